// Selecting, the toolbar, the viewer and copies out, as a new user meets them on the sample
// library (logged out).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { pictureFixtures, videoFixture } from 'app/testing';
import { logInToApp } from './app_login.ts';
import { setUpPod, tool, toolbar } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';

// Wide enough for the full toolbar; the first test narrows the page for a moment to see the
// viewer's More button appear.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * The attribute holds the file's URL, which lets later steps pick tiles by file name or by exact
 * address. The locator is looked up afresh at each use.
 */
const tiles = (page: Page) => page.locator('[data-tile]');

/**
 * The heading can be there before the tiles are, so both are awaited; callers index into the tiles
 * right afterwards.
 */
async function openLibrary(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible({
    timeout: 30_000,
  });
  await expect(tiles(page).first()).toBeVisible({ timeout: 30_000 });
}

test.beforeEach(async ({ page }) => {
  // The download road: no save picker; Web Share stubbed, its files kept for the test.
  await page.addInitScript(() => {
    const w = window as unknown as {
      showSaveFilePicker?: unknown;
      __shared: { name: string; type: string; size: number }[][];
      __titles: (string | undefined)[];
    };
    // Without a picker the app saves through an ordinary browser download, which the test can
    // catch as an event.
    w.showSaveFilePicker = undefined;
    w.__shared = [];
    w.__titles = [];
    // Defined on the navigator object itself, where it hides the browser's own version on the
    // prototype. A share without files gets false: a missing list counts as 0.
    Object.defineProperty(navigator, 'canShare', {
      value: (d: ShareData) => (d.files?.length ?? 0) > 0,
    });
    // Resolving at once stands for a completed share. Each call adds one entry, so the array's
    // length counts the calls. Just name, type and size are kept, since these plain values can be
    // handed back to the test process.
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        w.__shared.push((d.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
        w.__titles.push(d.title);
      },
    });
  });
});

// One long walk in which each step starts from the selection and layout the previous one left, so
// steps cannot be reordered freely. The first tile stays the selected one until several are
// chosen.
test('logged out: select, the toolbar, download, the demo refusal, the viewer, share', async ({
  page,
}) => {
  await openLibrary(page);
  const first = tiles(page).first();
  await first.click();
  await expect(first).toHaveAttribute('data-selected', 'true');
  // evaluateAll reads the labels once, without retrying. The wait for the selected mark just above
  // keeps it from running before the click has taken effect.
  const labels = await toolbar(page)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // The exact set and order with one photo selected; a button added, renamed or moved has to be
  // changed here too.
  expect(labels).toEqual([
    'Add photos and videos',
    'Add to Favourites',
    'Add to album',
    'Preview',
    'Download',
    'Identify People',
    'Tag Photos',
    'Pod Share',
    'Share',
    'Delete',
    'Select several',
    'Sort',
    'View',
    'More',
  ]);

  // Download: one step per file gives the click the save needs.
  await tool(page, 'Download').click();
  const save = page.getByRole('button', { name: 'Save "Ha Long Bay, Vietnam.jpg"' });
  await expect(save).toBeVisible({ timeout: 30_000 });
  // The wait is set up before the click, or a quick download could start before anyone listens.
  const downloaded = page.waitForEvent('download');
  await save.click();
  expect((await downloaded).suggestedFilename()).toBe('Ha Long Bay, Vietnam.jpg');

  // Pod Share is refused on the samples.
  await tool(page, 'Pod Share').click();
  const refusal = page.getByRole('dialog', { name: 'Log in to share photos and videos' });
  await expect(refusal).toBeVisible();
  await expect(refusal).toContainText(
    'These are sample photos and videos, included with Lumora to show what it can do. They are not stored in a Pod.',
  );
  await expect(refusal).toContainText('Log in to share photos and videos in your own Pod.');
  await refusal.getByRole('button', { name: 'Close' }).click();

  // A tooltip after a second's hover.
  await tool(page, 'Download').hover();
  await expect(page.getByRole('tooltip')).toContainText(
    'Save the original of each selected photo',
    {
      timeout: 5_000,
    },
  );
  // Takes the pointer off the button, so the tooltip does not stay over the next steps.
  await page.mouse.move(0, 0);

  // A double click on the selected tile opens the viewer and leaves it selected.
  const second = tiles(page).nth(1);
  // A double click also delivers two single clicks, and a single one on the lone selected tile
  // would clear it. The checks below make sure the selection comes out unchanged.
  await first.dblclick();
  const viewer = page.locator('[data-preview]');
  await expect(viewer.locator('[data-preview-detail]')).toContainText('1 of 25');
  await expect(first).toHaveAttribute('data-selected', 'true');
  await expect(second).toHaveAttribute('data-selected', 'false');
  // Right, left, right goes 1, 2, 1, 2, so the viewer moves both ways and ends on a photo other
  // than the selected one.
  await page.keyboard.press('ArrowRight');
  await expect(viewer.locator('[data-preview-detail]')).toContainText('2 of 25');
  await page.keyboard.press('ArrowLeft');
  await expect(viewer.locator('[data-preview-detail]')).toContainText('1 of 25');
  await page.keyboard.press('ArrowRight');
  await expect(viewer.locator('[data-preview-detail]')).toContainText('2 of 25');
  await expect(viewer.getByRole('button', { name: 'More' })).toHaveCount(0);
  // The More button depends on the width: absent at 1280, present at 800. The wide layout is
  // restored after the viewer closes, before the toolbar is used again.
  await page.setViewportSize({ width: 800, height: 800 });
  await expect(viewer.getByRole('button', { name: 'More' })).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 800 });
  // A double click on another tile opens it, and the selection stays as it was.
  await second.dblclick();
  await expect(viewer.locator('[data-preview-detail]')).toContainText('2 of 25');
  await expect(first).toHaveAttribute('data-selected', 'true');
  await expect(second).toHaveAttribute('data-selected', 'false');
  // Delete closes the viewer, then says why the samples stay.
  await viewer.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(viewer).toHaveCount(0);
  const noDelete = page.getByRole('dialog', { name: 'Log in to delete photos and videos' });
  await expect(noDelete).toContainText('Log in to delete photos and videos in your own Pod.');
  await noDelete.getByRole('button', { name: 'Close' }).click();
  await expect(second).toBeVisible();
  await second.dblclick();
  await expect(viewer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // A tap outside closes it too.
  await second.dblclick();
  await expect(viewer).toBeVisible();
  // A raw click at the left edge, half way down the 800 pixel height, rather than on any element.
  await page.mouse.click(5, 400);
  await expect(viewer).toHaveCount(0);

  // Select several, then a shift range: six ticked, no Preview.
  await tool(page, 'Select several').click();
  // The range runs from the tile already selected, index 0, to index 5, both included: six tiles.
  // Preview goes away as soon as more than one is selected.
  await tiles(page)
    .nth(5)
    .click({ modifiers: ['Shift'] });
  await expect(page.locator('[data-tile][data-selected="true"]')).toHaveCount(6);
  await expect(tool(page, 'Preview')).toHaveCount(0);

  // Two photos to the share sheet.
  await tool(page, 'Stop selecting several').click();
  // Leaving the mode keeps one tile of the six selected, so the next part does not start from
  // nothing.
  await expect(page.locator('[data-tile][data-selected="true"]')).toHaveCount(1);
  await tool(page, 'Select several').click();
  const photos = page.locator('[data-tile$=".jpg"]');
  const selectedPhoto = page.locator('[data-tile$=".jpg"][data-selected="true"]');
  if ((await selectedPhoto.count()) === 0) await photos.nth(2).click();
  // Resolved at the moment of the click, so it takes the first photo not yet selected; tapping a
  // selected one would take it out instead.
  await page.locator('[data-tile$=".jpg"][data-selected="false"]').first().click();
  await expect(page.locator('[data-tile][data-selected="true"]')).toHaveCount(2);
  // Read at once, the sheet opens within the press that asked for it: no step between.
  await tool(page, 'Share').click();
  // The files are read before the share is called, so the count is polled. Exactly one call with
  // two files is expected, not one call for each file.
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length),
      { timeout: 30_000 },
    )
    .toBe(1);
  await expect(page.getByRole('dialog', { name: 'Ready to share' })).toHaveCount(0);
  const shared = await page.evaluate(
    () => (window as unknown as { __shared: { type: string; size: number }[][] }).__shared[0],
  );
  expect(shared.map((f) => f.type)).toEqual(['image/jpeg', 'image/jpeg']);
  // A size above 0 shows that the photos' contents were handed over, not just their names.
  expect(shared.every((f) => f.size > 0)).toBe(true);
});

/** The demo file behind a tile ("asset:assets/demo/<file>"). */
async function demoFileOf(tile: ReturnType<Page['locator']>): Promise<string> {
  // "asset:assets/demo/a.jpg" gives "a.jpg". A value without a slash comes back whole, since
  // lastIndexOf then gives -1 and the slice starts at 0. The tile must carry the attribute.
  const url = (await tile.getAttribute('data-tile'))!;
  return url.slice(url.lastIndexOf('/') + 1);
}

test('logged out: a failed read stops the share; a cancelled second save ends the batch', async ({
  page,
}) => {
  // Added before the library is opened, because an init script has no effect on a page that is
  // already loaded.
  await page.addInitScript(() => {
    const w = window as unknown as { showSaveFilePicker: unknown; __saves: string[] };
    w.__saves = [];
    // The first save goes through, the second is cancelled.
    w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => {
      // Noted before the cancellation is raised, so a cancelled attempt counts too: two entries
      // mean one save done and one cancelled.
      w.__saves.push(suggestedName);
      // AbortError is what browsers raise when a person dismisses the picker, which is how the app
      // can tell a cancellation from a failure.
      if (w.__saves.length > 1) throw new DOMException('The user aborted a request.', 'AbortError');
      return {
        name: suggestedName,
        // The writable accepts the bytes and drops them; nothing reaches the disk.
        createWritable: async () => ({ write: async () => {}, close: async () => {} }),
      };
    };
  });
  await openLibrary(page);
  const photos = page.locator('[data-tile$=".jpg"]');
  await tool(page, 'Select several').click();
  for (const k of [0, 1, 2]) await photos.nth(k).click();
  await expect(page.locator('[data-tile][data-selected="true"]')).toHaveCount(3);

  await tool(page, 'Download').click();
  // Matches the step of whichever file is next, so the same locator serves each one in turn.
  const step = page.getByRole('button', { name: /^Save ".+"$/ });
  await expect(step).toBeVisible({ timeout: 30_000 });
  await step.click();
  await expect(step).toBeVisible({ timeout: 30_000 });
  await step.click();
  // The second attempt must have happened before the absence of a third step means anything.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __saves: string[] }).__saves.length))
    .toBe(2);
  // The third is never offered, and nothing is said.
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 10_000 });
  await expect(step).toHaveCount(0);

  // The second photo cannot be read: one error, no share sheet.
  const failing = await demoFileOf(page.locator('[data-tile][data-selected="true"]').nth(1));
  await page.route(`**/assets/demo/${failing}`, (r) => r.abort());
  await page.getByRole('button', { name: 'Stop selecting several' }).click();
  // The last tapped stays; a tap on it clears the selection.
  await photos.nth(2).click();
  // The selection must be empty, so that the next two taps leave exactly the readable photo and
  // the failing one.
  await expect(page.locator('[data-tile][data-selected="true"]')).toHaveCount(0);
  await tool(page, 'Select several').click();
  await photos.nth(0).click();
  // The slash in front of the name keeps a longer file name with the same ending from matching.
  await page.locator(`[data-tile$="/${failing}"]`).click();
  await expect(page.locator('[data-tile][data-selected="true"]')).toHaveCount(2);
  await tool(page, 'Share').click();
  const error = page.getByRole('dialog', { name: /^Could not read ".+"$/ });
  await expect(error).toBeVisible({ timeout: 30_000 });
  await error.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog', { name: 'Ready to share' })).toHaveCount(0);
  // Still no call at all: the readable photo is not shared alone when its companion fails.
  expect(
    await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length),
  ).toBe(0);
});

test('logged in on a seeded Pod: zoom reads the original once, the video plays, Pod Share, Share', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  // The Pod is set up with this key on the check page, and the app is then given the same one to
  // open what was seeded.
  const key = 'a security key for the viewer';
  const account = await createAccount(await defaultPodServer(page));
  await page.goto('/e2e_pages/media_index.html');
  await logIn(page, account);
  await setUpPod(page, key);
  const pictures = (await pictureFixtures(2)).filter((f) => f.name.endsWith('.jpg'));
  const { video } = await videoFixture();
  // Arguments to evaluate travel as serialised data, so the bytes go over as base64 text.
  const files = [...pictures, video].map((f) => ({
    name: f.name,
    base64: Buffer.from(f.bytes).toString('base64'),
    renditions: true,
  }));
  // Answers with a map from file name to path, which is resolved against the Pod's URL below to
  // find the tiles.
  const paths = await page.evaluate(
    (f) =>
      (
        window as unknown as {
          libraryCheck: { seed(f: unknown): Promise<Record<string, string>> };
        }
      ).libraryCheck.seed(f),
    files,
  );

  // A context of its own shares no storage or login with the check page, so the app has to find
  // the files on the Pod. The share and save stubs were installed on the other page and do not
  // apply here.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const app = await context.newPage();
  const photo = pictures[0].name;
  const photoUrl = new URL(paths[photo], account.podUrl).href;
  const originalReads: string[] = [];
  // Attached before the first load, so that no early read is missed. The exact URL keeps reads at
  // other addresses, such as smaller renditions, out of the count.
  app.on('request', (r) => {
    if (r.method() === 'GET' && r.url() === photoUrl) originalReads.push(r.url());
  });
  await app.goto('/');
  await logInToApp(app, account, key);
  await expect(app.locator('[data-count-label]')).toHaveText('2 photos, 1 video', {
    timeout: 60_000,
  });
  const photoTile = app.locator(`[data-tile="${photoUrl}"]`);
  await expect(photoTile.locator('img')).toBeVisible({ timeout: 60_000 });

  // The viewer shows the preview; zooming past 1.01 reads the original once.
  await photoTile.dblclick();
  const viewer = app.locator('[data-preview]');
  await expect(viewer.locator('[data-zoom] img').first()).toBeVisible({ timeout: 60_000 });
  // Neither the grid nor the opened viewer has touched the original so far.
  expect(originalReads).toHaveLength(0);
  // Wheel events go to whatever is under the pointer, so it is first moved to the middle of the
  // picture.
  const box = (await viewer.locator('[data-zoom]').boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.wheel(0, -200);
  await expect(viewer.locator('[data-original]')).toBeAttached({ timeout: 60_000 });
  expect(originalReads).toHaveLength(1);
  // Zooming further must reuse the original already read: the count stays at 1.
  await app.mouse.wheel(0, -400);
  await app.mouse.wheel(0, -400);
  await expect(viewer.locator('[data-original]')).toBeAttached();
  expect(originalReads).toHaveLength(1);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  // The video plays from memory.
  const videoUrl = new URL(paths[video.name], account.podUrl).href;
  await app.locator(`[data-tile="${videoUrl}"]`).dblclick();
  const player = viewer.locator('video');
  await expect(player).toBeVisible({ timeout: 60_000 });
  // Playback time moving past 0 shows the video really runs, not just that a player is on the
  // page; no play button is pressed.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 60_000 })
    .toBeGreaterThan(0);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  // Pod Share of one photo opens its sharing page.
  await photoTile.click();
  await tool(app, 'Pod Share').click();
  const share = app.getByRole('dialog', { name: `Share file "${photo}"` });
  await expect(share).toBeVisible({ timeout: 60_000 });
  await share.getByRole('button', { name: 'Close' }).first().click();
  await expect(share).toHaveCount(0);

  // No share sheet in this browser: Share says so at once, before reading anything.
  await tool(app, 'Share').click();
  const noSheet = app.getByRole('dialog', { name: `Could not share "${photo}"` });
  // The photo is still selected from the step before. With no stub on this page the app meets the
  // browser's own lack of sharing and points to Download.
  await expect(noSheet).toContainText(
    'This device could not open its share sheet for this file. Download saves a copy you can then share from elsewhere.',
  );
  await noSheet.getByRole('button', { name: 'Close' }).click();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await context.close();
});
