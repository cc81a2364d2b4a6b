// Pod Share of an album: the sharing page names the album by its title, the grant reaches B,
// and once the dialog closes the album's photo follows, so B can read it and finds the album.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { dialogByTitle as dialog, snackBar, tool } from './kit_helpers.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';
import { addOnePhoto, notificationsFrom, personIn, personInApp, readAs } from './sharing_check.ts';

const tab = (page: Page, name: string) =>
  page.getByRole('button', { name }).or(page.getByRole('tab', { name })).first();

test('an album Pod Shared with B: named by its title, its photo follows', async ({
  browser,
  page: first,
}) => {
  test.setTimeout(300_000);
  const baseURL = test.info().project.use.baseURL!;
  const server = await defaultPodServer(first);
  const [a, b] = await Promise.all([createAccount(server), createAccount(server)]);

  const pageB = await personIn(browser, b, baseURL, 'the recipient security key');

  const app = await personInApp(browser, a, baseURL, 'the owner security key');
  const { tile, url } = await addOnePhoto(app, 'harbour.jpg');

  // The photo into a new album, then the album's own Pod Share.
  await tile.click();
  await tool(app, 'Add to album').click();
  await app.getByRole('menuitem', { name: 'Create new album...' }).click();
  const create = dialog(app, 'Create new album');
  await create.getByLabel('Album name').fill('Harbour days');
  await create.getByRole('button', { name: 'Create' }).click();
  await tab(app, 'Albums').click();
  const row = app.locator('[data-album="Harbour days"]');
  await expect(row).toContainText('1 item', { timeout: 60_000 });
  await row.getByRole('button', { name: 'Pod Share album' }).click();

  const share = dialog(app, 'Share album "Harbour days"');
  await expect(share.getByRole('heading', { name: 'Sharing file' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(share).toContainText(
    'Sharing "Harbour days" also shares the one photo or video in it, including anything added later.',
  );
  // The album file is named by its title; the other modes name the file itself.
  await expect(share.getByRole('radio', { name: 'File Title' })).toBeChecked();
  await expect(share.getByText('Album: Harbour days', { exact: true })).toBeVisible();
  await share.getByRole('radio', { name: 'File Url' }).check();
  await expect(share.getByText('Album: Harbour days', { exact: true })).toHaveCount(0);
  await share.getByRole('radio', { name: 'File Title' }).check();
  await expect(share.getByText('Album: Harbour days', { exact: true })).toBeVisible();

  await share.getByRole('button', { name: 'Share Resource' }).click();
  const form = dialog(app, 'Sharing file');
  await form.getByRole('radio', { name: 'Individual' }).check();
  await form.getByLabel("Individual's webID").fill(b.webId);
  await form.getByRole('checkbox', { name: 'Read' }).check();
  await form.getByRole('button', { name: 'Grant Permission' }).click();
  await expect(form).toBeHidden({ timeout: 60_000 });
  await expect(snackBar(app)).toHaveText('File access permissions granted successfully!', {
    timeout: 30_000,
  });
  const note = await notificationsFrom(pageB, a.webId);
  await expect(note).toHaveCount(1);
  await expect(note.locator('strong')).toHaveText(
    'A resource has been shared with you: the album "Harbour days"',
  );

  // Closing the dialog brings the album's items in line: B can read the photo.
  await share.getByRole('button', { name: 'Close' }).first().click();
  await expect(share).toHaveCount(0);
  await expect(row.getByLabel('Shared album')).toBeVisible({ timeout: 60_000 });
  await expect
    .poll(() => readAs(pageB, url), { timeout: 90_000 })
    .toMatch(/^Read harbour\.jpg \(\d+ bytes\)$/);
  await app.context().close();

  // B's app lists the album as shared by A, with the photo in it.
  const appB = await personInApp(browser, b, baseURL, 'the recipient security key');
  await tab(appB, 'Albums').click();
  const shared = appB.locator('[data-album]').filter({ hasText: 'Harbour days' });
  await expect(shared).toBeVisible({ timeout: 90_000 });
  await expect(shared.getByLabel(/^Shared with you by /)).toBeVisible();
  await expect(shared).toContainText('1 item', { timeout: 60_000 });
  await appB.context().close();
  await pageB.context().close();
});
