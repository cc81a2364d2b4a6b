import { expect, test } from '@playwright/test';

test('the page served by the host shows the app title', async ({ page }) => {
  await page.goto('/');
  await expect(
    page.getByRole('heading', { name: 'Lumora - Photo and Video Album for Solid Pods' }),
  ).toBeVisible();
  await expect(page).toHaveTitle('Lumora - Photo and Video Album for Solid Pods');
});

test('the host serves the client profile at its own URL', async ({ request, baseURL }) => {
  const res = await request.get('/client-profile.jsonld');
  expect(res.ok()).toBe(true);
  const doc = await res.json();
  expect(doc.client_id).toBe(new URL('client-profile.jsonld', baseURL).href);
  expect(doc['@context']).toContain('https://www.w3.org/ns/solid/oidc-context.jsonld');
  expect(doc.redirect_uris).toEqual([new URL('redirect.html', baseURL).href]);
});
