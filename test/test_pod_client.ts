// A signed Pod client for tests, from an account's client credentials (no test runner here:
// browser tests and benchmarks use it too).
import { DpopKeyManager, DpopTokenGenerator } from 'vessa_auth';
import type { TestAccount } from './css_accounts.ts';
import { solidServerAccessToken } from './solid_server_accounts.ts';

/** A client that signs every request with a DPoP-bound token from client credentials. */
export class TestPodClient {
  private constructor(
    readonly account: TestAccount,
    private readonly dpop: DpopKeyManager,
    private readonly accessToken: string,
  ) {}

  static async login(account: TestAccount): Promise<TestPodClient> {
    const dpop = await DpopKeyManager.createDetached();
    if (account.server === 'solid-server') {
      return new TestPodClient(account, dpop, await solidServerAccessToken(account, dpop));
    }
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
