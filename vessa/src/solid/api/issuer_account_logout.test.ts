/*
 * Runs the account logout against two local HTTP servers that play issuers, and judges it by the
 * requests they received. Each test sets how an issuer answers, calls the logout and then compares
 * the recorded requests. Both servers live for the whole run, while their records and answers are
 * reset before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endIssuerAccountLogin } from './issuer_account_logout.ts';

// Issuers that answer as told, each on its own origin, and the requests they received.
type Answer = (req: IncomingMessage, res: ServerResponse) => void;

interface Issuer {
  url: string;
  seen: string[];
  answer: Answer;
  server: Server;
}

async function startIssuer(): Promise<Issuer> {
  // The object exists before its server because the request handler closes over it; the server and
  // URL are filled in below.
  const issuer: Issuer = { url: '', seen: [], answer: () => {}, server: undefined! };
  issuer.server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      issuer.seen.push(
        `${req.method} ${req.url} ${req.headers.accept ?? ''} ${req.headers['content-type'] ?? ''} ${body}`.trim(),
      );
      // Looked up per request, so a test can change the answer while the server runs. The request
      // is recorded first, with its whole body, so it is in the list by the time the caller has
      // its answer.
      issuer.answer(req, res);
    });
  });
  await new Promise<void>((ok) => issuer.server.listen(0, '127.0.0.1', ok));
  issuer.url = `http://127.0.0.1:${(issuer.server.address() as AddressInfo).port}/`;
  return issuer;
}

/**
 * The logout value is untyped so that a test can also list something that isn't a string.
 */
function index(res: ServerResponse, logout: unknown) {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ controls: { account: { logout } } }));
}

let issuer: Issuer;
let elsewhere: Issuer;

beforeAll(async () => {
  [issuer, elsewhere] = await Promise.all([startIssuer(), startIssuer()]);
});

beforeEach(() => {
  for (const i of [issuer, elsewhere]) {
    i.seen = [];
    // Until a test says otherwise, an issuer answers 404, as one without an account API would.
    i.answer = (_req, res) => {
      res.writeHead(404);
      res.end();
    };
  }
});

afterAll(async () => {
  for (const i of [issuer, elsewhere]) {
    // Closing a server waits for its open connections, and the request left unanswered below could
    // hold one.
    i.server.closeAllConnections();
    await new Promise<void>((ok) => i.server.close(() => ok()));
  }
});

describe("ending the issuer's account login", () => {
  it('posts to the logout the signed-in index lists on the issuer', async () => {
    issuer.answer = (req, res) => {
      if (req.method === 'GET') return index(res, `${issuer.url}.account/account/a1/logout/`);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    };
    // Given without its trailing slash, as some issuers name themselves.
    await endIssuerAccountLogin(issuer.url.slice(0, -1));
    expect(issuer.seen).toEqual([
      'GET /.account/ application/json',
      'POST /.account/account/a1/logout/ application/json application/json {}',
    ]);
  });

  it('sends nothing off the issuer: no logout on another origin or scheme, no redirect followed', async () => {
    // In turn: another origin, a scheme that isn't HTTP, a path without an origin, and an object
    // in place of a string.
    for (const logout of [
      `${elsewhere.url}.account/account/a1/logout/`,
      'javascript:alert(1)',
      '/.account/account/a1/logout/',
      { href: `${issuer.url}x` },
    ]) {
      issuer.answer = (_req, res) => index(res, logout);
      await endIssuerAccountLogin(issuer.url);
    }
    // Reading the index is expected in each round; any other request would show up here.
    expect(issuer.seen.filter((s) => !s.startsWith('GET /.account/'))).toEqual([]);

    issuer.answer = (_req, res) => {
      res.writeHead(302, { location: `${elsewhere.url}.account/` });
      res.end();
    };
    // The redirect target offers a usable index of its own, so following it would leave a trace
    // there. The empty record also covers the first logout value above, as nothing is reset within
    // a test.
    elsewhere.answer = (_req, res) => index(res, `${elsewhere.url}.account/account/a1/logout/`);
    await endIssuerAccountLogin(issuer.url);
    expect(elsewhere.seen).toEqual([]);
  });

  it('never fails nor waits on: no account API, a broken index, a silent issuer, no issuer', async () => {
    // Relies on the 404 set before each test.
    await expect(endIssuerAccountLogin(issuer.url)).resolves.toBeUndefined();
    issuer.answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"controls": ');
    };
    await expect(endIssuerAccountLogin(issuer.url)).resolves.toBeUndefined();
    // An issuer that takes the request and never answers.
    issuer.answer = () => {};
    // The short timeout ends the wait, as no answer will come.
    await expect(endIssuerAccountLogin(issuer.url, { timeoutMs: 200 })).resolves.toBeUndefined();
    for (const none of [undefined, '', 'not a url', 'file:///etc/']) {
      await expect(endIssuerAccountLogin(none)).resolves.toBeUndefined();
    }
    // Covers all the cases above together: none of them yielded a logout address, so nothing may
    // have been posted.
    expect(issuer.seen.filter((s) => s.startsWith('POST'))).toEqual([]);
  });
});
