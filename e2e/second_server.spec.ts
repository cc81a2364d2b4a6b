// The app on a second, independent Solid server: Pods at an origin of their own
// (http://<user>.localhost:<port>/), only registered clients, its own login and consent pages.
import { expect, test } from './fixtures.ts';
import { giveKey, loginStatus, serverField, upgradeDone } from './app_login.ts';
import { createSolidServerAccount } from '../test/solid_server_accounts.ts';

// e2e/serve.ts starts it at this port.
const appPort = Number(process.env.LUMORA_E2E_APP_PORT) || 4400;
const secondServer = `http://localhost:${appPort + 20_000}`;

test('logs in through its pages and sets the Pod up at the Pod root, private but the public key', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const account = await createSolidServerAccount(`${secondServer}/`);
  await page.goto('/');
  await expect(loginStatus(page, 'Not Logged In')).toBeVisible({ timeout: 30_000 });
  await loginStatus(page, 'Not Logged In').click();
  await serverField(page).fill(secondServer);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const popup = await popupOpened;
  await popup.locator('#username').fill(account.username!);
  await popup.locator('#password').fill(account.password);
  await popup.locator('#login').click();
  // Control too: the server checks the app's Origin against the consent, and set-up writes ACLs.
  await expect(popup.locator('#control')).toBeVisible({ timeout: 20_000 });
  await popup.locator('#control').check();
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Authorize' }).click();
  await closed;

  await expect(page.getByText(account.webId, { exact: true })).toBeVisible({ timeout: 30_000 });
  await giveKey(page, 'a security key for this Pod');
  await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 60_000 });
  await upgradeDone(page);

  // Asked without a login, from the page: only the public key answers.
  const app = `${account.podUrl}lumora/`;
  const statusOf = (url: string) =>
    page.evaluate(async (u) => (await fetch(u, { credentials: 'omit' })).status, url);
  expect(await statusOf(`${app}sharing/public-key.ttl`)).toBe(200);
  for (const path of ['encryption/enc-keys.ttl', 'encryption/ind-keys.ttl', 'data/', 'shared/']) {
    expect([path, [401, 403].includes(await statusOf(`${app}${path}`))]).toEqual([path, true]);
  }
});
