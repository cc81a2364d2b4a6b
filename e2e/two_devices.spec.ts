// One person in two browsers at once: both add photos at the same moment. A third browser
// started afterwards shows every photo either added, with its picture and its name.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, guardContext, test } from './fixtures.ts';
import { firstUpgradeDone, logInToApp, upgradeDone, watchUpgradeWait } from './app_login.ts';
import { setUpPod, tool } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';
import type { TestAccount } from '../test/css_accounts.ts';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Photos added by each of the two browsers; the totals expected in the third are twice this, 8.
 */
const perBrowser = 4;
const key = 'two browsers security key';

async function picture(dir: string, name: string, hue: number): Promise<string> {
  const path = join(dir, name);
  // Spreads small numbers over distinct colours: hue 1 gives 53, 97, 151, and hue 11 gives 583,
  // 1067, 1661, which wrap at 256 to 71, 43, 125.
  const background = { r: (hue * 53) % 256, g: (hue * 97) % 256, b: (hue * 151) % 256 };
  const bytes = await sharp({ create: { width: 96, height: 64, channels: 3, background } })
    .jpeg()
    .toBuffer();
  await writeFile(path, bytes);
  return path;
}

/**
 * Opens the app in a context of its own, so each call acts as a separate browser. Pass first for
 * the Pod's first login alone, since it waits for the one-time upgrade; the call must finish
 * before another browser is started. The page comes back logged in, with the Library showing.
 */
async function browserOf(browser: Browser, account: TestAccount, first = false): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await guardContext(context);
  const app = await context.newPage();
  if (first) await watchUpgradeWait(app);
  await app.goto('/');
  await logInToApp(app, account, key);
  // The new Pod's one-time upgrade runs in the first browser, before the others come.
  if (first) await firstUpgradeDone(app);
  await upgradeDone(app);
  await expect(app.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible();
  return app;
}

/**
 * Matches tiles and rows whose address begins with the account's Pod, so the count works in either
 * layout of the library.
 */
const ownItems = (page: Page, account: TestAccount) =>
  page.locator(`[data-tile^="${account.podUrl}"], [data-row^="${account.podUrl}"]`);

test('two browsers of one person adding photos at once lose none of them', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const account = await createAccount(await defaultPodServer(page));
  await page.goto('/e2e_pages/media_index.html');
  await logIn(page, account);
  await setUpPod(page, key);

  const dir = await mkdtemp(join(tmpdir(), 'lumora-two-browsers-'));
  const names = { left: [] as string[], right: [] as string[] };
  const files = { left: [] as string[], right: [] as string[] };
  for (const side of ['left', 'right'] as const) {
    for (let n = 1; n <= perBrowser; n++) {
      const name = `${side}-${n}.jpg`;
      names[side].push(name);
      // Left pictures take hues 1 to 4 and right ones 11 to 14, so no two of the eight share a
      // colour.
      files[side].push(await picture(dir, name, n + (side === 'left' ? 0 : 10)));
    }
  }
  const left = await browserOf(browser, account, true);
  const right = await browserOf(browser, account);
  // Both pick their photos at the same moment.
  const choosers = [left, right].map((p) => p.waitForEvent('filechooser'));
  // The waits for the choosers were started just before these clicks; a chooser opened before its
  // wait began would be missed.
  await Promise.all([left, right].map((p) => tool(p, 'Add photos and videos').click()));
  const [leftChooser, rightChooser] = await Promise.all(choosers);
  // Handing over both sets together makes the two uploads overlap, which is the case under test;
  // one after the other would prove little.
  await Promise.all([leftChooser.setFiles(files.left), rightChooser.setFiles(files.right)]);
  for (const p of [left, right]) {
    // At least 4 and not exactly 4, because a browser may already show photos the other one added.
    await expect
      .poll(() => ownItems(p, account).count(), { timeout: 120_000 })
      .toBeGreaterThanOrEqual(perBrowser);
    await expect(p.getByRole('alert')).toHaveCount(0);
  }

  // This browser added nothing and starts with empty storage, so a photo it shows must have come
  // from the Pod.
  const third = await browserOf(browser, account);
  const tiles = ownItems(third, account);
  await expect(tiles).toHaveCount(2 * perBrowser, { timeout: 60_000 });
  // An image that failed to load also counts as complete; its natural width of 0 is what tells it
  // from a drawn one.
  await expect
    .poll(
      () =>
        third.evaluate(
          () =>
            [...document.querySelectorAll('[data-tile] img')].filter(
              (img) =>
                (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ).length,
        ),
      { timeout: 60_000 },
    )
    .toBe(2 * perBrowser);
  // Every name, as the details list shows it.
  await tool(third, 'View').click();
  const view = third.getByRole('dialog', { name: 'View' });
  await view.getByRole('button', { name: 'Details' }).click();
  await view.getByRole('button', { name: 'Done' }).click();
  const rows = third.locator(`[data-row^="${account.podUrl}"]`);
  // Waits for all 8 rows first, because allInnerTexts takes whatever is there at that moment
  // without retrying.
  await expect(rows).toHaveCount(2 * perBrowser, { timeout: 30_000 });
  const shown = (await rows.allInnerTexts()).join('\n');
  for (const name of [...names.left, ...names.right]) expect(shown).toContain(name);
});
