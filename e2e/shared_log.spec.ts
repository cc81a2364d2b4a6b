// A permission log others have filled past what the app reads: the Library and the Albums say
// that what others share could not be read, instead of showing nothing shared; Try again reads
// it once more.
import { installNodePlatform } from 'platform/node';
import { expect, test } from './fixtures.ts';
import { TestPodClient } from '../test/test_pod_client.ts';
import { logInToApp } from './app_login.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';

// The test's own signed requests run on the Node side of the platform.
installNodePlatform();

test('a flooded permission log is told in the Library and the Albums, and read again on Try again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const account = await createAccount(await defaultPodServer(page));
  await logInToApp(page, account, 'the flooded security key');
  await expect(page.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible({
    timeout: 30_000,
  });
  const banner = page
    .getByRole('alert')
    .filter({ hasText: 'What others share with you could not be read' });
  await expect(banner).toHaveCount(0);

  // Anyone signed in may append to the log; the owner's own write stands in for a long flood.
  const pod = await TestPodClient.login(account);
  const log = `${account.podUrl}lumora/logs/permissions-log.ttl`;
  const kept = await (await pod.fetch(log)).text();
  const put = (body: string) =>
    pod.fetch(log, { method: 'PUT', headers: { 'content-type': 'text/turtle' }, body });
  expect((await put(`# ${'z'.repeat(64 * 1024 * 1024)}\n`)).status).toBeLessThan(300);

  await page.reload();
  await expect(banner).toContainText('holds more than 64 MiB, more than is read of it', {
    timeout: 30_000,
  });
  await page
    .getByRole('button', { name: 'Albums' })
    .or(page.getByRole('tab', { name: 'Albums' }))
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Albums', level: 2 })).toBeVisible();
  await expect(banner).toBeVisible();

  expect((await put(kept)).status).toBeLessThan(300);
  await banner.getByRole('button', { name: 'Try again' }).click();
  await expect(banner).toHaveCount(0, { timeout: 30_000 });
});
