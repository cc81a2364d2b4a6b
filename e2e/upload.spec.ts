// Adding photos and videos: the picker, duplicates, dropped folders, a video, and the refusals
// logged out.
import { mkdir, mkdtemp, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import sharp from 'sharp';
import { pictureFixtures, videoFixture } from 'app/testing';
import { firstUpgradeDone, logInToApp, watchUpgradeWait } from './app_login.ts';
import { setUpPod, snackBar, tool } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';

// Same size as the context freshApp opens, so the logged-out and logged-in tests see the same
// layout.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * The locator is evaluated anew on each use, so first(), last() and nth() mean the tile at that
 * place now. The timeline runs newest first, which is why last() stands for the oldest photo.
 */
const tiles = (page: Page) => page.locator('[data-tile]');
const headings = (page: Page) => page.locator('[data-view="timeline"] h3');
const filterField = (page: Page) => page.getByRole('textbox', { name: 'Filter' });
/**
 * Accepts either role for a section's control; first() keeps the click from failing as ambiguous
 * when both match.
 */
const section = (page: Page, name: string) =>
  page.getByRole('button', { name }).or(page.getByRole('tab', { name })).first();

/** The tile's Get Info shows this name. */
async function expectNamed(page: Page, tile: Locator, name: string): Promise<void> {
  // The button is looked up inside this tile, so another tile's Get Info cannot match.
  await tile.hover();
  await tile.getByRole('button', { name: 'Get Info' }).click();
  // The dialog is recognised by its Close button, not by a title, because the title is not what is
  // being checked here.
  const info = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('button', { name: 'Close' }) });
  await expect(info).toContainText(name, { timeout: 30_000 });
  await info.getByRole('button', { name: 'Close' }).last().click();
  // Waits until the dialog is gone, so that it cannot cover the next click or answer the next
  // dialog lookup.
  await expect(info).toHaveCount(0);
}

/** A fresh account with its Pod set up, logged in to the app in a context of its own. */
async function freshApp(page: Page, browser: Browser, key: string): Promise<Page> {
  const account = await createAccount(await defaultPodServer(page));
  await page.goto('/e2e_pages/media_index.html');
  await logIn(page, account);
  // The same key is handed to logInToApp below; the two calls must agree on it.
  await setUpPod(page, key);
  // A new context shares no cookies or storage with the page that set up the Pod, so the app
  // starts logged out. UTC fixes the day headings: a file time of 12:00Z on 3 February shows as
  // that day wherever the test runs. The calling test closes this context itself.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'UTC',
  });
  const app = await context.newPage();
  await watchUpgradeWait(app);
  await app.goto('/');
  await logInToApp(app, account, key);
  await firstUpgradeDone(app, { required: false });
  await expect(app.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible();
  return app;
}

/**
 * The wait for the chooser starts before the click and is awaited after it. Clicking first could
 * let the event fire with nobody listening, and the test would hang until its timeout.
 */
async function pick(page: Page, paths: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tool(page, 'Add photos and videos').click();
  await (await chooser).setFiles(paths);
}

/** A drop of real paths through the browser's own drag events (folders included). */
async function dropPaths(page: Page, paths: string[]): Promise<void> {
  // The DevTools protocol takes paths on disk, so the browser builds the dropped entries itself,
  // which a script in the page could not do for a folder. It ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The box is null when the drop target is not visible, so the view that holds it must be open
  // before the call. A box at 100,50 of 400 by 200 puts the drop at 300,150.
  const box = (await page.locator('[data-drop-target="true"]').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The mask 1 is the protocol's copy operation; items stays empty because only files are dragged.
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  }
  // Seeing the hint shows the page has handled the drag before the drop is sent. It also makes
  // each caller check the hint, logged in or not.
  await expect(page.getByText('Drop photos and videos to add them to your album')).toBeVisible();
  await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data });
  await cdp.detach();
}

// Each action in the table must end in the same kind of login dialog. Afterwards the recorded
// events show that no file picker opened and that the Pod server saw no unexpected request.
test('logged out: adding, a drop, Rename, Duplicate, Delete and Pod Share album refuse', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The origin has no path or trailing slash, so it serves both as a prefix for filtering and as
  // the base of the allowed addresses below.
  const pod = new URL(await defaultPodServer(page)).origin;
  const dir = await mkdtemp(join(tmpdir(), 'lumora-demo-'));
  const photo = join(dir, 'c.jpg');
  await writeFile(
    photo,
    await sharp({ create: { width: 32, height: 24, channels: 3, background: '#36a' } })
      .jpeg()
      .toBuffer(),
  );
  // The listeners go on before the first navigation, so requests made while the app starts are
  // recorded too.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  let chooserOpened = false;
  page.on('filechooser', () => (chooserOpened = true));
  await page.goto('/');
  await expect(tiles(page).first()).toBeVisible({ timeout: 30_000 });
  // The photo selected here is what the rename, duplicate, delete and album cases work with; it is
  // also the "1 item" in the new album.
  await tiles(page).first().click();
  await expect(tiles(page).first()).toHaveAttribute('data-selected', 'true');
  const more = async (entry: string) => {
    await tool(page, 'More').click();
    await page.getByRole('menuitem', { name: entry }).click();
  };
  // The words fill both the title and the text of the expected dialog. The picker and the drop
  // share one wording, so they appear as two rows with the same words. The share case comes last
  // because it leaves the Library view.
  const cases: [string, () => Promise<void>][] = [
    ['add photos and videos', () => tool(page, 'Add photos and videos').click()],
    ['add photos and videos', () => dropPaths(page, [photo])],
    ['rename photos and videos', () => more('Rename')],
    ['duplicate photos and videos', () => more('Duplicate')],
    ['delete photos and videos', () => tool(page, 'Delete').click()],
    [
      'share albums',
      async () => {
        // An album made logged out lives in memory only.
        await tool(page, 'Add to album').click();
        await page.getByRole('menuitem', { name: 'Create new album...' }).click();
        const create = page.getByRole('dialog', { name: 'Create new album' });
        await create.getByLabel('Album name').fill('Trips');
        await create.getByRole('button', { name: 'Create' }).click();
        await section(page, 'Albums').click();
        const row = page.locator('[data-album="Trips"]');
        // Waits for the photo to be counted in the album before sharing, so the refusal concerns
        // an album that has content.
        await expect(row).toContainText('1 item', { timeout: 30_000 });
        await row.getByRole('button', { name: 'Pod Share album' }).click();
      },
    ],
  ];
  for (const [words, act] of cases) {
    await act();
    const refusal = page.getByRole('dialog', { name: `Log in to ${words}` });
    await expect(refusal).toBeVisible({ timeout: 30_000 });
    await expect(refusal).toContainText(`Log in to ${words} in your own Pod.`);
    await refusal.getByRole('button', { name: 'Close' }).click();
    // The dialog must be gone before the next case: the first two share a title, so a leftover one
    // would pass the second check without any drop being refused.
    await expect(refusal).toHaveCount(0);
  }
  expect(chooserOpened).toBe(false);
  await section(page, 'Library').click();
  await expect(tiles(page).first()).toBeVisible();
  // The login's warm-up asks the issuer for its configuration; nothing else reaches the server.
  const warmUp = new Set([`${pod}/`, `${pod}/.well-known/openid-configuration`]);
  // Comparing the filtered list with an empty one, instead of its length with zero, prints the
  // offending addresses on failure.
  expect(requests.filter((u) => u.startsWith(pod) && !warmUp.has(u))).toEqual([]);
});

// One long scenario on one account, where each step builds on the last. The tile count goes 3
// after the first pick, 3 after the merge and the lone folder, 4 with c.jpg, 5 with the copy and 4
// after the delete; a step added in between shifts the later numbers.
test('logged in: three photos and a text file, a duplicate merged, dropped folders', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const dir = await mkdtemp(join(tmpdir(), 'lumora-upload-'));
  const [withExif] = await pictureFixtures(1);
  // Each call gets its own colour, so the files differ in content and are not taken for duplicates
  // of each other. The JPEGs carry no EXIF, which leaves the file time as their date.
  const drawn = (background: string) =>
    sharp({ create: { width: 64, height: 48, channels: 3, background } })
      .jpeg()
      .toBuffer();
  const a = join(dir, 'a.jpg');
  const b = join(dir, 'b.jpg');
  const ab = join(dir, 'a:b.jpg');
  const notes = join(dir, 'notes.txt');
  const c = join(dir, 'c.jpg');
  await writeFile(a, withExif.bytes);
  await writeFile(b, await drawn('#3a6'));
  await writeFile(ab, await drawn('#a36'));
  await writeFile(c, await drawn('#36a'));
  await writeFile(notes, 'not a picture');
  const fileTime = new Date('2019-02-03T12:00:00Z');
  // Sets the modification time, which the browser passes on with the picked file. a:b.jpg gets no
  // such call and so counts as today's.
  await utimes(b, fileTime, fileTime);
  // The dropped photo is the oldest, so the others keep their places.
  const older = new Date('2018-05-01T12:00:00Z');
  await utimes(c, older, older);
  const holidays = join(dir, 'Holidays');
  const work = join(dir, 'Work');
  await mkdir(holidays);
  await mkdir(work);

  const app = await freshApp(page, browser, 'a security key for the upload');
  await pick(app, [a, b, ab, notes]);
  const report = app.getByRole('dialog', { name: 'Some files were not added' });
  await expect(report).toBeVisible({ timeout: 60_000 });
  await expect(report).toContainText('notes.txt: not a photo or video Lumora supports');
  // The colon in a:b.jpg must not add a line with an arrow to the report; only the text file is
  // listed.
  await expect(report).not.toContainText('→');
  await report.getByRole('button', { name: 'Close' }).click();
  await expect(tiles(app)).toHaveCount(3, { timeout: 60_000 });
  // b.jpg has no EXIF: it shows on its file's day.
  await expect(headings(app).last()).toHaveText('Sun, 3 February 2019');
  await expectNamed(app, tiles(app).last(), 'b.jpg');

  // The very same file again, so its content matches what the first pick stored.
  await pick(app, [a]);
  const duplicate = app.getByRole('dialog', { name: 'Already in your Pod' });
  await expect(duplicate).toBeVisible({ timeout: 60_000 });
  // A single duplicate is offered without any checkbox to choose by.
  await expect(duplicate.getByRole('checkbox')).toHaveCount(0);
  await duplicate.getByRole('button', { name: 'Merge' }).click();
  // The message has to come before the count: three tiles are already there, so the count alone
  // would pass before the merge had finished.
  await expect(snackBar(app)).toContainText(
    'One duplicate was merged into what is already in your Pod.',
    { timeout: 60_000 },
  );
  await expect(tiles(app)).toHaveCount(3);

  // Only a folder: nothing is added.
  await dropPaths(app, [holidays]);
  const folder = app.getByRole('dialog', { name: 'A folder was not added' });
  await expect(folder).toBeVisible({ timeout: 60_000 });
  await expect(folder).toContainText('Holidays');
  await folder.getByRole('button', { name: 'Close' }).click();
  await expect(tiles(app)).toHaveCount(3);

  // A photo and two folders: the photo is added, both folders are named.
  await dropPaths(app, [c, holidays, work]);
  const folders = app.getByRole('dialog', { name: 'Some folders were not added' });
  await expect(folders).toBeVisible({ timeout: 60_000 });
  await expect(folders).toContainText('Holidays');
  await expect(folders).toContainText('Work');
  await folders.getByRole('button', { name: 'Close' }).click();
  await expect(tiles(app)).toHaveCount(4, { timeout: 60_000 });
  await expectNamed(app, tiles(app).last(), 'c.jpg');

  // Two photos into a new album, which is renamed and deleted; the photos stay.
  await tool(app, 'Select several').click();
  await tiles(app).nth(0).click();
  // With four tiles in newest-first order, places 0 and 2 are the a:b.jpg photo and b.jpg, two
  // that are not neighbours.
  await tiles(app).nth(2).click();
  await expect(app.locator('[data-tile][data-selected="true"]')).toHaveCount(2);
  await tool(app, 'Add to album').click();
  await app.getByRole('menuitem', { name: 'Create new album...' }).click();
  const create = app.getByRole('dialog', { name: 'Create new album' });
  await create.getByLabel('Album name').fill('Trips');
  await create.getByRole('button', { name: 'Create' }).click();
  await section(app, 'Albums').click();
  const row = app.locator('[data-album="Trips"]');

  await expect(row).toContainText('2 items', { timeout: 60_000 });
  await row.getByRole('button', { name: 'Rename album' }).click();
  const rename = app.getByRole('dialog', { name: 'Rename album' });
  await rename.getByLabel('Album name').fill('Summer');
  await rename.getByRole('button', { name: 'Rename' }).click();
  // Rows are found by album name, so after the rename the old locator matches nothing and a new
  // one is needed. The count of 2 shows the contents came along.
  const renamed = app.locator('[data-album="Summer"]');
  await expect(renamed).toContainText('2 items', { timeout: 60_000 });
  await renamed.getByRole('button', { name: 'Delete album' }).click();
  const askAlbum = app.getByRole('dialog', { name: 'Delete this album?' });
  await expect(askAlbum).toContainText('"Summer" will be deleted.');
  await askAlbum.getByRole('button', { name: 'Delete' }).click();
  // "Summer" was the only album, so the empty-state heading proves the deletion.
  await expect(app.getByRole('heading', { name: 'No albums yet' })).toBeVisible({
    timeout: 60_000,
  });
  await section(app, 'Library').click();
  await expect(tiles(app)).toHaveCount(4, { timeout: 60_000 });

  // Newest first: the copy of a:b.jpg (today), then a.jpg (its EXIF day), b.jpg and c.jpg.
  const photoA = tiles(app).nth(1);
  await photoA.click();
  await expect(photoA).toHaveAttribute('data-selected', 'true');
  await tool(app, 'More').click();
  await app.getByRole('menuitem', { name: 'Rename' }).click();
  const renameFile = app.getByRole('dialog', { name: 'Rename file' });
  await expect(renameFile).toContainText('Currently called "a.jpg".');
  // Only the extension changes the outcome here: .mp4 would turn a photo into a video by name.
  await renameFile.getByLabel('New file name').fill('a.mp4');
  await renameFile.getByRole('button', { name: 'Rename' }).click();
  await expect(
    app.getByText(
      'Changing the extension would move this file out of the Photos view. Please keep a photo extension.',
    ),
  ).toBeVisible();
  const refused = app.getByRole('dialog', { name: 'That name cannot be used' });
  // The refusal opens while the rename dialog is still there, so it is closed first and the rename
  // cancelled after it. The file stays a.jpg, which the delete question below relies on.
  await refused.getByRole('button', { name: 'Close' }).click();
  await renameFile.getByRole('button', { name: 'Cancel' }).click();
  await expect(renameFile).toHaveCount(0);
  await tool(app, 'More').click();
  await app.getByRole('menuitem', { name: 'Duplicate' }).click();
  await expect(tiles(app)).toHaveCount(5, { timeout: 60_000 });
  // Nothing is selected again after Duplicate. That the question names "a.jpg" shows the selection
  // stayed on the original and did not move to the copy.
  await tool(app, 'Delete').click();
  const askItem = app.getByRole('dialog', { name: 'Delete this item?' });
  await expect(askItem).toContainText(
    '"a.jpg" will be removed from your Pod. This cannot be undone.',
  );
  await askItem.getByRole('button', { name: 'Delete' }).click();
  await expect(tiles(app)).toHaveCount(4, { timeout: 60_000 });

  // The copy stays, under its own name.
  await filterField(app).fill('name:a_copy');
  // Of the four remaining tiles only the copy matches the filter, so first() below is certain to
  // be it.
  await expect(tiles(app)).toHaveCount(1);
  await expectNamed(app, tiles(app).first(), 'a_copy.jpg');
  await app.context().close();
});

test('logged in: the demo video is stored with its first frame', async ({ page, browser }) => {
  test.setTimeout(150_000);
  const { video } = await videoFixture();
  // Written under the fixture's own name, because the Get Info check at the end compares against
  // it.
  const path = join(await mkdtemp(join(tmpdir(), 'lumora-video-')), video.name);
  await writeFile(path, video.bytes);
  const app = await freshApp(page, browser, 'a security key for the video');
  await pick(app, [path]);
  await expect(app.locator('[data-count-label]')).toHaveText('1 video', { timeout: 90_000 });
  const img = tiles(app).first().locator('img');
  // An image that failed to load also reports complete, so the width is tested too: it is above
  // zero only once a picture was decoded. Polling allows for the frame arriving after the tile.
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), {
      timeout: 60_000,
    })
    .toBe(true);
  await expectNamed(app, tiles(app).first(), video.name);
  await app.context().close();
});
