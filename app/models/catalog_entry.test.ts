// Pins down how catalog entries are read from JSON, written back and merged, including the rules
// that weigh the user's own data against the analyser's suggestions. Small builders make tags and
// faces that belong to the user unless a source is given, and two formatters turn lists into short
// texts for comparison. The time zone is set here, before any test builds a date, because those
// dates are made from local parts and the expected texts carry no offset.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import {
  analyserSource,
  boxOverlap,
  CatalogEntry,
  type FaceBox,
  PhotoFace,
  PhotoPlace,
  PhotoTag,
  PhotoTitle,
  userSource,
  withFoundFaces,
} from './catalog_entry.ts';
import { PhotoMetadata } from './photo_metadata.ts';

/**
 * 64 lowercase hex characters, the form the reading tests accept.
 */
const hash = 'ab'.repeat(32);
const tag = (label: string, source = userSource) => new PhotoTag({ label, source });
const face = (name: string, source = userSource, box?: FaceBox) =>
  new PhotoFace({ name, source, box });
/**
 * Label and source in one text let a single comparison check content, origin and order.
 */
const labels = (tags: readonly PhotoTag[]) => tags.map((t) => `${t.label}/${t.source}`);
const names = (faces: readonly PhotoFace[]) => faces.map((f) => `${f.name}/${f.source}`);

describe('reading entries', () => {
  // Each row is an argument list, so the value sits in one more pair of brackets: the last row
  // passes a list holding an object, which is no entry even though that object has a path.
  it.each([[{}], [{ path: '' }], [{ path: 3 }], [null], ['a/b'], [[{ path: 'a' }]]])(
    '%j is no entry',
    (value) => {
      expect(CatalogEntry.fromJson(value)).toBeUndefined();
    },
  );

  // Members are judged one by one, and only a missing path costs the whole entry. The bare title
  // text is trimmed and counted as the user's. The place passes with an empty name and with
  // coordinates right on the limits. Ann loses her three-number box but stays, while the face
  // without a name goes. The hash in capitals is refused, not converted.
  it('keeps valid members and drops the rest', () => {
    const entry = CatalogEntry.fromJson({
      path: 'p/x.enc.ttl',
      name: '',
      title: '  Sunset  ',
      place: { name: '', latitude: 90.0, longitude: -180 },
      taken: 'yesterday',
      exif: 'not an object',
      tags: [{ label: 'beach', confidence: 0.9 }, { label: '' }, 'dog'],
      faces: [{ name: 'Ann', box: [0.1, 0.2, 0.3] }, { box: [0, 0, 1, 1] }],
      sha256: hash.toUpperCase(),
      extra: true,
    })!;
    expect(entry.path).toBe('p/x.enc.ttl');
    expect(entry.name).toBeUndefined();
    expect(entry.title?.toJson()).toEqual({ text: 'Sunset', source: 'user' });
    expect(entry.place?.toJson()).toEqual({
      name: '',
      latitude: 90,
      longitude: -180,
      source: 'user',
    });
    expect(entry.taken).toBeUndefined();
    expect(entry.metadata).toBeUndefined();
    expect(entry.tags.map((t) => t.toJson())).toEqual([
      { label: 'beach', source: 'user', confidence: 0.9 },
    ]);
    expect(entry.faces.map((f) => f.toJson())).toEqual([{ name: 'Ann', source: 'user' }]);
    expect(entry.hash).toBeUndefined();
  });

  // A title is trimmed first, so one of spaces only is none; an empty source falls back to the
  // user.
  it.each([
    [{ text: '   ' }, undefined],
    [
      { text: ' A ', source: 'lumora:analyser' },
      { text: 'A', source: 'lumora:analyser' },
    ],
    [
      { text: 'A', source: '' },
      { text: 'A', source: 'user' },
    ],
    ['   ', undefined],
    [7, undefined],
  ])('title %j reads as %j', (value, json) => {
    expect(PhotoTitle.fromJson(value)?.toJson()).toEqual(json);
  });

  // The limits of 90 and 180 degrees are themselves allowed. A name must be present, although the
  // test above shows that it may be empty.
  it.each([
    [{ name: 'N', latitude: 90.5, longitude: 0 }, false],
    [{ name: 'N', latitude: 0, longitude: 180.01 }, false],
    [{ name: 'N', latitude: '1', longitude: 0 }, false],
    [{ latitude: 1, longitude: 0 }, false],
    [{ name: 'N', latitude: -90, longitude: 180, source: 'geo' }, true],
  ])('place %j is read: %s', (value, read) => {
    expect(PhotoPlace.fromJson(value) !== undefined).toBe(read);
  });

  // A box needs exactly four numbers from 0 to 1, both ends included. One bad number drops the box
  // as a whole, never the face.
  it.each([
    [
      [0.1, 0.2, 0.3, 0.4],
      [0.1, 0.2, 0.3, 0.4],
    ],
    [
      [0, 0, 1, 1],
      [0, 0, 1, 1],
    ],
    [[0.1, 0.2, 0.3, 1.1], undefined],
    [[-0.1, 0.2, 0.3, 0.4], undefined],
    [[0.1, 0.2, 0.3, '0.4'], undefined],
    [[0.1, 0.2, 0.3, 0.4, 0.5], undefined],
  ])('a face box %j reads as %j, the face kept', (box, read) => {
    const f = PhotoFace.fromJson({ name: 'Ann', box, source: 'x' })!;
    expect(f.box).toEqual(read);
    expect(f.source).toBe('x');
  });

  it('keeps a taken text exactly as written, and a valid hash', () => {
    // A text with milliseconds, one with an offset and a bare date: none may be converted or
    // completed on the way through.
    for (const taken of ['2023-05-01T12:34:56.000', '2023-05-01T12:34:56+02:00', '2021-05-01']) {
      const entry = CatalogEntry.fromJson({ path: 'a', taken, sha256: hash })!;
      expect(entry.taken).toBe(taken);
      expect(entry.hash).toBe(hash);
      expect(entry.toJson().taken).toBe(taken);
    }
    // One character short, at 63, the hash is dropped and the entry is still read.
    expect(CatalogEntry.fromJson({ path: 'a', sha256: hash.slice(1) })!.hash).toBeUndefined();
  });
});

describe('writing entries', () => {
  // The members are passed in reverse and the result is compared as text, so the fixed order of
  // the keys is tested as well. Months count from 0 in the Date constructor, so 4 is May.
  it('writes members in order and leaves unset ones out', () => {
    const entry = new CatalogEntry({
      hash,
      faces: [face('Ann', analyserSource, [0.1, 0.1, 0.2, 0.2]), face('Bob')],
      tags: [new PhotoTag({ label: 'dog', source: analyserSource, confidence: 0.75 })],
      metadata: new PhotoMetadata({ width: 640, taken: new Date(2023, 4, 1, 12, 34, 56) }),
      taken: '2023-05-01T12:34:56.000',
      place: new PhotoPlace({ name: 'Rome', latitude: 41.9, longitude: 12.5, source: 'user' }),
      title: new PhotoTitle({ text: 'Trip', source: 'user' }),
      name: 'IMG_1.jpg',
      path: 'lumora/data/media/1/x.jpg.enc.ttl',
    });
    expect(JSON.stringify(entry.toJson())).toBe(
      '{"path":"lumora/data/media/1/x.jpg.enc.ttl","name":"IMG_1.jpg",' +
        '"title":{"text":"Trip","source":"user"},' +
        '"place":{"name":"Rome","latitude":41.9,"longitude":12.5,"source":"user"},' +
        '"taken":"2023-05-01T12:34:56.000",' +
        '"exif":{"width":640,"taken":"2023-05-01T12:34:56.000"},' +
        '"tags":[{"label":"dog","source":"lumora:analyser","confidence":0.75}],' +
        '"faces":[{"name":"Ann","box":[0.1,0.1,0.2,0.2],"source":"lumora:analyser"},' +
        '{"name":"Bob","source":"user"}],' +
        `"sha256":"${hash}"}`,
    );
    // Reading back what was written must lose nothing.
    expect(CatalogEntry.fromJson(entry.toJson())!.toJson()).toEqual(entry.toJson());
  });

  // Metadata that is set but empty is still written, unlike an empty list. Lists that were not
  // passed read as empty, so callers need no check for undefined.
  it('writes empty lists as nothing and empty metadata as {}', () => {
    const entry = new CatalogEntry({ path: 'a', metadata: new PhotoMetadata() });
    expect(entry.toJson()).toEqual({ path: 'a', exif: {} });
    expect(entry.tags).toEqual([]);
  });

  it('copyWith replaces only what is given and keeps title and place', () => {
    const title = new PhotoTitle({ text: 'T', source: 'user' });
    const entry = new CatalogEntry({ path: 'a', name: 'n', title, tags: [tag('x')] });
    // An undefined name counts as not given and the old one stays, so copyWith cannot clear it.
    // Title and place can be cleared, through withTitle and withPlace.
    const copy = entry.copyWith({ path: 'b', hash, name: undefined });
    expect(copy.toJson()).toEqual({
      path: 'b',
      name: 'n',
      title: { text: 'T', source: 'user' },
      tags: [{ label: 'x', source: 'user' }],
      sha256: hash,
    });
    // The copy got another path; the entry it came from must not change.
    expect(entry.path).toBe('a');
    expect(copy.withTitle(undefined).title).toBeUndefined();
    expect(copy.withPlace(undefined).toJson().name).toBe('n');
  });
});

describe('title, tag and face rules', () => {
  const userTitle = new PhotoTitle({ text: 'Mine', source: userSource });
  const analyserTitle = new PhotoTitle({ text: 'Found', source: analyserSource });

  // A blank title from the user removes the current one, while a blank one from the analyser
  // changes nothing. The analyser cannot replace the user's title, but its own gives way to the
  // user and to another source.
  it.each([
    [userTitle, new PhotoTitle({ text: '  ', source: userSource }), undefined],
    [analyserTitle, new PhotoTitle({ text: ' New ', source: userSource }), 'New/user'],
    [userTitle, analyserTitle, 'Mine/user'],
    [undefined, new PhotoTitle({ text: ' ', source: analyserSource }), undefined],
    [analyserTitle, new PhotoTitle({ text: ' ', source: analyserSource }), 'Found/lumora:analyser'],
    [analyserTitle, new PhotoTitle({ text: 'Other', source: 'x' }), 'Other/x'],
  ])('merge(%j, %j) is %j', (current, incoming, result) => {
    const merged = PhotoTitle.merge(current, incoming);
    expect(merged && `${merged.text}/${merged.source}`).toBe(result);
  });

  // The analyser's old dog goes because the new list lacks it, while sky stays, coming from
  // another source. Beach repeats the user's beach when case is ignored, and Cat repeats the cat
  // just added.
  it('tag suggestions replace the analyser’s and never repeat a label', () => {
    const merged = PhotoTag.merge(
      [tag('beach'), tag('dog', analyserSource), tag('sky', 'other')],
      [tag('Beach', analyserSource), tag('cat', analyserSource), tag('Cat', analyserSource)],
    );
    expect(labels(merged)).toEqual(['beach/user', 'sky/other', 'cat/lumora:analyser']);
  });

  // The overlap is the shared area divided by the area both boxes cover together. In the last row
  // that is 0.2 * 0.4 = 0.08 over 0.16 + 0.16 - 0.08 = 0.24, a third. Boxes that only touch share
  // nothing. The comparison is approximate because these fractions are not exact in binary.
  it.each([
    [[0, 0, 0.5, 0.5], [0.5, 0, 0.5, 0.5], 0],
    [[0, 0, 0.5, 0.5], [0, 0.5, 0.5, 0.5], 0],
    [[0.1, 0.2, 0.3, 0.4], [0.1, 0.2, 0.3, 0.4], 1],
    [[0, 0, 0.4, 0.4], [0.2, 0, 0.4, 0.4], 1 / 3],
  ])('boxOverlap(%j, %j) is %s', (a, b, overlap) => {
    expect(boxOverlap(a as unknown as FaceBox, b as unknown as FaceBox)).toBeCloseTo(overlap, 10);
  });

  it('found faces give way to the user’s, by name or by a box overlapping half', () => {
    const ann = face('Ann', userSource, [0.1, 0.1, 0.4, 0.4]);
    const old = face('Old', analyserSource);
    // [0.1,0.1,0.4,0.4] and [0.15,0.1,0.4,0.4]: overlap 0.35*0.4 / (0.32 - 0.14) ≈ 0.78.
    expect(
      names(withFoundFaces([ann, old], [face('Bob', analyserSource, [0.15, 0.1, 0.4, 0.4])])),
    ).toEqual(['Ann/user']);
    // Without a box the name decides, whatever its case.
    expect(names(withFoundFaces([ann], [face('ann', analyserSource)]))).toEqual(['Ann/user']);
    // An empty result still clears the analyser's earlier faces.
    expect(names(withFoundFaces([ann, old], []))).toEqual(['Ann/user']);
    // Found faces are compared with the user's, not with each other, so two with the same name
    // both stay.
    const twins = [face('Cy', analyserSource), face('cy', analyserSource)];
    expect(names(withFoundFaces([ann], twins))).toEqual([
      'Ann/user',
      'Cy/lumora:analyser',
      'cy/lumora:analyser',
    ]);
  });
});

describe('merging entries', () => {
  const metaWithTime = (d: Date) => new PhotoMetadata({ taken: d });

  // Without a camera time on either side the earlier date wins, and for the same moment this entry
  // keeps its own text. An entry whose metadata has a time wins even with the later date, as 2024
  // does over 2020. The camera time itself is used when neither has a taken text. A text that is
  // no date loses to a real one and is dropped if nothing else is left.
  it.each([
    // [own taken, own exif time?, other taken, other exif time?, result]
    ['2021-05-01', false, '2020-01-01', false, '2020-01-01'],
    ['2020-01-01', false, '2021-05-01', false, '2020-01-01'],
    ['2020-01-01', false, '2020-01-01T00:00:00.000', false, '2020-01-01'],
    ['2020-01-01', false, '2024-01-01', true, '2024-01-01'],
    [undefined, false, undefined, true, '2019-07-14T18:03:22.000'],
    ['soon', false, '2022-02-02', false, '2022-02-02'],
    [undefined, false, 'soon', false, undefined],
    ['2023-01-01', true, '2020-01-01', false, '2023-01-01'],
  ])(
    'taken %j (exif %s) with %j (exif %s) gives %j',
    (ownTaken, ownExif, otherTaken, otherExif, result) => {
      const exif = metaWithTime(new Date(2019, 6, 14, 18, 3, 22));
      const own = new CatalogEntry({
        path: 'a',
        taken: ownTaken,
        metadata: ownExif ? exif : undefined,
      });
      // Metadata without a time must count the same as no metadata, so the other entry gets an
      // empty one here.
      const other = new CatalogEntry({
        path: 'b',
        taken: otherTaken,
        metadata: otherExif ? exif : new PhotoMetadata(),
      });
      expect(own.merge(other).taken).toBe(result);
    },
  );

  // Zed goes because his box nearly covers Ann's: 0.38 * 0.4 = 0.152 shared, over 0.32 - 0.152 =
  // 0.168, is about 0.9. Of Bob and bob only the first is added. Tags differ here: BEACH repeats a
  // tag of this entry and is dropped, but sea and Sea, both new, are both kept.
  it('keeps this entry’s fields, the user’s title and place, and adds what is new', () => {
    const own = new CatalogEntry({
      path: 'a',
      title: new PhotoTitle({ text: 'Found', source: analyserSource }),
      place: new PhotoPlace({ name: 'Here', latitude: 1, longitude: 2, source: 'user' }),
      tags: [tag('beach')],
      faces: [face('Ann', userSource, [0.1, 0.1, 0.4, 0.4])],
      metadata: new PhotoMetadata({ width: 10 }),
    });
    const other = new CatalogEntry({
      path: 'b',
      name: 'IMG.jpg',
      title: new PhotoTitle({ text: 'Mine', source: userSource }),
      place: new PhotoPlace({ name: 'There', latitude: 3, longitude: 4, source: analyserSource }),
      tags: [tag('BEACH'), tag('sea'), tag('Sea')],
      faces: [face('Zed', userSource, [0.12, 0.1, 0.4, 0.4]), face('Bob'), face('bob')],
      metadata: new PhotoMetadata({ width: 20, iso: 100 }),
      hash,
    });
    const merged = own.merge(other);
    expect(merged.path).toBe('a');
    expect(merged.name).toBe('IMG.jpg');
    expect(merged.title?.text).toBe('Mine');
    expect(merged.place?.name).toBe('Here');
    expect(labels(merged.tags)).toEqual(['beach/user', 'sea/user', 'Sea/user']);
    expect(names(merged.faces)).toEqual(['Ann/user', 'Bob/user']);
    // Metadata is merged field by field: the width of 10 stays and only the missing iso is filled
    // in.
    expect(merged.metadata?.toJson()).toEqual({ width: 10, iso: 100 });
    expect(merged.hash).toBe(hash);
  });
});
