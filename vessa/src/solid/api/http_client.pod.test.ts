/*
 * Sends requests of the Pod layer's shared client through a loopback TCP proxy to a running Pod
 * server, and checks when a lost request goes out again and when a new connection is opened. The
 * setup logs in, then swaps in a platform whose HTTP clients dial the proxy; the shared client is
 * made from that platform when a send finds none. The tests share the proxy and its counters, so
 * each one resets what it reads or compares with an earlier reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, Socket, type Server } from 'node:net';
import { Agent, buildConnector, fetch as undiciFetch } from 'undici';
import { addLogSink, HttpConnectionError, installPlatform, platform, type Http } from 'platform';
import { TimedHttpClient } from 'platform/testing';
import { mapNodeError } from 'platform/node';
import {
  createTestAccount,
  loginHeadless,
  podBaseUrl,
  startClientProfile,
  type TestAccount,
  type TestClientProfile,
} from '../../../../test/pod_accounts.ts';
import { deleteLogIn, dpopAuthHeaders } from '../utils/session.ts';
import { closePodHttpClient, podHttpClient } from './http_client.ts';

/**
 * A loopback TCP proxy in front of the Pod server that can drop the next requests
 * the way a server drops a kept-alive connection it has closed: the request goes
 * out, the connection ends, no answer comes.
 */
class DroppingProxy {
  connections = 0;
  /**
   * Counts down by one per request head seen, so 2 drops a first send and its resend.
   */
  dropNext = 0;
  /** The DPoP proof of every request that reached the proxy, dropped or not. */
  proofs: { method: string; dropped: boolean; jti: string }[] = [];
  private server: Server | undefined;
  /**
   * Both ends of each connection, kept because the server's close waits until its open connections
   * have ended.
   */
  private sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: URL) {}

  async start(): Promise<void> {
    this.server = createServer((client) => {
      this.connections++;
      const upstream = new Socket();
      // Just the port of the target is used: the Pod server has to run on this machine, under a
      // base URL that names its port.
      upstream.connect(Number(this.target.port), '127.0.0.1');
      this.sockets.add(client).add(upstream);
      upstream.pipe(client);
      // Read by hand instead of piped, so that a request can be held back before the server sees
      // it. A chunk that doesn't begin with a request line, such as the rest of a body, passes
      // through uncounted.
      client.on('data', (chunk: Buffer) => {
        const head = chunk.toString('latin1');
        const m = /^([A-Z]+) [^ ]+ HTTP\/1\.1\r\n/.exec(head);
        if (m) {
          const proof = /^dpop: ([^\r]+)\r$/im.exec(head)?.[1] ?? '';
          // A proof is a JWT: its second dot-separated part is the payload, as base64url JSON.
          const jti = proof
            ? (
                JSON.parse(Buffer.from(proof.split('.')[1], 'base64url').toString()) as {
                  jti: string;
                }
              ).jti
            : '';
          const drop = this.dropNext > 0;
          this.proofs.push({ method: m[1], dropped: drop, jti });
          if (drop) {
            this.dropNext--;
            // Ends both sides before the chunk is written upstream, so the server never receives
            // the dropped request.
            client.destroy();
            upstream.destroy();
            return;
          }
        }
        upstream.write(chunk);
      });
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      // Either side ending takes the other down. The error listeners matter too: Node throws a
      // socket error that nobody listens for.
      client.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', () => r()));
    this.port = (this.server.address() as { port: number }).port;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => this.server?.close(() => r()));
  }
}

let profile: TestClientProfile;
let account: TestAccount;
let proxy: DroppingProxy;
let realHttp: Http;

beforeAll(async () => {
  profile = await startClientProfile();
  account = await createTestAccount();
  await loginHeadless(account, profile);
  proxy = new DroppingProxy(new URL(podBaseUrl()));
  await proxy.start();
  realHttp = platform.http;
  // The Pod layer's clients reach the server through the proxy; URLs and Host stay the server's.
  const connector = buildConnector({});
  installPlatform({
    http: {
      ...realHttp,
      createClient() {
        // One agent per client, so closing the client also closes its kept-alive connections.
        const agent = new Agent({
          keepAliveTimeout: 30_000,
          connect: (opts, cb) =>
            connector({ ...opts, hostname: '127.0.0.1', port: String(proxy.port) }, cb),
        });
        return new TimedHttpClient(
          (url, init) =>
            undiciFetch(url, {
              ...(init as Parameters<typeof undiciFetch>[1]),
              dispatcher: agent,
            }) as unknown as Promise<Response>,
          mapNodeError,
          () => agent.close(),
        );
      },
    },
  });
});

afterAll(async () => {
  await closePodHttpClient();
  // Restored before the proxy stops, so that a client made during the logout no longer dials it.
  installPlatform({ http: realHttp });
  await proxy.stop();
  await deleteLogIn();
  await profile.stop();
});

const authorize = dpopAuthHeaders;

describe('the Pod HTTP client', () => {
  it('resends a GET dropped on an idle connection once, with a fresh proof', async () => {
    const url = `${account.podUrl}profile/`;
    const warm = await podHttpClient.get(url, { authorize });
    // The connection is free for reuse only once the body is read; otherwise the next GET would
    // open another one.
    await warm.arrayBuffer();
    expect(warm.status).toBe(200);
    const connections = proxy.connections;

    const lines: string[] = [];
    const remove = addLogSink((r) => lines.push(r.message));
    proxy.proofs = [];
    proxy.dropNext = 1;
    const res = await podHttpClient.get(url, { authorize });
    remove();
    await res.arrayBuffer();

    expect(res.status).toBe(200);
    expect(proxy.proofs.map((p) => [p.method, p.dropped])).toEqual([
      ['GET', true],
      ['GET', false],
    ]);
    expect(proxy.proofs[0].jti).not.toBe(proxy.proofs[1].jti);
    // The first send went out on the warm connection and died there; the resend opened the one new
    // connection. With a count of 1 after the warm-up, it is now 2.
    expect(proxy.connections).toBe(connections + 1);
    expect(lines.some((l) => l.startsWith(`Retrying GET ${url} after connection error: `))).toBe(
      true,
    );
  });

  it('never resends a POST, and gives up after a second connection error', async () => {
    proxy.proofs = [];
    proxy.dropNext = 1;
    const post = podHttpClient.post(`${account.podUrl}private/`, {
      authorize,
      headers: { 'content-type': 'text/turtle', slug: 'x.ttl' },
      body: '<#a> <#b> "c".',
    });
    await expect(post).rejects.toBeInstanceOf(HttpConnectionError);
    // One proof means one send: POST is not among the methods sent twice.
    expect(proxy.proofs.map((p) => p.method)).toEqual(['POST']);

    proxy.proofs = [];
    // A PUT with a string body may be resent, so both of its sends must fail for the error to
    // reach the caller. Two proofs, not three, show that the resend is not itself retried.
    proxy.dropNext = 2;
    await expect(
      podHttpClient.put(`${account.podUrl}private/y.ttl`, {
        authorize,
        headers: { 'content-type': 'text/turtle' },
        body: '<#a> <#b> "c".',
      }),
    ).rejects.toBeInstanceOf(HttpConnectionError);
    expect(proxy.proofs.map((p) => p.dropped)).toEqual([true, true]);
    proxy.dropNext = 0;
  });

  it('opens a new connection after it was closed', async () => {
    const url = `${account.podUrl}profile/card`;
    await (await podHttpClient.get(url, { authorize })).arrayBuffer();
    const connections = proxy.connections;
    await (await podHttpClient.get(url, { authorize })).arrayBuffer();
    // Shows that the connection is reused while the client stays open, so the increase below comes
    // from the close.
    expect(proxy.connections).toBe(connections);
    await closePodHttpClient();
    const res = await podHttpClient.get(url, { authorize });
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    expect(proxy.connections).toBe(connections + 1);
  });
});
