import { expect, test } from './fixtures.ts';

// The Pod server that comes with the app lets a person register an account in the browser.
test('an account with a Pod can be registered on the Pod server in the browser', async ({
  page,
  request,
}) => {
  const { defaultPodServer } = (await (await request.get('/app-config.json')).json()) as {
    defaultPodServer: string;
  };
  const email = `reg${Date.now()}@example.test`;
  await page.goto(`${defaultPodServer}.account/login/password/register/`);
  await page.fill('input[name="email"]', email);
  await page.fill('input[name="password"]', 'a long test password');
  await page.fill('input[name="confirmPassword"]', 'a long test password');
  await page.locator('button[type="submit"]').click();
  // After registering, the account page offers to create a Pod.
  await page.waitForURL(/\.account\/account\//);
  // The account page fills in its links by script once its controls have loaded.
  const createPod = page.getByRole('link', { name: 'Create pod' });
  await expect(createPod).toHaveAttribute('href', /\/pod\/$/);
  await createPod.click();
  const podName = `reg${Date.now()}`;
  await page.fill('input[name="name"]', podName);
  await page.getByRole('button', { name: 'Create pod' }).click();
  // The new Pod's profile document answers at its WebID.
  const webId = `${defaultPodServer}${podName}/profile/card#me`;
  await expect(page.locator('body')).toContainText(webId);
  const profile = await request.get(webId.replace('#me', ''), {
    headers: { accept: 'text/turtle' },
  });
  expect(profile.status()).toBe(200);
  expect(await profile.text()).toContain('foaf:PersonalProfileDocument');
});
