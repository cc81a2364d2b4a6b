// About from the app bar: its tooltip, version and build, text, buttons and licences; Invite.
import { expect, test } from './fixtures.ts';
import { tooltip } from './kit_helpers.ts';

test('About: tooltip, version with build, text, Invite and Feedback, licences; Invite opens the popup', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const button = page.getByRole('button', { name: 'About' });
  // Waits for the enabled state separately, because hover does not check whether a button is
  // enabled.
  await expect(button).toBeEnabled({ timeout: 20_000 });
  await button.hover();
  await expect(tooltip(page).locator('strong').first()).toHaveText('About Lumora', {
    timeout: 10_000,
  });
  // Takes the pointer off the button, which ends the hover before the click brings it back.
  await page.mouse.move(0, 0);
  await button.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('[data-about-version]')).toHaveText('0.1.0+1');
  await expect(dialog.locator('img[src="/icon.svg"]')).toBeVisible();
  await expect(dialog.getByText(/Lumora keeps your photos and videos in your own/)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Invite' })).toBeEnabled();
  await expect(dialog.getByRole('button', { name: 'Feedback' })).toBeDisabled();
  // Settings must be missing altogether, while Feedback is present but disabled.
  await expect(dialog.getByRole('button', { name: 'Settings' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'View licences' }).click();
  // Anchored at the start and open at the end, so a line such as "react 19.1.0" passes whatever
  // its minor version.
  await expect(dialog.getByText(/^react 19\./).first()).toBeVisible();
  await expect(dialog.locator('[data-about-licences] li')).not.toHaveCount(0);
  // The Invite button is pressed only after Back has left the licences.
  await dialog.getByRole('button', { name: 'Back' }).click();
  await dialog.getByRole('button', { name: 'Invite' }).click();
  await expect(page.getByText('Invite others to Lumora')).toBeVisible();
  // No match at all means About has closed, not merely been covered by the popup.
  await expect(page.getByText('View licences')).toHaveCount(0);
});
