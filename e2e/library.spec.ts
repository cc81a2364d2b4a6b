// The Library as a new user meets it: logged out on the sample library at a fixed clock, and
// logged in on a Pod seeded with pictures.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { pictureFixtures } from 'app/testing';
import { loginStatus, pressLoginAndSignIn, serverField } from './app_login.ts';
import { setUpPod } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';

test.use({ timezoneId: 'Europe/Berlin', viewport: { width: 1000, height: 650 } });

/** Opens the app logged out at noon on 1 June 2026; answers every URL the page asked for. */
async function openLoggedOut(page: Page): Promise<string[]> {
  const requests: string[] = [];
  page.on('request', (r) => void requests.push(r.url()));
  await page.clock.setFixedTime(new Date('2026-06-01T12:00:00+02:00'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible({
    timeout: 30_000,
  });
  return requests;
}

const tiles = (page: Page) => page.locator('[data-tile]');
const headings = (page: Page) => page.locator('[data-view="timeline"] h3');
const filterField = (page: Page) => page.getByRole('textbox', { name: 'Filter' });

/** Every tile inside the view's box shows a decoded picture. */
async function visibleTilesDecoded(page: Page): Promise<{ shown: number; decoded: number }> {
  return page.evaluate(() => {
    // Between a reload's spinner and the view there may be no view yet.
    const box = document.querySelector('[data-view]');
    if (!box) return { shown: 0, decoded: 0 };
    const view = box.getBoundingClientRect();
    let shown = 0;
    let decoded = 0;
    for (const tile of document.querySelectorAll('[data-tile]')) {
      const r = tile.getBoundingClientRect();
      if (r.bottom <= view.top || r.top >= view.bottom) continue;
      shown++;
      const img = tile.querySelector('img');
      if (img && img.complete && img.naturalWidth > 0) decoded++;
    }
    return { shown, decoded };
  });
}

test('logged out: the sample library as a timeline, searched, and as a list', async ({ page }) => {
  const requests = await openLoggedOut(page);
  const pod = new URL(await defaultPodServer(page)).origin;
  await expect(
    page.getByText(
      'You are looking at sample photos and videos. Log in to see your own, kept private in your Pod.',
    ),
  ).toBeVisible();
  await expect(page.locator('[data-count-label]')).toHaveText('24 photos, 1 video');
  await expect(headings(page).first()).toHaveText('Sat, 11 April');
  await expect(page.getByRole('button', { name: '1 year ago' })).toBeVisible();
  const years = page.locator('[data-scrubber-year]');
  await expect(years.first()).toHaveText('2026');
  await expect(years.last()).toHaveText('2006');

  // Only the mounted tiles: not all 25 at first, and each shown one decoded.
  await expect
    .poll(
      async () => {
        const { shown, decoded } = await visibleTilesDecoded(page);
        return shown > 0 && shown === decoded;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const mountedFirst = await tiles(page).count();
  expect(mountedFirst).toBeLessThan(25);
  const demoReads = () => new Set(requests.filter((u) => u.includes('/assets/demo/'))).size;
  const readFirst = demoReads();
  // The built tiles and the memories cards read their pictures, no more.
  expect(readFirst).toBeGreaterThan(0);
  expect(readFirst).toBeLessThanOrEqual(mountedFirst + 4);

  // Scrolling to the end mounts the oldest day and reads its pictures.
  await page
    .locator('[data-view="timeline"] > div')
    .first()
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  await expect(headings(page).last()).toHaveText('Thu, 22 June 2006');
  await expect
    .poll(
      async () => {
        const { shown, decoded } = await visibleTilesDecoded(page);
        return shown > 0 && shown === decoded;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(demoReads()).toBeGreaterThan(readFirst);

  // Dragging the scrubber from the bottom to the top comes back to the newest day.
  const strip = (await page.locator('[data-scrubber]').boundingBox())!;
  await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height - 2);
  await page.mouse.down();
  await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2, { steps: 5 });
  await expect(page.getByText(/^[A-Z][a-z]+ \d{4}$/)).toBeVisible();
  // The pointer stays captured when it leaves the strip.
  await page.mouse.move(strip.x - 200, strip.y - 50, { steps: 5 });
  await page.mouse.up();
  await expect(headings(page).first()).toHaveText('Sat, 11 April');

  // The search.
  await filterField(page).fill('date:2025');
  await expect(page.getByText('7 of 25', { exact: true })).toBeVisible();
  await filterField(page).fill('date:20x');
  await expect(
    page.getByText(
      'Dates look like 2026, 2026-10, 2026-10-17 or october, or a range such as 2025..2026',
    ),
  ).toBeVisible();
  await filterField(page).fill('zzz');
  await expect(page.getByRole('heading', { name: 'Nothing matches' })).toBeVisible();
  await expect(page.getByText('Nothing here matches "zzz".')).toBeVisible();
  await page.getByRole('button', { name: 'Clear the filter' }).last().click();
  await expect(filterField(page)).toHaveValue('');
  await expect(headings(page).first()).toHaveText('Sat, 11 April');

  // The login's warm-up asks the issuer for its configuration; nothing else reaches the server.
  const warmUp = new Set([`${pod}/`, `${pod}/.well-known/openid-configuration`]);
  expect(requests.filter((u) => u.startsWith(pod) && !warmUp.has(u))).toEqual([]);
});

test('logged out: the Favourites searched follow a heart taken out while the search stays', async ({
  page,
}) => {
  await openLoggedOut(page);
  const name = 'Favourites';
  await page.getByRole('button', { name }).or(page.getByRole('tab', { name })).first().click();
  await expect(page.getByRole('heading', { name: 'Favourites', level: 2 })).toBeVisible();
  await expect(tiles(page)).toHaveCount(4);
  await filterField(page).fill('-tag:zzz');
  await expect(page.getByText('4 of 4', { exact: true })).toBeVisible();
  const first = tiles(page).first();
  await first.hover();
  await first.getByRole('button', { name: 'Remove from Favourites' }).click();
  await expect(page.getByText('3 of 3', { exact: true })).toBeVisible();
  await expect(tiles(page)).toHaveCount(3);
});

test('logged out with the details layout stored: rows, a page of 20 and two pages', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('lumora.viewMode', '"list"'));
  await openLoggedOut(page);
  await expect(page.locator('[data-row]').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('JPG file').first()).toBeVisible();
  await expect(page.getByText('20 of 25 shown', { exact: true })).toBeVisible();
  await expect(page.getByText('Page 1 of 2', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByText('5 of 25 shown', { exact: true })).toBeVisible();
  await expect(page.getByText('Page 2 of 2', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
});

test('logged in on a seeded Pod: the key asked for the album, then its thumbnails', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const key = 'a security key for the library';
  const account = await createAccount(await defaultPodServer(page));
  // Set up and seed through the check page, as the user's other device would have.
  await page.goto('/e2e_pages/media_index.html');
  await logIn(page, account);
  await setUpPod(page, key);
  const pictures = await pictureFixtures(30);
  const files = pictures.map((f, i) => ({
    name: f.name,
    base64: Buffer.from(f.bytes).toString('base64'),
    renditions: i % 2 === 0,
  }));
  await page.evaluate(
    (f) =>
      (
        window as unknown as { libraryCheck: { seed(f: unknown): Promise<unknown> } }
      ).libraryCheck.seed(f),
    files,
  );

  // A new device: the login's key prompt is cancelled, so the Library asks for it.
  const context = await browser.newContext({ timezoneId: 'Europe/Berlin' });
  const app = await context.newPage();
  await app.setViewportSize({ width: 1000, height: 650 });
  await app.goto('/');
  await expect(loginStatus(app, 'Not Logged In')).toBeVisible({ timeout: 30_000 });
  await loginStatus(app, 'Not Logged In').click();
  await expect(serverField(app)).toBeVisible({ timeout: 15_000 });
  await pressLoginAndSignIn(app, account);
  const keyField = app.getByRole('textbox', { name: 'SECURITY KEY', exact: true });
  await expect(keyField).toBeVisible({ timeout: 30_000 });
  await app.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(keyField).toBeVisible({ timeout: 30_000 });
  await expect(app.getByRole('form', { name: 'Security Key' })).toBeVisible();
  await keyField.fill(key);
  await app.getByRole('button', { name: 'Submit', exact: true }).click();

  await expect(app.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible({
    timeout: 30_000,
  });
  await expect(app.getByText(/^Album read at \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible({
    timeout: 60_000,
  });
  await expect(app.locator('[data-count-label]')).toHaveText(`${files.length} photos`);
  await expect
    .poll(
      async () => {
        const { shown, decoded } = await visibleTilesDecoded(app);
        return shown > 0 && shown === decoded;
      },
      { timeout: 90_000 },
    )
    .toBe(true);
  // Only the mounted tiles asked: fewer tiles are built than the Pod holds.
  expect(await tiles(app).count()).toBeLessThan(files.length);
  await expect(app.getByText('You are looking at sample photos', { exact: false })).toHaveCount(0);
  await context.close();
});
