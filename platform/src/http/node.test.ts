/*
 * Runs the Node client against a local HTTP server whose answer depends on the path: late headers,
 * a body that stalls, one that trickles, or a plain reply. The server is started once on a free
 * port and shared through `base`, while each test makes its own client or lets serverDate make
 * one. Together the tests cover the header and idle time-outs, the typed errors, closing with
 * requests in flight, and the removal of abort listeners.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getEventListeners } from 'node:events';
import { createServer, type Server } from 'node:http';
import { HttpClosedError, HttpConnectionError, HttpTimeoutError } from './index.ts';
import { nodeHttp, nodeHttpClient } from './node.ts';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // Two seconds outlasts both the 200 ms header time-out and the close after 50 ms that the
    // tests use.
    if (req.url === '/slow-head') return void setTimeout(() => res.end('late'), 2_000);
    if (req.url?.startsWith('/held')) return void setTimeout(() => res.end(req.url), 300);
    if (req.url === '/stall') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first');
      return; // never ends
    }
    if (req.url === '/trickle') {
      res.writeHead(200);
      let n = 0;
      const t = setInterval(() => {
        res.write('x');
        if (++n === 6) {
          clearInterval(t);
          res.end();
        }
      }, 100);
      return;
    }
    // A 205 has no body, so the client returns that response as it is, without the idle timer or
    // the wrapping stream.
    res.writeHead(req.url === '/gone' ? 205 : 200).end(req.url === '/gone' ? undefined : 'ok');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://localhost:${(server.address() as { port: number }).port}`;
});
afterAll(() => {
  // `server.close` waits for active connections to end, so they are cut first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

describe('Node HTTP client', () => {
  it('times out waiting for headers, and when a body stalls, but not a slow steady body', async () => {
    const http = nodeHttpClient();
    await expect(http.fetch(`${base}/slow-head`, { timeoutMs: 200 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // The headers arrive at once, so the fetch itself resolves; the idle time-out shows only when
    // the body is read.
    const stalled = await http.fetch(`${base}/stall`, { idleTimeoutMs: 200 });
    await expect(stalled.text()).rejects.toBeInstanceOf(HttpTimeoutError);
    // 600 ms in all, but never 200 ms without a byte.
    const trickle = await http.fetch(`${base}/trickle`, { idleTimeoutMs: 300 });
    expect(await trickle.text()).toBe('xxxxxx');
    const noBody = await http.fetch(`${base}/gone`);
    expect(noBody.status).toBe(205);
    await http.close();
  });

  it('fails typed on a refused connection and on a closed client', async () => {
    const http = nodeHttpClient();
    await expect(http.fetch('http://localhost:9/')).rejects.toBeInstanceOf(HttpConnectionError);
    // The expectation is attached before the client closes, so the rejection already has a handler
    // when it comes.
    const pending = expect(http.fetch(`${base}/slow-head`)).rejects.toBeInstanceOf(HttpClosedError);
    await new Promise((r) => setTimeout(r, 50));
    await http.close();
    await pending;
    await expect(http.fetch(`${base}/`)).rejects.toBeInstanceOf(HttpClosedError);
  });

  it('keeps many requests in flight without a listener warning, and lets go of each when it settles', async () => {
    const http = nodeHttpClient();
    const warnings: Error[] = [];
    const onWarning = (w: Error) => warnings.push(w);
    process.on('warning', onWarning);
    try {
      const listening = () => getEventListeners(http.closeSignal, 'abort').length;
      const pending = Array.from({ length: 24 }, (_, i) => http.fetch(`${base}/held/${i}`));
      // Each fetch adds its abort listener before its first await, so all 24 are there as soon as
      // the calls return, even though the pool opens at most 16 connections.
      expect(listening()).toBe(24);
      const responses = await Promise.all(pending);
      // Read to the end, or cancelled: either way the request is done.
      const texts = await Promise.all(
        responses.map((r, i) => (i % 2 === 0 ? r.text() : r.body!.cancel().then(() => ''))),
      );
      expect(texts[4]).toBe('/held/4');
      expect(listening()).toBe(0);
      // Node emits process warnings on a later tick; this wait lets one arrive before the list is
      // checked.
      await new Promise((r) => setImmediate(r));
      expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning')).toEqual([]);
    } finally {
      process.off('warning', onWarning);
      await http.close();
    }
  });

  it('reads a server Date', async () => {
    const date = await nodeHttp.serverDate(`${base}/`, 2_000);
    expect(Math.abs(Date.parse(date!) - Date.now())).toBeLessThan(5_000);
  });
});
