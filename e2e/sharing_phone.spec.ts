// The grant form and the permissions page on a phone: tooltips on screen, a type switch that
// empties its field grants nothing, the search keeps its width, Escape backs out of a revoke.
import { expect, guardContext, test } from './fixtures.ts';
import { dialogByTitle as dialog, setUpPod, tooltip } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';
import {
  alertSays,
  openForm,
  personIn,
  SHARING_PAGE,
  seed,
  type SharingCheck,
} from './sharing_check.ts';

declare const window: { sharingCheck: SharingCheck };

const phone = { width: 390, height: 844 };

test('on a phone: the grant form and the permissions page', async ({ browser, page: first }) => {
  test.setTimeout(180_000);
  const baseURL = test.info().project.use.baseURL!;
  const server = await defaultPodServer(first);
  const [a, b] = await Promise.all([createAccount(server), createAccount(server)]);
  await (await personIn(browser, b, baseURL)).context().close();
  const context = await browser.newContext({ baseURL, viewport: phone });
  await guardContext(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(SHARING_PAGE);
  await logIn(page, a);
  await setUpPod(page, 'a security key for the phone');
  const url = await seed(page, 'beach.jpg');
  expect(
    await page.evaluate(([u, w]) => window.sharingCheck.grant(u, w, ['Read']), [url, b.webId]),
  ).toBe('SolidFunctionCallStatus.success');
  await page.evaluate(([u]) => window.sharingCheck.open([u], 'beach.jpg'), [url]);

  // A radio's tooltip shows on screen, and alone.
  const form = await openForm(page);
  await form.getByRole('radio', { name: 'Individual' }).hover();
  await expect(tooltip(page)).toHaveCount(1, { timeout: 5_000 });
  await expect(tooltip(page)).toContainText('The file will be available only to the identified');
  const box = (await tooltip(page).boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(phone.width);

  // Typed, switched away and back: the field is empty, and so is what Grant would grant.
  await form.getByRole('radio', { name: 'Individual' }).check();
  await form.getByLabel("Individual's webID").fill(b.webId);
  await form.getByRole('radio', { name: 'Group' }).check();
  await form.getByRole('radio', { name: 'Individual' }).check();
  await expect(form.getByLabel("Individual's webID")).toHaveValue('');
  await form.getByRole('checkbox', { name: 'Read' }).check();
  await form.getByRole('button', { name: 'Grant Permission' }).click();
  await alertSays(page, 'Please enter a recipient WebID');
  await form.getByRole('button', { name: 'Cancel' }).click();
  await expect(form).toBeHidden();

  // The search keeps room to type in; the switch goes below it.
  await page.getByRole('button', { name: 'View Permissions' }).click();
  const search = page.getByLabel('Search access level, recipient type, recipient name or WebId');
  await expect(search).toBeVisible({ timeout: 30_000 });
  expect((await search.boundingBox())!.width).toBeGreaterThanOrEqual(240);
  const cards = page
    .getByRole('list', { name: 'People with current access' })
    .getByRole('listitem');
  const bCard = cards.filter({ hasText: `WebId: ${b.webId}` });
  await expect(bCard).toHaveCount(1);

  // Escape is "No": the confirmation goes and B keeps access.
  await bCard.getByRole('button', { name: 'Revoke access' }).click();
  const confirm = dialog(page, 'Please Confirm');
  await expect(confirm).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(confirm).toBeHidden();
  await expect(bCard).toHaveCount(1);
  expect(errors).toEqual([]);
});
