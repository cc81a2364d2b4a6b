/*
 * Takes pictures and a video through storing, scanning, thumbnails and rendition back-fill on a
 * real Pod, then tries cut files, a change during a scan, a failing scan and the limits of the
 * folder walk. The tests share one Pod, one request recorder and one list of log messages, and run
 * in order: files stored by one are still there for the next. Faults are planted in the recorder
 * under a method and URL, and request counts start at its last clear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLogSink } from 'platform';
import { getFileUrl } from 'vessa';
import type { MediaItem } from '../../models/media_item.ts';
import { IncompleteMediaException } from '../documents/encrypted_json_file.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { hashContent } from '../catalog/media_hash.ts';
import { MediaIndex } from './media_index.ts';
import { MediaIntegrity } from '../storage/media_integrity.ts';
import {
  pictureFixtures,
  RecordingHttp,
  videoFixture,
  type Fixture,
} from '../storage/media_library.test_support.ts';
import { MediaRenditions } from '../storage/media_renditions.ts';
import { MediaStore } from '../storage/media_store.ts';
import { renderPhoto, analysePhoto } from '../pictures/picture_work.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';
import { EmptySharedWithMe } from '../sharing/shared_with_me_source.ts';
import { ThumbnailCache } from '../storage/thumbnail_cache.ts';

let user: PodUser;
const http = new RecordingHttp();
const logs: string[] = [];
/**
 * Collects from the moment the module loads, so the tests can look for a message logged at any
 * time before their check.
 */
const stopLogs = addLogSink((r) => logs.push(r.message));

beforeAll(async () => {
  user = await newPodUser();
  await http.install();
});

afterAll(async () => {
  stopLogs();
  await http.uninstall();
  await user?.stop();
});

/**
 * Asks every 200 ms until the answer is true. The deadline is looked at only after a false answer,
 * so the test runs at least once, and a slow one can end later than `ms`.
 */
async function until(test: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Stores a file as an upload does: a store path, the catalog entry, the envelope. */
async function upload(f: Fixture, folder?: string): Promise<string> {
  const path = folder
    ? await PodMediaService.newStoredPath(folder, f.name)
    : await MediaStore.newPath(f.name);
  // Only a folder named by the caller is ensured here; the path from MediaStore is used as it
  // comes.
  if (folder) await PodMediaService.ensureFolder(await PodMediaService.folderUrl(folder));
  // The hash is taken from the plain bytes, before the file is written to the Pod.
  await MediaCatalog.set(path, f.name, { hash: await hashContent(f.bytes) });
  await PodMediaService.writeMedia(f.bytes, f.name, path);
  return path;
}

describe('the library road on a real Pod', () => {
  it('lists every item, renders the missing thumbnails once and writes them back', async () => {
    const pictures = await pictureFixtures(16);
    const { video, poster } = await videoFixture();
    const root = await PodMediaService.rootPath();
    const withRenditions = new Set<string>();
    const paths = new Map<string, string>();
    // The uploads run side by side and end in no fixed order, which is why the names are compared
    // sorted further down.
    await Promise.all(
      pictures.map(async (f, i) => {
        // Two pictures live in a folder of their own, found by the walk.
        const path = await upload(f, i < 2 ? `${root}/Trips/2021` : undefined);
        paths.set(f.name, path);
        // Even indexes get renditions. Of the two pictures in Trips/2021, index 0 has them and
        // index 1 does not, so the back-fill is also tried outside the media store.
        if (i % 2 === 0) {
          const r = await renderPhoto({ bytes: f.bytes, keepOriginal: f.name.endsWith('.gif') });
          await MediaRenditions.savePhoto(path, r!);
          withRenditions.add(f.name);
        }
      }),
    );
    const videoPath = await upload(video);
    // The poster's thumbnail serves as the video's frame. With it saved up front, the video itself
    // need never be downloaded, as the count of 0 below checks.
    const frame = (await analysePhoto(poster))!.thumbnail!;
    await MediaRenditions.saveVideo(videoPath, frame);
    paths.set(video.name, videoPath);

    const shared = new EmptySharedWithMe();
    const index = new MediaIndex(shared);
    let notices = 0;
    index.addListener(() => notices++);
    await index.refresh();
    expect(index.error).toBeUndefined();
    expect(index.isDemo).toBe(false);
    expect(index.truncated).toBe(false);
    expect(index.items.map((i) => i.name).sort()).toEqual(
      [...pictures.map((f) => f.name), video.name].sort(),
    );
    expect(index.videos.map((i) => i.name)).toEqual([video.name]);
    expect(index.photos).toHaveLength(pictures.length);
    // Own items carry the names and capture times of the catalog; the envelope is encrypted.
    const jpeg = index.items.find((i) => i.name === 'IMG_0003.jpg')!;
    expect(jpeg).toMatchObject({ encrypted: true, isFolder: false, path: paths.get(jpeg.name) });
    expect(jpeg.storedName).toMatch(/^[0-9a-f]{32}\.jpg\.enc\.ttl$/);
    // The first hex digit of the stored name picks the shard: a name starting with 7 must lie in
    // media/7/.
    expect(jpeg.path.startsWith(`${root}/media/${jpeg.storedName[0]}/`)).toBe(true);
    expect(shared.loads).toBe(1);
    expect(notices).toBe(3); // busy, the shared source's load, done

    // The cache is one instance for the whole process, so it is emptied before anything is
    // measured.
    const cache = ThumbnailCache.instance;
    cache.clear();
    http.clear();
    const byName = new Map(index.items.map((i) => [i.name, i]));
    const analyses = await Promise.all(index.items.map((i) => cache.analyse(i)));
    for (const [i, item] of index.items.entries()) {
      expect(analyses[i]?.thumbnail?.length, item.name).toBeGreaterThan(0);
    }
    // Facts come with the thumbnail: the upright size and the GPS position.
    const turned = await cache.metadata(byName.get('IMG_0002.jpg')!);
    expect(turned).toMatchObject({ width: 480, height: 640 });
    // IMG_0002 lies at 46 degrees and 2 minutes, 46.03333 in decimal; five digits allow an error
    // below 0.000005.
    expect(turned?.latitude).toBeCloseTo(46 + 2 / 60, 5);
    // Reads the recorder when called, so the same function serves again after the next clear.
    const originals = (item: MediaItem) => http.count('GET', (u) => u === item.url);
    for (const f of pictures) {
      // The metadata call above falls into this count too: a picture without renditions is
      // downloaded once for its thumbnail and its facts together.
      expect(originals(byName.get(f.name)!), f.name).toBe(withRenditions.has(f.name) ? 0 : 1);
    }
    expect(originals(byName.get(video.name)!)).toBe(0);

    // The back-fill runs on its own: the missing renditions appear in the Pod.
    const missing = pictures.filter((f) => !withRenditions.has(f.name));
    const smallUrls = await Promise.all(
      missing.map((f) => MediaRenditions.smallRenditionUrl(paths.get(f.name)!)),
    );
    await until(async () =>
      (await Promise.all(smallUrls.map((u) => PodMediaService.fileExists(u!)))).every(Boolean),
    );
    // The small renditions being there does not show that all back-fill work has ended. What is
    // still running would add its requests to the counts after the next clear.
    await MediaRenditions.backfillsSettled();

    // A fresh cache costs one small-rendition GET per item and no original.
    cache.clear();
    http.clear();
    for (const item of index.items) expect(await cache.thumbnail(item)).toBeDefined();
    for (const item of index.items) {
      const small = await MediaRenditions.smallRenditionUrl(item.path);
      expect(
        http.count('GET', (u) => u === small),
        item.name,
      ).toBe(1);
      expect(originals(item), item.name).toBe(0);
    }
    // The GIF keeps its animation: its preview is the whole file, and it has no large rendition.
    const gif = byName.get('moving.gif')!;
    expect(await cache.preview(gif)).toEqual(pictures.find((f) => f.name === 'moving.gif')!.bytes);
    expect(await MediaRenditions.readLarge(gif)).toBeUndefined();
    // A TIFF's original is shown as PNG.
    const png = await cache.original(byName.get('scan.tiff')!);
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; the byte before them is not text.
    expect([...png.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);

    // Unforced, a fresh index only reloads the shared source.
    http.clear();
    await index.refresh();
    expect(http.seen).toHaveLength(0);
    index.markStale();
    await index.refresh();
    // The first hex digit gives sixteen shards, so a full scan makes at least sixteen requests
    // below media/.
    expect(http.count('GET', (u) => u.includes('/media/'))).toBeGreaterThanOrEqual(16);
    index.dispose();
    // Seeding and rendering twenty files takes a while on a loaded machine.
  }, 180_000);

  it('catches a file the server kept only in part, on reading and on writing', async () => {
    const root = await PodMediaService.rootPath();
    const [f] = await pictureFixtures(1);
    const path = await upload(f);
    const url = await getFileUrl(path);
    expect(await MediaIntegrity.endsWhole(url)).toBe(true);
    // Cut the stored text short behind the app's back.
    const stored = await (await user.raw.fetch(url)).text();
    const cut = stored.slice(0, Math.floor(stored.length * 0.7));
    const put = await user.raw.fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: cut,
    });
    expect(put.ok).toBe(true);
    expect(await MediaIntegrity.endsWhole(url)).toBe(false);
    const item = (await MediaStore.list()).find((i) => i.path === path)!;
    // One read is checked twice, for its class and for its text. The text must carry the picture's
    // own name, not the stored one.
    const read = PodMediaService.readMedia(item);
    await expect(read).rejects.toBeInstanceOf(IncompleteMediaException);
    await expect(read).rejects.toThrow(
      `"${f.name}" is incomplete on your Pod: the server kept only part of it when it was added`,
    );

    // A server that keeps half of every upload: two stores, both cut, and nothing left behind.
    const next = `${root}/media/0/${'0'.repeat(31)}1.jpg.enc.ttl`;
    // This path is put together by hand to have its URL known before the write, so its shard
    // folder must be ensured here.
    await MediaStore.ensureShardOf(next);
    const nextUrl = await getFileUrl(next);
    // Each PUT to this URL uses up one entry: two entries spoil both attempts, while the single
    // one further down spoils only the first.
    http.faults.set(`PUT ${nextUrl}`, ['halve-body', 'halve-body']);
    await expect(PodMediaService.writeMedia(f.bytes, f.name, next)).rejects.toThrow(
      `The server kept only part of "${f.name}", so it was not added.`,
    );
    expect(await PodMediaService.fileExists(nextUrl)).toBe(false);
    expect(logs).toContain(`Lumora: ${nextUrl} was stored incomplete (attempt 2).`);
    // The first store cut, the second whole: the file is there and reads back.
    http.faults.set(`PUT ${nextUrl}`, ['halve-body']);
    await PodMediaService.writeMedia(f.bytes, f.name, next);
    const back = await PodMediaService.readMedia(
      (await MediaStore.list()).find((i) => i.path === next)!,
    );
    expect(back.bytes).toEqual(f.bytes);
    expect(back.name).toBe(f.name);
  });

  it('scans again when the library changed while a scan ran', async () => {
    // Two signals steer the scan: `reached` tells the test that the scan has come to the shared
    // source, and `gate` keeps it there until the test calls `open`.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    let reach!: () => void;
    const reached = new Promise<void>((r) => (reach = r));
    class HeldSource extends EmptySharedWithMe {
      held = true;
      override async load(opts?: { force?: boolean }) {
        // The first scan waits here, after its listings.
        if (this.held) {
          reach();
          await gate;
        }
        return super.load(opts);
      }
    }
    const source = new HeldSource();
    const index = new MediaIndex(source);
    // Not awaited yet: this scan cannot end before `open` is called below.
    const first = index.refresh({ force: true });
    await reached;
    const [f] = await pictureFixtures(1);
    const added = await upload({ ...f, name: 'while-scanning.jpg' });
    // What an upload does once stored; its own refresh returns at once while the scan runs.
    index.markStale();
    await index.refresh();
    source.held = false;
    open();
    await first;
    // The first scan listed the folders before the file was added, so only a second scan can bring
    // it in. That one may still be running when `first` completes, hence the polling.
    await until(async () => !index.busy && index.items.some((i) => i.path === added));
    expect(index.stale).toBe(false);
    expect(index.error).toBeUndefined();
  });

  it('keeps the last items when a scan fails, and scans again at the next refresh', async () => {
    const index = new MediaIndex(new EmptySharedWithMe());
    await index.refresh();
    const before = index.items;
    expect(before.length).toBeGreaterThan(0);
    const rootUrl = await PodMediaService.folderUrl(await PodMediaService.rootPath());
    // The client resends a dropped request once: two drops fail the listing.
    http.faults.set(`GET ${rootUrl}`, ['drop', 'drop']);
    await index.refresh({ force: true });
    expect(index.error).toMatch(/HttpConnectionError|Connection to/);
    // Staying stale is what lets the next refresh scan without being forced.
    expect(index.stale).toBe(true);
    expect(index.items).toEqual(before);
    expect(logs.some((l) => l.startsWith('Lumora: could not scan the album: '))).toBe(true);
    // Both planted drops are used up by now, so this listing goes through.
    await index.refresh();
    expect(index.error).toBeUndefined();
    expect(index.items.map((i) => i.path)).toEqual(before.map((i) => i.path));
  });

  it('lists folders to depth 12 and at most 400 of them', async () => {
    const root = await PodMediaService.rootPath();
    const [f] = await pictureFixtures(1);
    // The names run from d1 to d13. deep12.jpg lies in the twelfth folder, which is still listed;
    // deep13.jpg lies one level further down and must not show up.
    const chain = Array.from({ length: 13 }, (_, i) => `d${i + 1}`);
    const deep = `${root}/${chain.slice(0, 12).join('/')}`;
    await PodMediaService.writeMedia(f.bytes, 'deep12.jpg', `${deep}/deep12.jpg.enc.ttl`);
    await PodMediaService.writeMedia(f.bytes, 'deep13.jpg', `${deep}/d13/deep13.jpg.enc.ttl`);
    const index = new MediaIndex(new EmptySharedWithMe());
    await index.refresh();
    const names = index.items.map((i) => i.name);
    expect(names).toContain('deep12.jpg');
    expect(names).not.toContain('deep13.jpg');
    // Depth alone sets this here, as the wide folder does not exist yet. The chain remains, so
    // below it is the count of listings that shows the folder limit.
    expect(index.truncated).toBe(true);

    // 401 sibling folders: the walk stops after 400 listings.
    const put = async (i: number) => {
      // A Solid server creates the folders on the way of a PUT, so one request makes both the
      // folder and its file.
      const url = await getFileUrl(`${root}/many/s${String(i).padStart(3, '0')}/x.txt`);
      const res = await user.raw.fetch(url, { method: 'PUT', body: 'x' });
      expect(res.ok).toBe(true);
    };
    // Sixteen batches of 25 make 400 folders, and the last batch, starting at 400, adds the one
    // left: s000 to s400.
    for (let i = 0; i < 401; i += 25) {
      await Promise.all(Array.from({ length: Math.min(25, 401 - i) }, (_, k) => put(i + k)));
    }
    http.clear();
    await index.refresh({ force: true });
    expect(index.error).toBeUndefined();
    expect(index.truncated).toBe(true);
    // Shard listings are kept out of the count. The 401 siblings alone exceed the limit, whatever
    // other folders the walk meets.
    const listings = http.seen.filter(
      (r) => r.method === 'GET' && r.url.endsWith('/') && !r.url.includes('/data/media/'),
    );
    expect(listings).toHaveLength(400);
  }, 180_000);
});
