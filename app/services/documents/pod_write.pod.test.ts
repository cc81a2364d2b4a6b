import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, platform, setClock, systemClock, type Http } from 'platform';
import {
  closePodHttpClient,
  checkResourceStatus,
  PathType,
  readPod,
  getFileUrl,
  KeyManager,
  getDataDirPath,
  getIndKeyPath,
  NotLoggedInException,
  ResourceStatus,
} from 'vessa';
import { newPodUser, type PodUser } from './pod_user.test_support.ts';
import { EncryptedJsonFile } from './encrypted_json_file.ts';
import { Catalog, encodeCatalog } from '../catalog/media_catalog.ts';
import { writePodRetrying } from './pod_write.ts';

type Fault = 'drop' | 503 | 500 | 401 | 403;

/** A proxy on loopback that answers chosen requests ("PUT /path") with faults, in turn. */
class FaultyProxy {
  readonly faults = new Map<string, Fault[]>();
  /** Writes seen per path (PUT, PATCH, POST, DELETE). */
  readonly puts = new Map<string, number>();
  private server!: Server;
  port = 0;

  constructor(private readonly upstream: URL) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        this.puts.set(path, (this.puts.get(path) ?? 0) + 1);
      }
      const fault = this.faults.get(`${req.method} ${path}`)?.shift();
      if (fault === 'drop') {
        req.resume();
        req.on('end', () => req.socket.destroy());
        return;
      }
      if (fault !== undefined) {
        req.resume();
        req.on('end', () => res.writeHead(fault, { 'content-type': 'text/plain' }).end('fault'));
        return;
      }
      this.forward(req, res);
    });
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', () => r()));
    this.port = (this.server.address() as AddressInfo).port;
  }

  private forward(req: IncomingMessage, res: import('node:http').ServerResponse): void {
    const out = request(
      {
        host: '127.0.0.1',
        port: this.upstream.port,
        method: req.method,
        path: req.url,
        // The server answers only for the host of its base URL.
        headers: { ...req.headers, host: this.upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  }

  stop(): Promise<void> {
    return new Promise((r) => {
      this.server.closeAllConnections();
      this.server.close(() => r());
    });
  }
}

let user: PodUser;
let proxy: FaultyProxy;
let realHttp: Http;
let waits: number[] = [];

beforeAll(async () => {
  user = await newPodUser();
  // The Pod's own origin: on some servers each Pod has one.
  const base = new URL(new URL(user.account.podUrl).origin);
  proxy = new FaultyProxy(base);
  await proxy.start();
  realHttp = platform.http;
  const via = `http://127.0.0.1:${proxy.port}/`;
  // The Pod layer's requests go through the proxy; their URLs and proofs stay those of the Pod.
  installPlatform({
    http: {
      ...realHttp,
      createClient() {
        const inner = realHttp.createClient();
        return {
          fetch: (url, init) => inner.fetch(String(url).replace(base.href, via), init),
          close: () => inner.close(),
          get closed() {
            return inner.closed;
          },
        };
      },
    },
  });
  await closePodHttpClient();
  // Only the waits between attempts are faked; the HTTP below runs on real timers.
  setClock({
    ...systemClock,
    delay: async (ms) => {
      waits.push(ms);
    },
  });
});

afterEach(() => {
  waits = [];
  proxy.faults.clear();
  proxy.puts.clear();
});

afterAll(async () => {
  setClock(systemClock);
  installPlatform({ http: realHttp });
  await closePodHttpClient();
  await proxy?.stop();
  await user?.stop();
});

let n = 0;
async function freshPath(): Promise<{ path: string; urlPath: string }> {
  const path = `${getDataDirPath()}/retry-${++n}.json.enc.ttl`;
  return { path, urlPath: new URL(await getFileUrl(path)).pathname };
}

describe('documents behind a failing Pod', () => {
  it('are not taken for missing when the Pod cannot say whether they exist', async () => {
    const doc = new EncryptedJsonFile('catalog.json');
    await doc.write(encodeCatalog(new Map()));
    const urlPath = new URL(await doc.url()).pathname;
    proxy.puts.clear();
    proxy.faults.set(`GET ${urlPath}`, [500]);
    const catalog = new Catalog(doc, new EncryptedJsonFile('names.json'));
    await expect(catalog.set('a/b.jpg', 'b.jpg')).rejects.toThrow(
      'The Pod did not say whether catalog.json exists.',
    );
    expect(proxy.puts.get(urlPath)).toBeUndefined();
    await catalog.set('a/b.jpg', 'b.jpg');
    expect(proxy.puts.get(urlPath)).toBe(1);
  });
});

describe('retried writes', () => {
  it('gets a new file through dropped connections and a server error', async () => {
    const { path, urlPath } = await freshPath();
    // Each dropped connection is resent once by the HTTP client, so two drops fail attempt 1.
    proxy.faults.set(`PUT ${urlPath}`, ['drop', 'drop', 503]);
    await writePodRetrying(path, '{"v":1}', false, { createAcl: false });
    expect(waits).toEqual([7_000, 14_000]);
    expect(proxy.puts.get(urlPath)).toBe(4);
    expect(await readPod(path, { pathType: PathType.relativeToPod })).toBe('{"v":1}');
  });

  it('gives up after three attempts with the last error', async () => {
    const { path, urlPath } = await freshPath();
    proxy.faults.set(`PUT ${urlPath}`, [500, 503, 503]);
    const failed = writePodRetrying(path, '{"v":1}', false);
    await expect(failed).rejects.toThrow('Failed to create resource');
    await expect(failed).rejects.toMatchObject({ name: 'PodRequestError', status: 503 });
    expect(waits).toEqual([7_000, 14_000]);
    expect(proxy.puts.get(urlPath)).toBe(3);
    expect(await checkResourceStatus(await getFileUrl(path))).toBe(ResourceStatus.notExist);
  });

  it('tidies away the key of a failed attempt at a new file, and only then', async () => {
    const { path, urlPath } = await freshPath();
    const url = await getFileUrl(path);
    const keyFile = new URL(await getFileUrl(getIndKeyPath())).pathname;
    expect(await KeyManager.hasIndividualKey(url)).toBe(false);
    proxy.faults.set(`PUT ${urlPath}`, [503]);
    await writePodRetrying(path, '{"v":2}', false);
    expect(waits).toEqual([7_000]);
    // The key made by attempt 1, its removal, the key made by attempt 2.
    expect(proxy.puts.get(keyFile)).toBe(3);
    expect(await readPod(path, { pathType: PathType.relativeToPod })).toBe('{"v":2}');

    proxy.puts.clear();
    proxy.faults.set(`PUT ${urlPath}`, [503]);
    await writePodRetrying(path, '{"v":3}', true);
    expect(proxy.puts.get(keyFile)).toBeUndefined();
    expect(await readPod(path, { pathType: PathType.relativeToPod })).toBe('{"v":3}');
  });

  it.each([
    [401, NotLoggedInException],
    [403, Error],
  ] as const)('does not retry a write refused with %s', async (status, type) => {
    const { path, urlPath } = await freshPath();
    proxy.faults.set(`PUT ${urlPath}`, [status]);
    await expect(writePodRetrying(path, '{}', true)).rejects.toBeInstanceOf(type);
    expect(waits).toEqual([]);
    expect(proxy.puts.get(urlPath)).toBe(1);
  });
});
