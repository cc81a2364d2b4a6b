// The map's read over a real Pod: photos whose catalog entries lack their metadata are read once,
// what was read goes back to the catalog in one change, and the next read needs no picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFileUrl } from 'vessa';
import { MediaItem } from '../models/media_item.ts';
import { EncryptedJsonFile } from '../services/documents/encrypted_json_file.ts';
import { Catalog, MediaCatalog } from '../services/catalog/media_catalog.ts';
import { placedPhoto } from '../services/storage/media_library.test_support.ts';
import { MediaRenditions } from '../services/storage/media_renditions.ts';
import { MediaStore } from '../services/storage/media_store.ts';
import { PodMediaService } from '../services/storage/pod_media_service.ts';
import { newPodUser, type PodUser } from '../services/documents/pod_user.test_support.ts';
import { ThumbnailCache } from '../services/storage/thumbnail_cache.ts';
import { catalogSources, readMapLocations, type MapReadProgress } from './map_reader.ts';

/**
 * Stays undefined if the setup fails, which is why the cleanup stops it with an optional call.
 */
let user: PodUser | undefined;

afterAll(async () => {
  await user?.stop();
});

/**
 * Leaves a photo on the Pod with a name in the catalog but no metadata. The path is made first
 * because the catalog entry, the written file and the returned item must all agree on it; the item
 * is built by hand, without a scan.
 */
async function upload(
  name: string,
  seed: number,
  position?: { latitude: number; longitude: number },
) {
  const fixture = await placedPhoto(name, seed, position);
  const path = await MediaStore.newPath(name);
  // The entry knows the name only, as after an upload whose metadata was never recorded.
  await MediaCatalog.set(path, name);
  await PodMediaService.writeMedia(fixture.bytes, name, path);
  return new MediaItem({
    name,
    storedName: path.slice(path.lastIndexOf('/') + 1),
    path,
    url: await getFileUrl(path),
    isFolder: false,
    encrypted: true,
  });
}

/** One read as the map makes it, with the thumbnail cache's questions counted. */
async function read(candidates: readonly MediaItem[], cache: ThumbnailCache) {
  const asked: string[] = [];
  const sources = catalogSources(cache);
  let last: MapReadProgress | undefined;
  const complete = await readMapLocations({
    ...sources,
    candidates,
    // Placed after the spread, this replaces the metadata source but still passes each question on
    // to it, so the pictures are really read.
    metadata: (item) => {
      asked.push(item.name);
      return sources.metadata(item);
    },
    isDemo: false,
    // The key is granted at once and the read is never stopped, so it runs through all candidates.
    unlock: async () => true,
    stopped: () => false,
    onProgress: (p) => (last = p),
  });
  // Each report overwrites the one before, so this is the final state; the assertion relies on at
  // least one report per read.
  return { complete, asked, last: last! };
}

describe('the map over a real Pod', () => {
  beforeAll(async () => {
    user = await newPodUser();
  });

  it('writes what it read back in one change, and the next read asks no picture', async () => {
    // The first two positions both round to -35.2809,149.1300 and share a marker, while the
    // kitchen photo has no position at all.
    const photos = [
      await upload('harbour.jpg', 1, { latitude: -35.28094, longitude: 149.13004 }),
      await upload('jetty.jpg', 2, { latitude: -35.28086, longitude: 149.12996 }),
      await upload('kitchen.jpg', 3),
    ];
    // Were metadata already known here, the reader would have no reason to ask for these pictures.
    for (const p of photos) expect(MediaCatalog.metadataOf(p.path)).toBeUndefined();

    let changes = 0;
    let wrote = () => {};
    // The executor runs at once, so the resolver is in place before the listener can call it.
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const listener = () => {
      changes++;
      wrote();
    };
    // Added after the uploads, whose own catalog changes would otherwise be counted.
    MediaCatalog.changes.addListener(listener);
    const first = await read(photos, new ThumbnailCache());
    expect(first.complete).toBe(true);
    expect(first.asked.sort()).toEqual(['harbour.jpg', 'jetty.jpg', 'kitchen.jpg']);
    // The kitchen photo counts as done although it lands in no place.
    expect([first.last.done, first.last.total]).toEqual([3, 3]);
    expect(first.last.places.map((p) => p.items.map((i) => i.name).sort())).toEqual([
      ['harbour.jpg', 'jetty.jpg'],
    ]);

    await written;
    // The listener stays on until the backfills settle, so a second change in that time would
    // raise the count above one.
    await MediaRenditions.backfillsSettled();
    MediaCatalog.changes.removeListener(listener);
    expect(changes).toBe(1);
    // A second catalog with its own file objects loads what was stored, apart from what
    // MediaCatalog holds in memory.
    const stored = new Catalog(
      new EncryptedJsonFile('catalog.json'),
      new EncryptedJsonFile('names.json'),
    );
    await stored.ensureLoaded();
    const [harbour, , kitchen] = photos.map((p) => stored.metadataOf(p.path));
    // Five digits allow a difference below 0.000005, far less than the 0.00008 between harbour and
    // jetty, so mixed-up entries would fail.
    expect(harbour?.latitude).toBeCloseTo(-35.28094, 5);
    expect(harbour?.longitude).toBeCloseTo(149.13004, 5);
    // The entry has metadata without a latitude, which candidateState calls settled, so this photo
    // is not asked for again.
    expect(kitchen).toBeDefined();
    expect(kitchen?.latitude).toBeUndefined();

    // The catalog read again from the Pod: nothing left to ask a picture of.
    MediaCatalog.invalidate();
    await MediaCatalog.ensureLoaded();
    // The new thumbnail cache carries nothing over from the first read, so the answers have to
    // come from the catalog.
    const second = await read(photos, new ThumbnailCache());
    expect(second.asked).toEqual([]);
    expect(second.last.places.map((p) => p.items.length)).toEqual([2]);
  });
});
