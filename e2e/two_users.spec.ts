// Two people on one device, one after the other in the same tab: after the first logs out
// and the second logs in, nothing of the first (photos, names, albums, thumbnails) shows.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixtures.ts';
import { tool } from './kit_helpers.ts';
import { giveKey, loginStatus, logInToApp, serverField, upgradeDone } from './app_login.ts';
import { createAccount, defaultPodServer, signInAtIssuer } from './pod_login.ts';
import type { TestAccount } from '../test/css_accounts.ts';

test.use({ viewport: { width: 1280, height: 800 } });

const tiles = (page: Page) => page.locator('[data-tile]');
const statusBar = (page: Page) => page.getByTestId('status-bar');

/**
 * The screens may be offered as buttons or as tabs, so either is accepted; first() keeps the click
 * from failing when both match.
 */
function goTo(page: Page, screen: 'Library' | 'Albums') {
  return page
    .getByRole('button', { name: screen })
    .or(page.getByRole('tab', { name: screen }))
    .first()
    .click();
}

async function picture(dir: string, name: string, colour: string): Promise<string> {
  const path = join(dir, name);
  const bytes = await sharp({ create: { width: 96, height: 64, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  await writeFile(path, bytes);
  return path;
}

async function add(page: Page, paths: string[]): Promise<void> {
  // The wait starts before the click, or the chooser's event could pass unseen. The function
  // returns once the files are handed over, not when they are uploaded, so callers wait for the
  // items themselves.
  const chooser = page.waitForEvent('filechooser');
  await tool(page, 'Add photos and videos').click();
  await (await chooser).setFiles(paths);
}

/** The sources of the pictures shown in the tiles, once every tile on screen has drawn one. */
async function tilePictures(page: Page, count: number): Promise<string[]> {
  // Counts images that are loaded and have a width, which leaves out broken ones. The match is
  // exact, so a picture too many fails as well as one too few.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('[data-tile] img')]
              .filter((img) => (img as HTMLImageElement).complete)
              .filter((img) => (img as HTMLImageElement).naturalWidth > 0).length,
        ),
      { timeout: 60_000 },
    )
    .toBe(count);
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-tile] img')].map((img) => (img as HTMLImageElement).src),
  );
}

/** Logs out by the status bar, through the issuer's end of session, back in this tab. */
async function logOutHere(page: Page, account: TestAccount) {
  await statusBar(page).getByRole('button', { name: 'Logged In' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm' });
  // The Pod's name is the first part of the WebID's path: a path like /name/profile/card splits
  // into an empty string, name, profile and card, and index 1 is name.
  const pod = new URL(account.webId).pathname.split('/')[1];
  await expect(dialog.getByText(`Logout ${pod} from localhost?`)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Looked up when it is clicked, not here, so it does not matter that the login page is not
  // showing yet.
  const close = page.getByRole('button', { name: 'Close' });
  const issuerConfirm = page.locator('button[type="submit"], button:has-text("Yes")').first();
  // The logout can lead to the login page, to the app logged out, or to a confirmation at the
  // issuer. Several may match at once, hence first().
  await expect(
    serverField(page).or(loginStatus(page, 'Not Logged In')).or(issuerConfirm).first(),
  ).toBeVisible({ timeout: 30_000 });
  // isVisible answers at once, so it relies on the wait above. An error, such as one from a page
  // that is just navigating, counts as no confirmation to click.
  if (await issuerConfirm.isVisible().catch(() => false)) await issuerConfirm.click();
  await expect(serverField(page).or(loginStatus(page, 'Not Logged In')).first()).toBeVisible({
    timeout: 30_000,
  });
  // The login page is closed if it is what came up, so that every logout ends in the app with the
  // status bar showing Not Logged In, where logInAsAnother begins.
  if (await serverField(page).isVisible()) await close.click();
  await expect(loginStatus(page, 'Not Logged In')).toBeVisible({ timeout: 30_000 });
}

/** Tiles or Details, by the toolbar's View dialog. */
async function showAs(page: Page, layout: 'Tiles' | 'Details') {
  await tool(page, 'View').click();
  const dialog = page.getByRole('dialog', { name: 'View' });
  await dialog.getByRole('button', { name: layout }).click();
  await dialog.getByRole('button', { name: 'Done' }).click();
  // Waits for the dialog to go, so that the next step does not act on a page still behind it.
  await expect(dialog).toHaveCount(0);
}

/**
 * Logs in as another person than the issuer still knows in this browser: its consent page
 * offers "Use a different account", which leads to its login page.
 */
async function logInAsAnother(page: Page, account: TestAccount, key: string) {
  // Needs the app logged out with its status bar in reach, as logOutHere leaves it.
  await loginStatus(page, 'Not Logged In').click();
  await expect(serverField(page)).toBeVisible({ timeout: 15_000 });
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const popup = await popupOpened;
  const email = popup.locator('input[name="email"]');
  const other = popup.getByRole('button', { name: 'Use a different account' });
  // Either page may come first, and the check below does not wait, so one of the two has to be
  // visible before it is asked which.
  await expect(email.or(other).first()).toBeVisible({ timeout: 15_000 });
  if (await other.isVisible()) {
    await other.click();
    await expect(email).toBeVisible({ timeout: 15_000 });
  }
  // Both ways arrive here with the email field showing: directly, or after leaving the remembered
  // account.
  await signInAtIssuer(popup, account);
  await giveKey(page, key);
  await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });
  await upgradeDone(page);
}

test('the second user of a page sees nothing of the first', async ({ page }) => {
  test.setTimeout(300_000);
  const server = await defaultPodServer(page);
  // Both accounts are on the same server, so Bob meets an issuer that may still know Alice in this
  // browser.
  const [alice, bob] = await Promise.all([createAccount(server), createAccount(server)]);
  const dir = await mkdtemp(join(tmpdir(), 'lumora-two-users-'));
  const aliceFiles = [
    await picture(dir, 'alice-garden.jpg', '#2a7'),
    await picture(dir, 'alice-beach.jpg', '#27a'),
  ];
  const bobFile = await picture(dir, 'bob-kitchen.jpg', '#a72');
  // Covers tiles and rows, so the same check holds before and after the switch to Details.
  const itemsOf = (account: TestAccount) =>
    page.locator(`[data-tile^="${account.podUrl}"], [data-row^="${account.podUrl}"]`);

  // Alice logs in; a reload takes her login up again (its logout too passes the issuer).
  await page.goto('/');
  await logInToApp(page, alice, 'alice security key');
  await page.reload();
  await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });
  await upgradeDone(page);

  // Two photos, one of them in an album.
  await add(page, aliceFiles);
  await expect(itemsOf(alice)).toHaveCount(2, { timeout: 90_000 });
  await tool(page, 'Select several').click();
  // Selects whichever photo stands first; the album is therefore checked by its count of 1 and not
  // by a photo's name.
  await tiles(page).nth(0).click();
  await tool(page, 'Add to album').click();
  await page.getByRole('menuitem', { name: 'Create new album...' }).click();
  const create = page.getByRole('dialog', { name: 'Create new album' });
  await create.getByLabel('Album name').fill('Alice holidays');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(create).toHaveCount(0, { timeout: 30_000 });
  await goTo(page, 'Albums');
  await expect(page.locator('[data-album="Alice holidays"]')).toContainText('1 item', {
    timeout: 60_000,
  });
  await goTo(page, 'Library');
  await expect(itemsOf(alice)).toHaveCount(2, { timeout: 60_000 });
  // Taken while the library still shows tiles, since tilePictures looks inside them; the switch to
  // Details comes afterwards.
  const alicePictures = await tilePictures(page, 2);
  await showAs(page, 'Details');
  // Proves that Details does show Alice's file names, so that their absence for Bob later means
  // something.
  await expect(page.getByText('alice-garden.jpg')).toBeVisible({ timeout: 30_000 });
  await logOutHere(page, alice);
  await expect(itemsOf(alice)).toHaveCount(0, { timeout: 30_000 });

  // Bob, in the same tab: his own photo only, by name and by picture; no album.
  await logInAsAnother(page, bob, 'bob security key');
  await goTo(page, 'Library');
  await add(page, [bobFile]);
  // Bob's own photo must be there before the checks for absence below: a count of 0 is met at once
  // by a page that has not loaded yet.
  await expect(itemsOf(bob)).toHaveCount(1, { timeout: 90_000 });
  await expect(page.getByText('bob-kitchen.jpg')).toBeVisible({ timeout: 30_000 });
  // Counts rows of any Pod, not just Bob's, so a leftover row of Alice's would make it 2. Nothing
  // has set the layout since Alice chose Details, and the check relies on that choice still
  // holding.
  await expect(page.locator('[data-row]')).toHaveCount(1);
  await expect(page.getByText(/alice-(garden|beach)\.jpg/)).toHaveCount(0);
  await showAs(page, 'Tiles');
  await expect(tiles(page)).toHaveCount(1, { timeout: 30_000 });
  const bobPictures = await tilePictures(page, 1);
  // Compares the image sources themselves, which would catch Alice's thumbnail shown under Bob's
  // tile even though the names are right.
  expect(alicePictures).not.toContain(bobPictures[0]);
  // Looks through the whole page, not just the tiles, for an image still using one of Alice's two
  // sources.
  for (const src of alicePictures) await expect(page.locator(`img[src="${src}"]`)).toHaveCount(0);
  await goTo(page, 'Albums');
  // The heading shows that the album list has been read and is empty, so the two absence checks
  // after it are not passed by a screen still loading.
  await expect(page.getByRole('heading', { name: 'No albums yet' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.getByText('Alice holidays')).toHaveCount(0);
  await expect(itemsOf(alice)).toHaveCount(0);
});
