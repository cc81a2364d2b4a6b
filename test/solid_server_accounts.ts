// Accounts on the second test server (Pods at http://<user>.localhost:<port>/), through its
// sign-up form, and a signed token for them through a registered client and the scripted
// login: its client-credentials tokens carry no WebID. No test runner here.
import { createHash, randomBytes } from 'node:crypto';
import { DpopKeyManager, DpopTokenGenerator } from 'vessa_auth';
import type { TestAccount } from './css_accounts.ts';
import { SolidServerLoginFlow } from './solid_server_login.ts';

/** Creates an account (and its Pod) on the second server at `baseUrl` (ending in "/"). */
export async function createSolidServerAccount(baseUrl: string): Promise<TestAccount> {
  const username = `u${randomBytes(6).toString('hex')}`;
  const password = `pw-${randomBytes(8).toString('hex')}`;
  const email = `${username}@example.org`;
  const res = await fetch(`${baseUrl}api/accounts/new`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username,
      password,
      repeat_password: password,
      name: username,
      email,
    }).toString(),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await res.text();
  if (res.status !== 302) throw new Error(`sign-up answered ${res.status}: ${text.slice(0, 200)}`);
  const podUrl = `http://${username}.localhost:${new URL(baseUrl).port}/`;
  return {
    server: 'solid-server',
    baseUrl,
    username,
    email,
    password,
    podUrl,
    webId: `${podUrl}profile/card#me`,
    clientId: '',
    clientSecret: '',
  };
}

const b64url = (b: Buffer) => b.toString('base64url');

async function json(res: Response, what: string): Promise<Record<string, unknown>> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what} answered ${res.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** A DPoP-bound access token for the account, from a login as the app would do it. */
export async function solidServerAccessToken(
  account: TestAccount,
  dpop: DpopKeyManager,
): Promise<string> {
  const base = account.baseUrl.replace(/\/$/, '');
  const as = await json(
    await fetch(`${base}/.well-known/openid-configuration`),
    'the OpenID configuration',
  );
  // Never fetched: the scripted login stops at the redirect that carries the code.
  const redirectUri = 'http://localhost:9/callback';
  const reg = await json(
    await fetch(String(as.registration_endpoint), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        client_name: 'Lumora test client',
        redirect_uris: [redirectUri],
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'none',
        scope: 'openid webid offline_access',
      }),
    }),
    'the client registration',
  );
  const clientId = String(reg.client_id);
  const verifier = b64url(randomBytes(32));
  const auth = new URL(String(as.authorization_endpoint));
  auth.search = new URLSearchParams({
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'openid webid offline_access',
    code_challenge: b64url(createHash('sha256').update(verifier).digest()),
    code_challenge_method: 'S256',
    state: b64url(randomBytes(8)),
  }).toString();
  const back = await new SolidServerLoginFlow({
    username: account.username!,
    password: account.password,
  }).authorize({ authorizationUrl: auth.href, redirectUri });
  const code = new URL(back).searchParams.get('code');
  if (!code) throw new Error(`The login gave no code: ${back}`);
  const tokenUrl = String(as.token_endpoint);
  const token = await json(
    await fetch(tokenUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        dpop: await DpopTokenGenerator.generateForTokenEndpoint(dpop, tokenUrl),
      },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        client_id: clientId,
        code_verifier: verifier,
      }).toString(),
    }),
    'the token request',
  );
  if (typeof token.access_token !== 'string') throw new Error('The token request gave no token');
  return token.access_token;
}
