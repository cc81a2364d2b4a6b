// The notification centre on its check page: a second account sends 25, one at a time; paging,
// opening (read) and deleting, both kept across a reload.
import { type Browser, type Page } from '@playwright/test';
import { expect, guardContext, test } from './fixtures.ts';
import { dialogByTitle, setUpPod } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';

const PAGE = '/e2e_pages/notifications.html';

/**
 * What the check page offers on window: sending to a WebID and opening the centre.
 */
type Check = {
  send(recipient: string, items: { title: string; content?: string }[]): Promise<void>;
  open(): void;
};
declare const window: { notificationCheck: Check };

/**
 * Logs a second person in on a context of their own, so the two sessions share no cookies or
 * storage. The same guard is put on it by hand, as a context made here does not come from the
 * fixture.
 */
async function personIn(
  browser: Browser,
  account: { email: string; password: string },
  baseURL: string,
) {
  const context = await browser.newContext({ baseURL });
  await guardContext(context);
  const page = await context.newPage();
  await page.goto(PAGE);
  await logIn(page, account);
  await setUpPod(page, 'a notification check key');
  return page;
}

const range = (page: Page) => page.locator('[data-notification-range]');
const pageLabel = (page: Page) => page.locator('[data-notification-page]');

test('25 notifications: pages of 10, opening one marks it read, Delete asks; both survive a reload', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const server = await defaultPodServer(page);
  // The accounts are created one after the other; the recipient uses the test's own page and the
  // sender gets a separate one.
  const [recipient, sender] = [await createAccount(server), await createAccount(server)];
  await page.goto(PAGE);
  await logIn(page, recipient);
  await setUpPod(page, 'a notification check key');

  const other = await personIn(browser, sender, baseURL!);
  // Indexes 0, 5, 10, 15 and 20 become Shared photo 1, 6, 11, 16 and 21 with JSON content; the
  // others are notes whose text contains markup.
  const items = Array.from({ length: 25 }, (_, i) =>
    i % 5 === 0
      ? {
          title: `Shared photo ${i + 1}`,
          content: JSON.stringify({ fileTitle: `beach-${i + 1}.jpg`, permissions: 'Read' }),
        }
      : { title: `Note ${i + 1}`, content: `Plain <b>text</b> ${i + 1}` },
  );
  // evaluate takes a single argument, so the two values travel as a tuple; as const keeps their
  // separate types.
  await other.evaluate(([to, list]) => window.notificationCheck.send(to, list), [
    recipient.webId,
    items,
  ] as const);

  await page.evaluate(() => window.notificationCheck.open());
  // 25 at 10 to a page makes three pages, the last holding five.
  await expect(range(page)).toHaveText('1–10 of 25', { timeout: 60_000 });
  await expect(pageLabel(page)).toHaveText('Page 1 of 3');
  await expect(page.getByRole('button', { name: 'First page' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  // A WebID path such as /ana/profile/card splits into an empty piece, then "ana", so index 1 is
  // the account's name.
  const senderName = new URL(sender.webId).pathname.split('/')[1];
  await expect(page.locator('[data-notification-card]').first()).toContainText(
    `From: ${senderName}`,
  );
  // Newest first: the last sent is on top.
  await expect(page.locator('[data-notification-card]').first()).toContainText('Note 25');
  // The last page holds numbers 5 down to 1. The text filters below need that: "Note 2" also
  // matches Note 20 and 22 to 25, and "Shared photo 1" matches 11 and 16, which are on earlier
  // pages.
  await page.getByRole('button', { name: 'Last page' }).click();
  await expect(range(page)).toHaveText('21–25 of 25');
  await expect(pageLabel(page)).toHaveText('Page 3 of 3');
  await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();

  // Shared photo 1 is the oldest: the last card of the last page.
  const card = page
    .locator('[data-notification-card]')
    .filter({ hasText: 'Shared photo 1' })
    .first();
  await expect(card).toHaveAttribute('data-unread', 'true');
  await card.getByRole('button').first().click();
  // The JSON content is turned into a sentence from its permissions and file title.
  const detail = page.getByRole('dialog', { name: /Shared photo 1/ });
  await expect(detail.locator('[data-notification-body]')).toHaveText(
    'You have been granted Read access to “beach-1.jpg”.',
  );
  await detail.getByRole('button', { name: 'Close' }).click();
  await expect(card).toHaveAttribute('data-unread', 'false');

  // Plain content stays text.
  const plain = page.locator('[data-notification-card]').filter({ hasText: 'Note 2' }).first();
  await plain.getByRole('button').first().click();
  const plainDetail = page.getByRole('dialog', { name: /Note 2/ });
  // toHaveText compares text content, so the tags would be absent here if the body had been
  // treated as HTML.
  await expect(plainDetail.locator('[data-notification-body]')).toHaveText('Plain <b>text</b> 2');
  await plainDetail.getByRole('button', { name: 'Delete' }).click();
  const ask = dialogByTitle(page, 'Delete Notification');
  await expect(ask.getByText('Are you sure you want to delete this notification?')).toBeVisible();
  await ask.getByRole('button', { name: 'Delete' }).click();
  // One fewer in total, and the reader stays on page 3, now with four cards.
  await expect(range(page)).toHaveText('21–24 of 24');

  await page.reload();
  // The restored login must be reported before the centre is opened again.
  await expect(page.locator('#status')).toHaveText(/Logged in/, { timeout: 20_000 });
  await page.evaluate(() => window.notificationCheck.open());
  await expect(range(page)).toHaveText('1–10 of 24', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Last page' }).click();
  // The first page shows notes that match this filter too, so zero can be reached only once the
  // last page is drawn.
  await expect(page.locator('[data-notification-card]').filter({ hasText: 'Note 2' })).toHaveCount(
    0,
  );
  await expect(
    page.locator('[data-notification-card]').filter({ hasText: 'Shared photo 1' }).first(),
  ).toHaveAttribute('data-unread', 'false');
});
