// The Library screen in Chromium: from `page.goto` in a fresh page (login restored, key
// cached, browser cache off) until the first 40 tiles of a 1,000-item library show decoded
// pictures, with the renditions stored and without them; beside it the services alone on a
// check page of the same browser (`LUMORA_E2E_PAGES=1 npm run build` first): the restored
// login, the Pod structure test, the keys, the index refresh and the 40 thumbnails. Then the
// first screen's JavaScript as the build reported it, and a trace of one run of each: where
// the time before the frame and before the first tile went (`LUMORA_BENCH_TRACE=1`: every
// request and long task).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { getFileUrl } from '../vessa/src/solid/utils/get_url_helper.ts';
import { MediaCatalog } from '../app/services/catalog/media_catalog.ts';
import { PhotoMetadata } from '../app/models/photo_metadata.ts';
import { randomStoredName } from '../app/services/catalog/media_names.ts';
import { MediaRenditions } from '../app/services/storage/media_renditions.ts';
import { MediaStore, shardDigits, storePathOf } from '../app/services/storage/media_store.ts';
import { renderPhoto } from '../app/services/pictures/picture_work.ts';
import { PodMediaService } from '../app/services/storage/pod_media_service.ts';
import { currentStorageVersion, storageMarker } from '../app/services/upgrade/storage_upgrade.ts';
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
    // As the upload stores a photo: its facts in the catalog, the file, its renditions.
    const renditions = (await renderPhoto({ bytes, keepOriginal: false }))!;
    await MediaCatalog.set(path, name, { metadata: renditions.metadata });
    await PodMediaService.writeMedia(bytes, name, path);
    await MediaRenditions.savePhoto(path, renditions);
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
  // Files without facts were looked at once, as the details back-fill leaves them.
  await MediaCatalog.setMetadata(new Map(paths.map((p) => [p, new PhotoMetadata()])));
  // A library this version keeps: its one-time storage upgrade is behind it.
  await storageMarker.mark(currentStorageVersion);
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
 * Watches the page from its start; the times are from its navigation start. A check runs at
 * the animation frame after each change to the page (a node added, a picture loaded), so a
 * mark is the frame that shows it, without a callback on every frame: a loop of those would
 * make the browser restyle the tiles' spinners at each frame, which no person's page does.
 * A plain text: the loader's compiled functions would carry helpers the page does not have.
 */
const watchTiles = `(() => {
  const marks = {};
  window.__marks = marks;
  window.__longTasks = [];
  performance.setResourceTimingBufferSize(10000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  const decoded = (t) => {
    const img = t.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  };
  let asked = false;
  let done = false;
  const check = () => {
    asked = false;
    if (done) return;
    const now = performance.now();
    if (marks.frame === undefined && document.querySelector('[data-browser="library"] h2')) {
      marks.frame = now;
    }
    const tiles = [...document.querySelectorAll('[data-tile]')].slice(0, 40);
    if (marks.tiles === undefined && tiles.length > 0) marks.tiles = now;
    if (marks.first === undefined && tiles.some(decoded)) marks.first = now;
    if (tiles.length === 40 && tiles.every(decoded)) {
      marks.forty = now;
      done = true;
      changes.disconnect();
    }
  };
  const changed = () => {
    if (asked || done) return;
    asked = true;
    requestAnimationFrame(check);
  };
  const changes = new MutationObserver(changed);
  changes.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  document.addEventListener('load', changed, true);
  document.addEventListener('error', changed, true);
  changed();
})();`;

/** One request of a run, in ms from the page's navigation start. */
interface Traced {
  start: number;
  end: number;
  method: string;
  url: string;
  status: number;
  type: string;
  failure?: string;
}

interface Run {
  marks: Required<Marks>;
  requests: Traced[];
  longTasks: [number, number][];
}

/** From `goto` in a fresh page until the first 40 tiles hold decoded pictures. */
async function firstForty(bench: AppBench): Promise<Run> {
  const page = await bench.freshPage();
  await page.addInitScript({ content: watchTiles });
  const finished: Promise<Omit<Traced, 'start' | 'end'> & { at: number; took: number }>[] = [];
  const record = (r: import('@playwright/test').Request, failed: boolean) => {
    const t = r.timing();
    finished.push(
      (failed ? Promise.resolve(null) : r.response()).then((res) => ({
        at: t.startTime,
        took: t.responseEnd,
        method: r.method(),
        url: r.url(),
        status: res?.status() ?? 0,
        failure: r.failure()?.errorText,
        type: r.resourceType(),
      })),
    );
  };
  page.on('requestfinished', (r) => record(r, false));
  page.on('requestfailed', (r) => record(r, true));
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __marks: Marks }).__marks?.forty,
    undefined,
    {
      timeout: 120_000,
    },
  );
  const { marks, origin, longTasks } = await page.evaluate(() => {
    const w = window as unknown as { __marks: Marks; __longTasks: [number, number][] };
    return { marks: w.__marks, origin: performance.timeOrigin, longTasks: w.__longTasks };
  });
  await page.close();
  const requests = (await Promise.all(finished))
    .map(({ at, took, ...r }) => ({
      ...r,
      start: at - origin,
      end: at - origin + Math.max(0, took),
    }))
    .sort((a, b) => a.start - b.start);
  return { marks: marks as Required<Marks>, requests, longTasks };
}

/** A request's path without the servers' origins, stored names shortened to their shard. */
function shortUrl(url: string): string {
  const u = new URL(url);
  return u.pathname
    .replace(/\/[0-9a-f]{24,}(\.[\w.]+)?/g, '/…$1')
    .replace(/^\/[^/]+\/lumora\//, '~/');
}

/** Where the time before the frame and before the first tile went, in one run. */
function trace(label: string, run: Run): string {
  const { marks, requests, longTasks } = run;
  const phase = (t: number) => (t < marks.frame ? 'frame' : t < marks.tiles ? 'tiles' : 'after');
  const lines = [
    `${label}: frame ${ms(marks.frame)}, first tile ${ms(marks.tiles)}, 40 ${ms(marks.forty)}`,
  ];
  const before = (limit: number) => requests.filter((r) => r.start < limit);
  for (const [name, limit] of [
    ['before the frame', marks.frame],
    ['before the first tile', marks.tiles],
  ] as const) {
    const rs = before(limit);
    const scripts = rs.filter((r) => r.type === 'script');
    const seen = new Map<string, number>();
    for (const r of rs)
      seen.set(
        `${r.method} ${shortUrl(r.url)}`,
        (seen.get(`${r.method} ${shortUrl(r.url)}`) ?? 0) + 1,
      );
    const twice = [...seen]
      .filter(([k, n]) => n > 1 && !k.includes('/…'))
      .map(([k, n]) => `${k} ×${n}`);
    const busy = longTasks.filter(([t]) => t < limit).reduce((sum, [, d]) => sum + d, 0);
    lines.push(
      `  ${name}: ${rs.length} requests (${scripts.length} scripts, the last ending ${ms(Math.max(0, ...scripts.map((r) => r.end)))}), ` +
        `long tasks ${ms(busy)}; asked more than once: ${twice.length ? twice.join(', ') : 'nothing'}`,
    );
  }
  if (process.env.LUMORA_BENCH_TRACE === '1') {
    for (const r of requests.filter((r) => r.start < marks.forty)) {
      lines.push(
        `    ${ms(r.start).padStart(8)} → ${ms(r.end).padStart(8)} ${phase(r.start).padEnd(5)} ${r.method.padEnd(6)} ${r.status} ${shortUrl(r.url)}${r.failure ? ` (${r.failure})` : ''}`,
      );
    }
    for (const [t, d] of longTasks.filter(([t]) => t < marks.forty)) {
      lines.push(`    ${ms(t).padStart(8)} long task ${ms(d)}`);
    }
  }
  return lines.join('\n');
}

interface ServicesMarks {
  restored: number;
  tested: number;
  listed: number;
  first: number;
  forty: number;
}

/** The same first 40 by the services alone, on a check page of the same browser context. */
async function servicesAlone(bench: AppBench): Promise<ServicesMarks> {
  const page = await bench.freshPage();
  await page.goto('/e2e_pages/library_services.html');
  const marks = await page.evaluate(
    () => (window as unknown as { __servicesAlone: Promise<ServicesMarks> }).__servicesAlone,
  );
  await page.close();
  return marks;
}

function firstScreenLine(): string {
  const report = join(dirname(fileURLToPath(import.meta.url)), '../reports/first_screen.json');
  if (!existsSync(report)) return 'First screen JavaScript: no build report (npm run build)';
  const r = JSON.parse(readFileSync(report, 'utf8')) as {
    loginPage: { gzip: number; files: string[] };
    libraryFrame: { gzip: number; files: string[] };
  };
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return (
    `First screen JavaScript (gzip, from the build): the login page ${kb(r.loginPage.gzip)} in ${r.loginPage.files.length} files, ` +
    `with the library frame ${kb(r.libraryFrame.gzip)} in ${r.libraryFrame.files.length} (goal 300 KB, moonshot 200 KB)`
  );
}

function describe(all: Run[]): string {
  const runs = all.map((r) => r.marks);
  const m = (k: keyof Marks) => ms(median(runs.map((r) => r[k])));
  return `${m('forty')} (frame drawn ${m('frame')}, first tile ${m('tiles')}, first picture ${m('first')})`;
}

// LUMORA_BENCH_QUICK=1: one run of each. With three, one slow page load moved a ratio by
// a quarter from run to run.
const runs = process.env.LUMORA_BENCH_QUICK === '1' ? 1 : 5;

export default async function run(): Promise<void> {
  const bench = await startAppBench();
  try {
    const t0 = performance.now();
    const real = await seed(bench, 1000);
    console.log(`(seeded 1,000 items in ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
    const dropRenditions = () =>
      pool(real, 8, async (path) => {
        const url = await MediaRenditions.smallRenditionUrl(path);
        if (url) await bench.raw.fetch(url, { method: 'DELETE' });
      });
    // The app and the services alone take turns, so a busy machine slows both alike.
    const withTimes: Run[] = [];
    const withAlone: ServicesMarks[] = [];
    for (let i = 0; i < runs; i++) {
      withTimes.push(await firstForty(bench));
      withAlone.push(await servicesAlone(bench));
    }
    const withoutTimes: Run[] = [];
    const withoutAlone: ServicesMarks[] = [];
    for (let i = 0; i < runs; i++) {
      // Take the stored renditions away: the screen renders them from the originals.
      await dropRenditions();
      withoutTimes.push(await firstForty(bench));
      await dropRenditions();
      withoutAlone.push(await servicesAlone(bench));
    }
    const ratio = (app: Run[], alone: ServicesMarks[]) => {
      const a = median(app.map((r) => r.marks.forty));
      const b = median(alone.map((r) => r.forty));
      return `${ms(a)} against the services alone ${ms(b)} (${(a / b).toFixed(2)}×)`;
    };
    const aloneSteps = (alone: ServicesMarks[]) => {
      const m = (k: keyof ServicesMarks) => ms(median(alone.map((r) => r[k])));
      return `login restored ${m('restored')}, Pod tested ${m('tested')}, index ${m('listed')}, first picture ${m('first')}`;
    };
    console.log(
      `Library screen, first 40 thumbnails of 1,000 items (Chromium, 1920 × 1080, timeline, medium tiles, medians of ${runs}, from navigation start):`,
    );
    console.log(`  with stored renditions ${describe(withTimes)}`);
    console.log(`  without ${describe(withoutTimes)}`);
    console.log(
      `  services alone: with renditions ${aloneSteps(withAlone)}; without ${aloneSteps(withoutAlone)}`,
    );
    console.log(
      `  ratio with renditions ${ratio(withTimes, withAlone)}; without ${ratio(withoutTimes, withoutAlone)} (goal ≤ 1.5× both, moonshot 1.2×)`,
    );
    console.log(`  ${firstScreenLine()}`);
    console.log(trace('Trace with renditions (the last run)', withTimes[withTimes.length - 1]));
    console.log(
      trace('Trace without renditions (the last run)', withoutTimes[withoutTimes.length - 1]),
    );
  } finally {
    await bench.stop();
  }
}
