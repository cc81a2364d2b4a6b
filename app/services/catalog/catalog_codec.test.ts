/*
 * Checks the catalog text in both directions without a Pod: how a path becomes a key, how entries
 * are written and read back, and how the older names file is converted. The exact text matters as
 * well as the content, because equal catalogs must give equal text whatever order their entries
 * were added in. Damaged input is told apart from a sound but empty catalog, since both give no
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { CatalogEntry, PhotoFace, PhotoTag, PhotoTitle } from '../../models/catalog_entry.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import {
  catalogFromNames,
  catalogKeyOf,
  decodeCatalog,
  encodeCatalog,
  readCatalog,
} from './catalog_codec.ts';

/**
 * 32 lower-case hex digits, the form of a random key; the upper-case variant in the table below is
 * not taken as one and the whole path becomes the key.
 */
const k1 = '0123456789abcdef0123456789abcdef';
const k2 = 'fedcba9876543210fedcba9876543210';

describe('catalog keys', () => {
  it.each([
    [`lumora/data/media/0/${k1}.jpg.enc.ttl`, k1],
    [`${k1}.enc.ttl`, k1],
    [`lumora/data/${k2}`, k2],
    [`lumora/data/${k2}/holiday.jpg`, `lumora/data/${k2}/holiday.jpg`],
    [`lumora/data/${k1.toUpperCase()}.jpg.enc.ttl`, `lumora/data/${k1.toUpperCase()}.jpg.enc.ttl`],
    ['photos/beach.jpg', 'photos/beach.jpg'],
  ])('%s has the key %s', (path, key) => {
    expect(catalogKeyOf(path)).toBe(key);
  });
});

describe('the catalog text', () => {
  // Builds an entry from its path and just the fields a case is about.
  const entry = (
    path: string,
    fields: Partial<ConstructorParameters<typeof CatalogEntry>[0]> = {},
  ) => new CatalogEntry({ path, ...fields });

  it('is the two-space form with keys sorted, the same whatever the insertion order', () => {
    const a = new Map([
      [k2, entry(`m/${k2}.png.enc.ttl`, { name: 'b.png' })],
      [
        k1,
        entry(`m/${k1}.jpg.enc.ttl`, {
          name: 'a.jpg',
          tags: [new PhotoTag({ label: 'sea', source: 'user' })],
        }),
      ],
    ]);
    // The same entries inserted in the opposite order.
    const b = new Map([...a].reverse());
    const text = encodeCatalog(a);
    expect(encodeCatalog(b)).toBe(text);
    // The codec joins its text by hand, so it is compared with what JSON.stringify gives for the
    // same content; this also checks the indentation of nested entries.
    expect(text).toBe(
      JSON.stringify(
        { version: 2, items: { [k1]: a.get(k1)!.toJson(), [k2]: a.get(k2)!.toJson() } },
        null,
        2,
      ),
    );
    expect(encodeCatalog(new Map())).toBe('{\n  "version": 2,\n  "items": {}\n}');
  });

  // A JavaScript object lists integer-like keys first and by number, so 9 would come before 10. By
  // code units '1' is below '9', which puts '10' first, and reading sorts again because JSON.parse
  // brings the numeric order back.
  it('keeps integer-like keys in code-unit order', () => {
    const entries = new Map([
      ['b', entry('b')],
      ['10', entry('10')],
      ['9', entry('9')],
    ]);
    const text = encodeCatalog(entries);
    expect(text.indexOf('"10"')).toBeLessThan(text.indexOf('"9"'));
    expect(text.indexOf('"9"')).toBeLessThan(text.indexOf('"b"'));
    expect([...decodeCatalog(text).keys()]).toEqual(['10', '9', 'b']);
  });

  it('reads back what it writes, capture times exactly as written', () => {
    const entries = new Map([
      [
        k1,
        entry(`m/${k1}.jpg.enc.ttl`, {
          name: 'a.jpg',
          taken: '2023-05-01T12:34:56.000',
          title: new PhotoTitle({ text: 'Pier', source: 'user' }),
          faces: [new PhotoFace({ name: 'Ada', box: [0.1, 0.2, 0.3, 0.4], source: 'user' })],
          metadata: new PhotoMetadata({ width: 4000, taken: new Date(2023, 4, 1, 12, 34, 56) }),
          hash: 'ab'.repeat(32),
        }),
      ],
      [k2, entry(`m/${k2}.jpg.enc.ttl`, { taken: '2023-05-01T10:34:56.000Z' })],
    ]);
    const text = encodeCatalog(entries);
    // Local times stay local: no zone, no shift to UTC.
    // Local times stay local, in the entry and in its EXIF record: no zone, no shift to UTC.
    expect(text.split('"taken": "2023-05-01T12:34:56.000"').length - 1).toBe(2);
    expect(text).toContain('"taken": "2023-05-01T10:34:56.000Z"');
    // Writing the decoded entries gives the identical text, so loading and saving alone never
    // changes the document.
    expect(encodeCatalog(decodeCatalog(text))).toBe(text);
    expect(decodeCatalog(text).get(k1)?.taken).toBe('2023-05-01T12:34:56.000');
  });

  // Losing its last 20 characters takes away the closing braces, so the cut text no longer parses
  // as JSON.
  const sound = encodeCatalog(new Map([[k1, entry(`m/${k1}.jpg.enc.ttl`, { name: 'a.jpg' })]]));
  it.each([
    ['not JSON', 'not json', true],
    ['cut short', sound.slice(0, sound.length - 20), true],
    ['an array', '[]', true],
    ['without items', '{"version":2}', true],
    ['with items as a list', '{"version":2,"items":[]}', true],
    ['empty', '', true],
    ['a sound catalog', sound, false],
    ['an empty catalog', '{"version":2,"items":{}}', false],
  ])('%s: damaged %s', (_, text, damaged) => {
    const read = readCatalog(text);
    expect(read.damaged).toBe(damaged);
    if (damaged) expect(read.entries.size).toBe(0);
  });

  it('leaves out members that are no entries, keys as written', () => {
    // The version number is not checked on reading, so 7 is accepted. The key x stays although
    // catalogKeyOf would give the whole path for this entry.
    const text = JSON.stringify({
      version: 7,
      items: { x: { path: 'somewhere/else' }, y: { name: 'no path' }, z: 3 },
    });
    const entries = decodeCatalog(text);
    expect([...entries.keys()]).toEqual(['x']);
    expect(entries.get('x')?.path).toBe('somewhere/else');
  });
});

describe('the older names file', () => {
  it('makes one entry per path of names, then of dates, a later path with the same key winning', () => {
    const text = JSON.stringify({
      version: 1,
      names: { [`a/${k1}.jpg.enc.ttl`]: 'one.jpg', 'a/plain.png': 'plain.png' },
      dates: {
        'a/plain.png': '2021-02-03T04:05:06',
        'a/only-dated.jpg': '2020-01-01 10:00:00',
        'a/bad.jpg': 'never',
        [`b/${k1}.png.enc.ttl`]: '2019-01-01T00:00:00',
      },
    });
    const entries = catalogFromNames(text);
    // The key k1 comes from two paths. Setting it again replaces the value but keeps its first
    // place in the Map, and the path with the unreadable date gets no entry.
    expect([...entries.keys()]).toEqual([k1, 'a/plain.png', 'a/only-dated.jpg']);
    expect(entries.get(k1)?.path).toBe(`b/${k1}.png.enc.ttl`);
    // The winning path appears under dates alone, and the name of the replaced entry is not
    // carried over.
    expect(entries.get(k1)?.name).toBeUndefined();
    expect(entries.get('a/plain.png')).toMatchObject({
      name: 'plain.png',
      taken: '2021-02-03T04:05:06',
    });
    expect(entries.get('a/only-dated.jpg')?.taken).toBe('2020-01-01 10:00:00');
  });
});
