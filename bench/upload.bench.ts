// Adding photos through the Library's picker in Chromium: 200 camera-sized JPEGs (8 noisy
// 4000 × 3000 pictures, each copy with EXIF of its own), once on a new Pod and once more over
// a 5,000-entry catalog. Beside it, on a page of the same browser with the same files: each
// file's bytes PUT alone, and each file rendered alone. `LUMORA_BENCH_QUICK=1`: 24 files.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from '@playwright/test';
import piexif from 'piexifjs';
import { cameraJpeg } from './camera_jpeg.ts';
import { MediaCatalog } from '../app/services/catalog/media_catalog.ts';
import { randomStoredName } from '../app/services/catalog/media_names.ts';
import { storePathOf } from '../app/services/storage/media_store.ts';
import { PodMediaService } from '../app/services/storage/pod_media_service.ts';
import { startAppBench, type AppBench } from './app_chromium.ts';
import { MiB } from './measure.ts';

/**
 * Only the exact text "1" shortens the run.
 */
const quick = process.env.LUMORA_BENCH_QUICK === '1';
/**
 * `makeFiles` writes this many files and `report` divides by it, so both must see the same value.
 * 24 and 200 are both multiples of the 8 base pictures, which the sum of bytes in `run` relies on.
 */
const count = quick ? 24 : 200;
const catalogSize = 5000;
/**
 * Each is the tail of a measure the page records, such as "upload hash". A name without measures
 * adds up to 0 ms and raises no error, so a step renamed in the app must be renamed here too.
 */
const steps = [
  'read',
  'hash',
  'render',
  'duplicates',
  'name',
  'catalog',
  'key',
  'media',
  'renditions',
];

/** A copy with its own date, place and counter, so no two files are duplicates. */
function withExif(jpeg: Buffer, n: number): Buffer {
  // Days run from 01 to 28 (n = 27 gives 28, n = 28 gives 01 again), so the date exists in every
  // month. Day and minute together repeat only after 420 files, more than the 400 that two full
  // runs make.
  const day = String(1 + (n % 28)).padStart(2, '0');
  // Places are degrees, minutes and seconds, each a numerator and a denominator: n = 75 gives 46°
  // 15' 0" north, 7° 30' 0" east.
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.ImageDescription]: `bench ${n}` },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: `2024:03:${day} 10:${String(n % 60).padStart(2, '0')}:00`,
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: [
        [46, 1],
        [n % 60, 1],
        [0, 1],
      ],
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: [
        [7, 1],
        [30, 1],
        [0, 1],
      ],
    },
  });
  // "binary" maps each byte to one character and back. UTF-8 here would alter the bytes from 0x80
  // up and ruin the JPEG.
  return Buffer.from(piexif.insert(exif, jpeg.toString('binary')), 'binary');
}

/**
 * `first` continues the numbering between runs: 0 to 199, then 200 to 399. The second run's files
 * therefore differ from those the Pod already holds.
 */
async function makeFiles(dir: string, bases: Buffer[], first: number): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const n = first + i;
    const path = join(dir, `IMG_${String(n).padStart(4, '0')}.jpg`);
    // Written one after the other, so a single finished copy is in memory at a time.
    await writeFile(path, withExif(bases[n % bases.length], n));
    paths.push(path);
  }
  return paths;
}

/** Longest long task and worst gap between frames, from the page's start or the last reset. */
const watchFrames = `(() => {
  const w = { longest: 0, longestAt: 0, worstGap: 0, since: 0 };
  window.__frames = w;
  w.reset = () => { w.longest = 0; w.worstGap = 0; w.since = performance.now(); };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration <= w.longest) continue;
      w.longest = e.duration;
      w.longestAt = e.startTime;
    }
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (t) => {
    w.worstGap = Math.max(w.worstGap, t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Array buffers lie outside the JavaScript heap, so `usedSize` alone would miss the pictures'
 * bytes. A browser that does not report them counts as 0.
 */
async function heap(cdp: CDPSession): Promise<number> {
  const h = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return h.usedSize + (h.backingStorageSize ?? 0);
}

/** What a request is for, by its path's last part (the names are random). */
function kindOfUrl(url: string): string {
  // Dropping the empty parts makes a trailing slash harmless; the root path gives an empty text.
  const last =
    new URL(url).pathname
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? '';
  if (url.endsWith('/')) return 'a folder';
  // At least 16 hexadecimal digits at the start become one placeholder and the rest stays, so all
  // such JPEGs count together as "<name>.jpg". Names like `catalog.json` are kept whole.
  return last.replace(/^[0-9a-f]{16,}/, '<name>');
}

/**
 * `seconds` is in seconds, the other times in milliseconds, and the heap figures in bytes.
 * `stages` holds sums over all the files, which `report` divides; `requests` equals the sum of
 * `kinds`.
 */
interface RunFigures {
  seconds: number;
  requests: number;
  kinds: Map<string, number>;
  bytesSent: number;
  stages: Map<string, number>;
  /**
   * One duration per file in order of starting, as the browser lists measures; `report` compares
   * the two ends of this list.
   */
  files: number[];
  longest: number;
  /** When the longest task began, from the click, and the steps under way then. */
  longestAt: number;
  longestDuring: string[];
  worstGap: number;
  heapStart: number;
  heapPeak: number;
  heapEnd: number;
}

/** One run of the picker with these files, until every file is stored and the wait gone. */
async function addThroughPicker(bench: AppBench, paths: string[]): Promise<RunFigures> {
  const page = await bench.freshPage();
  // Must come before `goto`: an init script runs only in documents loaded after it is added.
  await page.addInitScript({ content: watchFrames });
  await page.goto('/');
  await page.getByRole('heading', { name: 'Library', level: 2 }).waitFor({ timeout: 60_000 });
  // The count label marks the end of loading here, so the heap baseline and the request counts
  // below leave the start-up out.
  await page.locator('[data-count-label]').waitFor({ timeout: 120_000 });
  const cdp = await page.context().newCDPSession(page);
  // Collected here and again at the end, so that start and end compare what is still held and not
  // garbage awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const heapStart = await heap(cdp);
  let heapPeak = heapStart;
  const pod = new URL(bench.account.podUrl).origin;
  let requests = 0;
  let bytesSent = 0;
  const kinds = new Map<string, number>();
  // Counted as sent: a PUT answered 205 never reaches 'requestfinished' here.
  page.on('request', (r) => {
    // Only requests to the Pod's origin count, not those the page sends elsewhere.
    if (!r.url().startsWith(pod)) return;
    requests++;
    const kind = `${r.method()} ${kindOfUrl(r.url())}`;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    const data = r.postDataBuffer();
    if (data) bytesSent += data.length;
    // A Blob body is not shown to the inspector: its length is in the header sent.
    else
      void r.allHeaders().then(
        (h) => (bytesSent += Number(h['content-length'] ?? 0)),
        () => {},
      );
  });
  // Clears what loading the page caused and notes the moment in `since`, from which the longest
  // task's time is later counted.
  await page.evaluate(() =>
    (window as unknown as { __frames: { reset(): void } }).__frames.reset(),
  );

  // Node's clock, which has another zero than the page's. The page's times are therefore only used
  // as durations or subtracted from each other.
  const t0 = performance.now();
  // Listening starts before the click, and the promise is awaited after it; otherwise the event
  // could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('toolbar', { name: 'Actions' })
    .getByRole('button', { name: 'Add photos and videos', exact: true })
    .click();
  await (await chooser).setFiles(paths);
  // The peak is the highest of samples 250 ms apart, garbage included, so a shorter spike can be
  // missed. A failed sample is skipped.
  const sampling = setInterval(() => {
    heap(cdp).then(
      (h) => (heapPeak = Math.max(heapPeak, h)),
      () => {},
    );
  }, 250);
  try {
    // Both are needed: a measure for every file, and the waiting text gone. Polling each 100 ms
    // can add about that much to the time.
    await page.waitForFunction(
      (n) =>
        performance.getEntriesByName('upload file').length >= n &&
        !document.body.innerText.includes('Adding to your Pod...'),
      paths.length,
      { timeout: 3_600_000, polling: 100 },
    );
  } finally {
    // Also reached when the wait times out; a timer left running would keep the Node process
    // alive.
    clearInterval(sampling);
  }
  // Taken before the figures are fetched and the heap collected, so neither counts as upload time.
  const seconds = (performance.now() - t0) / 1000;
  // A plain text: the loader's compiled functions would carry helpers the page does not have.
  const timeline = (await page.evaluate(`(() => {
    const sum = (name) => performance.getEntriesByName(name).reduce((s, e) => s + e.duration, 0);
    return {
      stages: ${JSON.stringify(steps)}.map((n) => [n, sum('upload ' + n)]),
      files: performance.getEntriesByName('upload file').map((e) => e.duration),
      frames: window.__frames,
      during: performance.getEntriesByType('measure')
        .filter((e) => e.name.startsWith('upload ') && e.name !== 'upload file')
        .filter((e) => e.startTime <= window.__frames.longestAt + window.__frames.longest &&
          e.startTime + e.duration >= window.__frames.longestAt)
        .map((e) => e.name.slice('upload '.length)),
    };
  })()`)) as {
    stages: [string, number][];
    files: number[];
    /**
     * `longestAt` and `since` share the page's clock: a task at 5,200 with a reset at 3,000 is
     * reported 2,200 ms after the click.
     */
    frames: { longest: number; longestAt: number; worstGap: number; since: number };
    /**
     * Steps that overlap the longest task, even in part. Several files can give the same name, so
     * repeats are removed in the result.
     */
    during: string[];
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const heapEnd = await heap(cdp);
  await page.close();
  return {
    seconds,
    requests,
    kinds,
    bytesSent,
    stages: new Map(timeline.stages),
    files: timeline.files,
    longest: timeline.frames.longest,
    longestAt: timeline.frames.longestAt - timeline.frames.since,
    longestDuring: [...new Set(timeline.during)],
    worstGap: timeline.frames.worstGap,
    heapStart,
    heapPeak,
    heapEnd,
  };
}

/** The peers, file by file on one page: the bytes PUT alone, then each file rendered alone. */
async function peers(bench: AppBench, paths: string[]): Promise<{ put: number; render: number }> {
  // Open to anyone: the peer's PUTs go out without the login's signature.
  const folder = `${bench.account.podUrl}bench-peer/`;
  await bench.raw.fetch(folder, { method: 'PUT', headers: { 'content-type': 'text/turtle' } });
  // A folder's own ACL replaces the inherited one, so the owner has to be named again to keep
  // Control. `acl:default` passes both rules on to the files PUT into the folder.
  const acl = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
@prefix foaf: <http://xmlns.com/foaf/0.1/>.
<#owner> a acl:Authorization; acl:agent <${bench.account.webId}>; acl:accessTo <./>; acl:default <./>; acl:mode acl:Read, acl:Write, acl:Control.
<#anyone> a acl:Authorization; acl:agentClass foaf:Agent; acl:accessTo <./>; acl:default <./>; acl:mode acl:Read, acl:Write.`;
  const set = await bench.raw.fetch(`${folder}.acl`, {
    method: 'PUT',
    headers: { 'content-type': 'text/turtle' },
    body: acl,
  });
  // Stops here with the status, before the page's unsigned PUTs depend on this rule.
  if (!set.ok) throw new Error(`the peer folder's ACL: ${set.status}`);

  const page: Page = await bench.freshPage();
  await page.goto('/e2e_pages/picture_work.html');
  // The page's script sets `pictureWork`, which the rendering below calls, so wait until it is
  // there.
  await page.waitForFunction(() => 'pictureWork' in window);
  // An input of our own gives the page real `File` objects from disk, and both measurements read
  // the same list.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-files';
    document.body.append(input);
  });
  await page.locator('#bench-files').setInputFiles(paths);
  // Timed inside the page, one file at a time, with reading the file into memory included.
  // Playwright's own calls stay outside the figure.
  const put = await page.evaluate(async (to) => {
    const files = [...(document.getElementById('bench-files') as HTMLInputElement).files!];
    const t0 = performance.now();
    for (const f of files) {
      const body = await f.arrayBuffer();
      const res = await fetch(`${to}${f.name}`, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body,
      });
      // A refused PUT may be answered quickly, so it ends the bench instead of improving the
      // peer's time.
      if (!res.ok) throw new Error(`PUT ${f.name}: ${res.status}`);
    }
    return performance.now() - t0;
  }, folder);
  // Starts only after the last PUT has ended, so neither peer slows the other. A result of 0 from
  // `renderFile` counts as a failure.
  const render = await page.evaluate(async () => {
    const work = (window as unknown as { pictureWork: { renderFile(f: File): Promise<number> } })
      .pictureWork;
    const files = [...(document.getElementById('bench-files') as HTMLInputElement).files!];
    const t0 = performance.now();
    for (const f of files) if ((await work.renderFile(f)) === 0) throw new Error(f.name);
    return performance.now() - t0;
  });
  await page.close();
  // Milliseconds to seconds, the unit of `RunFigures.seconds` that `report` divides by these.
  return { put: put / 1000, render: render / 1000 };
}

const mb = (bytes: number) => `${(bytes / MiB).toFixed(1)} MB`;
/**
 * An empty list gives 0 and not NaN.
 */
const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / Math.max(1, xs.length);

function report(
  label: string,
  r: RunFigures,
  totalBytes: number,
  peer: { put: number; render: number },
) {
  const n = r.files.length;
  // Sending and rendering can overlap, so the goal is set against the longer of the two. With PUTs
  // of 40 s, rendering of 60 s and a run of 66 s, it prints 1.10× the slower peer and 0.66× both
  // together.
  const slower = Math.max(peer.put, peer.render);
  const slowerName = peer.render >= peer.put ? 'rendering' : 'the PUTs';
  console.log(`${label}:`);
  console.log(
    `  ${(count / r.seconds).toFixed(2)} files/s, ${(totalBytes / MiB / r.seconds).toFixed(1)} MB/s, ` +
      `${r.seconds.toFixed(1)} s = ${(r.seconds / slower).toFixed(2)}× the slower peer alone (${slowerName}, goal: at most 1.2×), ` +
      `${(r.seconds / (peer.put + peer.render)).toFixed(2)}× the PUTs plus rendering`,
  );
  console.log(
    `  ${(r.requests / count).toFixed(1)} requests and ${mb(r.bytesSent / count)} sent per file ` +
      `(the file itself: ${mb(totalBytes / count)})`,
  );
  // Most frequent first. A request made once in a run of 200 files shows as 0.0, while 400 of a
  // kind show as 2.0.
  const kindText = [...r.kinds]
    .sort((x, y) => y[1] - x[1])
    .map(([k, v]) => `${k} ${(v / count).toFixed(1)}`)
    .join(', ');
  console.log(`  requests per file: ${kindText}`);
  const stageText = [...r.stages].map(([k, v]) => `${k} ${(v / count).toFixed(0)} ms`).join(', ');
  console.log(`  per file: ${stageText}`);
  // Comparing the ends shows whether files take longer as the run goes on. With 50 files or fewer,
  // as in the quick run, head and tail are the same files.
  const head = r.files.slice(0, Math.min(50, n));
  const tail = r.files.slice(Math.max(0, n - 50));
  console.log(
    `  a file took ${mean(head).toFixed(0)} ms among the first ${head.length}, ` +
      `${mean(tail).toFixed(0)} ms among the last ${tail.length}`,
  );
  console.log(
    `  longest task ${r.longest.toFixed(0)} ms (goal: at most 200), ${(r.longestAt / 1000).toFixed(1)} s ` +
      `after the click, during ${r.longestDuring.join(', ') || 'no step'}; worst frame gap ${r.worstGap.toFixed(0)} ms`,
  );
  console.log(
    `  heap and buffers: ${mb(r.heapStart)} at the start, ${mb(r.heapPeak)} at the peak, ` +
      `${mb(r.heapEnd)} at the end (goal: within 10 MB of the start)`,
  );
}

export default async function run(): Promise<void> {
  // `peers` opens this built page. The check comes before the temporary folders are made, so a
  // missing build leaves nothing to remove.
  const dist = fileURLToPath(new URL('../app/dist/e2e_pages/picture_work.html', import.meta.url));
  if (!existsSync(dist))
    throw new Error('Build the app with its check pages first: LUMORA_E2E_PAGES=1 npm run build');
  const dataFolder = mkdtempSync(join(tmpdir(), 'lumora-bench-pod-'));
  const filesDir = mkdtempSync(join(tmpdir(), 'lumora-bench-files-'));
  const bench = await startAppBench({ dataFolder });
  try {
    // The Pod is new: nothing for the one-time upgrade to move.
    await bench.raw.fetch(`${bench.account.podUrl}lumora/data/.storage.json`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{"version":3}',
    });
    const bases = await Promise.all(Array.from({ length: 8 }, (_, i) => cameraJpeg(i)));
    const first = await makeFiles(filesDir, bases, 0);
    // Each base is used equally often: 200 files from 8 bases means 25 times their sum. The added
    // EXIF blocks are not counted, and the same total serves the second run.
    const totalBytes = bases.reduce((s, b) => s + b.length, 0) * (count / bases.length);
    console.log(`${count} JPEGs of 4000×3000, ${mb(totalBytes / count)} each, through the picker`);

    // Measured once, with the first run's files; both reports are set against this result.
    const peer = await peers(bench, first);
    console.log(
      `peers, file by file: the PUTs alone ${peer.put.toFixed(1)} s (${(count / peer.put).toFixed(2)} files/s), ` +
        `rendering alone ${peer.render.toFixed(1)} s (${(count / peer.render).toFixed(2)} files/s)`,
    );
    report('a new Pod', await addThroughPicker(bench, first), totalBytes, peer);

    const root = await PodMediaService.rootPath();
    const names = new Map<string, string>();
    // Adds catalog entries only, a random stored path mapped to a plain name; the loop stores no
    // pictures for them.
    for (let i = 0; i < catalogSize; i++) {
      names.set(storePathOf(root, randomStoredName('p.jpg')), `P_${i}.jpg`);
    }
    // The first run added its photos from the browser, outside this process, so what is held here
    // is invalidated before the new entries are set.
    MediaCatalog.invalidate();
    await MediaCatalog.setAll(names);
    // Numbering starts at `count`, after the first run's last file. The paths do not overlap, and
    // the first files stay on disk until the end.
    const second = await makeFiles(filesDir, bases, count);
    report(
      `again, over a catalog of ${catalogSize.toLocaleString('en')} entries more`,
      await addThroughPicker(bench, second),
      totalBytes,
      peer,
    );
  } finally {
    // The server stops before the data folder it was started on is deleted.
    await bench.stop();
    rmSync(filesDir, { recursive: true, force: true });
    rmSync(dataFolder, { recursive: true, force: true });
  }
}
