/*
 * Drives a login test page in a real browser and judges each step by the texts that page shows,
 * such as #status and #private-status. The tests share a path: make an account on a Pod server,
 * open the page, wait until it is settled, log in, then reload, log out or use the token. One
 * group starts a Pod server of its own with a special configuration. The last test needs no login:
 * it puts a small HTTP server in the Pod's place and inspects the requests that reach it.
 */
import { expect, test } from './fixtures.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { freePort, startPodServer, type PodServer } from 'host';

/**
 * Serves as the path for goto and as the suffix that tells this page from the issuer's during
 * logout. It is compared with pathname, so it must carry no query or fragment.
 */
const LOGIN_PAGE = '/e2e_pages/login.html';

test.describe('Solid-OIDC login in the browser', () => {
  test('logs in through the issuer, restores after a reload, and logs out', async ({ page }) => {
    const account = await createAccount(await defaultPodServer(page));
    await page.goto(LOGIN_PAGE);
    await expect(page.locator('#status')).toHaveText('Not logged in');
    await logIn(page, account);

    await expect(page.locator('#webid')).toHaveText(account.webId);
    await expect(page.locator('#dpop-bound')).toHaveText('yes');
    await expect(page.locator('#private-status')).toHaveText('200');

    // No secret in localStorage; secure values in IndexedDB are ciphertext.
    const stored = await page.evaluate(async () => {
      const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so an existing database is taken as it is. Were it absent, the
        // browser would create an empty one and the transaction on "values" would throw.
        const r = indexedDB.open('lumora-secure');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const values = await new Promise<unknown[]>((resolve) => {
        const r = db.transaction('values').objectStore('values').getAll();
        r.onsuccess = () => resolve(r.result);
      });
      const keys = await new Promise<unknown[]>((resolve) => {
        const r = db.transaction('keys').objectStore('keys').getAll();
        r.onsuccess = () => resolve(r.result);
      });
      // A record is either a single key or a key pair. Of a pair only the private half counts,
      // because WebCrypto makes public keys extractable in any case.
      const privateKeys = keys.flatMap((k) =>
        k instanceof CryptoKey ? [k] : [(k as CryptoKeyPair).privateKey],
      );
      // evaluate serialises its result and a CryptoKey would not survive that, so the keys and
      // values are judged in the page and only strings and booleans come back.
      return {
        local,
        values: values.map((v) => typeof v === 'string' || JSON.stringify(v).includes('eyJ')),
        extractable: privateKeys.map((k) => k.extractable),
      };
    });
    expect(stored.local.join('\n')).not.toMatch(/eyJ|PRIVATE KEY|vessa_auth_|_vessa_auth/);
    // every() is true for an empty array, so the length checks are what make a page that stored
    // nothing fail.
    expect(stored.values.length).toBeGreaterThan(3);
    expect(stored.values.every((plain) => !plain)).toBe(true);
    expect(stored.extractable.length).toBeGreaterThan(0);
    expect(stored.extractable.every((e) => e === false)).toBe(true);

    // A reload takes the login up again without the issuer's pages.
    let popups = 0;
    // Attached after the login and before the reload, so the login's own window is not counted.
    page.on('popup', () => popups++);
    await page.reload();
    await expect(page.locator('#status')).toHaveText('Logged in (restored)', { timeout: 15_000 });
    await expect(page.locator('#webid')).toHaveText(account.webId);
    await expect(page.locator('#private-status')).toHaveText('200');
    expect(popups).toBe(0);

    // Logout leaves for the issuer's end-session page and comes back, a restored login's too.
    const logOutThroughIssuer = async () => {
      await page.locator('#logout').click();
      // Without this wait for leaving, the wait for the return below could be met at once by the
      // page that has not navigated yet.
      await page.waitForURL((u) => !u.pathname.endsWith(LOGIN_PAGE), { timeout: 15_000 });
      // The issuer may ask to confirm the logout.
      const confirm = page.locator('button[type="submit"], button:has-text("Yes")').first();
      // isVisible answers for this moment without waiting, and it can throw while the page
      // navigates; both cases count as no question asked.
      if (await confirm.isVisible().catch(() => false)) await confirm.click();
      await page.waitForURL((u) => u.pathname.endsWith(LOGIN_PAGE), { timeout: 15_000 });
      await expect(page.locator('#status')).toHaveText('Not logged in');
      // A login left in storage would be taken up again by this reload, as it was above.
      await page.reload();
      await expect(page.locator('#status')).toHaveText('Not logged in');
      await expect(page.locator('#webid')).toHaveText('');
    };
    await logOutThroughIssuer();
    await logIn(page, account);
    await expect(page.locator('#private-status')).toHaveText('200');
    await logOutThroughIssuer();

    // A new login waits at the issuer's pages (its account login outlives the OIDC
    // session, so it may go straight to consent); closing that window cancels it.
    await expect(page.locator('#login')).toBeEnabled();
    // The wait is set up before the click so that the event cannot be missed, and awaited only
    // after it, since the click is what causes it.
    const popupOpened = page.waitForEvent('popup');
    await page.locator('#login').click();
    const popup = await popupOpened;
    await expect(popup.locator('input[name="email"]').or(popup.locator('#authorize'))).toBeVisible({
      timeout: 15_000,
    });
    await popup.close();
    await expect(page.locator('#status')).toHaveText('Login failed', { timeout: 10_000 });
    expect(
      await page.evaluate(() => indexedDB.databases().then((d) => d.map((x) => x.name))),
    ).toContain('lumora-secure');
  });
});

test("signs with the issuer's time when the device clock is 10 minutes ahead", async ({ page }) => {
  const account = await createAccount(await defaultPodServer(page));
  // Far beyond the server's tolerance for a proof's time: only the host's reading of
  // the issuer's clock lets the proofs through.
  await page.clock.install({ time: Date.now() + 10 * 60_000 });
  await page.goto(LOGIN_PAGE);
  await expect(page.locator('#status')).toHaveText('Not logged in');
  await logIn(page, account);
  await expect(page.locator('#private-status')).toHaveText('200');
  await page.reload();
  await expect(page.locator('#status')).toHaveText('Logged in (restored)', { timeout: 15_000 });
  await expect(page.locator('#private-status')).toHaveText('200');
});

test.describe('with short-lived access tokens', () => {
  // Stays undefined if the start fails, which is why afterAll uses "?.".
  let server: PodServer | undefined;

  test.beforeAll(async () => {
    // Within a hook this extends the hook's own limit, not that of the tests.
    test.setTimeout(90_000);
    server = await startPodServer({
      port: await freePort(),
      configFile: fileURLToPath(new URL('../test/config/short_access_token.json', import.meta.url)),
    });
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('refreshes a token close to expiry, and the new one is accepted', async ({ page }) => {
    const account = await createAccount(server!.baseUrl);
    await page.goto(LOGIN_PAGE);
    await expect(page.locator('#status')).toHaveText('Not logged in');
    // The account exists only on this server, so the page must be pointed at it before the login.
    await page.locator('#server').fill(server!.baseUrl);
    await logIn(page, account);
    await expect(page.locator('#private-status')).toHaveText('200');
    const left = Number(await page.locator('#token-left').textContent());
    // Shows that the short lifetime is in force: at most 60 s left is already inside the 120 s
    // window below, so no waiting is needed.
    expect(left).toBeLessThanOrEqual(60);
    const before = await page.locator('#token-id').textContent();

    // Within 120 s of expiry: the next use refreshes first.
    await page.locator('#use-token').click();
    await expect(page.locator('#status')).toHaveText('Logged in (token used)');
    // Retries until the id differs from the one read before the click.
    await expect(page.locator('#token-id')).not.toHaveText(before ?? '');
    await expect(page.locator('#private-status')).toHaveText('200');
    await expect(page.locator('#dpop-bound')).toHaveText('yes');
  });
});

test('sends no cache headers of its own, so a server with a fixed CORS header list answers', async ({
  browser,
}) => {
  // A context without routes: while Playwright intercepts requests it answers every CORS
  // preflight itself, and the server would never see one. This page asks nothing of any host
  // but this machine; each request is checked to be sure.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  // Collected here and asserted at the end, so a failure lists the addresses.
  const away: string[] = [];
  page.on('request', (r) => {
    const host = new URL(r.url()).hostname;
    if (host !== 'localhost' && host !== '127.0.0.1') away.push(r.url());
  });
  // A server that allows only the headers it knows, as some do; it records what arrives.
  const seen: { method: string; path: string; headers: Record<string, unknown> }[] = [];
  const allowed = 'accept, authorization, content-type, dpop, link, slug, if-match, if-none-match';
  const server = createServer((req, res) => {
    // Recorded before any answer, so refused preflights are kept too.
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: { ...req.headers } });
    const cors = { 'access-control-allow-origin': '*' };
    if (req.method === 'OPTIONS') {
      const asked = String(req.headers['access-control-request-headers'] ?? '').split(',');
      const ok = asked.every((h) => h.trim() === '' || allowed.includes(h.trim()));
      res.writeHead(ok ? 204 : 403, {
        ...cors,
        'access-control-allow-methods': 'GET, HEAD',
        'access-control-allow-headers': allowed,
      });
      return void res.end();
    }
    res.writeHead(200, { ...cors, 'content-type': 'text/turtle' });
    // A HEAD answer has no body. In the GET's, <#me> resolves against the document's address and
    // so equals the WebID asked for.
    res.end(req.method === 'HEAD' ? undefined : '<#me> a <http://xmlns.com/foaf/0.1/Person>.');
  });
  // Port 0 lets the system choose, so the WebID can be built only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  try {
    const webId = `http://127.0.0.1:${(server.address() as AddressInfo).port}/alice/profile/card#me`;
    await page.goto(LOGIN_PAGE);
    await expect(page.locator('#status')).toHaveText('Not logged in');
    // The calls run in the page, so the browser sends the requests and applies CORS, the port
    // making this another origin.
    const results = await page.evaluate(async (w) => {
      const check = (window as unknown as { webIdCheck: Record<string, (u: string) => unknown> })
        .webIdCheck;
      return [await check.profile(w), await check.exists(w)];
    }, webId);
    expect(results).toEqual(['WebIdStatus.valid', 'ResourceStatus.exist']);
    // No preflight names them; the requests carry the browser's own, as the Fetch standard
    // says for a "no-store" request.
    for (const r of seen.filter((s) => s.method === 'OPTIONS')) {
      expect(String(r.headers['access-control-request-headers'])).not.toMatch(/cache|pragma/i);
    }
    const requests = seen.filter((s) => s.method !== 'OPTIONS').map((s) => s.method);
    // Sorted because the order does not matter; a repeated request would add an entry and fail.
    expect(requests.sort()).toEqual(['GET', 'HEAD']);
    for (const r of seen.filter((s) => s.method !== 'OPTIONS')) {
      // The method stands on both sides only so that a failure names the request.
      expect([r.method, r.headers['cache-control'], r.headers.pragma]).toEqual([
        r.method,
        'no-cache',
        'no-cache',
      ]);
    }
    expect(away).toEqual([]);
  } finally {
    await context.close();
    // close() calls back only when no connection is left, and a kept-alive one would hold it up.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  }
});
