/*
 * Runs readMapLocations with in-memory callbacks for the catalog, the picture reads, the
 * write-back and the key, so the order of its work can be watched without a Pod. Each test records
 * the calls in local variables and checks them once the promise settles, with true for a read that
 * ran through and false when the key was refused. The places found come out through the progress
 * reports.
 */
import { describe, expect, it } from 'vitest';
import { CatalogEntry } from '../models/catalog_entry.ts';
import { MediaItem } from '../models/media_item.ts';
import { PhotoMetadata } from '../models/photo_metadata.ts';
import { readMapLocations, type MapReadProgress } from './map_reader.ts';

function item(name: string, encrypted = false): MediaItem {
  return new MediaItem({
    name,
    storedName: name,
    path: `p/${name}`,
    url: `https://pod.example/p/${name}`,
    isFolder: false,
    encrypted,
  });
}

describe('readMapLocations', () => {
  it('reads only what the catalog lacks, four at a time, and writes it back in one change', async () => {
    const items = Array.from({ length: 6 }, (_, i) => item(`${i}.jpg`));
    // One of the six items is known from the start, which leaves five reads: a batch of four and a
    // batch of one.
    const known = new CatalogEntry({
      path: items[0].path,
      metadata: new PhotoMetadata({ latitude: 1, longitude: 2 }),
    });
    const asked: string[] = [];
    const writes: string[][] = [];
    const progress: MapReadProgress[] = [];
    let inFlight = 0;
    let most = 0;
    const ok = await readMapLocations({
      candidates: items,
      entryOf: (path) => (path === known.path ? known : undefined),
      metadata: async (i) => {
        asked.push(i.name);
        most = Math.max(most, ++inFlight);
        // The timer keeps each call open while the others of its batch begin. Without a wait,
        // every call would finish before the next began and the peak would be 1.
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        // Item 3 yields no metadata. The longitude of the others rounds to 2.0000, so they join
        // the known item's marker.
        return i.name === '3.jpg'
          ? undefined
          : new PhotoMetadata({ latitude: 1, longitude: 2.00001 });
      },
      writeBack: async (m) => void writes.push([...m.keys()]),
      isDemo: false,
      unlock: async () => true,
      stopped: () => false,
      onProgress: (p) => progress.push(p),
    });
    expect(ok).toBe(true);
    expect(asked).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
    expect(most).toBe(4);
    // The known item is reported first, then 1 + 4 = 5, then the last one; item 3 counts as done
    // although nothing was found.
    expect(progress.map((p) => p.done)).toEqual([1, 5, 6]);
    expect(progress.at(-1)!.places).toHaveLength(1);
    expect(progress.at(-1)!.places[0].items).toHaveLength(5);
    // One inner list means one write-back call. It leaves out item 0, which the catalog already
    // has, and item 3, which gave nothing to store.
    expect(writes).toEqual([['p/1.jpg', 'p/2.jpg', 'p/4.jpg', 'p/5.jpg']]);
  });

  it('ends without reading when the key is missing, keeping the places already known', async () => {
    const progress: MapReadProgress[] = [];
    // This entry settles a.jpg, so only b.jpg is left needing a read, and with it the key.
    const placed = new CatalogEntry({
      path: 'p/a.jpg',
      metadata: new PhotoMetadata({ latitude: 5, longitude: 5 }),
    });
    let asked = 0;
    const ok = await readMapLocations({
      candidates: [item('a.jpg', true), item('b.jpg', true)],
      entryOf: (path) => (path === placed.path ? placed : undefined),
      metadata: async () => {
        asked++;
        return undefined;
      },
      writeBack: async () => {},
      isDemo: false,
      unlock: async () => false,
      stopped: () => false,
      onProgress: (p) => progress.push(p),
    });
    expect(ok).toBe(false);
    expect(asked).toBe(0);
    // The first report already carries a.jpg's place, so a refused key does not empty the map.
    expect(progress[0].places).toHaveLength(1);
  });

  it('writes nothing for the demo library', async () => {
    let wrote = false;
    await readMapLocations({
      candidates: [item('a.jpg')],
      entryOf: () => undefined,
      // The read does find metadata, so there would be something to write back if the demo flag
      // did not prevent it.
      metadata: async () => new PhotoMetadata({ latitude: 1, longitude: 1 }),
      writeBack: async () => void (wrote = true),
      isDemo: true,
      unlock: async () => true,
      stopped: () => false,
      onProgress: () => {},
    });
    expect(wrote).toBe(false);
  });
});
