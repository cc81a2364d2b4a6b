/*
 * Sends probe requests through a running app server to a TCP listener on loopback. The setup first
 * takes the token from /app-config.json, as a page has to, and post() sends it with the Origin
 * header unless a test passes other headers. The table at the end calls the parser directly, with
 * no HTTP involved.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseNetworkProbeRequest } from 'platform';
import { startAppServer, type AppServer } from './app_server.ts';
import { freePort } from './pod_server.ts';

describe('the network probe endpoint', () => {
  let app: AppServer;
  let origin: string;
  let listener: Server;
  let open: number;
  let token: string;

  beforeAll(async () => {
    const port = await freePort();
    app = await startAppServer({
      port,
      distDir: mkdtempSync(join(tmpdir(), 'lumora-dist-')),
      defaultPodServer: 'http://localhost:3000/',
    });
    origin = `http://localhost:${port}`;
    token = ((await (await fetch(`${origin}/app-config.json`)).json()) as { token: string }).token;
    // Dropping each connection at once is enough, as a connect has succeeded when the handshake is
    // done. It also leaves no open socket for listener.close() to wait on.
    listener = createServer((s) => s.destroy());
    await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
    open = (listener.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app.stop();
    await new Promise((r) => listener.close(r));
  });

  // Headers passed in replace the default pair as a whole, so {} sends neither Origin nor token. A
  // string body goes out unchanged, which allows broken JSON.
  const post = (
    body: unknown,
    headers: Record<string, string> = { origin, 'x-lumora-token': token },
  ) =>
    fetch(`${origin}/api/network-probe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('runs a connect for the app page and answers whether it opened', async () => {
    const res = await post({ probe: 'connect', host: '127.0.0.1', port: open, timeoutMs: 2000 });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    const interfaces = await (await post({ probe: 'interfaces', timeoutMs: 2000 })).json();
    expect(interfaces.ok).toBe(true);
  });

  it('refuses other pages, no Origin, GET and malformed requests', async () => {
    // The first four calls stop at the guard. The last two carry both headers, pass it and fail in
    // the parser: broken JSON reaches it as undefined, and 70000 is above the highest port, 65535.
    const body = { probe: 'connect', host: '127.0.0.1', port: open, timeoutMs: 2000 };
    expect((await post(body, { origin: 'http://evil.example' })).status).toBe(403);
    expect((await post(body, {})).status).toBe(403);
    expect((await post(body, { origin })).status).toBe(403);
    expect((await fetch(`${origin}/api/network-probe`)).status).toBe(403);
    expect((await post('{not json')).status).toBe(400);
    expect((await post({ ...body, port: 70000 })).status).toBe(400);
  });

  // A timeout that is too long is lowered to 30000 ms, while a negative one makes the whole
  // request undefined.
  it.each([
    [
      { probe: 'lookup', host: 'x', timeoutMs: 999_999 },
      { probe: 'lookup', host: 'x', timeoutMs: 30_000 },
    ],
    [{ probe: 'connect', host: 'x', port: 0, timeoutMs: 1 }, undefined],
    [{ probe: 'connect', host: '', port: 80, timeoutMs: 1 }, undefined],
    [{ probe: 'lookup', host: 'x'.repeat(300), timeoutMs: 1 }, undefined],
    [{ probe: 'shell', timeoutMs: 1 }, undefined],
    [{ probe: 'interfaces', timeoutMs: -1 }, undefined],
  ])('parses %j', (body, expected) => {
    expect(parseNetworkProbeRequest(body)).toEqual(expected);
  });
});
