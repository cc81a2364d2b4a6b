// The recipient's side of the sharing check page: read a URL with one's own signed requests,
// and list the notifications received.
import { expect, type Page } from '@playwright/test';

export const SHARING_PAGE = '/e2e_pages/sharing.html';

/** "Read <name> (<n> bytes)" or "Refused: <error>". */
export async function readAs(page: Page, url: string): Promise<string> {
  await page.locator('#read-url').fill(url);
  await page.locator('#read').click();
  const out = page.locator('#read-result');
  await expect(out).not.toHaveText('Reading…', { timeout: 30_000 });
  return (await out.textContent()) ?? '';
}

/**
 * The notifications from this sender, listed again until one shows: the sender's app sends
 * them after it has said the grant succeeded.
 */
export async function notificationsFrom(page: Page, sender: string) {
  const list = page.locator('#notification-list');
  const notes = list.locator(`li[data-sender="${sender}"]`);
  await expect
    .poll(
      async () => {
        const before = await list.getAttribute('data-loaded');
        await page.locator('#notifications').click();
        const done = before === null ? /./ : new RegExp(`^(?!${before}$)`);
        await expect(list).toHaveAttribute('data-loaded', done, { timeout: 30_000 });
        return notes.count();
      },
      { timeout: 90_000, intervals: [1_000, 2_000, 5_000] },
    )
    .toBeGreaterThan(0);
  return notes;
}
