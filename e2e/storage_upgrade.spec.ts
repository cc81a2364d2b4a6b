// A Pod kept by an older Lumora (photos under their own names in folders) is brought to the
// current layout at the first login, behind "Updating your Pod"; its folders become albums.
import { expect, test } from './fixtures.ts';
import { pictureFixtures } from 'app/testing';
import { firstUpgradeDone, logInToApp, watchUpgradeWait } from './app_login.ts';
import { setUpPod } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';

/**
 * A declaration for the type checker alone. The callback given to evaluate runs in the browser,
 * where the opened page has to provide this object.
 */
declare const window: {
  libraryCheck: { seedOld(folder: string, name: string, base64: string): Promise<void> };
};

test('an old Pod: "Updating your Pod", then its three folders as albums', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const key = 'a security key for the old Pod';
  const c = await createAccount(await defaultPodServer(page));
  await page.goto('/e2e_pages/media_index.html');
  await logIn(page, c);
  await setUpPod(page, key);
  // One picture for each entry of the layout below, matched by index: a fifth entry would find no
  // picture and throw.
  const pictures = await pictureFixtures(4);
  const layout: [string, string][] = [
    ['Trips/Italy', 'rome.jpg'],
    ['Trips/Italy', 'venice.jpg'],
    ['Trips/Alps', 'peak.jpg'],
    ['Home', 'cat.jpg'],
  ];
  for (const [i, [folder, name]] of layout.entries()) {
    // The picture travels into the page as text, because seedOld takes its content as a base64
    // string.
    const base64 = Buffer.from(pictures[i].bytes).toString('base64');
    await page.evaluate(
      ([f, n, b]) => window.libraryCheck.seedOld(f, n, b),
      [folder, name, base64],
    );
  }

  // A new context shares no cookies or storage with the page that seeded the Pod, so the app
  // starts logged out and meets the old layout at a real login.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const app = await context.newPage();
  // Called before the first navigation, so that it is in place when the app loads.
  await watchUpgradeWait(app);
  await app.goto('/');
  await logInToApp(app, c, key);
  await firstUpgradeDone(app);
  // Two photos from Italy and one each from Alps and Home make 4.
  await expect(app.locator('[data-count-label]')).toHaveText('4 photos', { timeout: 90_000 });
  await expect(app.getByRole('dialog', { name: 'Some items could not be moved' })).toHaveCount(0);

  await app
    .getByRole('button', { name: 'Albums' })
    .or(app.getByRole('tab', { name: 'Albums' }))
    .first()
    .click();
  const rows = app.locator('[data-album]');
  // Trips holds no photo of its own, just two subfolders, so it adds no album: Trips/Italy,
  // Trips/Alps and Home give 3.
  await expect(rows).toHaveCount(3, { timeout: 60_000 });
  await expect(app.locator('[data-album="Home"]')).toContainText('1 item');
  // An album made from a nested folder carries the whole path in its name, with a spaced angle
  // mark where the folder had a slash.
  await expect(app.locator('[data-album="Trips \u203a Alps"]')).toContainText('1 item');
  await expect(app.locator('[data-album="Trips \u203a Italy"]')).toContainText('2 items');
  await context.close();
});
