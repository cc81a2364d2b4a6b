// The one browser-test fixture: no request leaves this machine unless a route answers it. The
// changelog's raw host is answered with the project's own CHANGELOG.md.
import { readFileSync } from 'node:fs';
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { convertToRawUrl, versionSettings } from 'version_info/testing';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export const changelogUrl = convertToRawUrl(versionSettings.changelogPage);
export const projectChangelog = readFileSync(new URL('../CHANGELOG.md', import.meta.url), 'utf8');

/** Guards a context; a page route of a test still answers before these. */
export async function guardContext(context: BrowserContext): Promise<void> {
  await context.route(
    // Names below "localhost" are this machine too (the second server's Pods).
    (url) => !LOCAL_HOSTS.has(url.hostname) && !url.hostname.endsWith('.localhost'),
    async (route) => {
      if (route.request().url() === changelogUrl) {
        return route.fulfill({
          status: 200,
          contentType: 'text/plain; charset=utf-8',
          body: projectChangelog,
          headers: { 'Access-Control-Allow-Origin': '*' },
        });
      }
      return route.abort('blockedbyclient');
    },
  );
  await watchPagePolicy(context);
}

// The app's pages run under the host's Content-Security-Policy: whatever it blocks on the app's
// own origin fails the test that led there.
const appOrigin = `http://localhost:${Number(process.env.LUMORA_E2E_APP_PORT) || 4400}`;
const policyViolations: string[] = [];

async function watchPagePolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__lumoraPolicyViolation', ({ frame }, text: string) => {
    if (new URL(frame.url()).origin === appOrigin) policyViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as Record<string, (t: string) => void>)
        .__lumoraPolicyViolation;
      void report?.(
        `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} on ${e.documentURI}` +
          (e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : ''),
      );
    });
  });
}

export const test = base.extend<{ pagePolicy: void }>({
  context: async ({ context }, provide) => {
    await guardContext(context);
    await provide(context);
  },
  pagePolicy: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from it
    async ({}, provide) => {
      policyViolations.length = 0;
      await provide();
      expect(policyViolations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
