import { expect, test } from '@playwright/test';

test('the page served by the host shows the app title', async ({ page }) => {
  await page.goto('/');
  await expect(
    page.getByRole('heading', { name: 'Lumora - Photo and Video Album for Solid Pods' }),
  ).toBeVisible();
  await expect(page).toHaveTitle('Lumora - Photo and Video Album for Solid Pods');
});

test('the host serves the client profile at its own URL', async ({ request }) => {
  const res = await request.get('/client-profile.jsonld');
  expect(res.ok()).toBe(true);
  const doc = await res.json();
  expect(doc.client_id).toBe('http://localhost:4400/client-profile.jsonld');
  expect(doc['@context']).toContain('https://www.w3.org/ns/solid/oidc-context.jsonld');
  expect(doc.redirect_uris).toEqual(['http://localhost:4400/redirect.html']);
});
