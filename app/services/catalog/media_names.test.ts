/*
 * Exercises the stored-name helpers and the names table codec as pure text functions, without a
 * Pod or a clock. Names are generated and fed back to the recognisers, while tables go through
 * decoding, a change and encoding again. The table cases pin down both the parsed content and the
 * exact text, since key order and indentation are part of the format.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDates,
  decodeNames,
  decodeNamesTable,
  encodeNames,
  isRandomFolderName,
  isRandomStoredName,
  randomHex,
  randomKeyOf,
  randomStoredName,
} from './media_names.ts';

const key = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

describe('random stored names', () => {
  it('draws 32 lower-case hex digits (leading zeros kept), different each time', () => {
    const keys = new Set(Array.from({ length: 200 }, randomHex));
    expect(keys.size).toBe(200);
    // A byte below 16 has a single hex digit: unpadded, 0x0a would give "a" and a key of 31
    // digits. With 3,200 random bytes drawn here, such a byte is practically certain to occur.
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['Holiday.JPEG', /^[0-9a-f]{32}\.jpeg\.enc\.ttl$/, true],
    ['README', /^[0-9a-f]{32}\.enc\.ttl$/, true],
    ['.profile', /^[0-9a-f]{32}\.enc\.ttl$/, true],
    ['clip.mp4', /^[0-9a-f]{32}\.mp4\.enc\.ttl$/, true],
    ['bild.jpé', /^[0-9a-f]{32}\.enc\.ttl$/, true],
    ['notes.txt', /^[0-9a-f]{32}\.enc\.ttl$/, true],
    ['x.ttl%2F..%2Fkeys', /^[0-9a-f]{32}\.enc\.ttl$/, true],
  ])('for %s: %s, recognised %s', (original, pattern, recognised) => {
    const name = randomStoredName(original);
    // An extension that is not a photo's or video's leaves no trace, so "notes.txt" gets the same
    // form as "README".
    expect(name).toMatch(pattern);
    expect(isRandomStoredName(name)).toBe(recognised);
    expect(randomKeyOf(name)).toBe(recognised ? name.slice(0, 32) : null);
  });

  it.each([
    [`${key}.png.enc.ttl`, key],
    [`${key}.enc.ttl`, key],
    [`${key.slice(0, 31)}A.png.enc.ttl`, null],
    ['photo.jpg.enc.ttl', null],
    [`media/${key}.png.enc.ttl`, null],
    [`${key}.png.enc.ttl.bak`, null],
    [`${key}.PNG.enc.ttl`, null],
  ])('randomKeyOf(%s) is %j', (name, result) => {
    // The pattern is anchored at both ends and takes lower case only, so a folder in front, a
    // suffix behind or one upper-case digit gives null.
    expect(randomKeyOf(name)).toBe(result);
  });

  it.each([
    [key, true],
    [key.toUpperCase(), false],
    [`${key}0`, false],
    [`${key}/`, false],
  ])('isRandomFolderName(%s) is %s', (name, result) => {
    expect(isRandomFolderName(name)).toBe(result);
  });
});

describe('names table', () => {
  it('writes version first and names sorted by UTF-16 code units, indented by two', () => {
    expect(encodeNames({ b: '2', a: '1' })).toBe(
      '{\n  "version": 1,\n  "names": {\n    "a": "1",\n    "b": "2"\n  }\n}',
    );
    expect(encodeNames(new Map())).toBe('{\n  "version": 1,\n  "names": {}\n}');
    // An object would move integer-like keys first; the table keeps code-unit order.
    const keys = ['b', '10', 'B', 'é', '9', 'ab'];
    const text = encodeNames(new Map(keys.map((k) => [k, 'x'])));
    // Names are indented by exactly four spaces, so this skips "version" and "names", which have
    // two.
    const order = [...text.matchAll(/^ {4}"(.*)":/gm)].map((m) => m[1]);
    // Keys compare as text: "1" sorts before "9", so "10" precedes "9"; capitals come before small
    // letters, and "é" (0xE9) follows them all.
    expect(order).toEqual(['10', '9', 'B', 'ab', 'b', 'é']);
  });

  it('round-trips names with any characters', () => {
    const names = new Map([
      ['https://bob.example/p/l/data/media/a/x.enc.ttl', 'Ünïcode "quoted" \\ name.jpg'],
      ['demo/x', 'tab\there'],
    ]);
    expect(decodeNames(encodeNames(names))).toEqual(names);
  });

  it.each([
    ['not json', {}],
    ['[1,2]', {}],
    ['{"version":1}', {}],
    ['{"version":1,"names":[]}', {}],
    ['{"version":1,"names":{"a":"x","b":"","c":3}}', { a: 'x' }],
  ])('decodeNames(%j) is %j', (text, names) => {
    expect(Object.fromEntries(decodeNames(text))).toEqual(names);
  });

  it('reads only valid dates from the legacy file', () => {
    const text = JSON.stringify({
      version: 1,
      names: { a: 'x' },
      dates: { a: '2024-05-01T10:20:30Z', b: '2024-05-01 10:20:30', c: 'soon', d: 5 },
    });
    // The number 5 is dropped for not being a string, "soon" later for not being a date-time.
    expect(Object.fromEntries(decodeDates(text))).toEqual({
      a: '2024-05-01T10:20:30Z',
      b: '2024-05-01 10:20:30',
    });
    expect(encodeNames(decodeNames(text))).not.toContain('dates');
  });

  it('keeps what another device wrote when the table is rewritten', () => {
    const text = JSON.stringify({
      version: 1,
      names: { u1: 'one.jpg', u2: { name: 'future.jpg' }, u3: '' },
      dates: { u1: '2024-05-01' },
      device: { id: 'tablet', seen: [1, 2] },
    });
    const table = decodeNamesTable(text);
    expect(Object.fromEntries(table.names)).toEqual({ u1: 'one.jpg' });
    table.names.set('u0', 'zero.jpg');
    // "u3" is now both a learned name and a leftover entry with an empty value. The learned one
    // wins, so the key is written once.
    table.names.set('u3', 'three.jpg');
    const rewritten = encodeNames(table.names, table.rest);
    expect(JSON.parse(rewritten)).toEqual({
      version: 1,
      names: { u0: 'zero.jpg', u1: 'one.jpg', u2: { name: 'future.jpg' }, u3: 'three.jpg' },
      device: { id: 'tablet', seen: [1, 2] },
    });
    // Comparing parsed objects ignores key order, so the text is checked too: "u0" was added last
    // but sorts first.
    expect(rewritten.startsWith('{\n  "version": 1,\n  "names": {\n    "u0"')).toBe(true);
    expect(rewritten).toContain('\n  "device": {\n    "id": "tablet",');
  });
});
