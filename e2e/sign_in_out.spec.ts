// Signing in and out as a person would, on a shared computer: a new person always reaches the
// set-up, a logout makes the next login ask for the password on both servers the tests run, one
// login at a time, and "Stay signed in" off leaves nothing of the login on the device.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createSolidServerAccount } from '../test/solid_server_accounts.ts';
import type { TestAccount } from '../test/css_accounts.ts';
import { giveKey, loginStatus, serverField, upgradeDone } from './app_login.ts';
import { snackBar } from './kit_helpers.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';

const appPort = Number(process.env.LUMORA_E2E_APP_PORT) || 4400;
const secondServer = `http://localhost:${appPort + 20_000}`;
const KEY = 'a key for the shared computer';

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
const wizard = (page: Page) => page.getByText('Welcome to the Solid');

/**
 * The issuer's pages in the login window, as the account's owner signs in; answers whether
 * the issuer asked for the password.
 */
async function signIn(popup: Page, account: TestAccount) {
  const closed = popup.waitForEvent('close');
  if (account.server === 'solid-server') {
    const user = popup.locator('#username');
    const control = popup.locator('#control');
    await expect(user.or(control)).toBeVisible({ timeout: 20_000 });
    const asked = await user.isVisible();
    if (asked) {
      await user.fill(account.username!);
      await popup.locator('#password').fill(account.password);
      await popup.locator('#login').click();
    }
    // It remembers a consent given in its session: the window may close at once.
    const consent = control.waitFor({ timeout: 20_000 }).then(
      () => true,
      () => false,
    );
    if (await Promise.race([closed.then(() => false), consent])) {
      await control.check();
      await popup.getByRole('button', { name: 'Authorize' }).click();
    }
    await closed;
    return asked;
  }
  const email = popup.locator('input[name="email"]');
  const authorize = popup.locator('#authorize');
  await expect(email.or(authorize)).toBeVisible({ timeout: 20_000 });
  const asked = await email.isVisible();
  if (asked) {
    await email.fill(account.email);
    await popup.locator('input[name="password"]').fill(account.password);
    await popup.locator('button[type="submit"]').click();
  }
  await expect(authorize).toBeEnabled({ timeout: 20_000 });
  await authorize.click();
  await closed;
  return asked;
}

/** Login on the login page at `server`; answers whether the issuer asked for the password. */
async function logIn(page: Page, account: TestAccount, server?: string) {
  if (server) await serverField(page).fill(server);
  const opened = page.waitForEvent('popup');
  await loginButton(page).click();
  return signIn(await opened, account);
}

/** The wizard of a new Pod: the key twice. */
async function setUp(page: Page) {
  await expect(wizard(page)).toBeVisible({ timeout: 30_000 });
  await giveKey(page, KEY);
  await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 60_000 });
  await upgradeDone(page);
}

/** Logout from the frame, through the issuer's end of session, back to the login page. */
async function logOut(page: Page) {
  const app = new URL(page.url()).origin;
  // A page that left for the issuer, even one the issuer sent straight back.
  let leftApp = false;
  const onNavigate = (r: Request) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) {
      if (new URL(r.url()).origin !== app) leftApp = true;
    }
  };
  page.on('request', onNavigate);
  await loginStatus(page, 'Logged In').click();
  await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'OK' }).click();
  const issuerConfirm = page.locator('button[type="submit"], button:has-text("Yes")').first();
  await expect(serverField(page).or(issuerConfirm)).toBeVisible({ timeout: 20_000 });
  if (await issuerConfirm.isVisible().catch(() => false)) await issuerConfirm.click();
  await expect(serverField(page)).toBeVisible({ timeout: 20_000 });
  page.off('request', onNavigate);
  expect(leftApp).toBe(true);
}

/**
 * What each login of a page asked the issuer for: in the window's first address, or, where the
 * issuer takes pushed requests, in the request the page pushed.
 */
function watchAuthorizations(page: Page): string[] {
  const asked: string[] = [];
  const note = (params: URLSearchParams) => {
    if (!params.has('code_challenge')) return;
    asked.push(`${params.get('prompt')}|${params.get('max_age') ?? ''}`);
  };
  page.on('popup', (popup) => note(new URL(popup.url()).searchParams));
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.postData()?.includes('code_challenge=')) {
      note(new URLSearchParams(r.postData()!));
    }
  });
  return asked;
}

async function showLoginPageOnStartUp(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const prefs = page.getByRole('dialog');
  await prefs.getByRole('switch', { name: /Show the login page on start-up/ }).check();
  await prefs.getByRole('button', { name: 'Save' }).click();
  await expect(prefs).toHaveCount(0);
}

test.describe('sign-in and sign-out on a shared computer', () => {
  test('every new person reaches the set-up: login page first, and after a logout at the issuer', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const server = await defaultPodServer(page);
    const [first, next] = await Promise.all([createAccount(server), createAccount(server)]);

    // "Show the login page on start-up": a fresh load shows the page first.
    await page.goto('/');
    await expect(loginStatus(page, 'Not Logged In')).toBeVisible({ timeout: 30_000 });
    await showLoginPageOnStartUp(page);
    await page.reload();
    await expect(serverField(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(/^Version \d+\.\d+\.\d+/)).toBeVisible();
    await logIn(page, first);
    await setUp(page);

    // A restore asks the Pod for no own access rule again and probes nothing unsigned.
    const podRequests: string[] = [];
    const onRequest = async (r: Request) => {
      if (!r.url().startsWith(first.podUrl)) return;
      const res = await r.response().catch(() => null);
      podRequests.push(`${r.method()} ${r.url().slice(first.podUrl.length)} ${res?.status()}`);
    };
    page.on('requestfinished', onRequest);
    await page.reload();
    await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });
    await upgradeDone(page);
    page.off('requestfinished', onRequest);
    // (A folder the first login had not needed yet may be made now.)
    const ownRules = /^PUT \S*(\.acl|shared-keys\.ttl) /;
    expect(podRequests.filter((r) => ownRules.test(r) || / 401$/.test(r))).toEqual([]);
    expect(podRequests.filter((r) => r.startsWith('HEAD profile/'))).toEqual([]);

    // The next person, after the first logged out through the issuer.
    await logOut(page);
    await expect(page.getByText(/^Version \d+\.\d+\.\d+/)).toBeVisible();
    expect(await logIn(page, next)).toBe(true);
    await expect(page.getByText(next.webId, { exact: true })).toBeVisible({ timeout: 30_000 });
    await setUp(page);
  });

  const issuers = [
    {
      name: 'the Community Solid Server',
      account: async (page: Page) => {
        const server = await defaultPodServer(page);
        return { server, account: await createAccount(server) };
      },
    },
    {
      name: 'the second server',
      account: async () => ({
        server: secondServer,
        account: await createSolidServerAccount(`${secondServer}/`),
      }),
    },
  ];
  for (const issuer of issuers) {
    test(`after either logout the next login asks for the password on ${issuer.name}`, async ({
      page,
    }) => {
      test.setTimeout(240_000);
      const asked = watchAuthorizations(page);
      const { server, account } = await issuer.account(page);
      await page.goto('/');
      await loginStatus(page, 'Not Logged In').click();
      expect(await logIn(page, account, server)).toBe(true);
      await setUp(page);

      // The logout of a fresh login.
      await logOut(page);
      expect(await logIn(page, account, server)).toBe(true);
      await giveKey(page, KEY);
      await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 60_000 });

      // The logout of a login restored by a reload ends the issuer's session too.
      await page.reload();
      await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });
      await upgradeDone(page);
      await logOut(page);
      expect(await logIn(page, account, server)).toBe(true);
      await giveKey(page, KEY);
      await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 60_000 });

      // Only the logins after a logout asked for a fresh sign-in, in both of the standard's ways.
      expect(asked).toEqual(['consent|', 'login consent|0', 'login consent|0']);
    });
  }

  test('a saved login that can no longer be used ends at its issuer too: the next login asks for the password', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const server = await defaultPodServer(page);
    const account = await createAccount(server);
    await page.goto('/');
    await loginStatus(page, 'Not Logged In').click();
    expect(await logIn(page, account)).toBe(true);
    await setUp(page);

    // The issuer cannot be reached while the page starts: the saved login cannot be taken up.
    const discovery = `${server}.well-known/openid-configuration`;
    await page.route(discovery, (route) => route.abort());
    await page.reload();
    await expect(loginStatus(page, 'Not Logged In')).toBeVisible({ timeout: 30_000 });
    await page.unroute(discovery);

    // The next person, on the login page: "Try another WebID" forgets that login first.
    await loginStatus(page, 'Not Logged In').click();
    await expect(serverField(page)).toBeVisible({ timeout: 30_000 });
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Try another WebID' }).click();
    expect(await signIn(await opened, account)).toBe(true);
    await giveKey(page, KEY);
    await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 60_000 });
  });

  test('"Stay signed in" off: nothing of the login stays, a new page and a reload ask for a login', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const account = await createAccount(await defaultPodServer(page));
    await page.goto('/');
    await loginStatus(page, 'Not Logged In').click();
    await page.getByRole('checkbox', { name: 'Stay signed in' }).uncheck();
    await logIn(page, account);
    await setUp(page);

    const onDevice = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('lumora-secure');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const keysOf = (store: string) =>
        new Promise<IDBValidKey[]>((resolve) => {
          const r = db.transaction(store).objectStore(store).getAllKeys();
          r.onsuccess = () => resolve(r.result);
        });
      return { values: await keysOf('values'), keys: await keysOf('keys') };
    });
    // No token, login record or security key; only the store's own sealing key.
    expect(onDevice.values).toEqual([]);
    expect(onDevice.keys.map(String).filter((k) => k.startsWith('vessa_auth_dpop_'))).toEqual([]);

    const second = await page.context().newPage();
    await second.goto('/');
    await expect(loginStatus(second, 'Not Logged In')).toBeVisible({ timeout: 30_000 });
    await second.close();
    await page.reload();
    await expect(loginStatus(page, 'Not Logged In')).toBeVisible({ timeout: 30_000 });
  });

  test('one login at a time: a double click, and a reload while the window is open', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const server = await defaultPodServer(page);
    const [account, other] = await Promise.all([createAccount(server), createAccount(server)]);
    await page.goto('/');
    await loginStatus(page, 'Not Logged In').click();
    let windows = 0;
    page.on('popup', () => windows++);
    const opened = page.waitForEvent('popup');
    await loginButton(page).dblclick();
    const popup = await opened;
    await expect(page.getByRole('dialog', { name: 'Logging in...' })).toHaveCount(1);
    await signIn(popup, account);
    await expect(wizard(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(/Unable to authenticate/)).toHaveCount(0);
    expect(windows).toBe(1);

    // A reload while the window is open: the page cannot finish that login, and says so.
    const fresh = await page.context().browser()!.newContext();
    const tab = await fresh.newPage();
    await tab.goto('/');
    await loginStatus(tab, 'Not Logged In').click();
    const again = tab.waitForEvent('popup');
    await loginButton(tab).click();
    const window2 = await again;
    await expect(window2.locator('input[name="email"]')).toBeVisible({ timeout: 20_000 });
    await tab.reload();
    await expect(serverField(tab)).toBeVisible({ timeout: 30_000 });
    await signIn(window2, other);
    await expect(snackBar(tab)).toContainText(`Unable to authenticate with ${server}.`, {
      timeout: 30_000,
    });
    await expect(serverField(tab)).toBeVisible();
    await fresh.close();
  });
});
