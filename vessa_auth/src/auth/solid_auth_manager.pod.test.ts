/*
 * Drives SolidAuthManager end to end, first against a running Pod server and then through login
 * failures, some of them staged by a small local HTTP server. Managers are built fresh over the
 * platform's storage, so one created after the key singleton is cleared plays the part of a
 * restarted app. Access is judged by status code: a helper sends a DPoP request with the manager's
 * current token and hands back the answer's status. Storage, the key singleton and the installed
 * login flow outlive a single test, so the tests have to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import {
  addLogSink,
  HttpConnectionError,
  installPlatform,
  platform,
  type LoginFlow,
} from 'platform';
import {
  createTestAccount,
  installHeadlessLogin,
  podBaseUrl,
  startClientProfile,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { HeadlessLoginFlow } from 'platform/node';
import { DpopKeyManager } from '../dpop/dpop_key_manager.ts';
import { DpopTokenGenerator } from '../dpop/dpop_token_generator.ts';
import {
  OidcClientError,
  SolidAuthDiscoveryException,
  SolidAuthTokenException,
} from '../models/solid_auth_data.ts';
import { WebIdUtils } from '../utils/webid_utils.ts';
import { setDefaultPodServerUrl } from './default_pod_server.ts';
import { SolidAuthManager } from './solid_auth_manager.ts';
import { SolidAuthSessionStore } from './solid_auth_session_store.ts';
import { SolidOidcConfig } from './solid_oidc_config.ts';
import { createSolidTokenStore } from './solid_token_store.ts';

let profile: TestClientProfile;

beforeAll(async () => {
  profile = await startClientProfile();
});
afterAll(async () => {
  await profile.stop();
});

/**
 * The default is evaluated at each call, so this works only once the hook above has filled
 * `profile`. The client id stays the same between calls, which lets a later manager find what an
 * earlier one stored.
 */
function newManager(redirectUri = profile.redirectUri): SolidAuthManager {
  const config = new SolidOidcConfig(profile.clientId, new URL(redirectUri), new URL(redirectUri));
  return new SolidAuthManager(config, new SolidAuthSessionStore(createSolidTokenStore()));
}

/**
 * Needs a signed-in manager, since `currentAuthData` is asserted to exist. The proof is made from
 * the same token, URL and method as the request and with that manager's key; a mismatch in one of
 * them would make the server reject it.
 */
async function signed(
  manager: SolidAuthManager,
  method: string,
  url: string,
  body?: string,
): Promise<number> {
  const token = manager.currentAuthData!.accessToken;
  const res = await fetch(url, {
    method,
    headers: {
      authorization: `DPoP ${token}`,
      dpop: await DpopTokenGenerator.generateForRequest(token, url, method, manager.keyManager),
      ...(body ? { 'content-type': 'text/turtle' } : {}),
    },
    body,
    signal: AbortSignal.timeout(20_000),
  });
  // Reads the body to its end so the connection is released, though only the status matters here.
  await res.arrayBuffer();
  return res.status;
}

describe('SolidAuthManager against the real server', () => {
  let account: TestAccount;

  beforeAll(async () => {
    account = await createTestAccount();
    installHeadlessLogin(account);
  });

  it('logs in with PKCE and DPoP; its proofs are accepted on private resources', async () => {
    const manager = newManager();
    const data = await manager.authenticate(account.webId);
    expect(data.webId).toBe(account.webId);
    expect(data.issuer).toBe(podBaseUrl());
    expect(data.isExpired).toBe(false);
    expect(String(data)).not.toContain(data.accessToken);
    const user = manager.oidcManager.currentUser!;
    expect(user.tokenType).toBe('dpop');
    expect(user.refreshToken).toBeTruthy();

    const url = `${account.podUrl}private/auth-test.ttl`;
    // Asked before the PUT creates the resource: 401 rather than 404 shows that access is checked
    // before existence is revealed.
    const anonymous = await fetch(url);
    await anonymous.arrayBuffer();
    expect(anonymous.status).toBe(401);
    expect(await signed(manager, 'PUT', url, '<#a> <#b> "c".')).toBe(201);
    expect(await signed(manager, 'GET', url)).toBe(200);
    expect(await signed(manager, 'DELETE', url)).toBe(205);
    // 404 here, not 401: the proof is still accepted and the resource is really gone.
    expect(await signed(manager, 'GET', url)).toBe(404);
  });

  it('registers a client where the issuer refuses the client document, and keeps it', async () => {
    // A document the issuer cannot fetch: it knows the app only once it registered it.
    const documentId = profile.clientId.replace('client-profile', 'unknown-client');
    // Both managers need the same document id, because registeredClientKey builds the storage key
    // from it and the issuer. A different id would miss the stored registration.
    const make = () =>
      new SolidAuthManager(
        new SolidOidcConfig(documentId, new URL(profile.redirectUri), new URL(profile.redirectUri)),
        new SolidAuthSessionStore(createSolidTokenStore()),
      );
    const manager = make();
    const data = await manager.authenticate(account.webId);
    expect(data.webId).toBe(account.webId);
    const url = `${account.podUrl}private/registered.ttl`;
    expect(await signed(manager, 'PUT', url, '<#a> <#b> "c".')).toBe(201);
    // The next start takes the registered client and its stored login.
    DpopKeyManager.clearInstance();
    const restored = make();
    expect((await restored.tryRestoreSession())?.webId).toBe(account.webId);
    expect(await signed(restored, 'GET', url)).toBe(200);
    // Ends this login so that its session does not linger in the shared storage.
    await restored.logout();
  });

  it('restores the stored login with the same key, refreshes, and logs out for good', async () => {
    const first = newManager();
    await first.authenticate(account.webId);
    // Taken before the singleton is cleared, to compare with the key that comes back from storage.
    const jwk = first.keyManager.publicJwk;
    DpopKeyManager.clearInstance();

    // As after a restart: a new manager over the same storage.
    const restored = newManager();
    const data = await restored.tryRestoreSession();
    expect(data?.webId).toBe(account.webId);
    // DPoP tokens are bound to the key they were issued for, so a newly generated key would make
    // the stored tokens useless.
    expect(restored.keyManager.publicJwk).toEqual(jwk);
    const url = `${account.podUrl}private/restore.ttl`;
    expect(await signed(restored, 'PUT', url, '<#a> <#b> "c".')).toBe(201);

    const before = restored.currentAuthData!.accessToken;
    const refreshed = await restored.refreshToken();
    expect(refreshed?.accessToken).toBeTruthy();
    expect(refreshed?.accessToken).not.toBe(before);
    expect(await signed(restored, 'GET', url)).toBe(200);

    // The refresh token and key are picked up before logout, which drops them from the manager;
    // the replay below needs both.
    const refreshTokenBefore = restored.oidcManager.currentUser!.refreshToken!;
    const key = restored.keyManager;
    await restored.logout();
    expect(() => restored.keyManager).toThrow(/has not been initialised/);
    expect(await newManager().tryRestoreSession()).toBeUndefined();
    // The revoked refresh token no longer works at the issuer, even with a good proof.
    const tokenUrl = `${podBaseUrl()}.oidc/token`;
    // The proof is signed with the right key, so a refusal can be put down to the refresh token
    // itself.
    const revoked = await fetch(tokenUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        dpop: await DpopTokenGenerator.generateForTokenEndpoint(key, tokenUrl),
      },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshTokenBefore,
        client_id: profile.clientId,
      }),
    });
    expect(revoked.status).toBe(400);
    // The code separates a dead refresh token from a bad proof, which could also answer 400.
    expect(((await revoked.json()) as { error: string }).error).toBe('invalid_grant');
  });

  it('a prewarmed login at the default Pod server needs no discovery of its own', async () => {
    await setDefaultPodServerUrl(podBaseUrl());
    const manager = newManager();
    await manager.prewarm();
    expect(manager.prewarmedServerUrl).toBe(podBaseUrl());
    const resolving: string[] = [];
    // Tied to the wording of the log message: the list is filled by messages with this prefix, so
    // the two must change together.
    const remove = addLogSink(
      (r) => r.message.startsWith('Resolving issuer') && resolving.push(r.message),
    );
    const data = await manager.authenticate(podBaseUrl());
    remove();
    expect(resolving).toEqual([]);
    expect(data.webId).toBe(account.webId);
  });

  it('finds the issuer from a WebID profile and from a server address', async () => {
    expect(await WebIdUtils.getIssuer(account.webId)).toBe(podBaseUrl());
    // The server's root names no issuer: its origin is taken, which the issuer accepts.
    const origin = await WebIdUtils.getIssuer(podBaseUrl());
    expect(origin).toBe(new URL(podBaseUrl()).origin);
    const manager = newManager();
    await manager.initForIssuer(origin);
    expect(manager.issuer).toBe(podBaseUrl());
  });
});

describe('login failures are clear typed errors', () => {
  let stub: Server;
  let stubUrl: string;
  // Shared by the flows countingFlow makes, so a test that checks it must reset it first.
  let authorizeCalls = 0;

  beforeAll(async () => {
    // A stand-in: a host that is no issuer at /plain, and an issuer whose token endpoint fails.
    stub = createServer((req, res) => {
      const base = stubUrl.replace(/\/$/, '');
      if (req.url === '/issuer/.well-known/openid-configuration') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            issuer: `${base}/issuer`,
            authorization_endpoint: `${base}/issuer/auth`,
            token_endpoint: `${base}/issuer/token`,
            response_types_supported: ['code'],
          }),
        );
      } else if (req.url === '/issuer/token') {
        // Plain text carries no OAuth error code, so clientError can report just the status:
        // "answered HTTP 500".
        res.writeHead(500, { 'content-type': 'text/plain' }).end('broken');
      } else if (req.url?.startsWith('/plain')) {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<html>hello</html>');
      } else {
        // Also answers `/issuer/auth`. refusesClientDocument counts 401, or 400 naming the client,
        // as a refusal, so a 404 does not send a login towards registration, which this issuer
        // does not offer.
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, read back from address() once listening.
    await new Promise<void>((r) => stub.listen(0, '127.0.0.1', () => r()));
    stubUrl = `http://localhost:${(stub.address() as { port: number }).port}/`;
  });
  afterAll(() => new Promise<void>((r) => stub.close(() => r())));

  // Stands in for the browser: `answer` turns the authorization URL into the redirect URL the
  // login receives.
  const countingFlow = (answer: (authUrl: string) => string): LoginFlow => ({
    async authorize({ authorizationUrl }) {
      authorizeCalls++;
      return answer(authorizationUrl);
    },
    async endSession() {},
  });

  it('an unreachable server', async () => {
    const closed = 'http://localhost:9/';
    await expect(newManager().authenticate(closed)).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it('a host that is no issuer', async () => {
    // The page loads but names no issuer, so its origin is tried, and discovery at the server's
    // root gets the 404.
    const e = await newManager()
      .authenticate(`${stubUrl}plain/page`)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(OidcClientError);
    expect(String(e)).toMatch(/openid-configuration.*HTTP 404/);
    // Here the address itself answers 404, so the login fails at the profile fetch, before
    // discovery.
    const missing = await newManager()
      .authenticate(`${stubUrl}nothing`)
      .catch((x: unknown) => x);
    expect(missing).toBeInstanceOf(SolidAuthDiscoveryException);
    expect(String(missing)).toBe(
      `SolidAuthDiscoveryException(${stubUrl}nothing): Failed to fetch WebID profile: HTTP 404`,
    );
  });

  it('a token endpoint answering 500 leaves no stored session', async () => {
    installPlatform({
      loginFlow: countingFlow((authUrl) => {
        // The state is echoed from the authorization URL, as the redirect must match the request.
        // The code can be made up, since the token endpoint fails whatever it gets.
        const state = new URL(authUrl).searchParams.get('state')!;
        return `${profile.redirectUri}?code=abc&state=${state}`;
      }),
    });
    const manager = newManager();
    const e = await manager.login(`${stubUrl}issuer`).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(OidcClientError);
    expect(String(e)).toContain('HTTP 500');
    expect(await platform.secureStorage.containsKey('vessa_auth_issuer_uri')).toBe(false);
    // The field holds a reference such as `keystore:name`, not key material; without the prefix it
    // is the name to look up. An undefined entry shows the failed login left no private key
    // behind.
    const keyRef = manager.keyManager.keyPair.privateKeyPem;
    expect(await platform.keyStore.get(keyRef.replace(/^keystore:/, ''))).toBeUndefined();
    expect(await newManager().tryRestoreSession()).toBeUndefined();
  });

  it('a redirect URI the client document does not list is refused before any page opens', async () => {
    // The previous test has already raised the counter, and the zero below must speak for this
    // login alone.
    authorizeCalls = 0;
    installPlatform({ loginFlow: countingFlow(() => 'unused') });
    const e = await newManager('http://localhost:4999/elsewhere.html')
      .authenticate(podBaseUrl())
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(OidcClientError);
    expect(String(e)).toMatch(/redirect_uri/);
    expect(authorizeCalls).toBe(0);
  });

  it('a login cancelled at the issuer', async () => {
    const account = await createTestAccount();
    installPlatform({
      loginFlow: new HeadlessLoginFlow({ ...account, cancel: true }),
    });
    const e = await newManager()
      .authenticate(account.webId)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SolidAuthTokenException);
    // The exact text is compared, so a cancelled login must keep this message.
    expect(String(e)).toBe('SolidAuthTokenException: Login cancelled or failed.');
  });
});
