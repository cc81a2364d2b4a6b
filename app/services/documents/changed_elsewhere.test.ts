// Another device of the user's writes a document between this device's read and its write:
// the write meets a stale version, reads again and applies only its own change to what the
// other device stored. The documents are in memory (`meddle` is the other device's turn); the
// Pod's part, the 412, is in the Pod tests.
import { describe, expect, it } from 'vitest';
import { rewriteAttempts } from 'vessa';
import { CatalogEntry } from '../../models/catalog_entry.ts';
import { fileItem, MemoryPod } from '../albums/album_memory_pod.test_support.ts';
import { Albums, encodeAlbum } from '../albums/albums.ts';
import { ChangedOnAnotherDevice } from './encrypted_json_file.ts';
import { encodeFavourites, Favourites } from '../albums/favourites.ts';
import { MemoryDocument } from './json_document.test_support.ts';
import { Catalog, encodeCatalog } from '../catalog/media_catalog.ts';

const [x, y, z] = ['m/x.jpg', 'm/y.jpg', 'm/z.jpg'];

/** The other device's turn, once, at this device's first write. */
function onceBetween(doc: MemoryDocument, theirs: () => void) {
  let done = false;
  doc.meddle = () => {
    if (done) return;
    done = true;
    theirs();
  };
}

describe('hearts changed on two devices at once', () => {
  // What both devices read, the heart toggled here, what the other device stored meanwhile,
  // and what is stored once this device's write has met it.
  it.each([
    ['add / add', [z], x, [y, z], [x, y, z]],
    ['add / add of the same entry', [z], x, [x, z], [x, z]],
    ['add / delete', [z], x, [], [x]],
    ['delete / add', [z], z, [y, z], [y]],
    ['delete / delete of the same entry', [y, z], z, [y], [y]],
  ])('%s', async (_, read, toggled, theirs, expected) => {
    const pod = new MemoryPod();
    const doc = pod.document('favourites.json');
    doc.text = encodeFavourites(read);
    const favourites = new Favourites(pod);
    await favourites.load();
    onceBetween(doc, () => doc.storeElsewhere(encodeFavourites(theirs)));
    expect(await favourites.toggleAll([fileItem(toggled)])).toBe(true);
    expect(JSON.parse(doc.text!).favourites).toEqual(expected);
    // This device shows what is stored, the other device's change included.
    expect([...favourites.paths].sort()).toEqual(expected);
  });
});

describe('an album changed on two devices at once', () => {
  it('keeps the members both added and the name the other device gave it', async () => {
    const pod = new MemoryPod();
    const albums = new Albums(pod);
    await albums.load();
    await albums.create('Trip');
    await albums.addPaths('Trip', [x]);
    const doc = pod.document(albums.files.get('Trip')!);
    onceBetween(doc, () => doc.storeElsewhere(encodeAlbum([x, z], 'Summer trip')));
    expect(await albums.addPaths('Trip', [y])).toBe(true);
    expect(JSON.parse(doc.text!)).toMatchObject({ name: 'Summer trip', items: [x, y, z] });
    expect([...albums.albums.get('Summer trip')!].sort()).toEqual([x, y, z]);
    expect(albums.exists('Trip')).toBe(false);
  });

  it('removes only what this device removed', async () => {
    const pod = new MemoryPod();
    const albums = new Albums(pod);
    await albums.load();
    await albums.create('Trip');
    await albums.addPaths('Trip', [x, y]);
    const doc = pod.document(albums.files.get('Trip')!);
    onceBetween(doc, () => doc.storeElsewhere(encodeAlbum([y, z], 'Trip')));
    expect(await albums.remove('Trip', [fileItem(y)])).toBe(true);
    // x went on the other device, y here; z came from there.
    expect(JSON.parse(doc.text!).items).toEqual([z]);
  });
});

describe('the catalog changed on two devices at once', () => {
  const k1 = '0123456789abcdef0123456789abcdef';
  const k2 = 'fedcba9876543210fedcba9876543210';
  const p1 = `lumora/data/media/0/${k1}.jpg.enc.ttl`;
  const p2 = `lumora/data/media/f/${k2}.png.enc.ttl`;

  it('stores its own entry beside the one the other device added, and shows both', async () => {
    const file = new MemoryDocument('catalog.json');
    const catalog = new Catalog(file, new MemoryDocument('names.json'), () => true);
    await catalog.ensureLoaded();
    onceBetween(file, () =>
      file.storeElsewhere(
        encodeCatalog(new Map([[k2, new CatalogEntry({ path: p2, name: 'there.png' })]])),
      ),
    );
    let events = 0;
    catalog.changes.addListener(() => events++);
    await catalog.set(p1, 'here.jpg');
    const stored = JSON.parse(file.text!).items as Record<string, { name: string }>;
    expect(
      Object.values(stored)
        .map((e) => e.name)
        .sort(),
    ).toEqual(['here.jpg', 'there.png']);
    expect(catalog.nameOf(p2)).toBe('there.png');
    expect(events).toBe(1);
  });

  it('gives up after a bounded number of tries, with the sentence the screen shows', async () => {
    const file = new MemoryDocument('catalog.json');
    const catalog = new Catalog(file, new MemoryDocument('names.json'), () => true);
    await catalog.ensureLoaded();
    let turns = 0;
    file.meddle = () => {
      turns++;
      file.storeElsewhere(
        encodeCatalog(new Map([[k2, new CatalogEntry({ path: p2, name: `v${turns}.png` })]])),
      );
    };
    const failure = await catalog.set(p1, 'here.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChangedOnAnotherDevice);
    expect(String(failure)).toBe(
      'catalog.json was changed on another device at the same time; try again.',
    );
    expect(turns).toBe(rewriteAttempts);
    expect(file.writes).toEqual([]);
    expect(catalog.nameOf(p1)).toBeUndefined();
  });
});
