// The library filter over 100,000 items in memory: parse plus match per query, and the
// time per keystroke while a search is typed (the filter parses, the screen's searched
// items are asked for).
// Beside it, a bare lower-case substring scan of the names as the floor. The entries come
// from a catalog read from its document, lined up with the list as the screen gets them.
import { performance } from 'node:perf_hooks';
import {
  CatalogEntry,
  PhotoFace,
  PhotoPlace,
  PhotoTag,
  PhotoTitle,
} from '../app/models/catalog_entry.ts';
import { MediaFilter } from '../app/models/media_filter.ts';
import { MediaItem } from '../app/models/media_item.ts';
import { PhotoMetadata } from '../app/models/photo_metadata.ts';
import { MediaSearch } from '../app/models/media_search.ts';
import { SearchedItems } from '../app/models/searched_items.ts';
import { MemoryDocument } from '../app/services/documents/json_document.test_support.ts';
import { Catalog, catalogKeyOf, encodeCatalog } from '../app/services/catalog/media_catalog.ts';

const count = 100_000;
const tags = ['beach', 'dog', 'cat', 'mountain', 'sunset', 'food', 'car', 'snow', 'city', 'tree'];
const people = ['Ann', 'Bob', 'Chloé', 'Dmitri', 'Eve', 'Farah'];
const places: [string, number, number][] = [
  ['Sydney Opera House', -33.8568, 151.2153],
  ['Eiffel Tower, Paris', 48.8584, 2.2945],
  ['Big Sur, California', 36.2704, -121.8081],
  ['Kyoto', 35.0116, 135.7681],
];

// A fixed pseudo-random sequence, so runs compare.
let seed = 42;
const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];

function makeLibrary(): [MediaItem, CatalogEntry | undefined][] {
  const library: [MediaItem, CatalogEntry | undefined][] = [];
  const start = new Date(2015, 0, 1).getTime();
  const span = new Date(2026, 0, 1).getTime() - start;
  for (let i = 0; i < count; i++) {
    const name = `${pick(['IMG', 'DSC', 'PXL', 'holiday'])}_${String(i).padStart(6, '0')}.${pick(['jpg', 'png', 'mp4'])}`;
    const taken = rnd() < 0.9 ? new Date(start + rnd() * span) : undefined;
    const item = new MediaItem({
      name,
      storedName: `${i.toString(16)}.enc.ttl`,
      path: `lumora/data/media/${i % 16}/${i.toString(16)}.enc.ttl`,
      url: `http://localhost:3000/alice/lumora/data/media/${i % 16}/${i.toString(16)}.enc.ttl`,
      isFolder: false,
      encrypted: true,
      taken,
      modified: new Date(start + rnd() * span),
    });
    let entry: CatalogEntry | undefined;
    if (rnd() < 0.8) {
      const place = rnd() < 0.3 ? pick(places) : undefined;
      entry = new CatalogEntry({
        path: item.path,
        name,
        title: rnd() < 0.1 ? new PhotoTitle({ text: `Trip ${i % 97}`, source: 'user' }) : undefined,
        place: place
          ? new PhotoPlace({
              name: place[0],
              latitude: place[1] + (rnd() - 0.5) * 0.2,
              longitude: place[2] + (rnd() - 0.5) * 0.2,
              source: 'user',
            })
          : undefined,
        metadata:
          rnd() < 0.4
            ? new PhotoMetadata({ latitude: rnd() * 120 - 60, longitude: rnd() * 360 - 180 })
            : undefined,
        tags: Array.from(
          { length: Math.floor(rnd() * 4) },
          () => new PhotoTag({ label: pick(tags), source: 'lumora:analyser', confidence: rnd() }),
        ),
        faces: Array.from(
          { length: Math.floor(rnd() * 3) },
          () => new PhotoFace({ name: pick(people), source: 'user' }),
        ),
      });
    }
    library.push([item, entry]);
  }
  return library;
}

function filter(
  library: readonly (readonly [MediaItem, CatalogEntry | undefined])[],
  search: MediaSearch,
): number {
  let n = 0;
  for (const [item, entry] of library) if (search.matches(item, entry)) n++;
  return n;
}

function timeIt(run: () => number, repeats: number): { ms: number; hits: number } {
  run();
  const t0 = performance.now();
  let hits = 0;
  for (let r = 0; r < repeats; r++) hits = run();
  return { ms: (performance.now() - t0) / repeats, hits };
}

export default async function run(): Promise<void> {
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  const made = makeLibrary();
  const items = made.map(([item]) => item);
  const catalog = await catalogOf(made);
  // Each round a list not lined up before, so each is looked up in full.
  const lists = Array.from({ length: 6 }, () => [...items]);
  const linedUp = timeIt(() => catalog.entriesFor(lists.pop()!).length, 5);
  console.log(
    `catalog entries lined up with the list (once per list or catalog change): ${fmt(linedUp.ms)}`,
  );
  const entriesOf = (list: readonly MediaItem[]) => catalog.entriesFor(list);
  const entries = entriesOf(items);
  const library = items.map((item, i) => [item, entries[i]] as const);
  // What reading the catalog left behind is collected before anything is timed.
  (globalThis as { gc?: () => void }).gc?.();

  const floor = timeIt(() => {
    let n = 0;
    for (const [item] of library) if (item.name.toLowerCase().includes('holiday')) n++;
    return n;
  }, 10);
  console.log(
    `${count} items; bare name scan for "holiday": ${fmt(floor.ms)} (${floor.hits} hits)`,
  );

  const queries = [
    'holiday',
    'beach ann',
    'tag:sunset -person:bob',
    'tag:',
    'title:trip',
    'date:2020',
    'date:2019-06..2021',
    'date:oct',
    'location:48.85,2.35,25',
    'location:no',
    'loc:paris',
    '-name:jpg',
    'person:"chlo" date:..2018 tag:snow',
  ];
  console.log('per query (parse + matches over the whole library):');
  for (const q of queries) {
    const r = timeIt(() => filter(library, MediaSearch.parse(q)), 40);
    console.log(`  ${q.padEnd(36)} ${fmt(r.ms).padStart(10)}  ${r.hits} hits`);
  }

  // What the library screen does per keystroke: set the filter's text (it parses), then ask
  // for the searched items of the section with their catalog entries, lined up with the list
  // (once per list and catalog change).
  const typing: [string, string[]][] = [
    ['typing "tag:beach date:2019..2021 ann"', prefixes('tag:beach date:2019..2021 ann')],
    // Typed, then two words deleted letter by letter and typed anew, then a negated term.
    [
      'typing with deletions, "-" and quotes',
      [
        ...prefixes('holiday "trip 4'),
        ...prefixes('holiday "trip 4').reverse().slice(1, 8),
        ...prefixes('holiday tag:sun -person:ev').slice(8),
      ],
    ],
  ];
  for (const [label, texts] of typing) {
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      const media = new MediaFilter();
      const searched = new SearchedItems();
      for (const text of texts) {
        const t0 = performance.now();
        media.text = text;
        searched.searched(items, media.search, entriesOf(items));
        times.push(performance.now() - t0);
      }
    }
    times.sort((a, b) => a - b);
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    console.log(
      `per keystroke, ${label}: mean ${fmt(mean)}, median ${fmt(times[times.length >> 1])}, ` +
        `p95 ${fmt(times[Math.floor(times.length * 0.95)])}, max ${fmt(times[times.length - 1])}` +
        `; bare name scan ${fmt(floor.ms)}`,
    );
  }

  // The first letter on a list seen for the first time, and after the screen laid out its
  // texts while idle.
  const first = (prepared: boolean) => {
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      const media = new MediaFilter();
      const searched = new SearchedItems();
      if (prepared) searched.prepare(items, entriesOf(items));
      const t0 = performance.now();
      media.text = 't';
      searched.searched(items, media.search, entriesOf(items));
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[2];
  };
  console.log(
    `first keystroke ("t"), median: ${fmt(first(false))} on a new list, ${fmt(first(true))} after the idle-time layout`,
  );
}

/** A catalog read from a document holding the library's entries. */
async function catalogOf(library: [MediaItem, CatalogEntry | undefined][]): Promise<Catalog> {
  const entries = new Map<string, CatalogEntry>();
  for (const [, entry] of library) if (entry) entries.set(catalogKeyOf(entry.path), entry);
  const file = new MemoryDocument('catalog.json');
  file.text = encodeCatalog(entries);
  const catalog = new Catalog(file, new MemoryDocument('names.json'), () => true);
  await catalog.ensureLoaded();
  if (catalog.entries.size !== entries.size) throw new Error('the catalog lost entries');
  return catalog;
}

function prefixes(text: string): string[] {
  return Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
}
