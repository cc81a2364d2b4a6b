// Selecting, the toolbar, the viewer and copies out, as a new user meets them on the sample
// library (logged out).
import { expect, test, type Page } from '@playwright/test';

test.use({ viewport: { width: 1280, height: 800 } });

const tiles = (page: Page) => page.locator('[data-tile]');
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Actions' });
const tool = (page: Page, name: string) => toolbar(page).getByRole('button', { name, exact: true });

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
    w.showSaveFilePicker = undefined;
    w.__shared = [];
    w.__titles = [];
    Object.defineProperty(navigator, 'canShare', {
      value: (d: ShareData) => (d.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        w.__shared.push((d.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
        w.__titles.push(d.title);
      },
    });
  });
});

test('logged out: select, the toolbar, download, the demo refusal, the viewer, share', async ({
  page,
}) => {
  await openLibrary(page);
  const first = tiles(page).first();
  await first.click();
  await expect(first).toHaveAttribute('data-selected', 'true');
  const labels = await toolbar(page)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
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
  // What has nothing behind it yet shows disabled.
  await expect(tool(page, 'Add photos and videos')).toBeDisabled();
  await expect(tool(page, 'Delete')).toBeDisabled();

  // Download: one step per file gives the click the save needs.
  await tool(page, 'Download').click();
  const save = page.getByRole('button', { name: 'Save "Ha Long Bay, Vietnam.jpg"' });
  await expect(save).toBeVisible({ timeout: 30_000 });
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

  // A double click opens the viewer and leaves the selection as it was.
  const second = tiles(page).nth(1);
  await second.dblclick();
  const viewer = page.locator('[data-preview]');
  await expect(viewer.locator('[data-preview-detail]')).toContainText('1 of 25'.replace('1', '2'));
  await expect(first).toHaveAttribute('data-selected', 'true');
  await expect(second).toHaveAttribute('data-selected', 'false');
  await page.keyboard.press('ArrowLeft');
  await expect(viewer.locator('[data-preview-detail]')).toContainText('1 of 25');
  await page.keyboard.press('ArrowRight');
  await expect(viewer.locator('[data-preview-detail]')).toContainText('2 of 25');
  await expect(viewer.getByRole('button', { name: 'More' })).toHaveCount(0);
  await page.setViewportSize({ width: 800, height: 800 });
  await expect(viewer.getByRole('button', { name: 'More' })).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 800 });

  // Select several, then a shift range: six ticked, no Preview.
  await tool(page, 'Select several').click();
  await tiles(page)
    .nth(5)
    .click({ modifiers: ['Shift'] });
  await expect(page.locator('[data-tile][data-selected="true"]')).toHaveCount(6);
  await expect(tool(page, 'Preview')).toHaveCount(0);

  // Two photos to the share sheet.
  await tool(page, 'Stop selecting several').click();
  await expect(page.locator('[data-tile][data-selected="true"]')).toHaveCount(1);
  await tool(page, 'Select several').click();
  const photos = page.locator('[data-tile$=".jpg"]');
  const selectedPhoto = page.locator('[data-tile$=".jpg"][data-selected="true"]');
  if ((await selectedPhoto.count()) === 0) await photos.nth(2).click();
  await page.locator('[data-tile$=".jpg"][data-selected="false"]').first().click();
  await expect(page.locator('[data-tile][data-selected="true"]')).toHaveCount(2);
  await tool(page, 'Share').click();
  await expect(page.getByRole('dialog', { name: 'Ready to share' })).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Share', exact: true }).last().click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
    .toBe(1);
  const shared = await page.evaluate(
    () => (window as unknown as { __shared: { type: string; size: number }[][] }).__shared[0],
  );
  expect(shared.map((f) => f.type)).toEqual(['image/jpeg', 'image/jpeg']);
  expect(shared.every((f) => f.size > 0)).toBe(true);
});
