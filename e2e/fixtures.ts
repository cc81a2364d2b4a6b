// The one browser-test fixture: no request leaves this machine unless a route answers it, and a
// test fails when a page of the app throws an error nothing caught or breaks the page policy.
// The changelog's raw host is answered with the project's own CHANGELOG.md.
import { readFileSync } from 'node:fs';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { convertToRawUrl, versionSettings } from 'version_info/testing';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export const changelogUrl = convertToRawUrl(versionSettings.changelogPage);
export const projectChangelog = readFileSync(new URL('../CHANGELOG.md', import.meta.url), 'utf8');

const guarded = new WeakSet<BrowserContext>();
const watched = new WeakSet<BrowserContext>();

/** Watches a context's pages: their uncaught errors and what the page policy blocks. */
async function watchContext(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await watchPagePolicy(context);
  watchPageErrors(context);
}

/** Guards a context; a page route of a test still answers before these. */
export async function guardContext(context: BrowserContext): Promise<void> {
  if (guarded.has(context)) return;
  guarded.add(context);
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
  await watchContext(context);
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

// Errors the app's pages threw and nothing caught (the issuer's own pages are not ours).
const pageErrors: string[] = [];

function watchPageErrors(context: BrowserContext): void {
  const watch = (page: Page) =>
    page.on('pageerror', (e) => {
      if (page.url().startsWith(appOrigin))
        pageErrors.push(`${page.url()}: ${e.stack ?? e.message}`);
    });
  context.pages().forEach(watch);
  context.on('page', watch);
}

export const test = base.extend<{ pageChecks: void }>({
  context: async ({ context }, provide) => {
    await guardContext(context);
    await provide(context);
  },
  pageChecks: [
    // Contexts a test opens itself are watched as its own one is (a test guards them where it
    // wants their requests routed: a route makes the browser answer CORS preflights itself).
    async ({ browser }, provide) => {
      policyViolations.length = 0;
      pageErrors.length = 0;
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        await watchContext(context);
        return context;
      };
      try {
        await provide();
      } finally {
        browser.newContext = newContext;
      }
      expect(pageErrors, 'uncaught errors in the pages of the app').toEqual([]);
      expect(policyViolations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
