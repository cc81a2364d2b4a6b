// The version display in the app bar: the project's changelog (answered by the shared fixture),
// a newer entry, and a changelog host that fails.
import { type Page } from '@playwright/test';
import { changelogUrl, expect, projectChangelog, test } from './fixtures.ts';

/**
 * Takes the eight-digit date from the changelog's own 0.1.0 heading, so a changed date needs no
 * edit here. Without that heading the file fails while loading, before any test runs.
 */
const releaseDate = /\[0\.1\.0 (\d{8})\]/.exec(projectChangelog)![1];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Going through Number drops leading zeros: 20260305 gives day 5, month index 2 and so "5 Mar
 * 2026".
 */
const shownDate = `${Number(releaseDate.slice(6))} ${months[Number(releaseDate.slice(4, 6)) - 1]} ${releaseDate.slice(0, 4)}`;

const label = (page: Page) => page.locator('[data-version-label]').first();

async function open(page: Page) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
}

test('the project changelog: the version with its date, in blue, opening the changelog', async ({
  page,
}) => {
  await open(page);
  await expect(label(page)).toHaveText(`Version 0.1.0 - ${shownDate}`, { timeout: 20_000 });
  await expect(label(page)).toHaveCSS('color', 'rgb(25, 118, 210)');
  await expect(page.getByText('Update', { exact: true })).toHaveCount(0);
  await label(page).click();
  const dialog = page.getByRole('dialog', { name: /Changelog/ });
  await expect(dialog.getByText('First release')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).last().click();
  await expect(dialog).toBeHidden();
});

test('a newer entry: bold red with Update', async ({ page }) => {
  // A route set on the page is asked before those registered earlier, so it must be in place
  // before open(). The label keeps the running version, 0.1.0; only its style and the Update text
  // react to the newer entry.
  await page.route(changelogUrl, (route) =>
    route.fulfill({
      body: `## [0.2.0 20270115]\n\n${projectChangelog}`,
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
  await open(page);
  await expect(label(page)).toHaveText(`Version 0.1.0 - ${shownDate}`, { timeout: 20_000 });
  await expect(label(page)).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(label(page)).toHaveCSS('font-weight', '700');
  await expect(page.getByText('Update', { exact: true })).toBeVisible();
});

test('500 twice: orange, no changelog; 500 then 200 reads as a 200', async ({ page }) => {
  // Counts down per request: at 2 and 1 the answer is a 500, after that fallback() hands the
  // request to the handler registered before this one.
  let failures = 2;
  await page.route(changelogUrl, (route) =>
    failures-- > 0
      ? route.fulfill({
          status: 500,
          body: 'down',
          headers: { 'Access-Control-Allow-Origin': '*' },
        })
      : route.fallback(),
  );
  await open(page);
  await expect(label(page)).toHaveCSS('color', 'rgb(239, 108, 0)', { timeout: 20_000 });
  // With no changelog read there is no date to show, so the label is the bare version.
  await expect(label(page)).toHaveText('Version 0.1.0');
  await label(page).click();
  const dialog = page.getByRole('dialog', { name: 'Changelog' });
  await expect(dialog.getByText('Changelog content is not available.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();

  // The route handler reads this variable on each request, so setting it before the reload is
  // enough. One load then meets a 500 followed by a 200, which must look like plain success.
  failures = 1;
  await page.reload();
  await expect(label(page)).toHaveText(`Version 0.1.0 - ${shownDate}`, { timeout: 20_000 });
  await expect(label(page)).toHaveCSS('color', 'rgb(25, 118, 210)');
});
