/*
 * Pins down the stored text of album and favourites documents, how tolerantly they are read back,
 * and which album names are accepted. Encoders are compared character by character, while decoders
 * get damaged or foreign input and must answer with an empty set or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  albumNameOfFile,
  decodeAlbum,
  decodeAlbumName,
  encodeAlbum,
  validateAlbumName,
} from './album_codec.ts';
import { decodeFavourites, encodeFavourites } from './favourites.ts';

describe('album documents', () => {
  it('writes version, name and items sorted by code unit, two-space indented', () => {
    // Code-unit order puts "Z" before "a" and "é" after "b", unlike a dictionary order.
    expect(encodeAlbum(['b.jpg', 'Z.jpg', 'a.jpg', 'é.jpg'], 'Trips "23"')).toBe(
      '{\n  "version": 1,\n  "name": "Trips \\"23\\"",\n  "items": [\n    "Z.jpg",\n    "a.jpg",\n    "b.jpg",\n    "é.jpg"\n  ]\n}',
    );
    expect(encodeAlbum([], 'Empty')).toBe(
      '{\n  "version": 1,\n  "name": "Empty",\n  "items": []\n}',
    );
  });

  // A bare list counts as well as an object with items. Entries that are not non-empty strings are
  // skipped one by one, without losing their neighbours.
  it.each([
    ['{"items": ["a", "b"]}', ['a', 'b']],
    ['["a", "b"]', ['a', 'b']],
    ['{"items": ["a", 3, null, "", {"x": 1}, "b"]}', ['a', 'b']],
    ['{"items": "a"}', []],
    ['42', []],
    ['{"items": [', []],
    ['', []],
  ])('items of %j', (text, items) => {
    expect([...decodeAlbum(text)]).toEqual(items);
  });

  // Trimming only decides whether a name is blank; a usable name keeps its outer spaces.
  it.each([
    ['{"name": " Trips "}', ' Trips '],
    ['{"name": "   "}', null],
    ['{"name": 7}', null],
    ['["a"]', null],
    ['not json', null],
  ])('name of %j', (text, name) => {
    expect(decodeAlbumName(text)).toBe(name);
  });

  // The encrypted suffix is optional but ".json" is required, so "Trips.enc.ttl" gives null. A
  // stray "%" that is no valid escape stays in the name.
  it.each([
    ['Trips.json', 'Trips'],
    ['Trips.json.enc.ttl', 'Trips'],
    ['Sommer%20in%20K%C3%B6ln.json.enc.ttl', 'Sommer in Köln'],
    ['100%.json', '100%'],
    ['.json', null],
    ['.json.enc.ttl', null],
    ['Trips.ttl', null],
    ['Trips.enc.ttl', null],
  ])('album name of the file %j', (file, name) => {
    expect(albumNameOfFile(file)).toBe(name);
  });
});

describe('favourites documents', () => {
  it('round-trips through the exact text', () => {
    const text = encodeFavourites(['b', 'a']);
    expect(text).toBe('{\n  "version": 1,\n  "favourites": [\n    "a",\n    "b"\n  ]\n}');
    expect([...decodeFavourites(text)]).toEqual(['a', 'b']);
    expect(encodeFavourites([])).toBe('{\n  "version": 1,\n  "favourites": []\n}');
  });

  it.each([
    ['["x", "", 1, "y"]', ['x', 'y']],
    ['{"favourites": {"x": 1}}', []],
    ['"x"', []],
    ['{oops', []],
  ])('paths of %j', (text, paths) => {
    expect([...decodeFavourites(text)]).toEqual(paths);
  });
});

describe('validateAlbumName', () => {
  const names = ['Trips', 'Family'];
  // Clashes ignore case, but the album being renamed does not clash with itself: "trips" is
  // refused for a new album and allowed when renaming "Trips".
  it.each([
    ['Summer', null, null],
    ['', null, 'The name cannot be empty.'],
    ['Trips/2024', null, expect.stringContaining('A name cannot contain "/"')],
    [
      'fAvOuRiTeS',
      null,
      'Favourites is the album your favourites go into, so no other album can be called that.',
    ],
    ['trips', null, 'There is already an album called "Trips".'],
    ['trips', 'Trips', null],
    ['FAMILY', 'Trips', 'There is already an album called "Family".'],
    ['Trips', 'Trips', null],
  ])('%j renaming %j → %j', (name, current, expected) => {
    // toEqual is needed here because one expected value is a stringContaining matcher, which toBe
    // would compare by identity.
    expect(validateAlbumName(name, current, names)).toEqual(expected);
  });
});
