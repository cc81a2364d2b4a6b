/*
 * Drives /api/vekora over real WebSockets, with a `VekoraDouble` standing behind the app server.
 * The double has to start first, because the server takes its configuration folder and issuer
 * address; the token is then fetched from the running server. The tests share the double, server,
 * origin and token, and `open` performs the handshake and hands back the socket with the first
 * host message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';
import type { HostMessage } from 'platform';
import { VekoraDouble } from '../../test/vekora_double.ts';
import { freePort } from './pod_server.ts';
import { startAppServer, type AppServer } from './app_server.ts';

let double: VekoraDouble;
let server: AppServer;
let origin: string;
let token: string;

beforeAll(async () => {
  double = await VekoraDouble.start();
  // Keyed by the background colour of the picture that the round below sends, which is how that
  // round comes to expect one face.
  double.faces.set('#c03020', [{ person: 'ana', box: [10, 10, 90, 90] }]);
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  server = await startAppServer({
    port: await freePort(),
    distDir: dist,
    defaultPodServer: 'http://localhost:3000/',
    configDir: double.configFolder(true),
    vekoraIssuer: double.issuer.url,
  });
  origin = new URL(server.url).origin;
  token = (await (await fetch(`${server.url}app-config.json`)).json()).token;
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run even when `beforeAll` failed before assigning one of
  // them.
  await server?.stop();
  await double?.close();
});

function open(protocols: string[], from = origin): Promise<{ ws: WebSocket; first: HostMessage }> {
  const url = `${origin.replace('http', 'ws')}/api/vekora`;
  const ws = new WebSocket(url, protocols, { origin: from });
  return new Promise((resolve, reject) => {
    ws.once('message', (d) => resolve({ ws, first: JSON.parse(String(d)) }));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

describe('/api/vekora', () => {
  // An undefined third column selects the default of `from`, the correct origin, so those two rows
  // can fail on the token alone.
  it.each([
    ['a wrong Origin', () => [token], 'http://evil.test'],
    ['no token', () => [], undefined],
    ['a wrong token', () => ['x'.repeat(43)], undefined],
  ])('answers %s with 403 and opens no connection', async (_what, protocols, from) => {
    // Counted before the attempt, since a refused upgrade must not reach the connector and start
    // an attestation.
    const attests = double.attestCalls;
    await expect(open(protocols(), from)).rejects.toThrow('HTTP 403');
    expect(double.attestCalls).toBe(attests);
  });

  it('attests on open, streams a round, and refuses with the reason', async () => {
    const { ws, first } = await open([token]);
    // The server has to select the offered token as the subprotocol, otherwise Chromium would drop
    // the socket.
    expect(ws.protocol).toBe(token);
    expect(first).toEqual({ type: 'trusted' });
    const image = await sharp({
      create: { width: 100, height: 100, channels: 3, background: '#c03020' },
    })
      .png()
      .toBuffer();
    const messages: HostMessage[] = [];
    // The listener is attached before the round is sent, so no answer can arrive unheard.
    const ended = new Promise<void>((resolve) =>
      ws.on('message', (d) => {
        const m = JSON.parse(String(d)) as HostMessage;
        messages.push(m);
        if (m.type === 'ended') resolve();
      }),
    );
    ws.send(JSON.stringify({ type: 'round', service: 'faces' }));
    ws.send(JSON.stringify({ type: 'request', id: '0', image: image.toString('base64') }));
    // Ending closes the round's queue but does not discard the request already in it, so the
    // answer still comes before 'ended'.
    ws.send(JSON.stringify({ type: 'end' }));
    await ended;
    expect(messages.map((m) => m.type)).toEqual(['answer', 'ended']);
    const answer = messages[0].type === 'answer' ? messages[0].answer : undefined;
    expect([answer?.requestId, answer?.faces.length, answer?.imageWidth]).toEqual(['0', 1, 400]);
    ws.close();

    double.fault = 'dropNonce';
    try {
      const refused = await open([token]);
      expect(refused.first).toEqual({
        type: 'refused',
        text: 'Vekora could not be trusted: the token does not carry our nonce (possible replay)',
      });
    } finally {
      // The double is shared by the tests of this suite, so the fault is cleared even when an
      // expectation above throws.
      double.fault = undefined;
    }
  });
});
