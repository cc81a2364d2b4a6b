// The library's frame as a new user meets it on the samples, at both widths and in both
// themes: Maps can be left at once, its notice keeps clear of the zoom buttons, the scrubber's
// marks never overlap, dark sizes equal light ones, the phone's bottom bar takes its taps, and
// the page has its icon.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The page's uncaught errors, from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

async function openSamples(page: Page) {
  await page.route(
    (url) => /arcgisonline\.com|openstreetmap\.org|cartocdn\.com/.test(url.href),
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  );
  await page.goto('/');
  await expect(page.locator('[data-tile]').first()).toBeVisible({ timeout: 30_000 });
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Pages' }).getByText(name, { exact: true });

async function boxes(l: Locator): Promise<Box[]> {
  return (await l.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  )) as Box[];
}

for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`at ${size.width} px: Maps left at once, its notice, the scrubber's marks`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const errors = pageErrors(page);
    await openSamples(page);

    // Each year label and each month dot of the scrubber keep clear of one another.
    const years = await boxes(page.locator('[data-scrubber-year]:visible'));
    const dots = await boxes(page.locator('[data-scrubber-dot]:visible'));
    expect(years.length).toBeGreaterThan(3);
    // On a phone's short strip the months crowd together.
    if (size.width < 600) expect(dots.length).toBeGreaterThan(0);
    for (const d of dots) for (const y of years) expect(overlap(d, y)).toBe(false);

    // In and out of Maps before it has settled, again and again: nothing is thrown.
    for (const wait of [0, 150, 400, 800, 1500]) {
      await nav(page, 'Maps').click();
      await page.waitForTimeout(wait);
      await nav(page, 'Library').click();
      await expect(page.locator('[data-tile]:visible').first()).toBeVisible();
    }
    await nav(page, 'Maps').click();
    const status = page.getByRole('status').filter({ hasText: 'places' });
    await expect(status).toHaveText('15 photos in 15 places', { timeout: 60_000 });
    // A search no photo matches: the notice stands clear of the zoom buttons.
    await page.getByRole('textbox').filter({ visible: true }).first().fill('zzzz');
    const notice = page.getByText('None of the photos on the map match "zzzz".');
    await expect(notice).toBeVisible({ timeout: 10_000 });
    const zoom = page.locator('.leaflet-control-zoom');
    await expect(zoom).toBeVisible();
    expect(overlap((await notice.boundingBox())!, (await zoom.boundingBox())!)).toBe(false);
    await page.getByRole('textbox').filter({ visible: true }).first().fill('');
    await nav(page, 'Library').click();
    await page.waitForTimeout(1000);
    expect(errors).toEqual([]);
  });
}

test('dark sizes equal light ones; the phone bar takes taps at its foot; the icon', async ({
  page,
}) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  const sizes: Record<string, number[]> = {};
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await openSamples(page);
    const field = page.locator('[data-browser="library"] .MuiInputBase-root').first();
    const fieldBox = (await field.boundingBox())!;
    await page.locator('[data-tile]').first().hover();
    await page.locator('[data-tile]').first().getByRole('button', { name: 'Get Info' }).click();
    const info = page.getByRole('dialog').filter({ hasText: 'Copy details' });
    const close = info.getByRole('button', { name: 'Close', exact: true });
    const closeBox = (await close.boundingBox())!;
    sizes[scheme] = [Math.round(fieldBox.height), Math.round(closeBox.height)];
    await close.click();
    await expect(info).toHaveCount(0);
  }
  expect(sizes.dark).toEqual(sizes.light);

  // Page icon: the app's own, nothing asked for in vain.
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const served = await page.request.get(icon!);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toContain('image/svg+xml');
  expect(missing).toEqual([]);

  // On a phone, a tap on the foot of a bottom-bar label goes to its page.
  await page.setViewportSize({ width: 390, height: 844 });
  const maps = nav(page, 'Maps');
  await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(1);
  await expect(maps).toBeVisible();
  const label = (await maps.boundingBox())!;
  await page.mouse.click(label.x + label.width / 2, 844 - 6);
  await expect(page.getByRole('heading', { name: 'Maps' })).toBeVisible({ timeout: 10_000 });
});
