/*
 * Checks over real connections that the host puts its policy headers on files, generated documents
 * and refusals, and that it answers under its own names alone. serve() starts a host and returns
 * its port, from which the tests build the Host and Origin values. ask() gives a parsed answer,
 * while upgrade() collects the raw text of a refused WebSocket handshake. The server sits in a
 * module variable, so the hook can stop it before the next test starts another.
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

async function serve(): Promise<number> {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'redirect.js'), '// back to the app');
  const port = await freePort();
  server = await startAppServer({
    port,
    distDir: dist,
    defaultPodServer: 'http://localhost:3000/',
  });
  return port;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One raw request, so the Host header is whatever the test says. */
function ask(
  port: number,
  path: string,
  host: string,
  more: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: more.method ?? 'GET',
        headers: { host, ...more.headers },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // A WebSocket upgrade answered with a plain status line and closed.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '' });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The answer to a WebSocket upgrade, read off the socket as the server writes it. */
function upgrade(port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/api/vekora',
      headers: {
        host,
        connection: 'Upgrade',
        upgrade: 'websocket',
        origin: `http://localhost:${port}`,
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    // Listening on the socket itself gives the text with its status line. The promise settles on
    // close, so the server has to end the connection after refusing.
    req.on('socket', (socket) => {
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
      socket.on('close', () => resolve(text));
    });
    req.on('response', () => {});
    req.on('upgrade', (_res, socket) => socket.destroy());
    // A hang-up is an expected end here, as the server closes the connection; the text still
    // arrives through the close handler, so only other errors reject.
    req.on('error', (e) => (String(e).includes('socket hang up') ? undefined : reject(e)));
    req.end();
  });
}

describe("the host's headers", () => {
  it('gives every answer the page policy, nosniff and the referrer policy', async () => {
    const port = await serve();
    // Written out in full and not built with contentSecurityPolicy(), so a change to the policy
    // fails here until it is repeated.
    const policy = [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' blob: data: https://tile.openstreetmap.org https://*.basemaps.cartocdn.com https://server.arcgisonline.com https://*.tile.opentopomap.org https://*.tile-cyclosm.openstreetmap.fr",
      "media-src 'self' blob:",
      `connect-src 'self' https: http: ws://localhost:${port} ws://127.0.0.1:${port}`,
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
    const own = `localhost:${port}`;
    // These paths leave the handler at different points: dist files, the two generated documents,
    // the final 404, and the guard's 403 for a GET under /api/.
    for (const [path, status] of [
      ['/', 200],
      ['/redirect.js', 200],
      ['/app-config.json', 200],
      ['/client-profile.jsonld', 200],
      ['/missing.png', 404],
      ['/api/issuer-time', 403],
    ] as const) {
      const a = await ask(port, path, own);
      // Comparing the path along with the status makes a failure show which round of the loop it
      // came from.
      expect([path, a.status]).toEqual([path, status]);
      expect(a.headers['content-security-policy']).toBe(policy);
      expect(a.headers['x-content-type-options']).toBe('nosniff');
      expect(a.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });
});

describe('the Host check', () => {
  it('answers its own names and nothing else, never with the token', async () => {
    const port = await serve();
    // The name in capitals passes because isOwnHost lowers the header before comparing.
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `LOCALHOST:${port}`]) {
      const a = await ask(port, '/app-config.json', host);
      expect([host, a.status]).toEqual([host, 200]);
      expect(JSON.parse(a.body).token).toMatch(/^[\w-]{43}$/);
    }
    // Each entry misses the exact match in some way: another name, no port, a port one too high,
    // the own name as a mere prefix, or the IPv6 loopback address.
    for (const host of [
      'evil.example',
      `evil.example:${port}`,
      'localhost',
      `localhost:${port + 1}`,
      `localhost.evil.example:${port}`,
      `[::1]:${port}`,
    ]) {
      for (const path of ['/app-config.json', '/', '/client-profile.jsonld']) {
        const a = await ask(port, path, host);
        expect([host, path, a.status]).toEqual([host, path, 421]);
        expect(a.body).not.toMatch(/token|localhost/);
      }
      // This POST has no token, so the guard would answer 403; a 421 shows that the Host check
      // comes first.
      const api = await ask(port, '/api/issuer-time', host, {
        method: 'POST',
        headers: { origin: `http://localhost:${port}` },
      });
      expect(api.status).toBe(421);
    }
  });

  it('refuses a WebSocket upgrade for a foreign name before the guard', async () => {
    const port = await serve();
    expect(await upgrade(port, 'evil.example')).toMatch(/^HTTP\/1\.1 421 /);
    // The own name reaches the guard, which wants the token.
    expect(await upgrade(port, `localhost:${port}`)).toMatch(/^HTTP\/1\.1 403 /);
  });
});
