// The Library screen in Chromium: from `page.goto` in a fresh page (login restored, key
// cached, browser cache off) until the first 40 tiles of a 1,000-item library show decoded
// pictures, with the renditions stored and without them; beside it the services alone on a
// page of the same browser (the index refresh and the 40 thumbnails).
import { performance } from 'node:perf_hooks';
import { getFileUrl } from '../vessa/src/solid/utils/get_url_helper.ts';
import { MediaCatalog } from '../app/services/media_catalog.ts';
import { randomStoredName } from '../app/services/media_names.ts';
import { _smallRenditionUrl, MediaRenditions } from '../app/services/media_renditions.ts';
import { MediaStore, shardDigits, storePathOf } from '../app/services/media_store.ts';
import { renderPhoto } from '../app/services/picture_work.ts';
import { PodMediaService } from '../app/services/pod_media_service.ts';
import { startAppBench, type AppBench } from './app_chromium.ts';
import { cameraJpeg, lightGrain } from './camera_jpeg.ts';

const ms = (t: number) => `${t.toFixed(0)} ms`;
const median = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)];

async function photo(seed: number): Promise<Uint8Array> {
  return new Uint8Array(await cameraJpeg(seed, lightGrain));
}

async function pool<T>(items: T[], parallel: number, work: (t: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: parallel }, lane));
}

/** 40 real photos first (today's group opens with them), then placeholders up to `total`. */
async function seed(bench: AppBench, total: number): Promise<string[]> {
  const root = await PodMediaService.rootPath();
  await Promise.all(shardDigits.map((h) => MediaStore.ensureShardOf(`${root}/media/${h}/x`)));
  const photos = await Promise.all([0, 1, 2, 3].map(photo));
  const real: string[] = [];
  for (let i = 0; i < 40; i++) {
    const name = `IMG_${String(i).padStart(2, '0')}.jpg`;
    const path = await MediaStore.newPath(name);
    const bytes = photos[i % photos.length];
    await MediaCatalog.set(path, name);
    await PodMediaService.writeMedia(bytes, name, path);
    await MediaRenditions.savePhoto(path, (await renderPhoto({ bytes, keepOriginal: false }))!);
    real.push(path);
  }
  const names = new Map<string, string>();
  const paths = Array.from({ length: total - 40 }, () =>
    storePathOf(root, randomStoredName('p.jpg')),
  );
  await pool(paths, 8, async (path) => {
    const res = await bench.raw.fetch(await getFileUrl(path), {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: '<> <urn:x> "placeholder".',
    });
    if (!res.ok) throw new Error(`PUT ${path}: ${res.status}`);
    names.set(path, `P_${names.size}.jpg`);
  });
  await MediaCatalog.setAll(names);
  return real;
}

interface Marks {
  /** The Library's heading drawn (the frame and the screen). */
  frame?: number;
  /** The first tile built (the index read). */
  tiles?: number;
  /** The first picture decoded. */
  first?: number;
  /** The first 40 decoded. */
  forty?: number;
}

/**
 * Checks every frame from the page's start; the times are from its navigation start. A plain
 * text: the loader's compiled functions would carry helpers the page does not have.
 */
const watchTiles = `(() => {
  const marks = {};
  window.__marks = marks;
  const decoded = (t) => {
    const img = t.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  };
  const check = () => {
    const now = performance.now();
    if (marks.frame === undefined && document.querySelector('[data-browser="library"] h2')) {
      marks.frame = now;
    }
    const tiles = [...document.querySelectorAll('[data-tile]')].slice(0, 40);
    if (marks.tiles === undefined && tiles.length > 0) marks.tiles = now;
    if (marks.first === undefined && tiles.some(decoded)) marks.first = now;
    if (tiles.length === 40 && tiles.every(decoded)) {
      marks.forty = now;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** From `goto` in a fresh page until the first 40 tiles hold decoded pictures. */
async function firstForty(bench: AppBench): Promise<Required<Marks>> {
  const page = await bench.freshPage();
  await page.addInitScript({ content: watchTiles });
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __marks: Marks }).__marks?.forty,
    undefined,
    {
      timeout: 120_000,
    },
  );
  const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  await page.close();
  return marks as Required<Marks>;
}

function describe(runs: Required<Marks>[]): string {
  const m = (k: keyof Marks) => ms(median(runs.map((r) => r[k])));
  return `${m('forty')} (frame drawn ${m('frame')}, first tile ${m('tiles')}, first picture ${m('first')})`;
}

export default async function run(): Promise<void> {
  const bench = await startAppBench();
  try {
    const t0 = performance.now();
    const real = await seed(bench, 1000);
    console.log(`(seeded 1,000 items in ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
    const withTimes: Required<Marks>[] = [];
    for (let i = 0; i < 3; i++) withTimes.push(await firstForty(bench));
    const withoutTimes: Required<Marks>[] = [];
    for (let i = 0; i < 3; i++) {
      // Take the stored renditions away: the screen renders them from the originals.
      await pool(real, 8, async (path) => {
        const url = await _smallRenditionUrl(path);
        if (url) await bench.raw.fetch(url, { method: 'DELETE' });
      });
      withoutTimes.push(await firstForty(bench));
    }
    console.log(
      `Library screen, first 40 thumbnails of 1,000 items (Chromium, 1920 × 1080, timeline, medium tiles): ` +
        `with stored renditions ${describe(withTimes)}; without ${describe(withoutTimes)} (medians of 3, from navigation start; goal under 2 s with renditions)`,
    );
  } finally {
    await bench.stop();
  }
}
