// The profile: the chip's menu, the editor logged out and in, the round crop, privacy on the
// Pod, and no profile of one user left to the next after either logout road.
import { type Page } from '@playwright/test';
import sharp from 'sharp';
import { installNodePlatform } from 'platform/node';
import { expect, test } from './fixtures.ts';
import { TestPodClient } from '../test/test_pod_client.ts';
import type { TestAccount } from '../test/css_accounts.ts';
import {
  giveKey,
  logInToApp,
  loginStatus,
  pressLoginAndSignIn,
  serverField,
  upgradeDone,
} from './app_login.ts';
import { snackBar } from './kit_helpers.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';

// The signed Pod client runs in this Node process.
installNodePlatform();

/**
 * Both accounts are given this same key, and Alice's return at the end of the last test has to
 * supply exactly the one her Pod was set up with.
 */
const KEY = 'profile road key';
/**
 * Exact, because a plain name also matches longer labels that contain the word, and a click needs
 * a single match.
 */
const chip = (page: Page) => page.getByRole('button', { name: 'Profile', exact: true });
const editor = (page: Page) => page.getByRole('dialog', { name: 'Edit Profile' });

/** Stored 3000 × 2000, left half red, right half blue; EXIF 6 shows it turned: red on top. */
async function orientedJpeg(): Promise<Buffer> {
  const w = 3000;
  const h = 2000;
  // Three bytes a pixel, 18,000,000 in all, and already zeroed, so the loop writes just the one
  // channel that is lit.
  const raw = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Pixel (1500, 1) starts at (1 × 3000 + 1500) × 3 = 13,500; 1500 is not below w / 2, so byte
      // 13,502, its blue one, is set.
      const i = (y * w + x) * 3;
      if (x < w / 2) raw[i] = 255;
      else raw[i + 2] = 255;
    }
  }
  // The pixels are stored unturned and the tag alone asks for the quarter turn. A reader that
  // ignores the tag keeps the colours side by side, which the top and bottom samples of the
  // logged-in test would show.
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 70 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** A valid JPEG grown to exactly `size` bytes (trailing bytes after the image are ignored). */
function padded(jpeg: Buffer, size: number): Buffer {
  // `size` must be at least the length of the JPEG: Buffer.alloc throws on a negative length.
  return Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length)]);
}

/**
 * Needs the editor open, since the file input is looked up inside it. The file is set on the input
 * directly, without a system file chooser.
 */
async function pick(page: Page, name: string, buffer: Buffer) {
  await editor(page)
    .locator('[data-profile-picker]')
    .setInputFiles({ name, mimeType: 'image/jpeg', buffer });
}

async function openEditor(page: Page) {
  await chip(page).click();
  await page.getByRole('menuitem', { name: 'Profile' }).click();
  await expect(editor(page)).toBeVisible();
}

/**
 * Leaves the page 599 wide with the drawer open, and returns the whole navigation region. A caller
 * that goes on with the wide layout presses Escape and restores the width itself.
 */
async function drawerHeader(page: Page) {
  await page.setViewportSize({ width: 599, height: 800 });
  await page.getByRole('button', { name: 'Open the menu' }).click();
  return page.getByRole('navigation', { name: 'Menu' });
}

/**
 * Lists the profile entries localStorage still holds for one user, leaving privacy entries out.
 * The page must be on the app's origin, because storage belongs to an origin. The WebID goes in as
 * an argument, since the callback runs in the browser and cannot see variables of this process.
 */
function profileKeys(page: Page, webId: string) {
  return page.evaluate(
    (id) =>
      Object.keys(localStorage).filter(
        (k) => k.startsWith('vessa_ui_profile_') && k.endsWith(id) && !k.includes('privacy'),
      ),
    webId,
  );
}

/**
 * Both logout roads end here, with the Confirm dialog open. It follows the trip to the issuer and
 * back, then closes the login dialog, so the caller gets a logged-out app at "/".
 */
async function confirmLogout(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Confirm' });
  // Taken before the click, because afterwards the page's address may already be the issuer's.
  const app = new URL(page.url()).origin;
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Leaving the app has to be seen first: a page still at "/" would satisfy the wait for the
  // return at once, before any logout had happened.
  await page.waitForURL((u) => u.origin !== app, { timeout: 20_000 });
  // The issuer may or may not ask for confirmation. isVisible answers at once without waiting, and
  // an error from a page that is just navigating counts as no question asked.
  const confirm = page.locator('button[type="submit"], button:has-text("Yes")').first();
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await page.waitForURL((u) => u.origin === app && u.pathname === '/', { timeout: 20_000 });
  await expect(serverField(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Close' }).click();
  // The issuer would otherwise sign the next account in as this one.
  await page.context().clearCookies();
}

test('logged out: Profile, Settings and Login only; a name saved on this device', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await chip(page).click();
  const menu = page.getByRole('menu');
  // Waiting for Login lets the menu settle; the list check that follows fixes the number and order
  // of the entries.
  await expect(menu.getByRole('menuitem', { name: 'Login' })).toBeVisible({ timeout: 20_000 });
  await expect(menu.getByRole('menuitem')).toHaveText(['Profile', 'Settings', 'Login']);
  await menu.getByRole('menuitem', { name: 'Profile' }).click();
  await expect(
    editor(page).getByText('Saved on this device. Log in to keep a profile on your Pod.'),
  ).toBeVisible();
  // With nothing edited Save is disabled; once the name is filled in, the click waits for it to
  // become enabled.
  const save = editor(page).getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();
  await editor(page).getByRole('textbox', { name: 'Display Name' }).fill('Pod Tester');
  await save.click();
  await expect(editor(page)).toBeHidden();
  await expect((await drawerHeader(page)).getByText('Pod Tester', { exact: true })).toBeVisible();
  // The reload drops what the page holds in memory, so the name must come back from storage on the
  // device.
  await page.reload();
  await expect((await drawerHeader(page)).getByText('Pod Tester', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
});

test('logged in: the round picture, encrypted on the Pod; privacy; no profile left to the next user', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const server = await defaultPodServer(page);
  const [alice, bob] = [await createAccount(server), await createAccount(server)];
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await logInToApp(page, alice, KEY);

  // The account entries open the account dialogs.
  await chip(page).click();
  await page.getByRole('menuitem', { name: 'Change Pod Password' }).click();
  const pw = page.getByRole('dialog', { name: 'Change Pod Password' });
  await expect(pw).toBeVisible();
  await pw.getByRole('button', { name: 'Cancel' }).click();
  // While the menu's own modal layer goes, the dialog may be marked hidden for a moment;
  // only its real absence counts.
  await expect(
    page.getByRole('dialog', { name: 'Change Pod Password', includeHidden: true }),
  ).toHaveCount(0);
  await chip(page).click();
  await page.getByRole('menuitem', { name: 'Backup Pod' }).click();
  const backup = page.getByRole('dialog', { name: /Backup/ });
  await expect(backup).toBeVisible();
  // More than one button can carry the name Close, and a click on several matches is refused, so
  // one is picked.
  await backup.getByRole('button', { name: 'Close' }).last().click();
  await expect(backup).toBeHidden();

  // Too large, then exactly 2 MiB (which opens the crop, cancelled).
  const jpeg = await orientedJpeg();
  await openEditor(page);
  // 2 × 1024 × 1024 is 2,097,152, so this file is one byte over and the next sits right on the
  // limit. Together they fix the boundary: the limit itself is still accepted.
  await pick(page, 'big.jpg', padded(jpeg, 2_097_153));
  await expect(snackBar(page)).toHaveText('Image must be smaller than 2 MB');
  await pick(page, 'edge.jpg', padded(jpeg, 2_097_152));
  const crop = page.getByRole('dialog', { name: 'Crop Profile Picture' });
  await expect(crop).toBeVisible();
  await crop.getByRole('button', { name: 'Cancel' }).click();

  // Cancelling the crop left the editor open, so another file can be picked straight away.
  await pick(page, 'photo.jpg', jpeg);
  await expect(crop.getByRole('button', { name: 'Confirm' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Confirm' }).click();
  await expect(crop).toBeHidden({ timeout: 20_000 });
  await editor(page).getByRole('textbox', { name: 'Display Name' }).fill('Alice Liddell');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page)).toBeHidden({ timeout: 30_000 });
  await expect(chip(page).locator('[data-profile-avatar="picture"]')).toBeVisible();

  // On the Pod: encrypted, no data URI; in the cache: a 512 × 512 PNG, upright, clear corners.
  const pod = await TestPodClient.login(alice);
  const folder = `${alice.podUrl}lumora/profile/`;
  const avatarDoc = await (await pod.fetch(`${folder}avatar.ttl`)).text();
  expect(avatarDoc).not.toContain('data:');
  // Runs in the page, where localStorage and the canvas are. The cached value is a JSON string of
  // bare base64; it is decoded to bytes and drawn, and single pixels are read back as [red, green,
  // blue, alpha].
  const pixels = await page.evaluate(async (webId) => {
    const b64 = JSON.parse(localStorage.getItem(`vessa_ui_profile_avatar_${webId}`)!) as string;
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data];
    return {
      size: [bmp.width, bmp.height],
      corner: at(2, 2)[3],
      top: at(256, 100),
      bottom: at(256, 412),
      head: [...bytes.slice(1, 4)].map((n) => String.fromCharCode(n)).join(''),
    };
  }, alice.webId);
  // Bytes 1 to 3 of a PNG signature spell its name. The Blob's type was set by the test itself and
  // proves nothing.
  expect(pixels.head).toBe('PNG');
  expect(pixels.size).toEqual([512, 512]);
  // (2, 2) lies about 359 pixels from the centre (256, 256), outside the circle of radius 256, so
  // its alpha must be 0.
  expect(pixels.corner).toBe(0);
  // Both samples lie 156 pixels from the centre, inside the circle and well clear of the seam
  // between the colours. The loose thresholds leave room for JPEG loss and scaling.
  expect(pixels.top[0]).toBeGreaterThan(200);
  expect(pixels.top[2]).toBeLessThan(60);
  expect(pixels.bottom[2]).toBeGreaterThan(200);
  expect(pixels.bottom[0]).toBeLessThan(60);
  await expect(
    (await drawerHeader(page)).getByText('Alice Liddell', { exact: true }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await page.setViewportSize({ width: 1280, height: 800 });

  // Public: anyone reads the name; Private again: nobody.
  const anonymous = () =>
    fetch(`${folder}display-name.ttl`, { headers: { Accept: 'text/turtle' } });
  // Public goes first, so that the 401 afterwards shows access being taken away again. The request
  // is a plain fetch from this process, without the page's session.
  for (const [choice, status] of [
    ['Public', 200],
    ['Private', 401],
  ] as const) {
    await openEditor(page);
    await editor(page).getByRole('button', { name: choice }).click();
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(editor(page)).toBeHidden({ timeout: 30_000 });
    const res = await anonymous();
    expect(res.status).toBe(status);
    // Reading the name in the body shows it is stored in clear while public, not just reachable.
    if (status === 200) expect(await res.text()).toContain('foaf:name "Alice Liddell"');
  }

  // Logout by the drawer's login tile, then Bob: nothing of Alice shows or stays.
  const nav = await drawerHeader(page);
  await nav.getByRole('button', { name: 'Logged In' }).click();
  await confirmLogout(page);
  expect(await profileKeys(page, alice.webId)).toEqual([]);
  await page.setViewportSize({ width: 1280, height: 800 });
  await logInToApp(page, bob, KEY);
  await expect(chip(page).locator('[data-profile-avatar="icon"]')).toBeVisible();
  const header = await drawerHeader(page);
  // Bob has no display name yet, so the header falls back to the first path segment of his Pod:
  // "/bob/" splits into "", "bob", "" and index 1 is "bob". Seeing it first means the header is
  // drawn before Alice's absence is checked.
  await expect(
    header.getByText(new URL(bob.podUrl).pathname.split('/')[1], { exact: true }),
  ).toBeVisible();
  await expect(header.getByText('Alice Liddell')).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Bob saves a name and leaves by the chip's Logout; Alice comes back to her own profile.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openEditor(page);
  await editor(page).getByRole('textbox', { name: 'Display Name' }).fill('Bob');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page)).toBeHidden({ timeout: 30_000 });
  await chip(page).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await confirmLogout(page);
  expect(await profileKeys(page, bob.webId)).toEqual([]);
  await expect(loginStatus(page, 'Not Logged In')).toBeVisible();
  await loginStatus(page, 'Not Logged In').click();
  await expect(serverField(page)).toBeVisible({ timeout: 15_000 });
  await pressLoginAndSignIn(page, alice as TestAccount);
  await giveKey(page, KEY);
  await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });
  await upgradeDone(page);
  // Her cached profile entries were gone after her logout, so the picture has to come from the Pod
  // again.
  await expect(chip(page).locator('[data-profile-avatar="picture"]')).toBeVisible({
    timeout: 30_000,
  });
  await expect((await drawerHeader(page)).getByText('Bob', { exact: true })).toHaveCount(0);
});
