/*
 * Drives the media library in a real browser through an object that its check page puts on window,
 * and looks at both the pictures drawn and the requests made. The first test goes from the demo
 * library to a seeded Pod, waits for missing renditions to be filled in, then reloads and counts
 * what the tiles cost. The second runs a small local server whose answers count the requests, so a
 * reply from the browser cache would show up as a repeated number. Both depend on the page's
 * status text to know when it is ready.
 */
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createAccount, logIn } from './pod_login.ts';
import { pictureFixtures, videoFixture } from 'app/testing';

const PAGE = '/e2e_pages/media_index.html';

/**
 * The test's view of the check page's functions. Calls cross into the browser through
 * page.evaluate, so arguments and results have to be serialisable; that is why file contents
 * travel as base64.
 */
type Check = {
  show(force: boolean): Promise<{ items: number; thumbnails: number }>;
  requests(): { method: string; url: string }[];
  resetRequests(): void;
  clearCache(): void;
  setUpPod(key: string): Promise<void>;
  seed(
    files: { name: string; base64: string; renditions: boolean }[],
  ): Promise<Record<string, string>>;
  smallRenditions(): Promise<{ name: string; url: string; itemUrl: string; there: boolean }[]>;
  fetchText(url: string): Promise<string>;
  roundTrip(name: string, size: number): Promise<boolean>;
};
/**
 * Gives the evaluate callbacks their types in this module. They run in the page, where window is
 * the browser's own.
 */
declare const window: { libraryCheck: Check };

/** Every tile shows a decoded picture. */
async function tilesShown(page: Page): Promise<number> {
  // A broken image also reports complete, so the width tells a decoded picture from a failed one.
  // Nothing is waited for: the count is of this moment, so call it once the status shows the page
  // has settled.
  return page
    .locator('#grid figure img')
    .evaluateAll(
      (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length,
    );
}

test.describe('the library in Chromium', () => {
  test('shows the demo logged out, then the thumbnails of the real Pod', async ({ page }) => {
    test.setTimeout(240_000);
    const config = await (await page.request.get('/app-config.json')).json();
    const account = await createAccount(config.defaultPodServer as string);
    await page.goto(PAGE);
    await expect(page.locator('#status')).toHaveText('Demo library', { timeout: 30_000 });
    const demoCount = Number(await page.locator('#count').textContent());
    expect(demoCount).toBe(25);
    expect(await tilesShown(page)).toBe(demoCount);

    await logIn(page, account);
    await page.evaluate(() => window.libraryCheck.setUpPod('a security key for the test'));
    const pictures = await pictureFixtures(10);
    const { video } = await videoFixture();
    // By position, pictures 0, 2, 4, 6 and 8 are stored with renditions and 1, 3, 5, 7 and 9
    // without. The latter still have to show a thumbnail at once, and are what the back-fill has
    // to complete.
    const files = [...pictures, video].map((f, i) => ({
      name: f.name,
      base64: Buffer.from(f.bytes).toString('base64'),
      // Half the pictures without renditions; the video with its own.
      renditions: f === video || i % 2 === 0,
    }));
    await page.evaluate((f) => window.libraryCheck.seed(f), files);

    const shown = await page.evaluate(() => window.libraryCheck.show(true));
    expect(shown).toEqual({ items: files.length, thumbnails: files.length });
    await expect(page.locator('#status')).toHaveText('Your library');
    expect(await tilesShown(page)).toBe(files.length);
    const names = await page
      .locator('#grid figure')
      .evaluateAll((f) => f.map((e) => (e as HTMLElement).dataset.name).sort());
    // Both lists are sorted, so this compares which files are shown and not their order.
    expect(names).toEqual(files.map((f) => f.name).sort());

    // The back-fill writes the missing renditions on its own.
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.libraryCheck.smallRenditions())).filter((r) => r.there)
            .length,
        { timeout: 60_000 },
      )
      .toBe(files.length);

    // A fresh page: the login is restored, and each tile costs one small-rendition GET.
    await page.reload();
    await expect(page.locator('#status')).toHaveText('Your library (restored)', {
      timeout: 30_000,
    });
    expect(await tilesShown(page)).toBe(files.length);
    // The cached thumbnails and the request log are emptied together, so the next show must fetch
    // again and the log holds its requests alone.
    await page.evaluate(() => {
      window.libraryCheck.clearCache();
      window.libraryCheck.resetRequests();
    });
    await page.evaluate(() => window.libraryCheck.show(false));
    const requests = await page.evaluate(() => window.libraryCheck.requests());
    const renditions = await page.evaluate(() => window.libraryCheck.smallRenditions());
    for (const r of renditions) {
      const gets = requests.filter((q) => q.method === 'GET');
      // Exactly one: zero would mean the tile came from somewhere else, two that it was fetched
      // again.
      expect(
        gets.filter((q) => q.url === r.url),
        r.name,
      ).toHaveLength(1);
      // The full item must not be downloaded just to draw its tile.
      expect(
        gets.filter((q) => q.url === r.itemUrl),
        r.name,
      ).toHaveLength(0);
    }
    expect(await tilesShown(page)).toBe(files.length);

    // A photo of a few megabytes goes out, and comes back, as the same bytes.
    expect(
      await page.evaluate(() => window.libraryCheck.roundTrip('large.jpg', 3 * 1024 * 1024 + 5)),
    ).toBe(true);
  });
});

test('each read asks the server, though the answer may be kept by a browser cache', async ({
  browser,
}) => {
  // Answers with how often it was asked, dated a day back as a Pod folder may be; with
  // Last-Modified and no Cache-Control a browser may keep such an answer for hours.
  const asked = new Map<string, number>();
  // Requests are counted by path, so /dated and /max-age both start from 1. The page has another
  // origin than this server, hence the open CORS header.
  const server: Server = createServer((req, res) => {
    const n = (asked.get(req.url ?? '') ?? 0) + 1;
    asked.set(req.url ?? '', n);
    res.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-type': 'text/plain',
      'last-modified': new Date(Date.now() - 86_400_000).toUTCString(),
      ...(req.url === '/max-age' ? { 'cache-control': 'max-age=3600' } : {}),
    });
    res.end(String(n));
  });
  // Port 0 lets the system pick a free one; the number can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A context without routes: Playwright turns the HTTP cache off where a route is set.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(PAGE);
    await expect(page.locator('#status')).toHaveText('Demo library', { timeout: 30_000 });
    for (const path of ['/dated', '/max-age']) {
      const answers: string[] = [];
      for (let i = 0; i < 3; i++) {
        answers.push(await page.evaluate((u) => window.libraryCheck.fetchText(u), base + path));
      }
      // A cached reply would repeat its number, as in 1, 1, 1. The path is the message, so a
      // failure tells which kind of header caused it.
      expect(answers, path).toEqual(['1', '2', '3']);
    }
    // Closed before the server, whose close calls back only when its connections have ended.
    await context.close();
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
