// Pod Share from the library: a new account adds a photo, selects it and grants a second account
// read access through the toolbar's "Pod Share"; the second account reads the file with its own
// signed requests and finds the notification on the sharing check page, then the photo in the app.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { pictureFixtures } from 'app/testing';
import { logInToApp } from './app_login.ts';
import { expect, guardContext, test } from './fixtures.ts';
import { dialogByTitle as dialog, setUpPod, snackBar } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';
import { SHARING_PAGE, notificationsFrom, readAs } from './sharing_check.ts';

const tool = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Actions' }).getByRole('button', { name, exact: true });

test('a new account adds a photo and Pod Shares it; B reads it, is notified, and finds it in the library', async ({
  browser,
  page: first,
}) => {
  test.setTimeout(300_000);
  const baseURL = test.info().project.use.baseURL!;
  const server = await defaultPodServer(first);
  const [a, b] = await Promise.all([createAccount(server), createAccount(server)]);

  // B is set up on the check page, in a context of its own.
  const contextB = await browser.newContext({ baseURL });
  await guardContext(contextB);
  const pageB = await contextB.newPage();
  await pageB.goto(SHARING_PAGE);
  await logIn(pageB, b);
  await setUpPod(pageB, 'the recipient security key');

  // A has never used the app: the wizard sets the Pod up on the first login.
  const dir = await mkdtemp(join(tmpdir(), 'lumora-pod-share-'));
  const [photo] = await pictureFixtures(1);
  const file = join(dir, 'beach.jpg');
  await writeFile(file, photo.bytes);
  const contextA = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  await guardContext(contextA);
  const app = await contextA.newPage();
  await app.goto('/');
  await logInToApp(app, a, 'the owner security key');
  await expect(app.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible({
    timeout: 30_000,
  });
  const chooser = app.waitForEvent('filechooser');
  await tool(app, 'Add photos and videos').click();
  await (await chooser).setFiles([file]);
  const tile = app.locator('[data-tile]');
  await expect(tile).toHaveCount(1, { timeout: 90_000 });
  const url = (await tile.getAttribute('data-tile'))!;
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
  await contextA.close();

  // In the app, B's library holds the photo, marked as shared by A.
  const contextB2 = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  await guardContext(contextB2);
  const appB = await contextB2.newPage();
  await appB.goto('/');
  await logInToApp(appB, b, 'the recipient security key');
  const sharedTile = appB.locator(`[data-tile="${url}"]`);
  await expect(sharedTile).toBeVisible({ timeout: 90_000 });
  await expect(sharedTile.getByLabel(/^Shared with you by /)).toBeVisible();
  await expect(sharedTile.locator('img')).toBeVisible({ timeout: 60_000 });
  await contextB2.close();
  await contextB.close();
});
