// The grant form on a file whose access rules cannot be read (a server that keeps an ACL it
// cannot parse, which the test's servers refuse to: the page's GET of that ACL is answered with
// damaged text): the form says so in words, and the reader the rules named keeps reading.
import { expect, test } from './fixtures.ts';
import { dialogByTitle as dialog } from './kit_helpers.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';
import { alertSays, openForm, personIn, readAs, seed, type SharingCheck } from './sharing_check.ts';

declare const window: { sharingCheck: SharingCheck };

test('a grant on a file whose access rules cannot be read says so and changes nothing', async ({
  browser,
  page: first,
}) => {
  test.setTimeout(180_000);
  const baseURL = test.info().project.use.baseURL!;
  const server = await defaultPodServer(first);
  const [a, b, c] = await Promise.all([
    createAccount(server),
    createAccount(server),
    createAccount(server),
  ]);
  const pageB = await personIn(browser, b, baseURL);
  const pageC = await personIn(browser, c, baseURL);
  const pageA = await personIn(browser, a, baseURL);
  const url = await seed(pageA, 'beach.jpg');
  await pageA.evaluate(([u, w]) => window.sharingCheck.grant(u, w, ['Read']), [url, b.webId]);
  expect(await readAs(pageB, url)).toMatch(/^Read beach\.jpg/);

  await pageA.route(`${url}.acl`, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    return route.fulfill({
      status: 200,
      contentType: 'text/turtle',
      headers: { 'access-control-allow-origin': new URL(baseURL).origin },
      body: '<<<< not Turtle, whatever it was',
    });
  });
  const unreadable = `The access rules of ${url} could not be read; nothing was changed.`;
  await pageA.evaluate(([u]) => window.sharingCheck.open([u], 'beach.jpg'), [url]);
  // The page's own read of the rules says it first.
  await alertSays(pageA, unreadable);
  await expect(pageA.getByRole('heading', { name: 'Sharing file' })).toBeVisible({
    timeout: 30_000,
  });
  const form = await openForm(pageA);
  await form.getByRole('radio', { name: 'Individual' }).check();
  await form.getByLabel("Individual's webID").fill(c.webId);
  await form.getByRole('checkbox', { name: 'Read' }).check();
  await form.getByRole('button', { name: 'Grant Permission' }).click();
  const alert = dialog(pageA, 'Alert');
  await expect(alert).toContainText(unreadable, { timeout: 60_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(form).toBeVisible();

  expect(await readAs(pageB, url)).toMatch(/^Read beach\.jpg/);
  expect(await readAs(pageC, url)).toMatch(/^Refused/);
});
