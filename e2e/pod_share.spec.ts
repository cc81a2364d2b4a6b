// Pod Share from the library: a new account adds a photo, selects it and grants a second account
// read access through the toolbar's "Pod Share"; the second account reads the file with its own
// signed requests and finds the notification on the sharing check page, then the photo in the app.
import { expect, test } from './fixtures.ts';
import { dialogByTitle as dialog, snackBar, tool } from './kit_helpers.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';
import { addOnePhoto, notificationsFrom, personIn, personInApp, readAs } from './sharing_check.ts';

test('a new account adds a photo and Pod Shares it; B reads it, is notified, and finds it in the library', async ({
  browser,
  page: first,
}) => {
  test.setTimeout(300_000);
  const baseURL = test.info().project.use.baseURL!;
  const server = await defaultPodServer(first);
  const [a, b] = await Promise.all([createAccount(server), createAccount(server)]);

  // B is set up on the check page, in a context of its own.
  const pageB = await personIn(browser, b, baseURL, 'the recipient security key');

  // A has never used the app: the wizard sets the Pod up on the first login.
  const app = await personInApp(browser, a, baseURL, 'the owner security key');
  await expect(app.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible({
    timeout: 30_000,
  });
  const { tile, url } = await addOnePhoto(app, 'beach.jpg');
  expect(url.startsWith(new URL(a.webId).origin)).toBe(true);

  // Selected, then "Pod Share": the dialog frames the sharing page of that one file.
  await tile.click();
  await expect(tile).toHaveAttribute('data-selected', 'true');
  await tool(app, 'Pod Share').click();
  const share = dialog(app, 'Share file "beach.jpg"');
  await expect(share.getByRole('heading', { name: 'Sharing file' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(
    share.getByText("Click 'Share Resource' button to share access to this file"),
  ).toBeVisible();
  await share.getByRole('button', { name: 'Share Resource' }).click();
  const form = dialog(app, 'Sharing file');
  await expect(form).toBeVisible();
  await form.getByRole('radio', { name: 'Individual' }).check();
  await form.getByLabel("Individual's webID").fill(b.webId);
  await form.getByRole('checkbox', { name: 'Read' }).check();
  await form.getByRole('button', { name: 'Grant Permission' }).click();
  await expect(form).toBeHidden({ timeout: 60_000 });
  await expect(snackBar(app)).toHaveText('File access permissions granted successfully!', {
    timeout: 30_000,
  });

  // B reads the file and has the notification, with the six keys in order.
  expect(await readAs(pageB, url)).toMatch(/^Read beach\.jpg \(\d+ bytes\)$/);
  const note = await notificationsFrom(pageB, a.webId);
  await expect(note).toHaveCount(1);
  await expect(note.locator('strong')).toHaveText('A resource has been shared with you: beach.jpg');
  const content = JSON.parse((await note.locator('code').textContent())!) as object;
  expect(Object.entries(content)).toEqual([
    ['fileUrl', url],
    ['fileUrls', [url]],
    ['fileTitle', 'beach.jpg'],
    ['sharedBy', a.webId],
    ['owner', a.webId],
    ['permissions', 'Read'],
  ]);

  // The view in the dialog shows B's access; closing the dialog leaves the library as it was.
  await share.getByRole('button', { name: 'View Permissions' }).click();
  await expect(
    share
      .getByRole('list', { name: 'People with current access' })
      .getByRole('listitem')
      .filter({ hasText: `WebId: ${b.webId}` }),
  ).toContainText('Permissions: Read', { timeout: 30_000 });
  // The logged grant is the one the access rules give: no mark.
  await share.getByRole('switch', { name: 'Current Permissions' }).click();
  const line = share.getByRole('list', { name: 'Access permission history' }).getByRole('listitem');
  await expect(line).toHaveCount(1);
  await expect(line).toContainText(' granted read access');
  await expect(line.getByText('Unconfirmed', { exact: true })).toHaveCount(0);
  await share.getByRole('button', { name: 'Close' }).first().click();
  await expect(share).toHaveCount(0);
  await expect(tile).toHaveCount(1);
  await expect(tile.getByLabel('Shared by you')).toBeVisible({ timeout: 60_000 });
  await app.context().close();

  // In the app, B's library holds the photo, marked as shared by A.
  const appB = await personInApp(browser, b, baseURL, 'the recipient security key');
  const sharedTile = appB.locator(`[data-tile="${url}"]`);
  await expect(sharedTile).toBeVisible({ timeout: 90_000 });
  await expect(sharedTile.getByLabel(/^Shared with you by /)).toBeVisible();
  await expect(sharedTile.locator('img')).toBeVisible({ timeout: 60_000 });
  await appB.context().close();
  await pageB.context().close();
});
