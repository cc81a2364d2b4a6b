// The browser's figures: a small bench page built with Vite and driven in Chromium (the
// executable of playwright.config.ts). The encrypted-file codec (envelope + Turtle) against
// the runtime alone (UTF-8, AES-CTR, base64) and raw AES-CTR, and our thumbnail of a
// 12-megapixel JPEG (analysePhoto on the page's worker pool) against createImageBitmap with
// resizeWidth and a JPEG encode of the result.
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { build } from 'vite';
import config from '../playwright.config.ts';
import { MiB, ms } from './measure.ts';

/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of
 * WebAssembly needs `application/wasm`. Extensions not listed go out as plain bytes.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.jpg': 'image/jpeg',
};

async function buildPage(dir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./chromium/', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    worker: { format: 'es' },
  });
  const photo = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 40, g: 120, b: 200 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .blur(1.5)
    .jpeg({ quality: 90 })
    .toBuffer();
  // Written after the build, because `emptyOutDir` clears the folder when Vite writes its output.
  await writeFile(join(dir, 'photo.jpg'), photo);
}

/** Serves the built page on loopback. */
async function serve(dir: string) {
  const server = createServer(async (req, res) => {
    // `req.url` holds just a path and query, and URL needs an absolute address, hence the dummy
    // base. The query is dropped here.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // Any failed read ends up here, be it a missing file or a folder.
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://localhost:${(server.address() as AddressInfo).port}/`,
    // `close` calls back once the open connections have ended, so the browser should be gone
    // before this is awaited.
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * Medians in milliseconds, as the page's `envelope` returns them. Write and read each have our
 * codec, the floor (the runtime doing the same conversions) and the bare cipher.
 */
interface EnvelopeFigures {
  write: number;
  writeFloor: number;
  writeRaw: number;
  read: number;
  readFloor: number;
  readRaw: number;
}

export default async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-bench-'));
  const browser = await chromium.launch(config.use?.launchOptions);
  // Stays undefined when the build or the start of the server fails, and the clean-up below allows
  // for that.
  let server: Awaited<ReturnType<typeof serve>> | undefined;
  try {
    await buildPage(dir);
    server = await serve(dir);
    const page = await browser.newPage();
    await page.goto(server.url);
    // The page sets this text as its last step, after `window.bench` exists; calling sooner could
    // find no bench.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Ready');
    // The first figure over the second: 30 ms against 20 ms prints as 1.50x, so above 1 means the
    // first is slower.
    const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    for (const [size, runs] of [
      [1 * MiB, 15],
      [16 * MiB, 11],
    ]) {
      // The function is serialised and run inside the page, where variables of this scope do not
      // exist, so size and runs travel as its argument.
      const f = await page.evaluate(
        ([s, r]) =>
          (
            window as unknown as {
              bench: { envelope(s: number, r: number): Promise<EnvelopeFigures> };
            }
          ).bench.envelope(s, r),
        [size, runs],
      );
      const label = `${size / MiB} MiB`;
      console.log(
        `Chromium envelope+Turtle ${label} write: ${ms(f.write)}; raw AES-CTR ${ms(f.writeRaw)}; floor ${ms(f.writeFloor)} (${x(f.writeFloor, f.writeRaw)} raw); ours/floor ${x(f.write, f.writeFloor)}`,
      );
      console.log(
        `Chromium envelope+Turtle ${label} read: ${ms(f.read)}; raw AES-CTR ${ms(f.readRaw)}; floor ${ms(f.readFloor)} (${x(f.readFloor, f.readRaw)} raw); ours/floor ${x(f.read, f.readFloor)}`,
      );
    }
    const t = await page.evaluate(() =>
      (
        window as unknown as {
          bench: {
            thumbnails(r: number): Promise<{ ours: number; peer: number; megabytes: number }>;
          };
        }
      ).bench.thumbnails(9),
    );
    console.log(
      `Chromium thumbnail of a 4000×3000 JPEG (${t.megabytes.toFixed(1)} MB): analysePhoto ${ms(t.ours)}; createImageBitmap(resizeWidth) + JPEG ${ms(t.peer)}; ratio ${x(t.ours, t.peer)}`,
    );
  } finally {
    // The browser goes first, so that its kept-alive connections do not hold up the server's stop;
    // the folder is removed once nothing serves from it.
    await browser.close();
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
