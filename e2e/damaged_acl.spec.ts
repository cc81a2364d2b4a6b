// A file whose access rules cannot be read (a server that keeps an ACL it cannot parse, which
// the test's servers refuse to: the page's GET of that ACL is answered with damaged text): the
// grant form says so in words, and the reader the rules named keeps reading; the storage
// upgrade leaves such a file where it is and says why.
import { pictureFixtures } from 'app/testing';
import { installNodePlatform } from 'platform/node';
import { TestPodClient } from '../test/test_pod_client.ts';
import { firstUpgradeDone, logInToApp, watchUpgradeWait } from './app_login.ts';
import { expect, test } from './fixtures.ts';
import { dialogByTitle as dialog, setUpPod } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';
import { alertSays, openForm, personIn, readAs, seed, type SharingCheck } from './sharing_check.ts';

// The signed raw requests of this runner need the Node side of the platform.
installNodePlatform();

declare const window: {
  sharingCheck: SharingCheck;
  libraryCheck: { seedOld(folder: string, name: string, base64: string): Promise<void> };
};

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

test('the storage upgrade moves no folder holding a file whose access rules cannot be read, and says why', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const baseURL = test.info().project.use.baseURL!;
  const key = 'a security key for the old Pod';
  const a = await createAccount(await defaultPodServer(page));
  await page.goto('/e2e_pages/media_index.html');
  await logIn(page, a);
  await setUpPod(page, key);
  const pictures = await pictureFixtures(2);
  for (const [i, name] of ['cat.jpg', 'dog.jpg'].entries()) {
    const base64 = Buffer.from(pictures[i].bytes).toString('base64');
    await page.evaluate(([n, b]) => window.libraryCheck.seedOld('Home', n, b), [name, base64]);
  }
  const home = `${a.podUrl}lumora/data/Home/`;
  const dog = `${home}dog.jpg.enc.ttl`;

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const app = await context.newPage();
  await app.route(`${dog}.acl`, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    return route.fulfill({
      status: 200,
      contentType: 'text/turtle',
      headers: { 'access-control-allow-origin': new URL(baseURL).origin },
      body: '<<<< not Turtle, whatever it was',
    });
  });
  await watchUpgradeWait(app);
  await app.goto('/');
  await logInToApp(app, a, key);
  await firstUpgradeDone(app);
  const failed = dialog(app, 'Some items could not be moved');
  await expect(failed).toContainText(
    `Home: The access rules of ${dog} could not be read; nothing was changed.`,
    { timeout: 90_000 },
  );
  await failed.getByRole('button', { name: 'Close' }).click();
  await expect(failed).toHaveCount(0);
  // Nothing was copied: the folder holds its two photos, as it did.
  const raw = await TestPodClient.login(a);
  const listing = await (await raw.fetch(home, { headers: { accept: 'text/turtle' } })).text();
  expect(listing).toContain('cat.jpg.enc.ttl');
  expect(listing).toContain('dog.jpg.enc.ttl');
  const root = await (
    await raw.fetch(`${a.podUrl}lumora/data/`, { headers: { accept: 'text/turtle' } })
  ).text();
  expect(root.match(/\/[0-9a-f]{32}\//g) ?? []).toEqual([]);
  await context.close();
});
