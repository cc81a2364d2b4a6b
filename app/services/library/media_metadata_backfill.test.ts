import { afterEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from 'platform';
import { MediaItem } from '../../models/media_item.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { MediaMetadataBackfill } from './media_metadata_backfill.ts';
import { MediaRenditions } from '../storage/media_renditions.ts';
import type { SmallRendition } from '../pictures/picture_work.ts';
import { DemoLibrary } from '../storage/demo_library.ts';
import { ThumbnailCache } from '../storage/thumbnail_cache.ts';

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

/** Readings and catalog changes, with the catalog held in memory by the spies. */
function spyOnStorage(read: (item: MediaItem) => Promise<SmallRendition | undefined>) {
  vi.spyOn(MediaCatalog, 'ensureLoaded').mockResolvedValue();
  vi.spyOn(MediaCatalog, 'metadataOf').mockReturnValue(undefined);
  const reads = vi.spyOn(MediaRenditions, 'readSmall').mockImplementation(read);
  const changes: Map<string, PhotoMetadata>[] = [];
  const setMetadata = vi.spyOn(MediaCatalog, 'setMetadata').mockImplementation(async (metadata) => {
    changes.push(new Map(metadata));
  });
  return { reads, changes, setMetadata };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MediaMetadataBackfill over many photos', () => {
  it('hands 120 photos to the catalog in three changes of 50, 50 and 20, at most 4 reads at once', async () => {
    let open = 0;
    let most = 0;
    const { changes } = spyOnStorage(async () => {
      most = Math.max(most, ++open);
      await new Promise((r) => setTimeout(r, 1));
      open--;
      return rendition(10);
    });
    const items = Array.from({ length: 120 }, () => photo());
    expect(await MediaMetadataBackfill.run(items)).toBe(120);
    expect(changes.map((c) => c.size)).toEqual([50, 50, 20]);
    expect([...changes[0].keys()]).toEqual(items.slice(0, 50).map((i) => i.path));
    expect(most).toBe(4);
  });

  it('ends with the count so far when a catalog change fails after two', async () => {
    const logs: string[] = [];
    const stop = addLogSink((r) => logs.push(r.message));
    const { setMetadata } = spyOnStorage(async () => rendition(1));
    let calls = 0;
    setMetadata.mockImplementation(async () => {
      if (++calls === 3) throw new Error('the Pod is full');
    });
    try {
      const items = Array.from({ length: 170 }, () => photo());
      expect(await MediaMetadataBackfill.run(items)).toBe(100);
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
    const { reads } = spyOnStorage(async () => {
      await gate;
      return rendition(2);
    });
    const first = MediaMetadataBackfill.run([photo(), photo()]);
    const second = MediaMetadataBackfill.run([photo(), photo(), photo()]);
    release();
    expect(await first).toBe(2);
    expect(await second).toBe(2);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(await MediaMetadataBackfill.run([photo()])).toBe(1);
  });

  it('reads nothing while a thumbnail is being analysed', async () => {
    const video = DemoLibrary.items.find((i) => i.isVideo)!;
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const { reads } = spyOnStorage(async (item) => {
      if (item === video) await held;
      return rendition(10);
    });
    const analysis = ThumbnailCache.instance.analyse(video);
    const items = [photo(), photo()];
    const run = MediaMetadataBackfill.run(items);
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
    const { reads, changes } = spyOnStorage(async (item) => {
      if (item === missing) return undefined;
      if (item === broken) throw new Error('bad thumbnail');
      return { image: new Uint8Array([1]) };
    });
    try {
      const others = [
        photo('clip.mp4'),
        photo('notes.txt'),
        photo('theirs.jpg', { sharedBy: 'https://them.example/profile/card#me' }),
        new MediaItem({ ...photo('folder.jpg'), isFolder: true }),
        new MediaItem({ ...photo('sample.jpg'), url: 'asset:assets/demo/sample.jpg' }),
      ];
      expect(await MediaMetadataBackfill.run([missing, broken, found, ...others])).toBe(1);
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
      expect(MediaMetadataBackfill.needsDetails(missing)).toBe(false);
      expect(MediaMetadataBackfill.needsDetails(broken)).toBe(false);
      expect(await MediaMetadataBackfill.run([missing, broken])).toBe(0);
      expect(reads).toHaveBeenCalledTimes(3);
    } finally {
      stop();
    }
  });
});
