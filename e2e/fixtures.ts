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
}

export const test = base.extend({
  context: async ({ context }, provide) => {
    await guardContext(context);
    await provide(context);
  },
});

export { expect };
