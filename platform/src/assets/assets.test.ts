/*
 * Checks both asset bundles against the same expectations: a real file comes back byte for byte,
 * and unsafe or missing keys reject with `AssetNotFoundError`. The Node side reads the app folder
 * and a temporary one. The browser side runs in Node with `fetch` against a small local server,
 * which records each requested path so that the tests can tell whether a request was made at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AssetLoadError, AssetNotFoundError } from './index.ts';
import { defaultAssetsDir, nodeAssets } from './node.ts';
import { browserAssets } from './browser.ts';

const key = 'assets/demo/sahara.jpg';
/**
 * Read without the bundle, so the expected bytes do not depend on the code being tested.
 */
const onDisk = new Uint8Array(readFileSync(join(defaultAssetsDir, key)));

/**
 * Each key breaks a rule of `checkAssetKey`. For example, 'assets' has only one segment,
 * 'assets//demo/sahara.jpg' has an empty one, and '%2e%2e' is refused for its percent sign,
 * because URL parsing would treat it as "..".
 */
const unsafeKeys = [
  '../package.json',
  'assets/../package.json',
  'assets/demo/../../package.json',
  '/etc/passwd',
  'assets//demo/sahara.jpg',
  'assets\\demo\\sahara.jpg',
  'assets/%2e%2e/package.json',
  'https://elsewhere.example/x.jpg',
  'package.json',
  'assets',
  '',
];

describe('node assets', () => {
  const assets = nodeAssets();

  it('reads packaged files from the app folder', async () => {
    expect(await assets.load(key)).toEqual(onDisk);
    const dir = mkdtempSync(join(tmpdir(), 'assets-'));
    mkdirSync(join(dir, 'assets', 'text'), { recursive: true });
    // The letters ü and ß take two bytes each in UTF-8, so decoding one byte per character would
    // fail the comparison.
    writeFileSync(join(dir, 'assets', 'text', 'hello.txt'), 'Grüße\n');
    expect(await nodeAssets(dir).loadString('assets/text/hello.txt')).toBe('Grüße\n');
  });

  it.each(unsafeKeys)('refuses the key %j', async (bad) => {
    await expect(assets.load(bad)).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  it('tells a missing file', async () => {
    await expect(assets.load('assets/demo/missing.jpg')).rejects.toThrow(
      'No packaged file assets/demo/missing.jpg',
    );
  });
});

describe('browser assets', () => {
  let server: Server;
  let base = '';
  const requested: string[] = [];

  beforeAll(async () => {
    // Serves like a development server: files under the app folder, the page for anything else.
    server = createServer((req, res) => {
      // `req.url` holds only a path, and the placeholder host is there because `URL` needs an
      // absolute base.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      requested.push(path);
      if (path === '/app/assets/demo/sahara.jpg') {
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        res.end(onDisk);
      } else if (path.startsWith('/app/assets/broken')) {
        res.writeHead(500).end();
      } else {
        // Status 200 with HTML means the bundle can recognise the missing file only by its content
        // type.
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>app</title>');
      }
    });
    // Port 0 lets the system pick a free port, so `base` can be built only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    if (typeof address !== 'object' || !address) throw new Error('no address');
    // A key resolves against the folder of this page: index.html is dropped and
    // 'assets/demo/sahara.jpg' becomes /app/assets/demo/sahara.jpg.
    base = `http://127.0.0.1:${address.port}/app/index.html`;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('fetches keys relative to the page', async () => {
    expect(await browserAssets(base).load(key)).toEqual(onDisk);
    expect(requested).toContain('/app/assets/demo/sahara.jpg');
  });

  it('takes the page served for an unknown path as a missing file', async () => {
    await expect(browserAssets(base).load('assets/demo/missing.jpg')).rejects.toBeInstanceOf(
      AssetNotFoundError,
    );
    // A server failure is not a missing file: a caller must not take it as "no such asset".
    const broken = browserAssets(base).load('assets/broken.jpg');
    // One promise is checked three times; its rejection stays the same and only one request is
    // made.
    await expect(broken).rejects.toThrow('HTTP 500');
    await expect(broken).rejects.toBeInstanceOf(AssetLoadError);
    await expect(broken).rejects.not.toBeInstanceOf(AssetNotFoundError);
  });

  it('refuses unsafe keys before any request', async () => {
    const before = requested.length;
    for (const bad of unsafeKeys) {
      await expect(browserAssets(base).load(bad)).rejects.toBeInstanceOf(AssetNotFoundError);
    }
    // An unchanged count shows that the key check comes before `fetch`, not merely that the
    // server's reply was rejected.
    expect(requested.length).toBe(before);
  });
});
