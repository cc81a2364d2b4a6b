/*
 * Drives the back-fill service without a Pod: the catalog's methods are replaced by spies and
 * small renditions come from a function each case supplies. A real thumbnail cache reads through
 * that same function, so the recorded calls show the order of its reads and the back-fill's. The
 * run under way and the tried paths live in the login session, not in the service, so a new
 * service per case does not clear them: every run has to be awaited before its case ends, and
 * photos need fresh paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from 'platform';
import { MediaItem } from '../../models/media_item.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { MediaMetadataBackfillService } from './media_metadata_backfill.ts';
import { MediaRenditions } from '../storage/media_renditions.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import type { SmallRendition } from '../pictures/picture_work.ts';
import { DemoLibrary } from '../storage/demo_library.ts';
import { ThumbnailCache } from '../storage/thumbnail_cache.ts';

/**
 * Raised for each photo made without a name and part of every path, so that a path tried in one
 * case does not make a later photo look already asked.
 */
let serial = 0;
const photo = (name = `p${++serial}.jpg`, extra: Partial<MediaItem> = {}) =>
  new MediaItem({
    name,
    storedName: `${name}.enc.ttl`,
    path: `lumora/data/unit${serial}/${name}.enc.ttl`,
    url: `https://pod.example/lumora/data/unit${serial}/${name}.enc.ttl`,
    isFolder: false,
    encrypted: true,
    modified: new Date(2024, 0, 2, 3, 4, 5),
    ...extra,
  });

const rendition = (width: number): SmallRendition => ({
  image: new Uint8Array([1]),
  metadata: new PhotoMetadata({ width }),
});

/**
 * A back-fill over small renditions read by `read`, with the catalog held in memory by the
 * spies. It waits for the analyses of its own thumbnail cache, which reads the same renditions.
 */
function spyOnStorage(read: (item: MediaItem) => Promise<SmallRendition | undefined>) {
  vi.spyOn(MediaCatalog, 'ensureLoaded').mockResolvedValue();
  // The catalog never seems to hold facts, not even after a change was handed over, so in these
  // cases only the tried paths keep a photo from being read a second time.
  vi.spyOn(MediaCatalog, 'metadataOf').mockReturnValue(undefined);
  const reads = vi.fn(read);
  const changes: Map<string, PhotoMetadata>[] = [];
  const setMetadata = vi.spyOn(MediaCatalog, 'setMetadata').mockImplementation(async (metadata) => {
    // A copy, which keeps the contents as they were at the time of the call.
    changes.push(new Map(metadata));
  });
  const thumbnails = new ThumbnailCache(PodMediaService, {
    readSmall: reads,
    readLarge: (item) => MediaRenditions.readLarge(item),
    backfill: (item, made) => MediaRenditions.backfill(item, made),
  });
  const backfill = new MediaMetadataBackfillService(MediaCatalog, { readSmall: reads }, () =>
    thumbnails.idle(),
  );
  return { reads, changes, setMetadata, backfill, thumbnails };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MediaMetadataBackfill over many photos', () => {
  it('hands 120 photos to the catalog in three changes of 50, 50 and 20, at most 4 reads at once', async () => {
    let open = 0;
    let most = 0;
    const { changes, backfill } = spyOnStorage(async () => {
      most = Math.max(most, ++open);
      // The timer keeps a group's reads open together. Without it each read would end before the
      // next began, and the highest count would be 1 whatever the group size.
      await new Promise((r) => setTimeout(r, 1));
      open--;
      return rendition(10);
    });
    const items = Array.from({ length: 120 }, () => photo());
    expect(await backfill.run(items)).toBe(120);
    // Chunks start at 0, 50 and 100, the last holding the remaining 20. Within a chunk of 50 the
    // reads go in twelve groups of four and one of two.
    expect(changes.map((c) => c.size)).toEqual([50, 50, 20]);
    expect([...changes[0].keys()]).toEqual(items.slice(0, 50).map((i) => i.path));
    expect(most).toBe(4);
  });

  it('ends with the count so far when a catalog change fails after two', async () => {
    const logs: string[] = [];
    const stop = addLogSink((r) => logs.push(r.message));
    const { setMetadata, backfill } = spyOnStorage(async () => rendition(1));
    let calls = 0;
    setMetadata.mockImplementation(async () => {
      if (++calls === 3) throw new Error('the Pod is full');
    });
    try {
      const items = Array.from({ length: 170 }, () => photo());
      // The 170 photos make chunks of 50, 50, 50 and 20. The third change throws, so the count
      // stays at the 100 already stored and the fourth chunk is never begun.
      expect(await backfill.run(items)).toBe(100);
      expect(calls).toBe(3);
      expect(logs).toContain(
        'Lumora: could not record the details of photos: Error: the Pod is full',
      );
    } finally {
      stop();
    }
  });

  it('shares a running back-fill with later callers, and starts afresh once it ended', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { reads, backfill } = spyOnStorage(async () => {
      await gate;
      return rendition(2);
    });
    const first = backfill.run([photo(), photo()]);
    const second = backfill.run([photo(), photo(), photo()]);
    release();
    expect(await first).toBe(2);
    // The second call got the first one's promise: its own three photos are dropped, not queued,
    // and the count is that of the first two.
    expect(await second).toBe(2);
    expect(reads).toHaveBeenCalledTimes(2);
    // The handler that clears the run under way was attached before the test began waiting, so it
    // has run by now and this call starts a new one.
    expect(await backfill.run([photo()])).toBe(1);
  });

  it('reads nothing while a thumbnail is being analysed', async () => {
    const video = DemoLibrary.items.find((i) => i.isVideo)!;
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const { reads, backfill, thumbnails } = spyOnStorage(async (item) => {
      if (item === video) await held;
      return rendition(10);
    });
    const analysis = thumbnails.analyse(video);
    const items = [photo(), photo()];
    const run = backfill.run(items);
    // Time enough for the back-fill to reach its first group; it must be held there by the wait
    // for the thumbnail cache to go idle.
    await new Promise((r) => setTimeout(r, 20));
    expect(reads.mock.calls.map(([i]) => i)).toEqual([video]);
    letGo();
    await analysis;
    expect(await run).toBe(2);
    expect(reads.mock.calls.map(([i]) => i)).toEqual([video, ...items]);
  });

  it('skips what is no candidate and never asks again for a missing or unreadable thumbnail', async () => {
    const logs: string[] = [];
    const stop = addLogSink((r) => logs.push(r.message));
    const missing = photo('missing.jpg');
    const broken = photo('broken.jpg');
    const found = photo('found.jpg', { modified: undefined });
    const { reads, changes, backfill } = spyOnStorage(async (item) => {
      if (item === missing) return undefined;
      if (item === broken) throw new Error('bad thumbnail');
      // An image without facts, from a photo without a modification time: it is still recorded and
      // counted, but no date is passed along for it.
      return { image: new Uint8Array([1]) };
    });
    try {
      // None of these may be read: the first two fail on the kind their name gives, the next on
      // its sharer, the folder on its flag, and the last can only fall to the demo check.
      const others = [
        photo('clip.mp4'),
        photo('notes.txt'),
        photo('theirs.jpg', { sharedBy: 'https://them.example/profile/card#me' }),
        new MediaItem({ ...photo('folder.jpg'), isFolder: true }),
        new MediaItem({ ...photo('sample.jpg'), url: 'asset:assets/demo/sample.jpg' }),
      ];
      // The three candidates are read in one group. A failing read is caught for its own photo, so
      // it does not cost the others their result.
      expect(await backfill.run([missing, broken, found, ...others])).toBe(1);
      expect(reads.mock.calls.map(([i]) => i.name)).toEqual([
        'missing.jpg',
        'broken.jpg',
        'found.jpg',
      ]);
      // A rendition without facts still records an empty set, so the photo is not asked again.
      expect(changes[0].get(found.path)?.isEmpty).toBe(true);
      expect(logs).toContain(
        `Lumora: could not read the thumbnail of ${broken.url}: Error: bad thumbnail`,
      );
      expect(backfill.needsDetails(missing)).toBe(false);
      expect(backfill.needsDetails(broken)).toBe(false);
      // The photo that was found is left out here: with the catalog spy still reporting no facts,
      // it would be read again.
      expect(await backfill.run([missing, broken])).toBe(0);
      expect(reads).toHaveBeenCalledTimes(3);
    } finally {
      stop();
    }
  });
});
