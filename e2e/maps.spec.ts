// The Maps screen logged out: the sample library placed, the tile source switched from the
// settings, every tile answered here.
import { expect, test } from './fixtures.ts';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('logged out, Maps places the samples and Map Settings switches the tiles at once', async ({
  page,
}) => {
  // A set, because a map asks one host for many tiles and the checks concern which hosts were
  // asked.
  const tileHosts = new Set<string>();
  await page.route(
    (url) =>
      /arcgisonline\.com|openstreetmap\.org|cartocdn\.com|opentopomap|cyclosm/.test(url.href),
    async (route) => {
      tileHosts.add(new URL(route.request().url()).hostname);
      await route.fulfill({ status: 200, contentType: 'image/png', body: png });
    },
  );
  // Nothing is written to a Pod (the host's own clock check is no write).
  const writes: string[] = [];
  // Listening starts before the first navigation, so writes made while the app loads are caught
  // too. Paths under /api/ are left out.
  page.on('request', (r) => {
    const own = new URL(r.url()).pathname.startsWith('/api/');
    if (!own && !['GET', 'HEAD', 'OPTIONS'].includes(r.method()))
      writes.push(`${r.method()} ${r.url()}`);
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByText('Maps', { exact: true })
    .click({ timeout: 30_000 });
  await expect(page.getByRole('status').filter({ hasText: 'places' })).toHaveText(
    '15 photos in 15 places',
    { timeout: 60_000 },
  );
  await expect(page.getByText('Log in', { exact: false }).first()).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Exactly one host so far: the default source was used and no other was tried.
  expect([...tileHosts]).toEqual(['server.arcgisonline.com']);

  await page.getByRole('button', { name: 'Map Settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Map Settings' });
  await expect(dialog.getByText('Esri Topographic')).toBeVisible();
  await dialog.getByRole('combobox').click();
  await page.getByRole('option', { name: /^OpenStreetMap/ }).click();
  // Polled, as the new tiles are requested some time after the choice. Done has not been pressed
  // yet, which proves that the change applies at once.
  await expect.poll(() => tileHosts.has('tile.openstreetmap.org'), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Done' }).click();
  // Changing the tiles left the 15 markers in place.
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(15);
  // Read last, so it covers the settings change as well as the first load.
  expect(writes).toEqual([]);
});
