import { expect, type Page } from '@playwright/test';
import type { TestAccount } from '../test/css_accounts.ts';

export { createTestAccount as createAccount } from '../test/css_accounts.ts';

/** The Pod server the host proposes (an in-memory server started for the browser tests). */
export async function defaultPodServer(page: Page): Promise<string> {
  const res = await page.request.get('/app-config.json');
  return ((await res.json()) as { defaultPodServer: string }).defaultPodServer;
}

/**
 * Logs in from a check page with a "#login" button and a "#status" line: the login runs in
 * a window of its own, through the issuer's login and consent pages.
 */
export async function logIn(page: Page, account: Pick<TestAccount, 'email' | 'password'>) {
  await expect(page.locator('#login')).toBeEnabled({ timeout: 15_000 });
  const popupOpened = page.waitForEvent('popup');
  await page.locator('#login').click();
  await signInAtIssuer(await popupOpened, account);
  await expect(page.locator('#status')).toHaveText('Logged in', { timeout: 15_000 });
}

/** The issuer's part of a login, in the window any login button opened; ends when it closes. */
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
