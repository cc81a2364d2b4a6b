/*
 * Drives the kit's check page in a real browser against the Pod server and reads outcomes from the
 * text the page puts into elements such as #result and #status. The first test is one long chain:
 * the key set up at its start is asked for, changed and asked for again, so its steps depend on
 * which key the Pod and the page hold by then. A second user in a separate browser context then
 * carries the notice, logout and theme steps on one page. The second test needs no login and
 * covers the invitation and busy dialogs.
 */
import { type Page } from '@playwright/test';
import { expect, guardContext, test } from './fixtures.ts';
import { randomUUID } from 'node:crypto';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';
import { dialogByTitle, eyeButton, hoveredTooltipText, setUpPod, snackBar } from './kit_helpers.ts';

/**
 * Serves both as the address to open and, in the logout step, as the path ending that tells the
 * kit page from the issuer's pages.
 */
const PAGE = '/e2e_pages/kit.html';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const result = (page: Page) => page.locator('#result');

/**
 * Returns only once the page has settled whether a stored session was restored, so that callers do
 * not act on a half-started page.
 */
async function openKit(page: Page) {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText(/Not logged in|Logged in \(restored\)/, {
    timeout: 15_000,
  });
}

test.describe('the UI kit against the real Pod server', () => {
  test('security key prompt, change of key, an empty Pod, logout and the theme', async ({
    page,
    browser,
  }) => {
    // Account creation, key work and logout run one after another here, and single waits alone may
    // take up to 60 seconds.
    test.setTimeout(180_000);
    const server = await defaultPodServer(page);
    const alice = await createAccount(server);
    const K = `key ${randomUUID()}`;
    const K2 = `new key ${randomUUID()}`;
    await openKit(page);
    await logIn(page, alice);
    await setUpPod(page, K);
    // Setting the Pod up leaves a key in the page; with that key still held, the next request
    // would be answered without a prompt.
    await button(page, 'Forget the key').click();
    await expect(result(page)).toHaveText('undefined');

    // 1. The prompt: who is logged in, Submit waits for a key, a wrong key is refused.
    await button(page, 'Ask for the key').click();
    // Locators are looked up afresh at each use, so this one and the field below still serve in
    // step 2, after the reload.
    const prompt = page.getByRole('form', { name: 'Security Key' });
    await expect(prompt.getByText('Currently logged in as:')).toBeVisible();
    await expect(prompt.getByText(alice.webId, { exact: true })).toBeVisible();
    const submit = prompt.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    const field = prompt.getByLabel('SECURITY KEY', { exact: true });
    await expect(field).toHaveAttribute('type', 'password');
    await field.fill('not the key');
    await eyeButton(page, 'SECURITY KEY').click();
    await expect(field).toHaveAttribute('type', 'text');
    // The button's name follows its state: "Show SECURITY KEY" while hidden, "Hide SECURITY KEY"
    // once revealed, which the third argument selects.
    await eyeButton(page, 'SECURITY KEY', true).click();
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(prompt.getByText('Incorrect Security Key')).toBeVisible({ timeout: 30_000 });
    await field.fill(K);
    // Editing the field must clear the old error before anything is submitted again.
    await expect(prompt.getByText('Incorrect Security Key')).toBeHidden();
    await field.press('Enter');
    await expect(prompt).toBeHidden({ timeout: 30_000 });
    await expect(result(page)).toHaveText('true');
    await expect(page.locator('#key-status')).toHaveText('cached');
    // After a reload the cached key answers at once.
    await page.reload();
    await expect(page.locator('#status')).toHaveText('Logged in (restored)', { timeout: 15_000 });
    await button(page, 'Ask for the key').click();
    await expect(result(page)).toHaveText('true', { timeout: 30_000 });
    // Checked after the answer has arrived, because a count of zero also holds before the page has
    // reacted to the click.
    await expect(page.getByRole('form')).toHaveCount(0);

    // 2. Changing the key: a wrong current key, then the right one.
    const change = async (current: string, next: string) => {
      await button(page, 'Change the key').click();
      const dialog = dialogByTitle(page, 'Change Security Key');
      await dialog.getByLabel('CURRENT SECURITY KEY', { exact: true }).fill(current);
      await dialog.getByLabel('NEW SECURITY KEY', { exact: true }).fill(next);
      await dialog.getByLabel('REPEAT NEW SECURITY KEY', { exact: true }).fill(next);
      await dialog.getByRole('button', { name: 'Submit' }).click();
      // The dialog closes for a wrong current key as well as for a right one, so callers must read
      // the outcome from the snack bar and the result.
      await expect(dialog).toBeHidden({ timeout: 60_000 });
    };
    // The same key twice is refused in the form; Cancel closes it unchanged.
    await button(page, 'Change the key').click();
    const same = dialogByTitle(page, 'Change Security Key');
    await same.getByLabel('CURRENT SECURITY KEY', { exact: true }).fill(K);
    await same.getByLabel('NEW SECURITY KEY', { exact: true }).fill(K);
    await expect(
      same.getByText('New security key is identical to current security key.'),
    ).toBeVisible();
    // The repeat field is the one left blank, and this message belongs to it.
    await expect(same.getByText('This field cannot be empty.')).toBeVisible();
    await expect(same.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await same.getByRole('button', { name: 'Cancel' }).click();
    await expect(same).toBeHidden();
    await expect(result(page)).toHaveText('false');
    await change('wrong current key', K2);
    // The message tells this refusal from the cancelled dialog above, which left the same "false"
    // behind.
    await expect(snackBar(page)).toHaveText('Incorrect current security key!');
    await expect(result(page)).toHaveText('false');
    await change(K, K2);
    await expect(snackBar(page)).toHaveText('Successfully changed the security key!', {
      timeout: 15_000,
    });
    await expect(result(page)).toHaveText('true');
    await button(page, 'Forget the key').click();
    await expect(result(page)).toHaveText('undefined');
    await button(page, 'Ask for the key').click();
    // The old key must now be refused and the new one accepted: this shows that the change reached
    // the key the Pod is checked against, not just the page's cached copy.
    await field.fill(K);
    await field.press('Enter');
    await expect(prompt.getByText('Incorrect Security Key')).toBeVisible({ timeout: 30_000 });
    await field.fill(K2);
    await prompt.getByRole('button', { name: 'Submit' }).click();
    await expect(prompt).toBeHidden({ timeout: 30_000 });
    await expect(result(page)).toHaveText('true');

    // 3. A second user, whose Pod is not set up (own context: the issuer remembers logins).
    const bob = await createAccount(server);
    const context = await browser.newContext();
    // Guarding comes before the first page opens, so that its requests are routed from the start.
    await guardContext(context);
    const other = await context.newPage();
    await openKit(other);
    await logIn(other, bob);
    await button(other, 'Ask for the key').click();
    const notice = dialogByTitle(other, 'Pod Not Initialised');
    await expect(notice).toContainText('its encryption keys were not found on the server.');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(result(other)).toHaveText('false');

    // 4. Logout after a login made in this page: the issuer's logout page and back.
    await button(other, 'Log out').click();
    const confirm = dialogByTitle(other, 'Confirm');
    // A path such as /bob/profile/card splits into "", "bob", "profile", "card"; index 1 is the
    // Pod's name, since the leading slash yields an empty first part.
    const podName = new URL(bob.webId).pathname.split('/')[1];
    await expect(confirm).toContainText(`Logout ${podName} from localhost?`);
    await confirm.getByRole('button', { name: 'OK' }).click();
    // Leaving has to be seen first: the address still ends with PAGE right after the click, so the
    // wait for the return would otherwise pass at once.
    await other.waitForURL((u) => !u.pathname.endsWith(PAGE), { timeout: 15_000 });
    const yes = other.locator('button[type="submit"], button:has-text("Yes")').first();
    // The confirmation is optional. isVisible answers without waiting, and an error from a page
    // navigating away counts as no button, so an issuer that returns by itself passes too.
    if (await yes.isVisible().catch(() => false)) await yes.click();
    await other.waitForURL((u) => u.pathname.endsWith(PAGE), { timeout: 15_000 });
    await expect(other.locator('#status')).toHaveText('Not logged in', { timeout: 15_000 });
    // The page that came back is a later login screen of the run: it does not skip.
    await expect(other.locator('#skip-login')).toHaveText('false');
    // A second load shows that no stored session brings the user back.
    await other.reload();
    await expect(other.locator('#status')).toHaveText('Not logged in', { timeout: 15_000 });
    await expect(other.locator('#webid')).toHaveText('');

    // 5. The theme toggle on a light platform.
    await other.emulateMedia({ colorScheme: 'light' });
    // With no stored choice the mode falls back to the platform's; the reload makes the page start
    // from that state. The text then reads mode first, shown scheme second: "system light", and
    // "dark dark" after the toggle.
    await other.evaluate(() => localStorage.removeItem('vessa_ui_theme_mode'));
    await other.reload();
    await expect(other.locator('#theme-mode')).toHaveText('system light', { timeout: 15_000 });
    const toggle = other.getByRole('button', { name: 'Theme', exact: true });
    const tip = await hoveredTooltipText(other, toggle);
    expect(tip).toContain('Theme');
    expect(tip).toContain('Switch to Dark Mode.');
    const background = () => other.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await toggle.click();
    await expect(other.locator('#theme-mode')).toHaveText('dark dark');
    // Polled because the computed colour may still be changing when the mode text already reads
    // dark.
    await expect.poll(background).not.toBe(light);
    // The mode is stored as JSON, hence the quotes inside the expected string.
    expect(await other.evaluate(() => localStorage.getItem('vessa_ui_theme_mode'))).toBe('"dark"');
    await context.close();
  });

  test('the invitation copies and says why it cannot share; the busy dialog cancels', async ({
    page,
    context,
  }) => {
    // The test reads the clipboard back itself, which needs the read permission besides the write
    // one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openKit(page);
    await button(page, 'Invite others').click();
    const popup = dialogByTitle(page, 'Invite others to Lumora');
    await expect(popup).toContainText('Choose how to send the invitation.');
    await popup.getByRole('button', { name: 'Copy' }).click();
    // Waiting for the renamed button also makes sure the copy has finished before the clipboard is
    // read.
    await expect(popup.getByRole('button', { name: 'Copied' })).toBeDisabled();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Try Lumora at https://lumora.example/: photos in your own Pod.',
    );
    await popup.getByRole('button', { name: 'Share' }).click();
    // The reason after the colon may vary but must not be empty, and the popup stays open so
    // another way can be chosen.
    await expect(snackBar(page)).toHaveText(/^Sharing is not available on this device: .+/);
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Close' }).click();
    await expect(popup).toBeHidden();

    await button(page, 'Busy').click();
    const busy = dialogByTitle(page, 'Working...');
    await expect(busy.getByRole('progressbar')).toBeVisible();
    await busy.getByRole('button', { name: 'Cancel' }).click();
    await expect(busy).toBeHidden();
    // Cancelling has its own outcome, distinct from the "false" a dismissed key dialog gives.
    await expect(result(page)).toHaveText('cancelled');
  });
});
