// An album share cut short by a reload while "Updating sharing..." shows: Refresh in the Albums
// section completes it, and what it granted before the reload is still taken back later.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Route } from '@playwright/test';
import { pictureFixtures } from 'app/testing';
import { giveKey, loginStatus } from './app_login.ts';
import { expect, test } from './fixtures.ts';
import { tool } from './kit_helpers.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';
import { personIn, personInApp, readAs } from './sharing_check.ts';

const tiles = (page: import('@playwright/test').Page) => page.locator('[data-tile]');
/**
 * Accepts a button or a tab of that name, whichever the layout shows.
 */
const section = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('button', { name }).or(page.getByRole('tab', { name })).first();

test('a reload during "Updating sharing...", then Refresh: B reads every photo', async ({
  browser,
  page: first,
}) => {
  test.setTimeout(300_000);
  const baseURL = test.info().project.use.baseURL!;
  const key = 'a security key for the cut-short share';
  const server = await defaultPodServer(first);
  const [a, b] = await Promise.all([createAccount(server), createAccount(server)]);
  const checkB = await personIn(browser, b, baseURL, key);
  const appA = await personInApp(browser, a, baseURL, key);
  const errors: string[] = [];
  // The listener belongs to the page and not to one document, so it goes on collecting script
  // errors after the reload.
  appA.on('pageerror', (e) => errors.push(String(e)));

  const dir = await mkdtemp(join(tmpdir(), 'lumora-cut-share-'));
  const photos = (await pictureFixtures(3)).slice(0, 3);
  const files = await Promise.all(
    photos.map(async (p) => {
      await writeFile(join(dir, p.name), p.bytes);
      return join(dir, p.name);
    }),
  );
  const chooser = appA.waitForEvent('filechooser');
  await tool(appA, 'Add photos and videos').click();
  await (await chooser).setFiles(files);
  await expect(tiles(appA)).toHaveCount(3, { timeout: 90_000 });
  // Read once, after all three tiles are there. The access lists to intercept are derived from
  // these URLs.
  const urls = await tiles(appA).evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')!));

  await tool(appA, 'Select several').click();
  for (let i = 0; i < 3; i++) await tiles(appA).nth(i).click();
  await tool(appA, 'Add to album').click();
  await appA.getByRole('menuitem', { name: 'Create new album...' }).click();
  const create = appA.getByRole('dialog', { name: 'Create new album' });
  await create.getByLabel('Album name').fill('Trips');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(create).toHaveCount(0);
  await tool(appA, 'Stop selecting several').click();
  await section(appA, 'Albums').click();
  const row = appA.locator('[data-album="Trips"]');
  await expect(row).toContainText('3 items', { timeout: 60_000 });

  // The first photo's access list is written; the next one's write never answers.
  const acls = new Set(urls.map((u) => `${u}.acl`));
  // Routes put here are neither continued nor answered, so the app's request stays pending and the
  // update can't finish.
  const held: Route[] = [];
  let passing: string | undefined;
  // Only the three photos' access lists are caught; the album's own grant is written undisturbed.
  await appA.route(
    (u) => acls.has(u.href),
    async (route) => {
      const url = route.request().url();
      // Reads of the lists pass, so only writing is interrupted.
      if (route.request().method() !== 'PUT') return route.continue();
      // The first list written becomes the one let through, and repeated writes to it pass as
      // well. If the app begins with the second photo, that one is granted and writes for the
      // first and third are held.
      passing ??= url;
      if (url === passing) return route.continue();
      held.push(route);
    },
  );

  await row.getByRole('button', { name: 'Pod Share album' }).click();
  const share = appA.getByRole('dialog', { name: 'Share album "Trips"' });
  await share.getByRole('button', { name: 'Share Resource' }).click({ timeout: 60_000 });
  const form = appA.getByRole('dialog', { name: 'Sharing file' });
  await form.getByRole('radio', { name: 'Individual' }).check();
  await form.getByLabel("Individual's webID").fill(b.webId);
  await form.getByRole('checkbox', { name: 'Read' }).check();
  await form.getByRole('button', { name: 'Grant Permission' }).click();
  await expect(form).toBeHidden({ timeout: 60_000 });
  await share.getByRole('button', { name: 'Close' }).first().click();
  await expect(appA.getByText('Updating sharing...')).toBeVisible({ timeout: 60_000 });
  // The text alone could show before any write is stuck. A held request proves that the share is
  // cut off partway.
  await expect.poll(() => held.length, { timeout: 60_000 }).toBeGreaterThan(0);
  // Works out which photo got through, so the test does not depend on the order in which the app
  // writes.
  const granted = urls.findIndex((u) => `${u}.acl` === passing);
  expect(await readAs(checkB, urls[granted])).toMatch(/^Read /);

  // The reload drops the request held; only then may the others go through.
  await appA.reload();
  await appA.unrouteAll({ behavior: 'ignoreErrors' });
  // The app needs the key again after the reload before it reports being logged in.
  await giveKey(appA, key);
  await expect(loginStatus(appA, 'Logged In')).toBeVisible({ timeout: 60_000 });
  for (const [i, url] of urls.entries()) {
    // Confirms the half-done state before Refresh. Otherwise a share completed by the reload
    // itself would make the later check pass for the wrong reason.
    if (i !== granted) expect(await readAs(checkB, url)).toMatch(/^Refused/);
  }

  await section(appA, 'Albums').click();
  // The row already says "shared" although two photos are still refused, so this label can't serve
  // as proof of a finished share.
  await expect(row).toContainText('3 items · shared', { timeout: 60_000 });
  await tool(appA, 'More').click();
  await appA.getByRole('menuitem', { name: 'Refresh' }).click();
  // The text must be seen first; a count of zero would also hold before the refresh had begun.
  await expect(appA.getByText('Updating sharing...')).toBeVisible({ timeout: 60_000 });
  await expect(appA.getByText('Updating sharing...')).toHaveCount(0, { timeout: 90_000 });
  const read = [];
  for (const url of urls) read.push(await readAs(checkB, url));
  // Both lists are sorted because tiles need not follow the upload order. Name and byte length
  // together show that B got each whole photo, as in "Read a.jpg (1200 bytes)".
  expect(read.sort()).toEqual(photos.map((p) => `Read ${p.name} (${p.bytes.length} bytes)`).sort());

  // Out of the album, the photo shared before the reload is B's no more.
  await row.getByRole('button', { expanded: false }).click();
  // Picks the one photo whose grant was written before the reload, so its removal shows that the
  // interrupted run's grant can still be withdrawn.
  const out = appA.locator(`[data-album="Trips"] [data-tile="${urls[granted]}"]`);
  await out.hover();
  await out.getByRole('button', { name: 'Remove from album' }).click();
  await expect(row).toContainText('2 items · shared', { timeout: 90_000 });
  // Polled, because the row's new count may show before the refusal takes effect.
  await expect.poll(() => readAs(checkB, urls[granted]), { timeout: 90_000 }).toMatch(/^Refused/);
  expect(errors).toEqual([]);
});
