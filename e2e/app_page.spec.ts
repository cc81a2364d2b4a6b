// The app's frame as a new user meets it: rail, drawer or bottom bar by width, the status bar,
// the theme toggle, Settings, and logging in and out by each road.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { giveKey, pressLoginAndSignIn, serverField } from './app_login.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';
import type { TestAccount } from '../test/css_accounts.ts';

const title = 'Lumora - Photo and Video Album for Solid Pods';
/**
 * In menu order: the position counts, since the app stores the last chosen entry as an index.
 */
const entries = ['Library', 'Favourites', 'Albums', 'People', 'Tags', 'Maps'];

/**
 * Sets the width before loading, so that the frame is laid out for it from the start, and returns
 * once the heading shows that the frame has been drawn.
 */
async function open(page: Page, width: number) {
  await page.setViewportSize({ width, height: 800 });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible({
    timeout: 20_000,
  });
}

const statusBar = (page: Page) => page.getByTestId('status-bar');
/**
 * Below 600 the bottom bar answers to the same role and name, so this finds the rail only on wider
 * frames.
 */
const rail = (page: Page) => page.getByRole('navigation', { name: 'Pages' });

/**
 * Measures once, without waiting for the layout to settle, so callers first wait for a text in the
 * bar. A bar that is present but not visible has no box and counts as 0, which fails the
 * comparison instead of throwing.
 */
async function statusBarHeight(page: Page): Promise<number> {
  const box = await statusBar(page).boundingBox();
  return box?.height ?? 0;
}

test('the page served by the host shows the frame, logged out, at 1280 × 800', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page).toHaveTitle(title);
  await expect(page.getByRole('heading', { name: 'Lumora', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  for (const e of entries) await expect(rail(page).getByText(e, { exact: true })).toBeVisible();
  await expect(page.getByText('Version 0.1.0')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Theme' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'About' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  // Only the host name is compared; the bar shows it without scheme or port.
  const server = new URL(await defaultPodServer(page));
  await expect(statusBar(page).getByText(server.hostname, { exact: true })).toBeVisible();
  await expect(statusBar(page).getByText('Not Logged In')).toBeVisible();
  expect(await statusBarHeight(page)).toBe(40);
  await expect(page.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible();
});

test('a spinner shows until the frame can be drawn', async ({ page }) => {
  // The promise's callback runs at once, so release is set by the end of the next line; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The frame waits for this configuration. Holding the answer back keeps the spinner up for as
  // long as the checks need, where a quick answer could remove it before it was seen.
  await page.route('**/app-config.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(rail(page)).toHaveCount(0);
  release();
  await expect(rail(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('the chosen entry is remembered across a reload', async ({ page }) => {
  await open(page, 1280);
  await rail(page).getByText('Maps', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Maps', level: 2 })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Maps', level: 2 })).toBeVisible({
    timeout: 20_000,
  });
  // Counted from zero, Maps is entry 5 of the list above; localStorage keeps it as text.
  expect(await page.evaluate(() => localStorage.getItem('vessa_ui_last_menu_index'))).toBe('5');
});

test('the theme toggle goes to dark, then back to system', async ({ page }) => {
  // Fixes what "system" means for this test: with a light system, dark must change the background
  // and system must bring the first colour back.
  await page.emulateMedia({ colorScheme: 'light' });
  await open(page, 1280);
  const toggle = page.getByRole('button', { name: 'Theme' });
  // A function, so that it can be polled: the new colour need not be there the moment the click
  // returns.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await background();
  await toggle.click();
  // The mode is stored as JSON, so the quotes are part of the expected text.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('vessa_ui_theme_mode')))
    .toBe('"dark"');
  await expect.poll(background).not.toBe(light);
  await toggle.click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('vessa_ui_theme_mode')))
    .toBe('"system"');
  await expect.poll(background).toBe(light);
});

test('the status bar by width: 56 from 600, 40 from 800, gone below 600', async ({ page }) => {
  // Both ends of the 56 range, 600 and 799, then the first width of the 40 range. Each round loads
  // the page anew; 599, the last width without a status bar, is checked after the loop.
  for (const [width, height] of [
    [600, 56],
    [799, 56],
    [800, 40],
  ] as const) {
    await open(page, width);
    await expect(statusBar(page).getByText('Not Logged In')).toBeVisible();
    expect(await statusBarHeight(page)).toBe(height);
    await expect(rail(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open the menu' })).toHaveCount(0);
  }
  await open(page, 599);
  await expect(statusBar(page)).toHaveCount(0);
  await expect(page.getByText('Version 0.1.0')).toHaveCount(0);
});

test('at 599 the bottom bar holds the entries; with it off, the drawer does', async ({ page }) => {
  await open(page, 599);
  const bottom = page.getByRole('navigation', { name: 'Pages' });
  for (const e of entries) await expect(bottom.getByText(e, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Open the menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  // These two texts differ only in their capitals. Without exact, Playwright ignores case and each
  // locator would match both.
  await expect(drawer.getByText('Not logged in', { exact: true })).toBeVisible();
  await expect(drawer.getByText('Not Logged In', { exact: true })).toBeVisible();
  await expect(drawer.getByText('Library', { exact: true })).toHaveCount(0);
  // The open drawer has to go before the Profile button behind it can be used.
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.getByRole('switch', { name: /Show menu in bottom bar/ }).uncheck();
  // The app opens logged out by default, so its login page can be asked for at start-up.
  await expect(settings.getByRole('heading', { name: 'Login Page' })).toBeVisible();
  await settings.getByRole('button', { name: 'Save' }).click();
  await expect(settings).toHaveCount(0);
  // Save has written the switch to storage as text; the next lines check that the frame follows
  // without a reload.
  expect(await page.evaluate(() => localStorage.getItem('vessa_ui_menu_in_bottom_bar'))).toBe(
    'false',
  );
  await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  // The drawer locator is looked up afresh at each use, so the one made before the drawer closed
  // also finds it when it opens again.
  for (const e of entries) await expect(drawer.getByText(e, { exact: true })).toBeVisible();
  await drawer.getByText('Tags', { exact: true }).click();
  // The Tags screen: photos not yet looked at wait under "Unprocessed".
  await expect(
    page.getByRole('region', { name: 'Unprocessed' }).getByRole('button', { name: 'Tag Photos' }),
  ).toBeVisible({ timeout: 30_000 });
});

test('a theme toggle moved to the overflow: ⋮ on narrow frames, on the bar on wide ones', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await open(page, 599);
  // With nothing moved to the overflow there is no ⋮ button at all; it appears only after the
  // toggle has been moved and saved.
  await expect(page.getByRole('button', { name: 'More actions' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.getByRole('button', { name: 'Move Theme Toggle to overflow' }).click();
  await settings.getByRole('button', { name: 'Save' }).click();
  await expect(settings).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Theme' })).toHaveCount(0);
  await page.getByRole('button', { name: 'More actions' }).click();
  // The item names the mode it leads to, which is dark here because the emulated system is light.
  await page.getByRole('menuitem', { name: 'Switch to Dark Mode' }).click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('vessa_ui_theme_mode')))
    .toBe('"dark"');
  // Widened without a reload: the same saved choice now has to show the toggle on the bar, with no
  // ⋮ button left.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByRole('button', { name: 'Theme' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'More actions' })).toHaveCount(0);
});

test('a region table that cannot be read still opens the app, with one log line', async ({
  page,
}) => {
  // Init scripts run before the page's own, so the list is in place before the app can log its
  // first line.
  await page.addInitScript(() => {
    (globalThis as { __lumoraDebugLines?: string[] }).__lumoraDebugLines = [];
  });
  await page.route('**/assets/places/regions.tsv', (route) => route.fulfill({ status: 404 }));
  await open(page, 1280);
  const lines = await page.evaluate(
    () => (globalThis as { __lumoraDebugLines?: string[] }).__lumoraDebugLines ?? [],
  );
  // Other log lines are ignored; a second line with this beginning would fail the test just as a
  // missing one would.
  expect(
    lines.filter((l) => l.startsWith('Lumora could not read the place regions: ')),
  ).toHaveLength(1);
});

/** A login button opens the login page; its Login runs through the issuer and the key. */
async function logInBy(page: Page, account: TestAccount, tap: () => Promise<void>) {
  // The caller decides which button is tapped; from the login page on, the road is the same. It
  // ends by reading the status bar, so the frame must be at least 600 wide.
  await tap();
  await expect(serverField(page)).toBeVisible({ timeout: 20_000 });
  await pressLoginAndSignIn(page, account);
  // The same key each time: the first login of a new Pod sets it in the wizard, and later logins
  // must give it again at the prompt.
  await giveKey(page, 'frame road key');
  await expect(statusBar(page).getByText('Logged In', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
}

/** Confirms the logout dialog; a fresh login leaves for the issuer's logout page and comes back. */
async function confirmLogout(page: Page, account: TestAccount) {
  const dialog = page.getByRole('dialog', { name: 'Confirm' });
  // The first part of the WebID's path: /anna/profile/card splits into "", "anna", "profile" and
  // "card", and index 1 is "anna".
  const pod = new URL(account.webId).pathname.split('/')[1];
  await expect(dialog.getByText(`Logout ${pod} from localhost?`)).toBeVisible();
  // Noted before OK is pressed, because the page then leaves this origin.
  const app = new URL(page.url()).origin;
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Leaving has to be seen first. The app already stands at "/" on its own origin, so the later
  // wait for the return would otherwise pass at once.
  await page.waitForURL((u) => u.origin !== app, { timeout: 20_000 });
  // The issuer may ask to confirm the logout.
  const confirm = page.locator('button[type="submit"], button:has-text("Yes")').first();
  // Looks once without waiting; no button, or an error while the page is changing, counts as no
  // question asked.
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await page.waitForURL((u) => u.origin === app && u.pathname === '/', { timeout: 20_000 });
  // Back from the issuer, the login page waits; its close button goes on logged out.
  await expect(serverField(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Close' }).click();
}

test('logging in and out by the status bar, the profile chip and the drawer', async ({ page }) => {
  // Three full rounds of login and logout through the issuer's pages, with single waits of up to
  // 30 seconds.
  test.setTimeout(150_000);
  const account = await createAccount(await defaultPodServer(page));
  const pod = new URL(account.webId).pathname.split('/')[1];
  await open(page, 1280);
  const loginItem = statusBar(page).getByRole('button', { name: 'Not Logged In' });

  // The status bar: in, the WebID's server shown; out through the logout dialog.
  await logInBy(page, account, () => loginItem.click());
  await expect(statusBar(page).getByText(`localhost/${pod}`, { exact: true })).toBeVisible();
  // Logged in, the narrow frame shows the wavy icon; the last check of this test finds the menu
  // icon in its logged-out state. The width is then restored because the status bar used next does
  // not exist below 600.
  await page.setViewportSize({ width: 599, height: 800 });
  await expect(page.locator('[data-icon="wavy"]')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  // The name is matched as a part, so it would also fit "Not Logged In"; logInBy has already
  // waited for the exact text.
  await statusBar(page).getByRole('button', { name: 'Logged In' }).click();
  await confirmLogout(page, account);
  await expect(statusBar(page).getByText('Not Logged In')).toBeVisible({ timeout: 20_000 });

  // The profile chip.
  await logInBy(page, account, () => loginItem.click());
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await confirmLogout(page, account);
  await expect(statusBar(page).getByText('Not Logged In')).toBeVisible({ timeout: 20_000 });

  // The drawer's login tile, at 599.
  await logInBy(page, account, () => loginItem.click());
  // Narrowed only after the login, since logInBy needs the status bar to see that it has
  // succeeded.
  await page.setViewportSize({ width: 599, height: 800 });
  await page.getByRole('button', { name: 'Open the menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expect(drawer.getByText(pod, { exact: true })).toBeVisible();
  await drawer.getByRole('button', { name: 'Logged In' }).click();
  await confirmLogout(page, account);
  // At this width no status bar can tell the state, so the drawer is opened again to read it
  // there.
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await expect(drawer.getByText('Not Logged In', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('[data-icon="menu"]')).toBeVisible();
});

test('the host serves the client profile at its own URL', async ({ request, baseURL }) => {
  const res = await request.get('/client-profile.jsonld');
  expect(res.ok()).toBe(true);
  const doc = await res.json();
  // In Solid-OIDC the client's id is the address of this document, so the two must agree to the
  // letter for whatever base URL the host runs at.
  expect(doc.client_id).toBe(new URL('client-profile.jsonld', baseURL).href);
  expect(doc['@context']).toContain('https://www.w3.org/ns/solid/oidc-context.jsonld');
  // Equality, not containment: the redirect page is the one address the issuer may send a login
  // back to.
  expect(doc.redirect_uris).toEqual([new URL('redirect.html', baseURL).href]);
});
