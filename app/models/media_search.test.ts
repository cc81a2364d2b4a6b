// Local times matter here (date: terms): Sydney is ten or eleven hours ahead of UTC, so a
// photo taken just after local midnight on New Year's Day is still the old year in UTC.
process.env.TZ = 'Australia/Sydney';

import { describe, expect, it } from 'vitest';
import {
  CatalogEntry,
  PhotoFace,
  PhotoPlace,
  PhotoTag,
  PhotoTitle,
  type CatalogEntryFields,
} from './catalog_entry.ts';
import { MediaItem } from './media_item.ts';
import { PhotoMetadata } from './photo_metadata.ts';
import { dateProblem, MediaSearch, SearchField } from './media_search.ts';
import { SearchedItems } from './searched_items.ts';

/**
 * The label source given to everything a person entered; the analyser's labels below carry another
 * one.
 */
const user = 'user';

/**
 * Builds an unshared photo, video or other file from its display name. Without `times` it has
 * neither a capture nor a modified time, so no `date:` term should find it.
 */
function item(name: string, times: { taken?: Date; modified?: Date } = {}): MediaItem {
  return new MediaItem({
    name,
    storedName: `${name}.enc.ttl`,
    path: `lumora/data/media/0/${name}`,
    url: `http://localhost/lumora/data/media/0/${name}`,
    isFolder: false,
    encrypted: true,
    ...times,
  });
}

/**
 * Each pair is an item and its catalog entry. The table tests below expect names in this order,
 * and some tests pick pairs by index (0 and 5), so new pairs belong at the end.
 */
const library: [MediaItem, CatalogEntry | undefined][] = [
  [
    item('beach-day.jpg', { taken: new Date(2024, 1, 3, 10, 0) }),
    new CatalogEntry({
      path: 'a',
      title: new PhotoTitle({ text: 'Big Sur trip', source: user }),
      place: new PhotoPlace({
        name: 'Sydney Opera House',
        latitude: -33.8568,
        longitude: 151.2153,
        source: user,
      }),
      tags: [new PhotoTag({ label: 'Beach', source: user })],
      faces: [new PhotoFace({ name: 'Ann', source: user })],
    }),
  ],
  [
    item('dog.png', { taken: new Date(2025, 9, 17, 8, 0) }),
    new CatalogEntry({
      path: 'b',
      metadata: new PhotoMetadata({ latitude: -33.86, longitude: 151.21 }),
      tags: [new PhotoTag({ label: 'dog', source: 'lumora:analyser', confidence: 0.9 })],
    }),
  ],
  [
    item('IMG_0001.JPG', { taken: new Date(2026, 11, 31, 23, 30) }),
    new CatalogEntry({
      path: 'c',
      title: new PhotoTitle({ text: 'Sunset', source: user }),
      place: new PhotoPlace({
        name: 'Route 91,0 junction',
        latitude: 10,
        longitude: 10,
        source: user,
      }),
    }),
  ],
  // No catalog entry: only its name and its times can match.
  [item('notes-2020.gif', { modified: new Date(2019, 5, 1) }), undefined],
  [item('clip.mp4'), undefined],
  [
    item('party.jpg', { taken: new Date(2025, 0, 1, 0, 30) }),
    new CatalogEntry({
      path: 'f',
      // Half a position is no position.
      metadata: new PhotoMetadata({ latitude: 12 }),
      faces: [new PhotoFace({ name: 'Bob', source: 'lumora:analyser' })],
    }),
  ],
];

/**
 * Parses once and tests each pair alone, giving the display names of the hits in library order.
 */
function found(text: string): string[] {
  const search = MediaSearch.parse(text);
  return library.filter(([i, e]) => search.matches(i, e)).map(([i]) => i.name);
}

const all = library.map(([i]) => i.name);

describe('MediaSearch', () => {
  // A prefix without a value asks whether the field is set at all, and "-" turns a term round, so
  // items without an entry pass "-tag:". An unknown prefix such as "foo:" is plain keyword text.
  // The year of `notes-2020.gif` comes from its modified time, 2019, as it has no capture time,
  // hence its hit for "..2020". The first two positions lie about 0.6 km apart, so a third number
  // of 0 or 0.1 leaves only `dog.png`. 91 is no latitude, and "91,0" is expected to match as text
  // in a place name.
  it.each<[string, string[]]>([
    ['-', ['beach-day.jpg', 'notes-2020.gif']],
    ['-tag:beach', ['dog.png', 'IMG_0001.JPG', 'notes-2020.gif', 'clip.mp4', 'party.jpg']],
    ['-tag:', ['IMG_0001.JPG', 'notes-2020.gif', 'clip.mp4', 'party.jpg']],
    ['tag:', ['beach-day.jpg', 'dog.png']],
    ['Tag:Beach', ['beach-day.jpg']],
    ['foo:bar', []],
    [':beach', []],
    ['title:"Big Sur"', ['beach-day.jpg']],
    ['title:"big', ['beach-day.jpg']],
    ['"big sur', ['beach-day.jpg']],
    ['title:', ['beach-day.jpg', 'IMG_0001.JPG']],
    ['date:2024-2-3', ['beach-day.jpg']],
    ['date:2024/02/03', ['beach-day.jpg']],
    ['date:oct', ['dog.png']],
    ['date:2024', ['beach-day.jpg']],
    ['date:2025..2026', ['dog.png', 'IMG_0001.JPG', 'party.jpg']],
    ['date:..2020', ['notes-2020.gif']],
    ['date:2026-12..', ['IMG_0001.JPG']],
    ['-date:2025', ['beach-day.jpg', 'IMG_0001.JPG', 'notes-2020.gif', 'clip.mp4']],
    ['location:-33.86,151.21', ['beach-day.jpg', 'dog.png']],
    ['location:-33.86,151.21,0', ['dog.png']],
    ['location:"-33.86, 151.21, 0.1"', ['dog.png']],
    ['location:91,0', ['IMG_0001.JPG']],
    ['location:no', ['notes-2020.gif', 'clip.mp4', 'party.jpg']],
    ['location:', ['beach-day.jpg', 'dog.png', 'IMG_0001.JPG']],
    ['loc:opera', ['beach-day.jpg']],
    ['beach ann', ['beach-day.jpg']],
    ['sunset jpg', ['IMG_0001.JPG']],
    ['route', ['IMG_0001.JPG']],
    ['people:ANN', ['beach-day.jpg']],
    ['face:bob', ['party.jpg']],
    ['person:', ['beach-day.jpg', 'party.jpg']],
    ['-person:ann', all.filter((n) => n !== 'beach-day.jpg')],
    ['name:jpg', ['beach-day.jpg', 'IMG_0001.JPG', 'party.jpg']],
    ['name:', all],
    ['notes', ['notes-2020.gif']],
    ['', all],
    ['  \t ', all],
  ])('%j finds %j', (text, names) => {
    expect(found(text)).toEqual(names);
  });

  // A day or month that doesn't exist, a range without ends, month names as range ends, no value,
  // and "ma", which begins both March and May.
  it.each(['date:2024-02-30', 'date:2024-13', 'date:..', 'date:mar..may', 'date:', 'date:ma'])(
    '%j is a date problem and no term',
    (text) => {
      const search = MediaSearch.parse(text);
      expect(search.problems).toEqual([dateProblem]);
      expect(search.terms).toEqual([]);
      // With its only term dropped, the search is left without conditions and lets every item
      // through.
      expect(search.matches(library[0][0], library[0][1])).toBe(true);
    },
  );

  // The repeated problem must not be merged into one: the count tells how many tokens were bad.
  it('keeps the other terms beside a date problem, one problem per bad token', () => {
    const search = MediaSearch.parse('date:2023-02-29 dog date:x');
    expect(search.problems).toEqual([dateProblem, dateProblem]);
    expect(search.terms.map((t) => t.text)).toEqual(['dog']);
    // 2024 is a leap year and 2023 is not, so the same day is valid here and bad above.
    expect(MediaSearch.parse('date:2024-02-29').problems).toEqual([]);
  });

  it('reads tokens, negation and prefixes', () => {
    // Reduces each term to its field, text and negation, so whole searches can be compared at
    // once.
    const terms = (text: string) =>
      MediaSearch.parse(text).terms.map((t) => [String(t.field), t.text, t.negated]);
    // A dash with nothing behind it is searched for as a character; it negates nothing.
    expect(terms('-')).toEqual([['SearchField.keyword', '-', false]]);
    expect(terms('Tag:Beach')).toEqual(terms('tag:beach'));
    expect(terms('foo:bar :beach')).toEqual([
      ['SearchField.keyword', 'foo:bar', false],
      ['SearchField.keyword', ':beach', false],
    ]);
    // Quotes keep blanks inside a token but don't end it: the "z" after the closing quote joins "x
    // y" to give "x yz".
    expect(terms('title:"Big Sur" -"x y"z')).toEqual([
      ['SearchField.title', 'big sur', false],
      ['SearchField.keyword', 'x yz', true],
    ]);
    // An unclosed quote runs to the end of the text.
    expect(terms('tag:"sea  view  ')).toEqual([['SearchField.tag', 'sea  view', false]]);
    // Empty quotes make no term, negated or not. Just the first dash of "--x" negates; the second
    // stays in the text.
    expect(terms('"" -"" --x')).toEqual([['SearchField.keyword', '-x', true]]);
    // Unlike empty quotes, a known prefix without a value is kept as a term with empty text.
    expect(terms('-tag:')).toEqual([['SearchField.tag', '', true]]);
    expect(MediaSearch.parse('date:oct').terms[0].field).toBe(SearchField.date);
    expect(MediaSearch.parse('').isEmpty).toBe(true);
  });

  it('matches dates as local time', () => {
    // 00:30 on 1 January 2025 in Sydney is 31 December 2024 in UTC.
    const party = library[5];
    // Guards the test itself: were the zone set at the top not in force, say with UTC instead,
    // this year would be 2025 and the checks below would prove nothing about local time.
    expect(party[0].taken!.getUTCFullYear()).toBe(2024);
    expect(MediaSearch.parse('date:2025-01-01').matches(...party)).toBe(true);
    expect(MediaSearch.parse('date:2024').matches(...party)).toBe(false);
    expect(MediaSearch.parse('date:january').matches(...party)).toBe(true);
  });

  // The entry has a place in Paris and EXIF coordinates in Sydney, so each query can be met by one
  // of the two alone.
  it('prefers the place over EXIF coordinates for the position', () => {
    const entry = new CatalogEntry({
      path: 'x',
      place: new PhotoPlace({ name: 'Home', latitude: 48.8566, longitude: 2.3522, source: user }),
      metadata: new PhotoMetadata({ latitude: -33.86, longitude: 151.21 }),
    });
    const photo = item('x.jpg');
    expect(MediaSearch.parse('location:48.85,2.35,1').matches(photo, entry)).toBe(true);
    // The query is exactly the EXIF position, so a hit would mean that the coordinates were
    // consulted despite the place.
    expect(MediaSearch.parse('location:-33.86,151.21').matches(photo, entry)).toBe(false);
  });

  describe('keywords over names and entry texts', () => {
    // The path is the same for all, as no keyword here is meant to find it.
    const entry = (fields: Omit<CatalogEntryFields, 'path'>) =>
      new CatalogEntry({ path: 'p', ...fields });
    // The first two pairs have letters whose lower case is awkward: "İ" becomes two code units, a
    // "Σ" at a word's end becomes "ς", and "ß" stays as it is. Search text and stored text must go
    // through the same conversion to meet. The pair with NUL characters would expose a NUL used as
    // a separator without care, and "sun" beside "Set" would expose texts joined with nothing
    // between them.
    const words: [MediaItem, CatalogEntry | undefined][] = [
      [item('ÉTÉ À Paris.JPG'), undefined],
      [
        item('dog.png'),
        entry({
          title: new PhotoTitle({ text: 'ΟΔΟΣ', source: user }),
          place: new PhotoPlace({ name: 'İstanbul', latitude: 41, longitude: 29, source: user }),
          tags: [new PhotoTag({ label: 'Straße', source: user })],
        }),
      ],
      [
        item('a\u0000b.jpg'),
        entry({
          title: new PhotoTitle({ text: 'x\u0000y', source: user }),
          tags: [new PhotoTag({ label: 'tree', source: user })],
        }),
      ],
      // Empty texts, and an entry with nothing but its path.
      [
        item('clip.mp4'),
        entry({
          title: new PhotoTitle({ text: '', source: user }),
          tags: [new PhotoTag({ label: '', source: user })],
        }),
      ],
      [item('empty.gif'), entry({})],
      [
        item('plain.jpg'),
        entry({
          tags: [new PhotoTag({ label: 'sun', source: user })],
          faces: [new PhotoFace({ name: 'Set', source: user })],
        }),
      ],
    ];
    const names = words.map(([i]) => i.name);
    const items = words.map(([i]) => i);
    // Entries by the index of their item; a missing entry keeps its slot as undefined, or all
    // later ones would shift to the wrong item.
    const linedUp = words.map(([, e]) => e);

    // The terms with a NUL in the middle join the end of one text to the start of the next, such
    // as "jpg" of a name and "x" of a title. They must find nothing, while a NUL that is really in
    // a name or title is found.
    it.each<[string, string[]]>([
      ['été', ['ÉTÉ À Paris.JPG']],
      ['ÉTÉ à', ['ÉTÉ À Paris.JPG']],
      ['ΟΔΟΣ', ['dog.png']],
      ['İSTANBUL', ['dog.png']],
      ['STRAßE', ['dog.png']],
      ['jpg', ['ÉTÉ À Paris.JPG', 'a\u0000b.jpg', 'plain.jpg']],
      ['gif', ['empty.gif']],
      // A term never runs from one text into the next, NUL in it or not.
      ['a\u0000b', ['a\u0000b.jpg']],
      ['x\u0000y', ['a\u0000b.jpg']],
      ['\u0000', ['a\u0000b.jpg']],
      ['-\u0000', names.filter((n) => n !== 'a\u0000b.jpg')],
      ['jpg\u0000x', []],
      ['y\u0000tree', []],
      ['sun\u0000set', []],
      ['sunset', []],
      ['gif\u0000', []],
      ['mp4\u0000', []],
      ['set', ['plain.jpg']],
      ['-tree', names.filter((n) => n !== 'a\u0000b.jpg')],
    ])('%j finds %j, tested or scanned', (text, expected) => {
      // One parsed search serves all three ways of looking, which must agree on hits and order.
      const search = MediaSearch.parse(text);
      expect(words.filter(([i, e]) => search.matches(i, e)).map(([i]) => i.name)).toEqual(expected);
      // A new list tests each item; a laid-out list is scanned.
      expect(new SearchedItems().searched(items, search, linedUp).map((i) => i.name)).toEqual(
        expected,
      );
      // `prepare` comes before the search and gets the same two lists, so that this run takes the
      // other path than the fresh object above.
      const laidOut = new SearchedItems();
      laidOut.prepare(items, linedUp);
      expect(laidOut.searched(items, search, linedUp).map((i) => i.name)).toEqual(expected);
    });

    // `MediaItem.searchText` keeps a single text, valid for the entry it was made with. Asking the
    // same item with changing entries shows that no text of an earlier entry is used again.
    it("searches an item by the entry it is asked with, the catalog's latest", () => {
      const photo = item('IMG_7.jpg');
      const paris = entry({ title: new PhotoTitle({ text: 'Paris', source: user }) });
      const rome = entry({ title: new PhotoTitle({ text: 'Rome', source: user }) });
      const keyword = (text: string, e: CatalogEntry | undefined) =>
        MediaSearch.parse(text).matches(photo, e);
      expect([keyword('paris', paris), keyword('rome', paris)]).toEqual([true, false]);
      expect([keyword('paris', rome), keyword('rome', rome)]).toEqual([false, true]);
      // Without an entry the title is gone, but the item's own name must still match.
      expect([keyword('paris', undefined), keyword('img', undefined)]).toEqual([false, true]);
      // Back to the first entry after two others: its text has to be right again.
      expect(keyword('paris', paris)).toBe(true);
    });
  });
});
