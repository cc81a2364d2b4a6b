// The library as a new user meets it on their own Pod: Share hands every selected photo and
// video to the share sheet (or says it could not), the viewer deletes, the Albums section
// counts, sorts and lets go of a selection, and long names stay inside their dialogs.
import { type Page } from '@playwright/test';
import { pictureFixtures, videoFixture } from 'app/testing';
import { logInToApp } from './app_login.ts';
import { expect, guardContext, test } from './fixtures.ts';
import { setUpPod, tool } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';

const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Pages' }).getByText(name, { exact: true });
const longName = `${'Sunrise_over_the_harbour_'.repeat(4)}IMG_0002.jpg`;

interface ShareCall {
  files: { name: string; type: string; size: number }[];
  active: boolean;
}
declare const window: {
  __shares: ShareCall[];
  __refuse: boolean;
  libraryCheck: { seed(files: unknown): Promise<Record<string, string>> };
};

/** A stand-in share sheet: it keeps what it was given, and refuses when told to. */
async function stubShareSheet(page: Page) {
  await page.addInitScript(() => {
    window.__shares = [];
    window.__refuse = false;
    Object.defineProperty(navigator, 'canShare', {
      value: (d: ShareData) => (d.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        window.__shares.push({
          files: (d.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          // What a real sheet asks for: the press that asked for it must still count.
          active: navigator.userActivation.isActive,
        });
        if (window.__refuse) throw new DOMException('Share failed', 'DataError');
      },
    });
  });
}

/** Dialog paper and the given text inside it: the text's box stays within the paper. */
async function staysInside(page: Page, dialogName: string | RegExp, text: string) {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  const paper = (await dialog.boundingBox())!;
  const shown = dialog.getByText(text, { exact: false }).first();
  const box = (await shown.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(paper.x);
  expect(box.x + box.width).toBeLessThanOrEqual(paper.x + paper.width + 0.5);
  expect(
    // The dialog's paper carries the role: nothing runs out of it sideways.
    await dialog.evaluate((d) => d.scrollWidth <= d.clientWidth),
  ).toBe(true);
  return dialog;
}

test("Share, the viewer's Delete, the Albums section and long names on a new Pod", async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const key = 'a security key for the library';
  const account = await createAccount(await defaultPodServer(page));
  await page.goto('/e2e_pages/media_index.html');
  await logIn(page, account);
  await setUpPod(page, key);
  const pictures = (await pictureFixtures(3)).filter((f) => f.name.endsWith('.jpg'));
  pictures[1] = { ...pictures[1], name: longName };
  const { video } = await videoFixture();
  const seeded = [...pictures, video];
  const paths = await page.evaluate(
    (f) => window.libraryCheck.seed(f),
    seeded.map((f) => ({
      name: f.name,
      base64: Buffer.from(f.bytes).toString('base64'),
      renditions: true,
    })),
  );

  const tile = (page: Page, name: string) =>
    page.locator(`[data-tile="${new URL(paths[name], account.podUrl).href}"]:visible`);

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await guardContext(context);
  const app = await context.newPage();
  const errors: string[] = [];
  app.on('pageerror', (e) => errors.push(String(e)));
  await stubShareSheet(app);
  await app.goto('/');
  await logInToApp(app, account, key);
  await expect(app.locator('[data-count-label]:visible')).toHaveText('3 photos, 1 video', {
    timeout: 60_000,
  });

  // Two photos and the video to the share sheet at once, while the press still counts.
  await tool(app, 'Select several').click();
  for (const name of [pictures[0].name, pictures[2].name, video.name]) {
    await tile(app, name).click();
  }
  await expect(app.locator('[data-tile][data-selected="true"]:visible')).toHaveCount(3);
  await tool(app, 'Share').click();
  await expect.poll(() => app.evaluate(() => window.__shares.length), { timeout: 60_000 }).toBe(1);
  const [call] = await app.evaluate(() => window.__shares);
  expect(call.files.map((f) => `${f.name} ${f.type}`).sort()).toEqual(
    [
      `${video.name} video/mp4`,
      `${pictures[0].name} image/jpeg`,
      `${pictures[2].name} image/jpeg`,
    ].sort(),
  );
  expect(call.files.every((f) => f.size > 0)).toBe(true);
  expect(call.active).toBe(true);
  await expect(app.getByRole('dialog')).toHaveCount(0);

  // The sheet refuses: the user is told, nothing else.
  await app.evaluate(() => (window.__refuse = true));
  await tool(app, 'Share').click();
  const refused = app.getByRole('dialog', { name: 'Could not share 3 files' });
  await expect(refused).toBeVisible({ timeout: 60_000 });
  await expect(refused).toContainText(
    'This device could not open its share sheet for these files. Download saves a copy you can then share from elsewhere.',
  );
  await refused.getByRole('button', { name: 'Close' }).click();
  await tool(app, 'Stop selecting several').click();

  // A file name on a button reads as written; a long one wraps inside its dialog.
  const longTile = tile(app, longName);
  await longTile.click();
  await expect(longTile).toHaveAttribute('data-selected', 'true');
  await tool(app, 'Download').click();
  const save = await staysInside(app, 'Ready to download', longName);
  const saveButton = save.getByRole('button', { name: `Save "${longName}"` });
  expect(await saveButton.innerText()).toBe(`Save "${longName}"`);
  await save.getByRole('button', { name: 'Cancel' }).click();
  await tool(app, 'Delete').click();
  const confirm = await staysInside(app, /^Delete/, longName);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await tool(app, 'More').click();
  await app.getByRole('menuitem', { name: 'Rename' }).click();
  const rename = await staysInside(app, 'Rename file', longName);
  await rename.getByRole('button', { name: 'Cancel' }).click();
  // A tap on the only selected tile lets go of it.
  await longTile.click();
  await expect(app.locator('[data-tile][data-selected="true"]:visible')).toHaveCount(0);

  // Album of the first photo and the video; its header counts them, Sort is there.
  await tool(app, 'Select several').click();
  await tile(app, pictures[0].name).click();
  await tile(app, video.name).click();
  await tool(app, 'Add to album').click();
  await app.getByRole('menuitem', { name: 'Create new album...' }).click();
  const create = app.getByRole('dialog', { name: 'Create new album' });
  await create.getByLabel('Album name').fill('Walks');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(create).toHaveCount(0);
  await tool(app, 'Stop selecting several').click();
  await section(app, 'Albums').click();
  await expect(app.locator('[data-count-label]:visible')).toHaveText('1 photo, 1 video', {
    timeout: 30_000,
  });
  await expect(tool(app, 'Sort')).toBeVisible();
  const row = app.locator('[data-album="Walks"]');
  await row.getByRole('button', { name: /Walks/ }).first().click();
  const inAlbum = row.locator('[data-tile]');
  await expect(inAlbum).toHaveCount(2, { timeout: 30_000 });
  await inAlbum.first().click();
  await expect(inAlbum.first()).toHaveAttribute('data-selected', 'true');
  // A tap on empty space below the albums lets go of it.
  const body = (await app.locator('[data-browser="albums"]').boundingBox())!;
  await app.mouse.click(body.x + body.width / 2, body.y + body.height - 40);
  await expect(inAlbum.first()).toHaveAttribute('data-selected', 'false');

  // The remove button's tooltip: real paragraphs, and it never takes the click.
  const photoInAlbum = row.locator(
    `[data-tile="${new URL(paths[pictures[0].name], account.podUrl).href}"]`,
  );
  await photoInAlbum.hover();
  const remove = photoInAlbum.getByRole('button', { name: 'Remove from album' });
  await remove.hover();
  const tip = app.getByRole('tooltip');
  await expect(tip).toContainText('Take this item out of the album.', { timeout: 5_000 });
  expect(await tip.innerText()).not.toContain('\\n');
  expect(await tip.locator('p').count()).toBe(2);
  await remove.click();
  await expect(inAlbum).toHaveCount(1, { timeout: 30_000 });
  await expect(tip).toHaveCount(0, { timeout: 5_000 });

  // The viewer's Delete closes it, asks, and the photo is gone, also after a reload.
  await section(app, 'Library').click();
  const doomed = tile(app, pictures[2].name);
  await doomed.dblclick();
  const viewer = app.locator('[data-preview]');
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(viewer).toHaveCount(0);
  const ask = app.getByRole('dialog', { name: /^Delete/ });
  await expect(ask).toContainText(pictures[2].name);
  await ask.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(doomed).toHaveCount(0, { timeout: 60_000 });
  await app.reload();
  await expect(app.locator('[data-count-label]:visible')).toHaveText('2 photos, 1 video', {
    timeout: 60_000,
  });
  await expect(doomed).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});
