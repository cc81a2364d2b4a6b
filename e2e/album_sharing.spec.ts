// An album shared through its grant page: what the recipient may read follows what is in it,
// the recipient sees it among their albums and declines it, and a renamed album stays open.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { pictureFixtures } from 'app/testing';
import { firstUpgradeDone, logInToApp, watchUpgradeWait } from './app_login.ts';
import { expect, guardContext, test } from './fixtures.ts';
import { setUpPod, tool } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';

type Account = Awaited<ReturnType<typeof createAccount>>;
/**
 * Gives the name window a narrower type in this module, for the evaluate callback in signedGet. It
 * creates nothing at run time; the sharing page has to provide sharingCheck.
 */
declare const window: { sharingCheck: { status(url: string): Promise<string> } };

const tiles = (page: Page) => page.locator('[data-tile]');
/**
 * The section switch may be a button or a tab, so either role is accepted, and the first match
 * avoids an error when several elements fit.
 */
const section = (page: Page, name: string) =>
  page.getByRole('button', { name }).or(page.getByRole('tab', { name })).first();

/** Records the text of every dialog that appears, however briefly. */
async function recordDialogs(page: Page): Promise<() => Promise<string[]>> {
  // Must be called before the page's first goto, because an init script has no effect on a
  // document already loaded. The list starts empty again with every full page load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __dialogs: string[] }).__dialogs = seen;
    // Watches the document itself, which exists before there is a body. Text changes count too, so
    // a dialog whose wording changes is recorded once for each distinct text.
    new MutationObserver(() => {
      for (const d of document.querySelectorAll('[role="dialog"]')) {
        const text = (d.textContent ?? '').trim();
        if (text !== '' && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs);
}

/**
 * The pages for A and B all come from here, so each has a separate session, and guardContext is
 * applied before any page opens.
 */
async function contextOf(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await guardContext(context);
  return context;
}

/** A person's check page (for signed reads), logged in with the Pod set up. */
async function checkPage(browser: Browser, account: Account, key: string): Promise<Page> {
  const page = await (await contextOf(browser)).newPage();
  await page.goto('/e2e_pages/sharing.html');
  await logIn(page, account);
  await setUpPod(page, key);
  return page;
}

/**
 * Runs in the given person's check page, so the answer depends on that person's session. The test
 * relies on two of its answers: "exist" for a readable photo and "forbidden" for a refused one.
 */
const signedGet = (page: Page, url: string) =>
  page.evaluate((u) => window.sharingCheck.status(u), url);

test('an album shared with B, grown, declined by B, shrunk and renamed while open', async ({
  browser,
  page,
}) => {
  test.setTimeout(420_000);
  const server = await defaultPodServer(page);
  const [a, b] = await Promise.all([createAccount(server), createAccount(server)]);
  const key = 'a security key for the album';
  const [checkA, checkB] = await Promise.all([
    checkPage(browser, a, key),
    checkPage(browser, b, key),
  ]);
  // This page was needed only to set up A's Pod. B's stays open, as all the reads below are made
  // through it.
  await checkA.context().close();

  const dir = await mkdtemp(join(tmpdir(), 'lumora-album-'));
  const photos = (await pictureFixtures(3)).slice(0, 3);
  const paths = await Promise.all(
    photos.map(async (p) => {
      const path = join(dir, p.name);
      await writeFile(path, p.bytes);
      return path;
    }),
  );

  const appA = await (await contextOf(browser)).newPage();
  // Both watchers are installed ahead of goto, so they cover the app from its first script on.
  const dialogsA = await recordDialogs(appA);
  await watchUpgradeWait(appA);
  await appA.goto('/');
  await logInToApp(appA, a, key);
  await firstUpgradeDone(appA, { required: false });
  const chooser = appA.waitForEvent('filechooser');
  await tool(appA, 'Add photos and videos').click();
  await (await chooser).setFiles(paths);
  await expect(tiles(appA)).toHaveCount(3, { timeout: 90_000 });
  // Each tile carries its photo's URL in data-tile. The list is read once without retrying, hence
  // after the count of three, and its order fixes which photo is meant by 0, 1 and 2 below.
  const urls = await tiles(appA).evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')!));

  // Two photos into a new album; a heart re-plans nothing while nothing is shared.
  await tool(appA, 'Select several').click();
  await tiles(appA).nth(0).click();
  await tiles(appA).nth(1).click();
  await tool(appA, 'Add to album').click();
  await appA.getByRole('menuitem', { name: 'Create new album...' }).click();
  const create = appA.getByRole('dialog', { name: 'Create new album' });
  await create.getByLabel('Album name').fill('Trips');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(create).toHaveCount(0);
  // Ends the selection before the third photo is used alone for the heart.
  await tool(appA, 'Stop selecting several').click();
  const third = tiles(appA).nth(2);
  await third.hover();
  await third.getByRole('button', { name: 'Add to Favourites' }).click();
  await expect(third.getByRole('button', { name: 'Remove from Favourites' })).toBeVisible({
    timeout: 30_000,
  });
  await section(appA, 'Albums').click();
  const row = appA.locator('[data-album="Trips"]');
  await expect(row).toContainText('2 items', { timeout: 60_000 });
  // Looks through everything recorded so far, so even a dialog that flashed up and went would be
  // caught. The album exists by now but has not been shared.
  expect((await dialogsA()).filter((t) => t.includes('Updating sharing...'))).toEqual([]);

  // Read for B on the album's grant page; closing it shares the album's photos.
  await row.getByRole('button', { name: 'Pod Share album' }).click();
  const share = appA.getByRole('dialog', { name: 'Share album "Trips"' });
  await expect(share).toContainText('all 2 photos and videos in it', { timeout: 60_000 });
  await share.getByRole('button', { name: 'Share Resource' }).click();
  const form = appA.getByRole('dialog', { name: 'Sharing file' });
  await form.getByRole('radio', { name: 'Individual' }).check();
  await form.getByLabel("Individual's webID").fill(b.webId);
  await form.getByRole('checkbox', { name: 'Read' }).check();
  await form.getByRole('button', { name: 'Grant Permission' }).click();
  await expect(form).toBeHidden({ timeout: 60_000 });
  await share.getByRole('button', { name: 'Close' }).first().click();
  await expect(share).toHaveCount(0);
  // The update may be over before a visibility check gets to look, so the recording is polled
  // instead. Only then does waiting for the text to vanish mean that the update has finished, not
  // that it has yet to begin.
  await expect
    .poll(async () => (await dialogsA()).some((t) => t.includes('Updating sharing...')), {
      timeout: 90_000,
    })
    .toBe(true);
  await expect(appA.getByText('Updating sharing...')).toHaveCount(0, { timeout: 90_000 });
  await expect(row).toContainText('2 items · shared', { timeout: 90_000 });
  // The two photos in the album. The reads are repeated until they succeed, since access may
  // arrive a little after the label.
  for (const url of urls.slice(0, 2)) {
    await expect.poll(() => signedGet(checkB, url), { timeout: 60_000 }).toBe('exist');
  }
  // The third photo was never in the album, so a single read is enough: sharing must not spill
  // over to the rest of the library.
  expect(await signedGet(checkB, urls[2])).toBe('forbidden');

  // A third photo follows the album.
  await section(appA, 'Library').click();
  await tiles(appA).nth(2).click();
  // Outside the selecting mode, the click has to leave exactly one tile selected, because "Add to
  // album" acts on the selection.
  await expect(appA.locator('[data-tile][data-selected="true"]')).toHaveCount(1);
  await tool(appA, 'Add to album').click();
  await appA.getByRole('menuitem', { name: 'Trips', exact: true }).click();
  await section(appA, 'Albums').click();
  await expect(row).toContainText('3 items · shared', { timeout: 90_000 });
  await expect.poll(() => signedGet(checkB, urls[2]), { timeout: 90_000 }).toBe('exist');

  // B sees the album among their own and declines it.
  const appB = await (await contextOf(browser)).newPage();
  await watchUpgradeWait(appB);
  await appB.goto('/');
  await logInToApp(appB, b, key);
  await firstUpgradeDone(appB, { required: false });
  await section(appB, 'Albums').click();
  // The first non-empty part of the webID's path: "/pod-a/profile/card" gives "pod-a". The app is
  // expected to name A this way.
  const label = new URL(a.webId).pathname.split('/').filter((s) => s !== '')[0];
  // Found by its text, so nothing is assumed about the data-album value on B's side.
  const sharedRow = appB.locator('[data-album]').filter({ hasText: 'Trips' });
  await expect(sharedRow).toContainText(`3 items · shared by ${label}`, { timeout: 90_000 });
  await sharedRow.getByRole('button', { name: 'Delete album' }).click();
  const decline = appB.getByRole('dialog', { name: 'Delete this album?' });
  await expect(decline).toContainText(`"Trips" was shared with you by ${label}.`);
  await decline.getByRole('button', { name: 'Delete' }).click();
  await expect(sharedRow).toHaveCount(0, { timeout: 60_000 });
  // B created no album, so declining the shared one must bring back the empty state.
  await expect(appB.getByRole('heading', { name: 'No albums yet' })).toBeVisible();

  // Opened, one photo out: B may no longer read it.
  await row.getByRole('button', { expanded: false }).click();
  const inAlbum = row.locator('[data-tile]');
  await expect(inAlbum).toHaveCount(3, { timeout: 60_000 });
  // Addressed by URL and not by position, since positions shift once a tile is gone.
  const out = appA.locator(`[data-album="Trips"] [data-tile="${urls[0]}"]`);
  await out.hover();
  await out.getByRole('button', { name: 'Remove from album' }).click();
  await expect(row).toContainText('2 items · shared', { timeout: 90_000 });
  await expect.poll(() => signedGet(checkB, urls[0]), { timeout: 90_000 }).toBe('forbidden');
  // The neighbouring photo must still be readable: taking one out withdraws that one alone.
  expect(await signedGet(checkB, urls[1])).toBe('exist');

  // Renamed, the open album stays open.
  await row.getByRole('button', { name: 'Rename album' }).click();
  const rename = appA.getByRole('dialog', { name: 'Rename album' });
  await rename.getByLabel('Album name').fill('Summer');
  await rename.getByRole('button', { name: 'Rename' }).click();
  // The row locator is tied to the name "Trips" and stops matching after the rename, so a new one
  // is needed.
  const renamed = appA.locator('[data-album="Summer"]');
  await expect(renamed).toContainText('2 items · shared', { timeout: 60_000 });
  await expect(renamed.getByRole('button', { expanded: true })).toBeVisible();
  await expect(renamed.locator('[data-tile]')).toHaveCount(2);
});
