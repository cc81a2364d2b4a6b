/*
 * Checks a search that runs again at each keystroke against the plain answer: filtering the whole
 * list with `MediaSearch.matches`. A seeded generator builds a library and long runs of typed
 * text, and one `SearchedItems` is kept through a whole run, so a result wrongly carried over from
 * an earlier text shows up as a difference. Further tests cover a changed list or changed entries,
 * and `narrows`, which compares two searches. The library and the typing draw from one shared
 * sequence, so adding, removing or reordering draws changes the data that follows.
 */
import { describe, expect, it } from 'vitest';
import { CatalogEntry, PhotoFace, PhotoPlace, PhotoTag, PhotoTitle } from './catalog_entry.ts';
import { MediaFilter } from './media_filter.ts';
import { MediaItem } from './media_item.ts';
import { MediaSearch } from './media_search.ts';
import { PhotoMetadata } from './photo_metadata.ts';
import { narrows, SearchedItems } from './searched_items.ts';

// A fixed pseudo-random sequence, so a failure can be replayed.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them. The unsigned shift keeps the state from going negative.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Below 1 even for the largest state, so `pick` cannot index past the end of its list.
    return s / 2 ** 32;
  };
}

const next = random(26);
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
/**
 * Some words begin others when case is ignored, such as "Bea" and "beach" or "Ann" and "anna", so
 * the matches shrink while a term is being typed.
 */
const words = ['beach', 'Bea', 'dog', 'Ann', 'anna', 'Chloé', 'sunset', 'trip', 'Paris', 'Kyoto'];

function makeLibrary(count: number): [MediaItem[], Map<string, CatalogEntry>] {
  const items: MediaItem[] = [];
  const entries = new Map<string, CatalogEntry>();
  for (let i = 0; i < count; i++) {
    const name = `${pick(['IMG', 'holiday', 'Beach', 'trip'])}_${i}.${pick(['jpg', 'mp4'])}`;
    const path = `lumora/data/media/${i}`;
    // The day runs from 1 to 28, so it exists in any month and the date does not roll over.
    const when = new Date(2017 + Math.floor(next() * 6), Math.floor(next() * 12), 1 + (i % 28));
    items.push(
      new MediaItem({
        name,
        storedName: `${i}.enc.ttl`,
        path,
        url: `http://localhost/${path}`,
        isFolder: false,
        encrypted: true,
        taken: next() < 0.8 ? when : undefined,
        modified: when,
      }),
    );
    // About a quarter of the items get no entry, so their lookup gives undefined and the search
    // has to work from the item alone.
    if (next() < 0.25) continue;
    const source = 'user';
    entries.set(
      path,
      new CatalogEntry({
        path,
        title:
          next() < 0.3 ? new PhotoTitle({ text: `${pick(words)} ${i % 7}`, source }) : undefined,
        place:
          next() < 0.3
            ? new PhotoPlace({ name: pick(words), latitude: 48.85, longitude: 2.35, source })
            : undefined,
        metadata: next() < 0.2 ? new PhotoMetadata({ latitude: 35, longitude: 135.7 }) : undefined,
        tags: Array.from(
          { length: Math.floor(next() * 3) },
          () => new PhotoTag({ label: pick(words), source }),
        ),
        faces: Array.from(
          { length: Math.floor(next() * 2) },
          () => new PhotoFace({ name: pick(words), source }),
        ),
      }),
    );
  }
  return [items, entries];
}

/** Keystrokes: letters, spaces, quotes, "-", field prefixes, dates and places, deletions. */
function typing(steps: number): string[] {
  const pieces = [
    ...'abeinopstu ',
    ' ',
    '"',
    '-',
    ':',
    'tag:',
    'person:',
    'people:',
    'title:',
    'name:',
    'date:',
    'location:',
    'loc:',
    '2019',
    '..',
    '-06',
    'oct',
    'no',
    '48.85,2.35,25',
    '\u0001',
    '\u0000',
    ...words.map((w) => w.toLowerCase()),
  ];
  const texts: string[] = [];
  let text = '';
  for (let k = 0; k < steps; k++) {
    const r = next();
    // Of the draws, 20% delete a character, 4% the last word with its trailing spaces ("beach ann
    // " becomes "beach "), 2% clear the text, and the rest append. A deletion drawn on an empty
    // text falls to the next branch, which leaves it empty.
    if (r < 0.2 && text !== '') text = text.slice(0, -1);
    else if (r < 0.24) text = text.replace(/\S*\s*$/, '');
    else if (r < 0.26) text = '';
    else {
      // Usually one character at a time, as typed; sometimes a pasted piece.
      const piece = pick(pieces);
      // The first character of "tag:" is just "t", so prefixes also appear broken off or run into
      // other text.
      text += next() < 0.6 ? piece[0] : piece;
    }
    texts.push(text);
  }
  return texts;
}

describe('SearchedItems', () => {
  it('gives at every keystroke what matches over the whole library gives', () => {
    const [items, entries] = makeLibrary(600);
    // Texts holding the separators of the scans, an empty title and an invalid date.
    const odd = { name: 'x\u0001y.jpg', storedName: 'odd', isFolder: false, encrypted: true };
    // The odd items go in at 0 and 300. Their `taken` is set but invalid, so a fallback to
    // `modified` with `??` does not happen and the time is NaN.
    for (const [i, path] of ['odd/1', 'odd/2'].entries()) {
      items.splice(i * 300, 0, new MediaItem({ ...odd, path, url: path, taken: new Date(NaN) }));
      entries.set(
        path,
        new CatalogEntry({
          path,
          title: new PhotoTitle({ text: i ? '' : 'a\u0000b', source: 'user' }),
          tags: [new PhotoTag({ label: 'bea\u0001ch', source: 'user' })],
          faces: [new PhotoFace({ name: 'An\u0000n', source: 'user' })],
        }),
      );
    }
    const entryOf = (item: MediaItem) => entries.get(item.path);
    // Must come after the splices: entries are matched to items by index, and a list made earlier
    // would be shifted.
    const linedUp = items.map(entryOf);
    // Gives the prefixes in typing order: "no" becomes "n", "no".
    const typed = (text: string) => Array.from(text, (_, i) => text.slice(0, i + 1));
    // The reversed run deletes one character at a time, so the result has to grow again after
    // shrinking.
    const scripted = [
      typed('date:2019..2021 beach'),
      [...typed('location:no'), ...typed('loc:paris')],
      [...typed('-tag:sunset'), ...typed('-tag:sunset ann').reverse()],
      typed('tag:bea "trip 4" -person:an name:'),
    ];
    // Drawn once, before the loop, so the three thresholds see identical texts: 16 runs, 48
    // passes.
    const runs = [...scripted, ...Array.from({ length: 12 }, () => typing(250))];
    // Tested one by one up to the default, never, or up to a few candidates: each road.
    for (const [few, texts] of [undefined, 0, 25].flatMap((f) =>
      runs.map((r) => [f, r] as const),
    )) {
      const filter = new MediaFilter();
      const searched = new SearchedItems(few);
      // Laid out ahead, as the screen does when idle, or on the first search.
      if (few === 25) searched.prepare(items, linedUp);
      for (const text of texts) {
        filter.text = text;
        const search = filter.search;
        const expected = search.isEmpty
          ? items
          : items.filter((item) => search.matches(item, entryOf(item)));
        const got = searched.searched(items, search, linedUp);
        // Comparing paths checks the order as well as the set. The message is the text as JSON,
        // which makes its control characters readable.
        expect(
          got.map((i) => i.path),
          JSON.stringify(text),
        ).toEqual(expected.map((i) => i.path));
      }
    }
  });

  it('searches a new list, or new entries, in full', () => {
    const [items, entries] = makeLibrary(50);
    const searched = new SearchedItems();
    const first = items.map((item) => entries.get(item.path));
    const tagged = MediaSearch.parse('tag:');
    // About half the items have no entry or no tags, so this result is a real subset. The next
    // check relies on that.
    expect(searched.searched(items, tagged, first).length).toBeLessThan(items.length);
    const everyOneTagged = items.map(
      (item) =>
        new CatalogEntry({ path: item.path, tags: [new PhotoTag({ label: 'x', source: 'user' })] }),
    );
    // "tag:x" extends "tag:", so filtering the previous result would look right but miss the items
    // that had no tag before; new entries must discard it.
    expect(searched.searched(items, MediaSearch.parse('tag:x'), everyOneTagged)).toEqual(items);
    const fewer = items.slice(0, 10);
    // The search is the same as the last one and the items are the same objects, but the list is a
    // new array, so the earlier 50 results must not come back.
    expect(
      searched.searched(fewer, MediaSearch.parse('tag:x'), everyOneTagged.slice(0, 10)),
    ).toEqual(fewer);
    // Entries that do not line up with the list would match items by the wrong entries.
    expect(() => searched.searched(fewer, tagged, everyOneTagged)).toThrow(RangeError);
  });
});

// True lets the second search be looked for among the first one's matches, so a wrong true would
// lose items. "-tag:sunset" excludes less than "-tag:sun" and must be false. False may also be
// given for a narrower search: "beachy ann" adds to a term before the last.
describe('narrows', () => {
  it.each([
    ['beach', 'beach', true],
    ['bea', 'beach', true],
    ['bea', 'beach ann', true],
    ['tag:', 'tag:sun', true],
    ['tag:sun ann', 'tag:sun anna', true],
    ['name:', 'name:img -tag:dog', true],
    ['beach ann', 'beach', false],
    ['bea', 'bxa', false],
    ['beach', 'tag:beach', false],
    ['-tag:sun', '-tag:sunset', false],
    ['date:2019', 'date:2019..2021', false],
    ['location:n', 'location:no', false],
    ['beach ann', 'beachy ann', false],
    ['"trip', '"trip 4', true],
  ])('%j → %j: %s', (a, b, expected) => {
    expect(narrows(MediaSearch.parse(a), MediaSearch.parse(b))).toBe(expected);
  });
});
