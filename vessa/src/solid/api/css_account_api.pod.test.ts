/*
 * Exercises account creation and password change over HTTP against a running server, and the
 * failure paths against a local stub and a port with no listener. The tests on the real server
 * make random identities, so the accounts they leave behind do not meet one another. Whether a
 * password works is judged by a separate login that calls the server directly, not through the
 * functions under test.
 */
import { createServer } from 'node:http';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { podBaseUrl } from '../../../../test/pod_accounts.ts';
import { freePort } from 'host';
import { changeCssAccountPassword, createCssAccount } from './css_account_api.ts';
import {
  CssAccountApiNotSupportedException,
  CssEmailAlreadyRegisteredException,
  CssPodNameTakenException,
  CssWrongCredentialsException,
} from '../utils/exceptions.ts';

/**
 * The e-mail mixes upper and lower case, which lets the password test look it up in lower case.
 * The Pod name is "p" and 10 hex digits, already in the form the server keeps, so it comes back
 * unchanged in the Pod's URL.
 */
const fresh = () => {
  const id = randomUUID().replace(/-/g, '').slice(0, 10);
  return { email: `U${id}@Example.test`, pod: `p${id}`, password: `pw-${randomUUID()}` };
};

/** Logs in through the account API's password login: true when the server accepts. */
async function canLogIn(email: string, password: string): Promise<boolean> {
  // The login URL comes from the index's controls, so only ".account/" is fixed here, and
  // podBaseUrl() has to end in "/".
  const index = (await (
    await fetch(`${podBaseUrl()}.account/`, { headers: { accept: 'application/json' } })
  ).json()) as {
    controls: { password: { login: string } };
  };
  const res = await fetch(index.controls.password.login, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // The body is read to its end though unused, so that the connection can be released.
  await res.arrayBuffer();
  return res.status === 200;
}

describe('the account API of the real server', () => {
  it('creates an account with a Pod, then changes its password', async () => {
    const u = fresh();
    // Without the trailing "/" the index is found all the same.
    const podUrl = await createCssAccount(
      u.email,
      u.password,
      u.pod,
      podBaseUrl().replace(/\/$/, ''),
    );
    expect(podUrl).toBe(`${podBaseUrl()}${u.pod}/`);
    const profile = await fetch(`${podUrl}profile/card`, { headers: { accept: 'text/turtle' } });
    expect(profile.status).toBe(200);
    expect(await profile.text()).toContain('foaf');

    const newPassword = `new-${randomUUID()}`;
    // The e-mail is found whatever its case as typed.
    await changeCssAccountPassword(u.email.toLowerCase(), newPassword, u.password, podBaseUrl());
    // Both logins are needed: one shows that the new password took effect, the other that the old
    // one stopped working.
    expect(await canLogIn(u.email, newPassword)).toBe(true);
    expect(await canLogIn(u.email, u.password)).toBe(false);
  });

  it('creates an account without a Pod when no Pod name is given', async () => {
    const u = fresh();
    // An empty Pod name is falsy, so creation ends once the login is registered and answers
    // undefined.
    expect(await createCssAccount(u.email, u.password, '', podBaseUrl())).toBeUndefined();
    expect(await canLogIn(u.email, u.password)).toBe(true);
  });

  it('refuses a registered e-mail and a wrong password with their exceptions', async () => {
    const u = fresh();
    await createCssAccount(u.email, u.password, undefined, podBaseUrl());
    // The promise is kept so that its one rejection can be checked for class and for message
    // without a second request.
    const again = createCssAccount(u.email, 'other', undefined, podBaseUrl());
    await expect(again).rejects.toBeInstanceOf(CssEmailAlreadyRegisteredException);
    await expect(again).rejects.toThrow(
      `An account with email "${u.email}" is already registered on ${podBaseUrl()}`,
    );

    const wrong = changeCssAccountPassword(u.email, 'x-new', 'not-the-password', podBaseUrl());
    await expect(wrong).rejects.toBeInstanceOf(CssWrongCredentialsException);
    await expect(wrong).rejects.toThrow('The email or current password is incorrect');
    // A refused change must leave the old password in force.
    expect(await canLogIn(u.email, u.password)).toBe(true);
  });
});

describe('Pod names', () => {
  it('answers the URL of the Pod as the server renamed it', async () => {
    const u = fresh();
    // With a Pod name of "p12ab", "My.Pod~p12ab" comes back as "my-pod-p12ab".
    const url = await createCssAccount(u.email, u.password, `My.Pod~${u.pod}`, podBaseUrl());
    expect(url).toBe(`${podBaseUrl()}my-pod-${u.pod}/`);
  });

  it('a taken name leaves the login without a Pod; the same e-mail and password then add one', async () => {
    const first = fresh();
    await createCssAccount(first.email, first.password, first.pod, podBaseUrl());
    const u = fresh();
    const taken = createCssAccount(u.email, u.password, first.pod, podBaseUrl());
    await expect(taken).rejects.toBeInstanceOf(CssPodNameTakenException);
    await expect(taken).rejects.toThrow(
      `The Pod name "${first.pod}" is already taken on this server.`,
    );
    expect(await canLogIn(u.email, u.password)).toBe(true);
    // Another password for that e-mail is still a registered e-mail.
    await expect(createCssAccount(u.email, 'other-pw', u.pod, podBaseUrl())).rejects.toBeInstanceOf(
      CssEmailAlreadyRegisteredException,
    );
    // The login exists but its Pod list is empty, so the same credentials get past the registered
    // e-mail and add this Pod.
    expect(await createCssAccount(u.email, u.password, u.pod, podBaseUrl())).toBe(
      `${podBaseUrl()}${u.pod}/`,
    );
    // Once it has its Pod, the e-mail is registered for good.
    await expect(
      createCssAccount(u.email, u.password, `${u.pod}x`, podBaseUrl()),
    ).rejects.toBeInstanceOf(CssEmailAlreadyRegisteredException);
  });
});

describe('servers without the account API', () => {
  let url = '';
  // A no-op until the stub listens, so afterAll can run even when beforeAll fails early.
  let close: () => void = () => {};
  beforeAll(async () => {
    const port = await freePort();
    const srv = createServer((_req, res) => {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('no such thing');
    });
    await new Promise<void>((r) => srv.listen(port, '127.0.0.1', r));
    // Has no trailing "/", while the expected message contains "/.account/", so the added slash is
    // covered too.
    url = `http://localhost:${port}`;
    close = () => srv.close();
  });
  afterAll(() => close());

  it('names the status and the index URL of a server answering 404', async () => {
    const p = createCssAccount('a@b.test', 'pw', 'pod', url);
    await expect(p).rejects.toBeInstanceOf(CssAccountApiNotSupportedException);
    await expect(p).rejects.toThrow(
      `The server does not expose the CSS account API (HTTP 404 for ${url}/.account/)`,
    );
  });

  it('reports an unreachable server as having no account API', async () => {
    // Nothing in this test listens on the port, so fetch rejects and the message has no HTTP
    // status to name.
    const port = await freePort();
    const p = changeCssAccountPassword('a@b.test', 'n', 'o', `http://localhost:${port}/`);
    await expect(p).rejects.toThrow(
      `Could not reach the account API at http://localhost:${port}/.account/`,
    );
  });
});
