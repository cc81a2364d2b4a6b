// Driving the sharing check page: people on it, photos seeded, the form, and the recipient's
// side: a URL read with one's own signed requests and the notifications received.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';
import { pictureFixtures } from 'app/testing';
import { logInToApp } from './app_login.ts';
import { guardContext } from './fixtures.ts';
import { dialogByTitle as dialog, setUpPod, tool } from './kit_helpers.ts';
import { type createAccount, logIn } from './pod_login.ts';

export const SHARING_PAGE = '/e2e_pages/sharing.html';

/** "Read <name> (<n> bytes)" or "Refused: <error>". */
export async function readAs(page: Page, url: string): Promise<string> {
  await page.locator('#read-url').fill(url);
  await page.locator('#read').click();
  const out = page.locator('#read-result');
  await expect(out).not.toHaveText('Reading…', { timeout: 30_000 });
  return (await out.textContent()) ?? '';
}

/**
 * The notifications from this sender, listed again until one shows: the sender's app sends
 * them after it has said the grant succeeded.
 */
export async function notificationsFrom(page: Page, sender: string) {
  const list = page.locator('#notification-list');
  const notes = list.locator(`li[data-sender="${sender}"]`);
  await expect
    .poll(
      async () => {
        const before = await list.getAttribute('data-loaded');
        await page.locator('#notifications').click();
        const done = before === null ? /./ : new RegExp(`^(?!${before}$)`);
        await expect(list).toHaveAttribute('data-loaded', done, { timeout: 30_000 });
        return notes.count();
      },
      { timeout: 90_000, intervals: [1_000, 2_000, 5_000] },
    )
    .toBeGreaterThan(0);
  return notes;
}

export type SharingCheck = {
  setUpPod(key: string): Promise<void>;
  seedPhoto(name: string, base64: string): Promise<string>;
  grant(url: string, webId: string, modes: string[]): Promise<string>;
  deleteFile(url: string): Promise<void>;
  deleteAcl(url: string): Promise<void>;
  open(resources: string[], title?: string): void;
};
declare const window: { sharingCheck: SharingCheck };

export type Account = Awaited<ReturnType<typeof createAccount>>;

/** A person in a browser context of their own, logged in on the check page, Pod set up. */
export async function personIn(
  browser: Browser,
  account: Account,
  baseURL: string,
  key = 'a security key for the test',
): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  await guardContext(context);
  const page = await context.newPage();
  await page.goto(SHARING_PAGE);
  await logIn(page, account);
  await setUpPod(page, key);
  return page;
}

/** A person logged into the app at 1280 × 800, in a browser context of their own. */
export async function personInApp(
  browser: Browser,
  account: Account,
  baseURL: string,
  key: string,
): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  await guardContext(context);
  const app = await context.newPage();
  await app.goto('/');
  await logInToApp(app, account, key);
  return app;
}

/** One photo added to the app's library with the picker; its tile and the URL it names. */
export async function addOnePhoto(app: Page, name: string) {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-one-photo-'));
  const [photo] = await pictureFixtures(1);
  const file = join(dir, name);
  await writeFile(file, photo.bytes);
  const chooser = app.waitForEvent('filechooser');
  await tool(app, 'Add photos and videos').click();
  await (await chooser).setFiles([file]);
  const tile = app.locator('[data-tile]');
  await expect(tile).toHaveCount(1, { timeout: 90_000 });
  return { tile, url: (await tile.getAttribute('data-tile'))! };
}

/** Dismisses the alert with this text. */
export async function alertSays(page: Page, text: string): Promise<void> {
  const alert = dialog(page, 'Alert');
  await expect(alert).toContainText(text, { timeout: 30_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  // Another alert may follow at once.
  await expect(alert.filter({ hasText: text })).toHaveCount(0);
}

export async function openForm(page: Page) {
  await page.getByRole('button', { name: 'Share Resource' }).click();
  const form = dialog(page, 'Sharing file');
  await expect(form).toBeVisible();
  return form;
}

export async function seed(page: Page, name: string): Promise<string> {
  const [photo] = await pictureFixtures(1);
  const base64 = Buffer.from(photo.bytes).toString('base64');
  return page.evaluate(([n, b]) => window.sharingCheck.seedPhoto(n, b), [name, base64]);
}
