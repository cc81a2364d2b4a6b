// The app's login without a browser: a client-profile document on loopback and the
// issuer's pages answered through the account API (no test runner here).
import { createServer } from 'node:http';
import { installPlatform, type LoginFlow } from 'platform';
import { HeadlessLoginFlow } from 'platform/node';
import {
  createSolidTokenStore,
  SolidAuthManager,
  SolidAuthSessionStore,
  SolidOidcConfig,
} from 'vessa_auth';
import { AuthDataManager } from 'vessa';
import type { TestAccount } from './css_accounts.ts';
import { SolidServerLoginFlow } from './solid_server_login.ts';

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
export function installHeadlessLogin(account: TestAccount): LoginFlow {
  if (account.server === 'solid-server') {
    // Its own login and consent pages, driven the same way.
    const scripted = new SolidServerLoginFlow({
      username: account.username!,
      password: account.password,
    });
    installPlatform({ loginFlow: scripted });
    return scripted;
  }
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
