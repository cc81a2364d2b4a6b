import { createServer } from 'node:http';
import { inject } from 'vitest';
import { createTestAccount as createAccountOn, type TestAccount } from './css_accounts.ts';

export type { TestAccount };
import { installPlatform } from '../platform/index.ts';
import { HeadlessLoginFlow } from '../platform/src/login_flow/node.ts';
import {
  createSolidTokenStore,
  DpopKeyManager,
  DpopTokenGenerator,
  SolidAuthManager,
  SolidAuthSessionStore,
  SolidOidcConfig,
} from '../vessa_auth/index.ts';
import { AuthDataManager } from '../vessa/src/solid/utils/authdata_manager.ts';

/** The test server of this worker: every account of one test file is on the same server. */
export function podBaseUrl(): string {
  const urls = inject('podBaseUrls');
  const pool = Number(process.env.VITEST_POOL_ID ?? '1') || 1;
  return urls[(pool - 1) % urls.length];
}

/** Creates an account with a password, a Pod and client credentials on this worker's server. */
export function createTestAccount(baseUrl = podBaseUrl()): Promise<TestAccount> {
  return createAccountOn(baseUrl);
}

/** A client that signs every request with a DPoP-bound token from client credentials. */
export class TestPodClient {
  private constructor(
    readonly account: TestAccount,
    private readonly dpop: DpopKeyManager,
    private readonly accessToken: string,
  ) {}

  static async login(account: TestAccount): Promise<TestPodClient> {
    const dpop = await DpopKeyManager.createDetached();
    const tokenUrl = `${account.baseUrl}.oidc/token`;
    const basic = Buffer.from(
      `${encodeURIComponent(account.clientId)}:${encodeURIComponent(account.clientSecret)}`,
    ).toString('base64');
    const res = await fetch(tokenUrl, {
      method: 'POST',
      headers: {
        authorization: `Basic ${basic}`,
        'content-type': 'application/x-www-form-urlencoded',
        dpop: await DpopTokenGenerator.generateForTokenEndpoint(dpop, tokenUrl),
      },
      body: 'grant_type=client_credentials&scope=webid',
    });
    const body = (await res.json()) as { access_token?: string };
    if (!res.ok || !body.access_token) throw new Error(`token request answered ${res.status}`);
    return new TestPodClient(account, dpop, body.access_token);
  }

  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = new Headers(init.headers);
    headers.set('authorization', `DPoP ${this.accessToken}`);
    headers.set(
      'dpop',
      await DpopTokenGenerator.generateForRequest(this.accessToken, url, method, this.dpop),
    );
    return fetch(url, {
      ...init,
      method,
      headers,
      signal: init.signal ?? AbortSignal.timeout(30_000),
    });
  }
}

/** The app's client-profile document, served on loopback while a test logs in. */
export interface TestClientProfile {
  clientId: string;
  redirectUri: string;
  stop(): Promise<void>;
}

export async function startClientProfile(
  options: { redirectPath?: string } = {},
): Promise<TestClientProfile> {
  let origin = '';
  const server = createServer((req, res) => {
    if (req.url === '/client-profile.jsonld') {
      res.writeHead(200, { 'content-type': 'application/ld+json' });
      res.end(JSON.stringify(profile()));
    } else {
      res.writeHead(404).end();
    }
  });
  const profile = () => ({
    '@context': ['https://www.w3.org/ns/solid/oidc-context.jsonld'],
    client_id: `${origin}/client-profile.jsonld`,
    client_name: 'Lumora tests',
    redirect_uris: [`${origin}${options.redirectPath ?? '/redirect.html'}`],
    post_logout_redirect_uris: [`${origin}${options.redirectPath ?? '/redirect.html'}`],
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    scope: 'openid profile offline_access webid',
    token_endpoint_auth_method: 'none',
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  // The server accepts a client document only at localhost, not at 127.0.0.1.
  origin = `http://localhost:${port}`;
  return {
    clientId: `${origin}/client-profile.jsonld`,
    redirectUri: `${origin}${options.redirectPath ?? '/redirect.html'}`,
    stop: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Lets the login's browser step run headless, through the server's account API. */
export function installHeadlessLogin(account: TestAccount): HeadlessLoginFlow {
  const flow = new HeadlessLoginFlow({
    email: account.email,
    password: account.password,
    webId: account.webId,
  });
  installPlatform({ loginFlow: flow });
  return flow;
}

/**
 * Logs the account in as the app does, headless: the real login manager, the
 * authorization-code flow through the account API, and the Pod layer's saved login.
 */
export async function loginHeadless(
  account: TestAccount,
  profile: TestClientProfile,
): Promise<SolidAuthManager> {
  installHeadlessLogin(account);
  const redirect = new URL(profile.redirectUri);
  const manager = new SolidAuthManager(
    new SolidOidcConfig(profile.clientId, redirect, redirect),
    new SolidAuthSessionStore(createSolidTokenStore()),
  );
  const data = await manager.authenticate(account.webId);
  await AuthDataManager.instance.saveAuthData(data, manager, profile.clientId, profile.redirectUri);
  return manager;
}
