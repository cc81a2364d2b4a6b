// Accounts with Pods on a test server, through its JSON account API. Free of any test
// runner, so both the Pod tests and the browser tests make their accounts here.
import { randomUUID } from 'node:crypto';

/** A fresh account with one Pod on the test server. */
export interface TestAccount {
  /** Which test server: the Community Solid Server, or the second one. */
  server: 'css' | 'solid-server';
  baseUrl: string;
  /** The login name where the server asks for one rather than the email. */
  username?: string;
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

/** Creates an account with a password, a Pod and client credentials. */
export async function createTestAccount(baseUrl: string): Promise<TestAccount> {
  // A busy server can answer 500 when its lock on the account times out; a new try is clean.
  for (let attempt = 1; ; attempt++) {
    try {
      return await createAccountOnce(baseUrl);
    } catch (e) {
      if (attempt >= 3 || !/answered 5\d\d/.test(String(e))) throw e;
      await new Promise((r) => setTimeout(r, 1000 * attempt));
    }
  }
}

async function createAccountOnce(baseUrl: string): Promise<TestAccount> {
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
    server: 'css',
    baseUrl,
    email,
    password,
    podUrl: pod.pod,
    webId: pod.webId,
    clientId: cred.id,
    clientSecret: cred.secret,
  };
}
