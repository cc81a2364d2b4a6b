// Sharing a photo with all signed-in users: asked first, then readable with any signed-in
// person's requests and still refused to anonymous ones; revoking it refuses them again.
import { expect, test } from './fixtures.ts';
import { dialogByTitle as dialog, snackBar } from './kit_helpers.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';
import { openForm, personIn, readAs, seed, type SharingCheck } from './sharing_check.ts';

declare const window: { sharingCheck: SharingCheck };

test('signed-in users: the question, a read by someone not named, the revoke', async ({
  browser,
  page: first,
}) => {
  test.setTimeout(240_000);
  const baseURL = test.info().project.use.baseURL!;
  const server = await defaultPodServer(first);
  const [a, b] = await Promise.all([createAccount(server), createAccount(server)]);
  const pageB = await personIn(browser, b, baseURL);
  const pageA = await personIn(browser, a, baseURL);
  const url = await seed(pageA, 'garden.jpg');
  // A function, so the request goes out when it is called, which is while the grant stands. A
  // refusal comes back as a status to compare, not as an exception.
  const anonymous = () => first.request.get(url, { failOnStatusCode: false });
  await pageA.evaluate(([u]) => window.sharingCheck.open([u], 'garden.jpg'), [url]);
  // The state before the grant: without this refusal, the successful read further down would not
  // prove that the grant caused it.
  expect(await readAs(pageB, url)).toMatch(/^Refused/);

  // Asked first: Cancel grants nothing.
  const form = await openForm(pageA);
  await form.getByRole('radio', { name: 'Authenticated Users' }).check();
  await form.getByRole('checkbox', { name: 'Read' }).check();
  await form.getByRole('button', { name: 'Grant Permission' }).click();
  const ask = dialog(pageA, 'Share this file with all signed-in users?');
  await expect(ask).toContainText(
    'Every person who is signed in to a Data Vault will be able to read this file by opening its URL while logged in.',
  );
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  await expect(form).toBeVisible();
  // The form is still open with its radio and checkbox set, so the second click on Grant
  // Permission below needs no new choices.
  expect(await readAs(pageB, url)).toMatch(/^Refused/);

  // The page's reload after the grant is slow: the view opened meanwhile still gets its answer.
  const log = '**/lumora/logs/permissions-log.ttl';
  // Set before the grant is confirmed, so that the log reads which follow it are caught.
  await pageA.route(log, async (route) => {
    // Reads of the log wait 4 seconds; writes pass at once, so the grant itself is not slowed.
    if (route.request().method() === 'GET') await new Promise((r) => setTimeout(r, 4_000));
    await route.fallback();
  });
  await form.getByRole('button', { name: 'Grant Permission' }).click();
  await dialog(pageA, 'Share this file with all signed-in users?')
    .getByRole('button', { name: 'Share with Signed-In Users' })
    .click();
  await expect(form).toBeHidden({ timeout: 60_000 });
  await expect(snackBar(pageA)).toHaveText('File access permissions granted successfully!', {
    timeout: 30_000,
  });
  await pageA.getByRole('button', { name: 'View Permissions' }).click();
  const cards = pageA
    .getByRole('list', { name: 'People with current access' })
    .getByRole('listitem');
  const everyone = cards.filter({ hasText: 'Recipient type: RecipientType.authUser' });
  // The 60 seconds leave ample room for the 4 second delay; the card is looked up again on each
  // retry, so it may appear late.
  await expect(everyone).toContainText('Permissions: Read', { timeout: 60_000 });
  // The delay ends here, so the revoke below works with log reads at normal speed.
  await pageA.unroute(log);

  // B was never named, yet reads it signed in; without signing in nobody does.
  expect(await readAs(pageB, url)).toMatch(/^Read garden\.jpg \(\d+ bytes\)$/);
  // Asked while the grant still stands: after the revoke a 401 would say nothing about the
  // difference between signed-in and anonymous readers.
  expect((await anonymous()).status()).toBe(401);
  await everyone.getByRole('button', { name: 'Revoke access' }).click();
  const confirm = dialog(pageA, 'Please Confirm');
  await expect(confirm).toContainText(
    'Are you sure you want to remove the [Read] permission/s from all signed-in users?',
  );
  await expect(confirm).toContainText('it will be re-encrypted automatically');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(snackBar(pageA)).toHaveText('Permission revoked successfully!', {
    timeout: 60_000,
  });
  await expect(everyone).toHaveCount(0);
  // This read is compared once, without retries, so it has to come after the snack bar and the
  // vanished card have shown that the revoke is through.
  expect(await readAs(pageB, url)).toMatch(/^Refused/);
  // The owner still reads the photo.
  expect(await readAs(pageA, url)).toMatch(/^Read garden\.jpg \(\d+ bytes\)$/);
});
