// Adding photos and videos: the picker, duplicates, a dropped folder, and the refusals logged out.
import { mkdir, mkdtemp, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { pictureFixtures } from 'app/testing';
import { logInToApp } from './app_login.ts';
import { setUpPod, snackBar } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';

test.use({ viewport: { width: 1280, height: 800 } });

const tiles = (page: Page) => page.locator('[data-tile]');
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Actions' });
const tool = (page: Page, name: string) => toolbar(page).getByRole('button', { name, exact: true });

async function pick(page: Page, paths: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tool(page, 'Add photos and videos').click();
  await (await chooser).setFiles(paths);
}

/** A drop of real paths through the browser's own drag events (folders included). */
async function dropPaths(page: Page, paths: string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator('[data-drop-target="true"]').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  }
  await expect(page.getByText('Drop photos and videos to add them to your album')).toBeVisible();
  await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data });
}

test('logged out: Add refuses and opens no picker', async ({ page }) => {
  await page.goto('/');
  await expect(tiles(page).first()).toBeVisible({ timeout: 30_000 });
  let chooserOpened = false;
  page.on('filechooser', () => (chooserOpened = true));
  await tool(page, 'Add photos and videos').click();
  const refusal = page.getByRole('dialog', { name: 'Log in to add photos and videos' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'Close' }).click();
  expect(chooserOpened).toBe(false);
});

test('logged in: three photos and a text file, a duplicate merged, a dropped folder', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  const key = 'a security key for the upload';
  const account = await createAccount(await defaultPodServer(page));
  await page.goto('/e2e_pages/media_index.html');
  await logIn(page, account);
  await setUpPod(page, key);

  const dir = await mkdtemp(join(tmpdir(), 'lumora-upload-'));
  const [withExif] = await pictureFixtures(1);
  const plain = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6' } })
    .jpeg()
    .toBuffer();
  const other = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#a36' } })
    .jpeg()
    .toBuffer();
  const a = join(dir, 'a.jpg');
  const b = join(dir, 'b.jpg');
  const ab = join(dir, 'a:b.jpg');
  const notes = join(dir, 'notes.txt');
  await writeFile(a, withExif.bytes);
  await writeFile(b, plain);
  await writeFile(ab, other);
  await writeFile(notes, 'not a picture');
  const fileTime = new Date('2019-02-03T12:00:00Z');
  await utimes(b, fileTime, fileTime);
  const folder = join(dir, 'Holidays');
  await mkdir(folder);

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const app = await context.newPage();
  await app.goto('/');
  await logInToApp(app, account, key);
  await expect(app.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible();
  await expect(app.getByRole('dialog', { name: 'Updating your Pod' })).toHaveCount(0, {
    timeout: 60_000,
  });

  await pick(app, [a, b, ab, notes]);
  const report = app.getByRole('dialog', { name: 'Some files were not added' });
  await expect(report).toBeVisible({ timeout: 60_000 });
  await expect(report).toContainText('notes.txt: not a photo or video Lumora supports');
  await expect(report).not.toContainText('→');
  await report.getByRole('button', { name: 'Close' }).click();
  await expect(tiles(app)).toHaveCount(3, { timeout: 60_000 });

  await pick(app, [a]);
  const duplicate = app.getByRole('dialog', { name: 'Already in your Pod' });
  await expect(duplicate).toBeVisible({ timeout: 60_000 });
  await expect(duplicate.getByRole('checkbox')).toHaveCount(0);
  await duplicate.getByRole('button', { name: 'Merge' }).click();
  await expect(snackBar(app)).toContainText(
    'One duplicate was merged into what is already in your Pod.',
    { timeout: 60_000 },
  );
  await expect(tiles(app)).toHaveCount(3);

  await dropPaths(app, [folder]);
  const folders = app.getByRole('dialog', { name: 'A folder was not added' });
  await expect(folders).toBeVisible({ timeout: 60_000 });
  await expect(folders).toContainText('Holidays');
  await folders.getByRole('button', { name: 'Close' }).click();
  await expect(tiles(app)).toHaveCount(3);

  // Two photos into a new album, which is renamed and deleted; the photos stay.
  await tool(app, 'Select several').click();
  await tiles(app).nth(0).click();
  await tiles(app).nth(2).click();
  await expect(app.locator('[data-tile][data-selected="true"]')).toHaveCount(2);
  await tool(app, 'Add to album').click();
  await app.getByRole('menuitem', { name: 'Create new album...' }).click();
  const create = app.getByRole('dialog', { name: 'Create new album' });
  await create.getByLabel('Album name').fill('Trips');
  await create.getByRole('button', { name: 'Create' }).click();
  await app
    .getByRole('button', { name: 'Albums' })
    .or(app.getByRole('tab', { name: 'Albums' }))
    .first()
    .click();
  const row = app.locator('[data-album="Trips"]');

  await expect(row).toContainText('2 items', { timeout: 60_000 });
  await row.getByRole('button', { name: 'Rename album' }).click();
  const rename = app.getByRole('dialog', { name: 'Rename album' });
  await rename.getByLabel('Album name').fill('Summer');
  await rename.getByRole('button', { name: 'Rename' }).click();
  const renamed = app.locator('[data-album="Summer"]');
  await expect(renamed).toContainText('2 items', { timeout: 60_000 });
  await renamed.getByRole('button', { name: 'Delete album' }).click();
  const askAlbum = app.getByRole('dialog', { name: 'Delete this album?' });
  await expect(askAlbum).toContainText('"Summer" will be deleted.');
  await askAlbum.getByRole('button', { name: 'Delete' }).click();
  await expect(app.getByRole('heading', { name: 'No albums yet' })).toBeVisible({
    timeout: 60_000,
  });
  await app
    .getByRole('button', { name: 'Library' })
    .or(app.getByRole('tab', { name: 'Library' }))
    .first()
    .click();
  await expect(tiles(app)).toHaveCount(3, { timeout: 60_000 });

  // Newest first: the copy of a:b.jpg (today), then a.jpg (its EXIF day), then b.jpg.
  const photoA = tiles(app).nth(1);
  await photoA.click();
  await expect(photoA).toHaveAttribute('data-selected', 'true');
  await tool(app, 'More').click();
  await app.getByRole('menuitem', { name: 'Rename' }).click();
  const renameFile = app.getByRole('dialog', { name: 'Rename file' });
  await expect(renameFile).toContainText('Currently called "a.jpg".');
  await renameFile.getByLabel('New file name').fill('a.mp4');
  await renameFile.getByRole('button', { name: 'Rename' }).click();
  await expect(
    app.getByText(
      'Changing the extension would move this file out of the Photos view. Please keep a photo extension.',
    ),
  ).toBeVisible();
  const refused = app.getByRole('dialog', { name: 'That name cannot be used' });
  await refused.getByRole('button', { name: 'Close' }).click();
  await renameFile.getByRole('button', { name: 'Cancel' }).click();
  await expect(renameFile).toHaveCount(0);
  await tool(app, 'More').click();
  await app.getByRole('menuitem', { name: 'Duplicate' }).click();
  await expect(tiles(app)).toHaveCount(4, { timeout: 60_000 });
  await tool(app, 'Delete').click();
  const askItem = app.getByRole('dialog', { name: 'Delete this item?' });
  await expect(askItem).toContainText(
    '"a.jpg" will be removed from your Pod. This cannot be undone.',
  );
  await askItem.getByRole('button', { name: 'Delete' }).click();
  await expect(tiles(app)).toHaveCount(3, { timeout: 60_000 });
  await context.close();
});
