// Logging in to the app as a user does: from the frame's "Not Logged In", by the login page,
// through the issuer's pages, then the set-up wizard (a new Pod) or the security-key prompt.
import { expect, type Page } from '@playwright/test';
import type { TestAccount } from '../test/css_accounts.ts';
import { signInAtIssuer } from './pod_login.ts';

/** The frame's login status ("Logged In" or "Not Logged In"). */
export function loginStatus(page: Page, text: 'Logged In' | 'Not Logged In') {
  return page.getByRole('button', { name: text, exact: true }).first();
}

/**
 * Waits out the one-time "Updating your Pod" wait that may follow a first login: it is modal,
 * so nothing behind it can be used until it has gone.
 */
export async function upgradeDone(page: Page) {
  await expect(page.getByRole('dialog', { name: 'Updating your Pod' })).toHaveCount(0, {
    timeout: 90_000,
  });
}

/** The login page's server field. */
export function serverField(page: Page) {
  return page.getByRole('textbox', { name: 'Solid Server' });
}

/** Presses Login on the login page and goes through the issuer's pages in the pop-up. */
export async function pressLoginAndSignIn(
  page: Page,
  account: Pick<TestAccount, 'email' | 'password'>,
) {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const popup = await popupOpened;
  await signInAtIssuer(popup, account);
}

/** Types the key into the wizard (new Pod: twice) or the security-key prompt, and submits. */
export async function giveKey(page: Page, key: string) {
  const wizard = page.getByText('Welcome to the Solid');
  const prompt = page.getByRole('textbox', { name: 'SECURITY KEY', exact: true });
  const loggedIn = loginStatus(page, 'Logged In');
  await expect(wizard.or(prompt).or(loggedIn).first()).toBeVisible({ timeout: 30_000 });
  if (await wizard.isVisible()) {
    await prompt.fill(key);
    const retype = page.getByRole('textbox', { name: 'RETYPE SECURITY KEY', exact: true });
    if (await retype.isVisible()) await retype.fill(key);
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
  } else if (await prompt.isVisible()) {
    await prompt.fill(key);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
  }
}

/**
 * From "/" logged out: "Not Logged In", Login, the issuer's pages, then the wizard or the
 * key prompt, until the frame says "Logged In".
 */
export async function logInToApp(
  page: Page,
  account: Pick<TestAccount, 'email' | 'password'>,
  key: string,
) {
  if (!page.url().startsWith('http')) await page.goto('/');
  await expect(loginStatus(page, 'Not Logged In')).toBeVisible({ timeout: 30_000 });
  await loginStatus(page, 'Not Logged In').click();
  await expect(serverField(page)).toBeVisible({ timeout: 15_000 });
  await pressLoginAndSignIn(page, account);
  await giveKey(page, key);
  await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });
  await upgradeDone(page);
}

/**
 * Notes, from the next page load on, whether the "Updating your Pod" wait has shown, however
 * briefly: a fresh Pod gets it once, and it may begin only after the login has ended.
 */
export async function watchUpgradeWait(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __lumoraUpgradeSeen?: boolean };
    w.__lumoraUpgradeSeen = false;
    new MutationObserver(() => {
      if (w.__lumoraUpgradeSeen) return;
      for (const d of document.querySelectorAll('[role="dialog"]')) {
        if (d.textContent?.includes('Updating your Pod')) w.__lumoraUpgradeSeen = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * After `watchUpgradeWait`: the wait has shown and gone. With `required` false a Pod that
 * needs no upgrade passes too, once the wait has had a minute to begin.
 */
export async function firstUpgradeDone(page: Page, { required = true } = {}) {
  const seen = () =>
    page.evaluate(
      () => (window as unknown as { __lumoraUpgradeSeen?: boolean }).__lumoraUpgradeSeen === true,
    );
  if (required) {
    await expect.poll(seen, { timeout: 90_000 }).toBe(true);
  } else {
    await page
      .waitForFunction(
        () => (window as unknown as { __lumoraUpgradeSeen?: boolean }).__lumoraUpgradeSeen,
        undefined,
        { timeout: 60_000 },
      )
      .catch(() => {});
  }
  await upgradeDone(page);
}
