import { randomUUID, webcrypto } from 'node:crypto';
import { inject } from 'vitest';

/** A fresh account with one Pod on the test server. */
export interface TestAccount {
  baseUrl: string;
  email: string;
  password: string;
  podUrl: string;
  webId: string;
  clientId: string;
  clientSecret: string;
}

const json = { accept: 'application/json', 'content-type': 'application/json' };

async function call(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { ...json };
  if (token) headers.authorization = `CSS-Account-Token ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`account API ${url} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

// The account API's controls: nested records of URLs.
type Controls = Record<string, Record<string, string>>;

async function controls(baseUrl: string, token?: string): Promise<Controls> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `CSS-Account-Token ${token}`;
  const res = await fetch(`${baseUrl}.account/`, { headers });
  return ((await res.json()) as { controls: Controls }).controls;
}

export function podBaseUrl(): string {
  return inject('podBaseUrl');
}

/** Creates an account with a password, a Pod and client credentials. */
export async function createTestAccount(baseUrl = podBaseUrl()): Promise<TestAccount> {
  const name = `t${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const email = `${name}@example.test`;
  const password = `pw-${randomUUID()}`;
  const anon = await controls(baseUrl);
  const { authorization } = (await call(anon.account.create, {})) as { authorization: string };
  const c = await controls(baseUrl, authorization);
  await call(c.password.create, { email, password }, authorization);
  const pod = (await call(c.account.pod, { name }, authorization)) as {
    pod: string;
    webId: string;
  };
  const cred = (await call(
    c.account.clientCredentials,
    { name: `${name}-cc`, webId: pod.webId },
    authorization,
  )) as { id: string; secret: string };
  return {
    baseUrl,
    email,
    password,
    podUrl: pod.pod,
    webId: pod.webId,
    clientId: cred.id,
    clientSecret: cred.secret,
  };
}

const b64url = (bytes: ArrayBuffer | Uint8Array) =>
  Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).toString('base64url');

/** A DPoP key pair and a signer of proofs for tests that talk to the server directly. */
export class TestDpop {
  private constructor(
    private readonly key: CryptoKeyPair,
    private readonly jwk: JsonWebKey,
  ) {}

  static async create(): Promise<TestDpop> {
    const key = (await webcrypto.subtle.generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      false,
      ['sign', 'verify'],
    )) as CryptoKeyPair;
    const full = await webcrypto.subtle.exportKey('jwk', key.publicKey);
    return new TestDpop(key, { kty: full.kty, n: full.n, e: full.e, alg: 'RS256' });
  }

  async proof(method: string, url: string, accessToken?: string): Promise<string> {
    const u = new URL(url);
    const header = { alg: 'RS256', typ: 'dpop+jwt', jwk: this.jwk };
    const payload: Record<string, unknown> = {
      htu: `${u.origin}${u.pathname}`,
      htm: method.toUpperCase(),
      jti: randomUUID(),
      iat: Math.floor(Date.now() / 1000),
    };
    if (accessToken) {
      const hash = await webcrypto.subtle.digest('SHA-256', new TextEncoder().encode(accessToken));
      payload.ath = b64url(hash);
    }
    const enc = (o: unknown) => b64url(new TextEncoder().encode(JSON.stringify(o)));
    const input = `${enc(header)}.${enc(payload)}`;
    const sig = await webcrypto.subtle.sign(
      'RSASSA-PKCS1-v1_5',
      this.key.privateKey,
      new TextEncoder().encode(input),
    );
    return `${input}.${b64url(sig)}`;
  }
}

/** A client that signs every request with a DPoP-bound token from client credentials. */
export class TestPodClient {
  private constructor(
    readonly account: TestAccount,
    private readonly dpop: TestDpop,
    private readonly accessToken: string,
  ) {}

  static async login(account: TestAccount): Promise<TestPodClient> {
    const dpop = await TestDpop.create();
    const tokenUrl = `${account.baseUrl}.oidc/token`;
    const basic = Buffer.from(
      `${encodeURIComponent(account.clientId)}:${encodeURIComponent(account.clientSecret)}`,
    ).toString('base64');
    const res = await fetch(tokenUrl, {
      method: 'POST',
      headers: {
        authorization: `Basic ${basic}`,
        'content-type': 'application/x-www-form-urlencoded',
        dpop: await dpop.proof('POST', tokenUrl),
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
    headers.set('dpop', await this.dpop.proof(method, url, this.accessToken));
    return fetch(url, {
      ...init,
      method,
      headers,
      signal: init.signal ?? AbortSignal.timeout(30_000),
    });
  }
}
