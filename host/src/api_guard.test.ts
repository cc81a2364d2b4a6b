/*
 * Checks that the app server admits a call to /api/ only with the app's own origin and the token
 * of the current start. Each test runs a real server on a free port through serve(), which reads
 * the token from app-config.json over HTTP. The server is kept in a shared variable so that the
 * hook can stop it even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './pod_server.ts';
import { startAppServer, type AppServer } from './app_server.ts';

let server: AppServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function serve() {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  server = await startAppServer({
    port: await freePort(),
    distDir: dist,
    defaultPodServer: 'http://localhost:3000/',
  });
  const { token } = (await (await fetch(`${server.url}app-config.json`)).json()) as {
    token: string;
  };
  // The URL ends in a slash, but an Origin header has none, so it is cut off.
  return { url: server.url, origin: server.url.replace(/\/$/, ''), token };
}

describe('the /api/ door', () => {
  it('refuses what lacks the app origin, the token or a POST', async () => {
    const { url, origin, token } = await serve();
    // The issuer is bad on purpose: 403 means the door refused, 400 that the request got past it.
    // A GET carries no body because fetch would throw.
    const ask = (method: string, headers: Record<string, string>) =>
      fetch(`${url}api/issuer-time`, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify({ issuer: 'ftp://x' }) : undefined,
      }).then((r) => r.status);
    const cases: [string, string, Record<string, string>][] = [
      ['no Origin', 'POST', { 'x-lumora-token': token }],
      ['another Origin', 'POST', { origin: 'http://localhost:1', 'x-lumora-token': token }],
      ['no token', 'POST', { origin }],
      ['a wrong token', 'POST', { origin, 'x-lumora-token': token.slice(1) + 'x' }],
      ['a GET', 'GET', { origin, 'x-lumora-token': token }],
    ];
    for (const [what, method, headers] of cases) {
      // Pairing the status with the case's name makes a failure say which case broke.
      expect([what, await ask(method, headers)]).toEqual([what, 403]);
    }
    // Through the door, the endpoint itself answers (a bad issuer: 400).
    expect(await ask('POST', { origin, 'x-lumora-token': token })).toBe(400);
    // A second start draws another token.
    await server!.stop();
    // serve() overwrites the variable, so the first server has to be stopped before the second
    // starts.
    server = undefined;
    expect((await serve()).token).not.toBe(token);
  });

  it('reads the issuer clock through the door', async () => {
    const { url, origin, token } = await serve();
    const res = await fetch(`${url}api/issuer-time`, {
      method: 'POST',
      headers: { origin, 'x-lumora-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ issuer: url }),
    });
    expect(res.status).toBe(200);
    const { date } = (await res.json()) as { date: string };
    // The app server plays its own issuer, so both times come from one machine and a minute is
    // ample.
    expect(Math.abs(Date.parse(date) - Date.now())).toBeLessThan(60_000);
  });

  it('a WebSocket upgrade needs the origin and the token as a subprotocol', async () => {
    const { url, origin, token } = await serve();
    // Uses Node's request because fetch does not let a caller set the Connection and Upgrade
    // headers.
    const upgrade = (headers: Record<string, string>) =>
      new Promise<string>((resolve, reject) => {
        const req = request(`${url}api/socket`, {
          headers: { connection: 'Upgrade', upgrade: 'websocket', ...headers },
        });
        req.on('response', (r) => resolve(String(r.statusCode)));
        req.on('upgrade', () => resolve('upgraded'));
        req.on('error', reject);
        req.end();
      });
    // The first call lacks the token, the second the origin.
    expect(await upgrade({ origin, 'sec-websocket-protocol': 'lumora' })).toBe('403');
    expect(await upgrade({ 'sec-websocket-protocol': token })).toBe('403');
    // Through the door: there is no WebSocket endpoint yet.
    expect(await upgrade({ origin, 'sec-websocket-protocol': `lumora, ${token}` })).toBe('404');
  });
});
