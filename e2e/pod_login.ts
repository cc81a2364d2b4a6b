import { expect, type Locator, type Page } from '@playwright/test';
import type { TestAccount } from '../test/css_accounts.ts';

export { createTestAccount as createAccount } from '../test/css_accounts.ts';

/** The Pod server the host proposes (an in-memory server started for the browser tests). */
export async function defaultPodServer(page: Page): Promise<string> {
  const res = await page.request.get('/app-config.json');
  return ((await res.json()) as { defaultPodServer: string }).defaultPodServer;
}

/**
 * The issuer's part of a login, in the window the login button opened: its login page (unless
 * it still knows this browser) and its consent. Resolves once the window has closed.
 */
export async function signInAtIssuer(
  popup: Page,
  account: Pick<TestAccount, 'email' | 'password'>,
): Promise<void> {
  const email = popup.locator('input[name="email"]');
  const authorize = popup.locator('#authorize');
  // While the issuer still knows this browser, it skips its login page.
  await expect(email.or(authorize)).toBeVisible({ timeout: 15_000 });
  if (await email.isVisible()) {
    await email.fill(account.email);
    await popup.locator('input[name="password"]').fill(account.password);
    await popup.locator('button[type="submit"]').click();
  }
  await expect(authorize).toBeEnabled({ timeout: 15_000 });
  const closed = popup.waitForEvent('close');
  await authorize.click();
  await closed;
}

/** Clicks a login button and signs in at the issuer in the window it opens. */
export async function logInWith(
  page: Page,
  button: Locator,
  account: Pick<TestAccount, 'email' | 'password'>,
): Promise<void> {
  await expect(button).toBeEnabled({ timeout: 15_000 });
  const popupOpened = page.waitForEvent('popup');
  await button.click();
  await signInAtIssuer(await popupOpened, account);
}

/**
 * Logs in from a check page with a "#login" button and a "#status" line: the login runs in
 * a window of its own, through the issuer's login and consent pages.
 */
export async function logIn(page: Page, account: Pick<TestAccount, 'email' | 'password'>) {
  await logInWith(page, page.locator('#login'), account);
  await expect(page.locator('#status')).toHaveText('Logged in', { timeout: 15_000 });
}
