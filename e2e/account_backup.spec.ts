// Register, the key manager, Change Pod Password and a backup moved into another account.
import { randomUUID } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { gunzipSync, gzipSync } from 'fflate';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { pictureFixtures } from 'app/testing';
import {
  giveKey,
  loginStatus,
  pressLoginAndSignIn,
  serverField,
  upgradeDone,
} from './app_login.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';
import { dialogByTitle, setUpPod, snackBar } from './kit_helpers.ts';

const KIT = '/e2e_pages/kit.html';
const LIBRARY_CHECK = '/e2e_pages/media_index.html';
/**
 * The exact match matters: "Clear" would otherwise also find "Clear Cached Security Key", and
 * Playwright refuses to click when a locator matches two elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Returns once the status has settled on either of its two texts. A caller that depends on one of
 * them must check it afterwards, as the main test does for the restored session.
 */
async function openKit(page: Page) {
  await page.goto(KIT);
  await expect(page.locator('#status')).toHaveText(/Not logged in|Logged in \(restored\)/, {
    timeout: 15_000,
  });
}

/** Fills a card form's field by its label as shown (upper case). */
const field = (page: Page, form: string, label: string) =>
  page.getByRole('form', { name: form }).getByLabel(label, { exact: true });

/**
 * Maps each label, written as the dialog shows it, to the value to type, then presses Continue. It
 * does not wait for the outcome, since the same call serves keys that are accepted and keys that
 * are refused.
 */
async function fillKeys(page: Page, title: string, keys: Record<string, string>) {
  const dialog = dialogByTitle(page, title);
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  for (const [label, value] of Object.entries(keys)) {
    await dialog.getByLabel(label, { exact: true }).fill(value);
  }
  await dialog.getByRole('button', { name: 'Continue' }).click();
}

/**
 * The Backup dialog has more than one status line: the first reports on the export, and the last
 * is read as the import's line in restoreIntoAnotherAccount.
 */
const exportLine = (page: Page) => dialogByTitle(page, 'Backup').getByRole('status').first();

/** Export on the kit page's Backup dialog up to its save step. */
async function exportUpToSave(page: Page, key: string) {
  // Ends with the key handed over, so the caller decides whether to expect a refusal in exportLine
  // or the save button.
  await button(page, 'Export Backup').click();
  await fillKeys(page, 'Export Backup', { 'SECURITY KEY': key });
}

test.describe('account dialogs, key manager and backup', () => {
  test('the road: register, manage the key, change the password, back up and restore', async ({
    page,
    browser,
  }, testInfo) => {
    // Five minutes for the whole chain. The steps build on each other: the account registered
    // first is the one whose key, password and photos are used later.
    test.setTimeout(300_000);
    const server = await defaultPodServer(page);
    // Eight characters of a random UUID keep the e-mail and Pod name from clashing with accounts
    // that earlier runs left on the server.
    const id = randomUUID().slice(0, 8);
    // The Pod name holds capitals, a dot and a tilde, so the address expected below differs from
    // the name as typed.
    const N = { email: `n${id}@example.test`, password: `pw-${id}-long`, pod: `N.Pod~${id}` };
    const K = `key K ${id}`;
    // The download road: this page has no save picker.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each navigation, so the picker is
      // also gone on the kit page, where the export takes place much later.
      (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined;
    });

    // 1. Register from the login page.
    await page.goto('/');
    await loginStatus(page, 'Not Logged In').click();
    await expect(serverField(page)).toBeVisible({ timeout: 15_000 });
    await button(page, 'Register').click();
    const form = 'Create Account';
    await expect(page.getByRole('form', { name: form })).toBeVisible();
    await field(page, form, 'EMAIL ADDRESS').fill(N.email);
    // Seven characters, one below the minimum. The message has to appear while typing, as Submit
    // has not been pressed yet.
    await field(page, form, 'PASSWORD').fill('1234567');
    await expect(page.getByText('Password must be at least 8 characters.')).toBeVisible();
    await field(page, form, 'PASSWORD').fill(N.password);
    await field(page, form, 'REPEAT PASSWORD').fill(N.password);
    await field(page, form, 'POD NAME').fill(N.pod);
    await page.getByRole('form', { name: form }).getByRole('button', { name: 'Submit' }).click();
    // Lower case, with each dot and tilde turned into a hyphen: for the id 1a2b3c4d,
    // "N.Pod~1a2b3c4d" becomes "n-pod-1a2b3c4d". The server address is joined on directly, so it
    // must end with a slash.
    const podUrl = `${server}${N.pod.toLowerCase().replace(/[.~]/g, '-')}/`;
    await expect(snackBar(page)).toContainText('Account and Pod created successfully!', {
      timeout: 30_000,
    });
    await expect(snackBar(page)).toContainText(`Pod URL: ${podUrl}`);
    await expect(page.getByRole('form', { name: form })).toBeHidden();
    // The same e-mail again: told, and the dialog stays open.
    await button(page, 'Register').click();
    // Only the e-mail is repeated. The Pod name is a new one, so the refusal can't come from a
    // name already taken.
    await field(page, form, 'EMAIL ADDRESS').fill(N.email);
    await field(page, form, 'PASSWORD').fill('another password');
    await field(page, form, 'REPEAT PASSWORD').fill('another password');
    await field(page, form, 'POD NAME').fill(`other${id}`);
    await page.getByRole('form', { name: form }).getByRole('button', { name: 'Submit' }).click();
    await expect(
      snackBar(page).getByText('An account with that email already exists on this server.'),
    ).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('form', { name: form })).toBeVisible();
    // The form stayed open after the refusal and has to be closed by hand before the login page
    // can be used.
    await page.getByRole('form', { name: form }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('form', { name: form })).toBeHidden();

    // N logs in and sets up the Pod with K in the wizard.
    await pressLoginAndSignIn(page, N);
    await giveKey(page, K);
    await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });
    await upgradeDone(page);

    // 2. The key manager from the status bar.
    await button(page, 'Security Key Cached Locally').click();
    // A locator is looked up afresh at each use, so this one still works after the manager has
    // been closed and opened again below.
    const manager = dialogByTitle(page, 'Security Key Management');
    for (const name of [
      'Show Security Key',
      'Change Security Key',
      'Clear Cached Security Key',
      'Close',
    ]) {
      await expect(manager.getByRole('button', { name, exact: true })).toBeVisible({
        timeout: 30_000,
      });
    }
    await manager.getByRole('button', { name: 'Show Security Key' }).click();
    const table = page.getByRole('table');
    await expect(table.getByText('Parameter')).toBeVisible({ timeout: 30_000 });
    await expect(table.getByText('Value', { exact: true })).toBeVisible();
    await expect(table.getByRole('cell', { name: 'encKey', exact: true })).toBeVisible();
    // The table is shown in a dialog on top of the manager, and both have a Close button. The last
    // dialog in the page is the upper one, so the manager stays open for the next step.
    await page.getByRole('dialog').last().getByRole('button', { name: 'Close' }).click();
    await manager.getByRole('button', { name: 'Clear Cached Security Key' }).click();
    await expect(
      page.getByText('Are you sure you want to clear the locally cached security key?'),
    ).toBeVisible();
    // This is the confirmation's own button, told apart from the manager's longer one by the exact
    // name.
    await button(page, 'Clear').click();
    await expect(manager).toBeHidden({ timeout: 30_000 });
    // The status bar button changes its name with the state, so finding it under this name also
    // proves that the key was cleared.
    await button(page, 'Security Key Not Cached').click();
    await expect(manager.getByRole('button', { name: 'Cache Security Key' })).toBeVisible({
      timeout: 30_000,
    });
    await manager.getByRole('button', { name: 'Cache Security Key' }).click();
    const cacheDialog = dialogByTitle(page, 'Cache Security Key');
    // A wrong key first: it must be refused with a message, and the manager must remain usable,
    // because its Cache button is pressed again right after the message is dismissed.
    await cacheDialog.getByLabel('Security Key', { exact: true }).fill('not the key');
    await cacheDialog.getByRole('button', { name: 'Cache' }).click();
    await expect(dialogByTitle(page, 'Invalid Security Key')).toBeVisible({ timeout: 30_000 });
    await dialogByTitle(page, 'Invalid Security Key').getByRole('button', { name: 'OK' }).click();
    await manager.getByRole('button', { name: 'Cache Security Key' }).click();
    await cacheDialog.getByLabel('Security Key', { exact: true }).fill(K);
    await cacheDialog.getByRole('button', { name: 'Cache' }).click();
    // On success the manager closes by itself, unlike after the refused key.
    await expect(manager).toBeHidden({ timeout: 30_000 });
    await expect(button(page, 'Security Key Cached Locally')).toBeVisible({ timeout: 30_000 });

    // Logged out, the key item asks for a login; "Log In" opens the login page.
    const outside = await browser.newContext();
    // A separate browser context shares no cookies or storage with N's page, so the guest is
    // logged out while N stays logged in.
    const guest = await outside.newPage();
    await guest.goto('/');
    await guest.getByRole('button', { name: 'Security Key Not Cached', exact: true }).click();
    const required = dialogByTitle(guest, 'Login Required');
    await expect(required).toBeVisible({ timeout: 15_000 });
    await required.getByRole('button', { name: 'Log In' }).click();
    await expect(serverField(guest)).toBeVisible({ timeout: 15_000 });
    await outside.close();

    // 3. The check page: N's session is restored there.
    await openKit(page);
    // openKit would also accept "Not logged in". Here the session must have come back without a
    // new login, since the steps below act as N.
    await expect(page.locator('#status')).toHaveText('Logged in (restored)');
    // Two photos, stored as the upload stores them.
    await page.goto(LIBRARY_CHECK);
    await expect(page.locator('#status')).toHaveText(/Your library/, { timeout: 30_000 });
    // The picture bytes travel as base64 text because page.evaluate serialises its argument on the
    // way into the page. The slice holds the number at two even if more fixtures come back.
    const photos = (await pictureFixtures(2)).slice(0, 2).map((f) => ({
      name: f.name,
      base64: Buffer.from(f.bytes).toString('base64'),
      renditions: true,
    }));
    // The returned promise is awaited inside evaluate, so the seeding has finished before the app
    // is opened and counts the photos.
    await page.evaluate(
      (f) =>
        (
          window as unknown as { libraryCheck: { seed(f: unknown): Promise<unknown> } }
        ).libraryCheck.seed(f),
      photos,
    );
    await page.goto('/');
    await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });
    await upgradeDone(page);
    // What N's library shows is what S's shows after the restore.
    const countLabel = page.locator('[data-count-label]');
    // This assertion retries until the count is right. The innerText below reads only once and
    // must therefore come after it.
    await expect(countLabel).toHaveText('2 photos', { timeout: 60_000 });
    const libraryShown = await countLabel.innerText();
    await openKit(page);

    // Change Pod Password.
    const newPassword = `new-${id}-password`;
    await button(page, 'Change Pod Password').click();
    const pw = 'Change Pod Password';
    await field(page, pw, 'ACCOUNT EMAIL ADDRESS').fill(N.email);
    // Every other field is already valid, so the refusal can only be about the current password.
    // The form keeps its values, which is why just this one field is filled again for the second
    // attempt.
    await field(page, pw, 'CURRENT PASSWORD').fill('wrong password');
    await field(page, pw, 'NEW PASSWORD').fill(newPassword);
    await field(page, pw, 'REPEAT NEW PASSWORD').fill(newPassword);
    await page.getByRole('form', { name: pw }).getByRole('button', { name: 'Submit' }).click();
    await expect(snackBar(page).getByText('Incorrect email or current password!')).toBeVisible({
      timeout: 30_000,
    });
    await field(page, pw, 'CURRENT PASSWORD').fill(N.password);
    await page.getByRole('form', { name: pw }).getByRole('button', { name: 'Submit' }).click();
    await expect(
      snackBar(page).getByText('Successfully changed the account password!'),
    ).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('form', { name: pw })).toBeHidden();
    // The issuer takes the new password.
    const fresh = await browser.newContext();
    // Without N's session in this context, the login has to go through with the new password
    // instead of resuming an earlier one.
    const probe = await fresh.newPage();
    await openKit(probe);
    await logIn(probe, { email: N.email, password: newPassword });
    await fresh.close();

    // Backup: a wrong key, then K through the download (no save picker).
    await button(page, 'Backup Pod').click();
    await exportUpToSave(page, 'not the key');
    // The refusal leaves the dialog open with its Export button, so the next attempt starts from
    // the same place.
    await expect(exportLine(page)).toHaveText('Incorrect security key.', { timeout: 60_000 });
    await exportUpToSave(page, K);
    // Eight digits, an underscore and four digits vary from run to run, so the name is matched by
    // its shape and the actual one is taken from the download.
    const save = page.getByRole('button', { name: /^Save "lumora_backup_\d{8}_\d{4}\.solidbak"$/ });
    await expect(save).toBeVisible({ timeout: 60_000 });
    // Starts listening before the click. If it waited afterwards, a quick download could fire its
    // event unseen and the test would hang until its timeout.
    const downloaded = page.waitForEvent('download');
    await save.click();
    const download = await downloaded;
    const fileName = download.suggestedFilename();
    expect(fileName).toMatch(/^lumora_backup_\d{8}_\d{4}\.solidbak$/);
    // The dots of the file name are escaped so that they match only dots: ".solidbak" becomes
    // "\.solidbak" in the pattern. The number of files is left open, as it is not known until the
    // header is read below.
    await expect(exportLine(page)).toHaveText(
      new RegExp(`^Backed up \\d+ files to "${fileName.replace(/\./g, '\\.')}"\\.$`),
    );
    const file = testInfo.outputPath(fileName);
    // Waits for the download to complete and copies it to the test's output folder, where a second
    // browser context can pick it up.
    await download.saveAs(file);
    // What comes out of the gunzip is parsed whole as one JSON object: the header that names the
    // format, the app and the file count.
    const header = JSON.parse(new TextDecoder().decode(gunzipSync(await readFile(file))));
    expect(header).toMatchObject({
      magic: 'vessa_ui-backup',
      formatVersion: 1,
      appId: 'lumora',
    });
    const fileCount = header.fileCount as number;
    // At least the two seeded photos. The exact number is carried on, because the restore must
    // report the same one twice.
    expect(fileCount).toBeGreaterThanOrEqual(2);
    const other = testInfo.outputPath('other.solidbak');
    // A gzip holding nothing but the header, with only appId changed. No file contents follow, so
    // the import has to turn it down on the strength of the header alone.
    await writeFile(
      other,
      gzipSync(new TextEncoder().encode(JSON.stringify({ ...header, appId: 'other' }))),
    );
    await button(page, 'Close').click();

    // Restore into S, set up with K2.
    await restoreIntoAnotherAccount(browser, server, file, other, K, fileCount, libraryShown);
  });

  test('a cancelled save picker says "Backup cancelled."', async ({ page }) => {
    test.setTimeout(180_000);
    const server = await defaultPodServer(page);
    const a = await createAccount(server);
    const key = `key ${randomUUID()}`;
    await page.addInitScript(() => {
      // Stands in for the browser's picker and rejects with an AbortError, which is what the real
      // one does when the user dismisses it. The native window, which Playwright can't operate, is
      // never opened.
      (window as unknown as { showSaveFilePicker: () => Promise<never> }).showSaveFilePicker =
        async () => {
          throw new DOMException('The user aborted a request.', 'AbortError');
        };
    });
    // Opened only after the init script is in place, so the page finds the replaced picker from
    // its start.
    await openKit(page);
    await logIn(page, a);
    await setUpPod(page, key);
    await button(page, 'Backup Pod').click();
    await exportUpToSave(page, key);
    const save = page.getByRole('button', { name: /^Save "lumora_backup_/ });
    // The click itself waits up to a minute for the save button, which shows up only once the key
    // has been accepted.
    await save.click({ timeout: 60_000 });
    await expect(exportLine(page)).toHaveText('Backup cancelled.', { timeout: 30_000 });
  });
});

/**
 * Works in a context of its own, so N's session plays no part. K is the key the backup was made
 * under and K2 the one S's Pod is set up with; the import asks for both. The file count and
 * library text come from N's side and are what S has to show.
 */
async function restoreIntoAnotherAccount(
  browser: Browser,
  server: string,
  file: string,
  other: string,
  K: string,
  fileCount: number,
  libraryShown: string,
) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const S = await createAccount(server);
  const K2 = `key K2 ${randomUUID()}`;
  await openKit(page);
  await logIn(page, S);
  await setUpPod(page, K2);
  await button(page, 'Backup Pod').click();
  // The last status line in the dialog, the counterpart of exportLine's first.
  const importLine = () => dialogByTitle(page, 'Backup').getByRole('status').last();

  // Another app's backup is refused before any key is asked.
  await button(page, 'Import Backup').click();
  await expect(dialogByTitle(page, 'Restart Required')).toBeVisible();
  // The file chooser is awaited from before the click that opens it, for the same reason as the
  // download.
  let chooser = page.waitForEvent('filechooser');
  await button(page, 'Continue').click();
  await (await chooser).setFiles(other);
  await expect(importLine()).toHaveText(
    'This backup was created by a different application ("other") and cannot be restored here.',
    { timeout: 30_000 },
  );
  // Checked after the refusal is on screen; any earlier, the prompt could be hidden merely because
  // the file had not been read yet.
  await expect(dialogByTitle(page, 'Import Backup')).toBeHidden();

  await button(page, 'Import Backup').click();
  // A waitForEvent promise resolves once, so the second import needs a new one.
  chooser = page.waitForEvent('filechooser');
  await button(page, 'Continue').click();
  await (await chooser).setFiles(file);
  const prompt = dialogByTitle(page, 'Import Backup');
  // The count is shown before any key is entered, and it must equal the one read from the file's
  // header.
  await expect(prompt.getByText(`This backup holds ${fileCount} files.`)).toBeVisible({
    timeout: 30_000,
  });
  await fillKeys(page, 'Import Backup', {
    'ORIGINAL SECURITY KEY': K,
    'CURRENT SECURITY KEY': K2,
  });
  const closing = dialogByTitle(page, 'Close and Reopen');
  await expect(closing.getByText(`Restored ${fileCount} files.`)).toBeVisible({ timeout: 90_000 });
  await closing.getByRole('button', { name: 'Close App' }).click();
  // Closing leads back to the app's root. Only the path is compared, so a query or fragment in the
  // address does not matter.
  await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });

  // A new run of the app: S's library shows N's two photos.
  await giveKey(page, K2);
  await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });
  await upgradeDone(page);
  // Compares with the text read from N's library before the backup, here "2 photos".
  await expect(page.locator('[data-count-label]')).toHaveText(libraryShown, { timeout: 60_000 });
  await context.close();
}
