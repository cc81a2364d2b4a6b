// Locators and steps shared by the browser tests of the kit's screens.
import { expect, type Page } from '@playwright/test';

/** A dialog found by its title (or its accessible name). */
export const dialogByTitle = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog', { name: title });

/** The eye button of a secret field, by the field's label as shown ("SECURITY KEY"). */
export const eyeButton = (page: Page, label: string, revealed = false) =>
  page.getByRole('button', { name: `${revealed ? 'Hide' : 'Show'} ${label}` });

/** The library's action bar, and one of its buttons by its exact name. */
export const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Actions' });
export const tool = (page: Page, name: string) =>
  toolbar(page).getByRole('button', { name, exact: true });

/** The snack bar on screen. */
export const snackBar = (page: Page) => page.locator('[data-kit-snackbar]');

/** The tooltip of the element under the mouse (the kit's tooltips wait a second). */
export const tooltip = (page: Page) => page.getByRole('tooltip');

/** Hovers and answers the tooltip's text once it shows. */
export async function hoveredTooltipText(page: Page, target: ReturnType<Page['locator']>) {
  await target.hover();
  const tip = tooltip(page);
  await expect(tip).toBeVisible({ timeout: 5_000 });
  return (await tip.innerText()).trim();
}

/**
 * Sets the logged-in user's Pod up with a security key, through the `setUpPod` of the check
 * page's `window.*Check` object (kitCheck, sharingCheck, libraryCheck…).
 */
export async function setUpPod(page: Page, key: string): Promise<void> {
  await page.evaluate(async (k) => {
    const w = window as unknown as Record<string, { setUpPod?: (k: string) => Promise<void> }>;
    const check = Object.keys(w)
      .filter((n) => n.endsWith('Check'))
      .map((n) => w[n])
      .find((c) => typeof c?.setUpPod === 'function');
    if (!check) throw new Error('This page offers no setUpPod');
    await check.setUpPod!(k);
  }, key);
}
