/*
 * Checks how FaceBook groups faces into people, names and merges them, and writes and reads its
 * file. The vectors are built on chosen axes, so the similarity of two faces is known beforehand:
 * 1 on the same axis, 0 on different ones. Most cases file faces with `addPhoto`, then look them
 * up by a key made of the path and the face's place in the list, such as `a.jpg#0`. Where a call
 * must change nothing, the text from `toJson` before and after is compared. The books are built
 * inside the cases, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { PhotoFace, userSource } from '../../models/catalog_entry.ts';
import type { FoundFace } from '../../models/analysis_results.ts';
import { FaceBook } from './face_book.ts';

/** A unit vector mostly along axis `a`, with `share` of it along axis `b`. */
function along(a: number, b = a, share = 0): Float32Array {
  const v = new Float32Array(512);
  // Keeps the length at 1: a share of 0.3 leaves the square root of 0.91, about 0.954, on axis
  // `a`.
  v[a] = Math.sqrt(1 - share * share);
  // Skipped for a share of 0, since `b` is then `a` by default and the 1 just written would be
  // overwritten.
  if (share) v[b] = share;
  return v;
}

/**
 * An `image` of undefined gets the default crop, so tests that need a face without one override
 * the field on the result.
 */
function face(embedding: Float32Array, box = [0.1, 0.1, 0.2, 0.2], image?: Uint8Array): FoundFace {
  return { box, embedding, score: 0.9, image: image ?? new Uint8Array([1, 2, 3]) };
}

const user = (name: string, box?: [number, number, number, number]) =>
  new PhotoFace({ name, box, source: userSource });

/**
 * Throws when the book has no face under the key, so a wrong key fails the test instead of
 * comparing undefined values.
 */
function personOf(book: FaceBook, key: string): string {
  return book.faces.get(key)!.person;
}

describe('FaceBook.addPhoto', () => {
  it('keeps face keys and people when a photo is analysed again, also a person only there', () => {
    const book = new FaceBook();
    // The second person has no face outside this photo. Filing the photo again must not drop that
    // person and make a new one under another id.
    book.addPhoto('a.jpg', [face(along(0)), face(along(1), [0.6, 0.1, 0.2, 0.2])]);
    const before = [...book.faces.values()].map((f) => [f.key, f.person]);
    book.addPhoto('a.jpg', [face(along(0)), face(along(1), [0.6, 0.1, 0.2, 0.2])]);
    expect([...book.faces.values()].map((f) => [f.key, f.person])).toEqual(before);
    expect(book.people.size).toBe(2);
  });

  // The limit is inclusive: 0.4 joins and 0.39 starts a new person.
  it.each([
    [0.4, true],
    [0.39, false],
  ])('a face at similarity %s joins the person: %s', (sim, joins) => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [face(along(0))]);
    // The found vector's share along axis 0 is `sim`.
    const found = new Float32Array(512);
    // As a 32-bit float 0.4 is stored as about 0.400000006, so rounding does not push this case
    // below the limit.
    found[0] = sim;
    // The rest goes to an axis no person lies on, which keeps the length at 1 without changing the
    // similarity.
    found[1] = Math.sqrt(1 - sim * sim);
    book.addPhoto('b.jpg', [face(found)]);
    expect(personOf(book, 'b.jpg#0') === personOf(book, 'a.jpg#0')).toBe(joins);
  });

  it('gives a tie to the later person', () => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [face(along(0))]);
    book.addPhoto('b.jpg', [face(along(1))]);
    const both = new Float32Array(512);
    // About 0.707 towards both people, well over the limit, so only the rule for ties decides.
    both[0] = both[1] = Math.SQRT1_2;
    book.addPhoto('c.jpg', [face(both)]);
    expect(personOf(book, 'c.jpg#0')).toBe(personOf(book, 'b.jpg#0'));
  });

  it('counts faces filed earlier in the same call', () => {
    const book = new FaceBook();
    // The second face is about 0.954 similar to the first, whose person exists only since this
    // call began.
    book.addPhoto('a.jpg', [face(along(3)), face(along(3, 4, 0.3), [0.6, 0.6, 0.2, 0.2])]);
    expect(personOf(book, 'a.jpg#0')).toBe(personOf(book, 'a.jpg#1'));
    expect(book.people.size).toBe(1);
  });

  it.each([
    ['a box of three numbers', face(along(0), [0.1, 0.1, 0.2])],
    ['a box holding NaN', face(along(0), [0.1, NaN, 0.2, 0.2])],
    ['511 floats', face(new Float32Array(511).fill(0.04))],
  ])('leaves the book unchanged for %s', (_what, bad) => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [face(along(0))]);
    const before = book.toJson();
    // The good face comes first and the path is already filed, so the whole list has to be checked
    // before old faces are removed or new ones added.
    expect(() => book.addPhoto('a.jpg', [face(along(1)), bad])).toThrow(RangeError);
    expect(() => book.addPhoto('b.jpg', [bad])).toThrow(RangeError);
    expect(book.toJson()).toBe(before);
  });

  // An empty list still marks the photo as looked at, which sets it apart from one that was never
  // analysed.
  it('a photo with no face is scanned', () => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', []);
    expect(book.hasScanned('a.jpg')).toBe(true);
    expect(book.faces.size).toBe(0);
  });
});

describe('FaceBook people', () => {
  it('removing the only photo of a named person removes the person and the name', () => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [face(along(0))]);
    book.people.get(personOf(book, 'a.jpg#0'))!.name = 'Ana';
    book.removePhoto('a.jpg');
    expect(book.people.size).toBe(0);
    expect(book.hasScanned('a.jpg')).toBe(false);
  });

  it('merges as the names say', () => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [face(along(0))]);
    book.addPhoto('b.jpg', [face(along(1))]);
    book.addPhoto('c.jpg', [face(along(2))]);
    const [a, b, c] = ['a', 'b', 'c'].map((p) => personOf(book, `${p}.jpg#0`));
    const json = book.toJson();
    // Merging a person with themselves, or with an id the book lacks on either side, does nothing.
    book.merge(a, a);
    book.merge(a, 'p99');
    book.merge('p99', a);
    expect(book.toJson()).toBe(json);
    book.people.get(b)!.name = 'Bo';
    // The first person goes into the second, whose id remains. Here the target's own name stays;
    // in the next merge the unnamed target takes over "Bo".
    book.merge(a, b);
    expect(book.people.get(b)!.name).toBe('Bo');
    expect(personOf(book, 'a.jpg#0')).toBe(b);
    book.merge(b, c);
    expect(book.people.get(c)!.name).toBe('Bo');
    expect([...book.people.keys()]).toEqual([c]);
    expect(book.photosOf([c])).toEqual(new Set(['a.jpg', 'b.jpg', 'c.jpg']));
  });

  it('portraits prefer a crop, then the larger box times score, the first on a tie', () => {
    const book = new FaceBook();
    // Scores 0.81 × 0.9 = 0.729 against 0.00225 for the two small faces, yet loses for want of a
    // crop. The small ones tie, so the one filed first is the portrait.
    const big = { ...face(along(0), [0, 0, 0.9, 0.9]), image: undefined };
    book.addPhoto('a.jpg', [big, face(along(0), [0.95, 0.95, 0.05, 0.05])]);
    book.addPhoto('b.jpg', [face(along(0), [0.95, 0.95, 0.05, 0.05])]);
    expect(book.portraitOf(personOf(book, 'a.jpg#0'))?.key).toBe('a.jpg#1');
  });

  it('lists named faces per path, empty lists included', () => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [face(along(0)), face(along(1), [0.5, 0.5, 0.2, 0.2])]);
    book.people.get(personOf(book, 'a.jpg#1'))!.name = 'Ana';
    // The unnamed first face of `a.jpg` is left out, and a path the book does not know still gets
    // an entry.
    const named = book.namedFaces(['a.jpg', 'z.jpg']);
    expect([...named.keys()]).toEqual(['a.jpg', 'z.jpg']);
    expect(named.get('a.jpg')!.map((f) => f.toJson())).toEqual([
      { name: 'Ana', box: [0.5, 0.5, 0.2, 0.2], source: 'lumora:analyser' },
    ]);
    expect(named.get('z.jpg')).toEqual([]);
  });
});

describe('FaceBook.nameFrom', () => {
  // One person is in `a.jpg` and `b.jpg`, the other in `b.jpg` and `c.jpg`, so `b.jpg` is the
  // photo where a name without a box could mean either.
  function twoPeople() {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [face(along(0))]);
    book.addPhoto('b.jpg', [face(along(0)), face(along(1), [0.6, 0.6, 0.2, 0.2])]);
    book.addPhoto('c.jpg', [face(along(1), [0.6, 0.6, 0.2, 0.2])]);
    return book;
  }

  // A name without a box counts only when the photo has one face and one name; a boxed name has to
  // match the place of a face. In the tie, the first person gets one vote for Ana and one for Eve,
  // so neither is given.
  it.each([
    ['one record and one unboxed name', new Map([['a.jpg', [user('Ana')]]]), ['Ana']],
    ['two unboxed names', new Map([['a.jpg', [user('Ana'), user('Eve')]]]), []],
    ['one record, boxed elsewhere', new Map([['a.jpg', [user('Ana', [0.7, 0.7, 0.1, 0.1])]]]), []],
    [
      'two records and boxed names',
      new Map([['b.jpg', [user('Ana', [0.1, 0.1, 0.2, 0.2]), user('Bo', [0.6, 0.6, 0.2, 0.2])]]]),
      ['Ana', 'Bo'],
    ],
    [
      'a tie between two names',
      new Map([
        ['a.jpg', [user('Ana')]],
        ['b.jpg', [user('Eve', [0.1, 0.1, 0.2, 0.2])]],
      ]),
      [],
    ],
    ['two records, one unboxed name', new Map([['b.jpg', [user('Ana')]]]), []],
  ])('%s', (_what, typed, names) => {
    const book = twoPeople();
    const ids = book.nameFrom(typed);
    expect([...ids].map((id) => book.people.get(id)!.name)).toEqual(names);
  });

  it('does not give a name another person has in any case', () => {
    const book = twoPeople();
    // The other person holds the name in lower case, which is enough to refuse "Ana" here.
    book.people.get(personOf(book, 'c.jpg#0'))!.name = 'ana';
    expect(book.nameFrom(new Map([['a.jpg', [user('Ana')]]])).size).toBe(0);
    expect(book.people.get(personOf(book, 'a.jpg#0'))!.name).toBeUndefined();
  });
});

describe('FaceBook file', () => {
  it('writes an empty book exactly', () => {
    // Compared as text, so the order of the fields and the starting value of `next` are fixed as
    // well.
    expect(new FaceBook().toJson()).toBe(
      '{"format":"lumora-faces","version":2,"model":"buffalo_l:scrfd-10g+arcface-w600k-r50",' +
        '"next":1,"scanned":[],"people":{},"faces":{}}',
    );
  });

  it('reads back what it wrote, sums rebuilt, numbers rounded', () => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [face(along(0), [0.123456, 0.2, 0.3, 0.4])], 'https://pod/a.jpg');
    // Has no faces, so only the `scanned` list can carry it through the file.
    book.addPhoto('b.jpg', []);
    book.people.get(personOf(book, 'a.jpg#0'))!.name = 'Ana';
    const again = FaceBook.fromJson(book.toJson());
    expect(again.toJson()).toBe(book.toJson());
    // Boxes are written with four decimals: 0.123456 comes back as 0.1235.
    expect(again.faces.get('a.jpg#0')!.box[0]).toBe(0.1235);
    expect(again.people.get(personOf(book, 'a.jpg#0'))!.similarity(along(0))).toBeCloseTo(1, 6);
    expect([...again.scanned]).toEqual(['a.jpg', 'b.jpg']);
    const json = JSON.parse(book.toJson());
    expect(json.people.p1).toEqual({
      name: 'Ana',
      alias: book.people.get('p1')!.alias,
      portrait: 'a.jpg#0',
      photos: [{ path: 'a.jpg', url: 'https://pod/a.jpg' }],
    });
    // Four characters without I, O, 0 and 1. The alias is not fixed, so the expectation above
    // reads it from the book.
    expect(book.people.get('p1')!.alias).toMatch(/^[A-HJ-NP-Z2-9]{4}$/);
  });

  it('loads another model as an empty book', () => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [face(along(0))]);
    // Moved off its starting value, so the 1 expected below shows that nothing was carried over.
    book.next = 9;
    const other = FaceBook.fromJson(book.toJson().replace('buffalo_l', 'other'));
    expect(other.next).toBe(1);
    expect(other.faces.size).toBe(0);
  });

  it('a face without a crop, or a bad one, takes its photo out of scanned', () => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [{ ...face(along(0)), image: undefined }]);
    book.addPhoto('b.jpg', [face(along(1))]);
    book.addPhoto('c.jpg', [face(along(2))]);
    const json = JSON.parse(book.toJson());
    // Decodes to five bytes, far from 512 floats. This face is dropped altogether, while the one
    // without a crop stays in the book; both photos leave `scanned`.
    json.faces['c.jpg#0'].embedding = btoa('short');
    const again = FaceBook.fromJson(JSON.stringify(json));
    expect([...again.scanned]).toEqual(['b.jpg']);
    expect([...again.faces.keys()]).toEqual(['a.jpg#0', 'b.jpg#0']);
  });

  // Broken files throw, unlike a file of another model, which gives an empty book. The last two
  // cases name the right model so that they get past that check.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['no faces', '{"model":"buffalo_l:scrfd-10g+arcface-w600k-r50","scanned":[],"people":{}}'],
    [
      'a face without a path',
      '{"model":"buffalo_l:scrfd-10g+arcface-w600k-r50","scanned":[],"people":{},"faces":{"k":{}}}',
    ],
  ])('fails on %s', (_what, text) => {
    expect(() => FaceBook.fromJson(text)).toThrow();
  });

  it('creates a person a face names but the file lacks', () => {
    const book = new FaceBook();
    book.addPhoto('a.jpg', [face(along(0))]);
    const json = JSON.parse(book.toJson());
    // The face still names `p1`, so reading has to make that person again, with an alias of its
    // own.
    json.people = {};
    const again = FaceBook.fromJson(JSON.stringify(json));
    expect(again.people.get('p1')!.alias).toHaveLength(4);
  });
});
