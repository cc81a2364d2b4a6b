/*
 * Checks the functions that turn items into map markers, from choosing candidates and reading what
 * the catalog knows to grouping, searching and wording the status. Items are built in memory and
 * catalog lookups are passed in as plain functions, so no Pod is needed. Grouping takes a Map
 * keyed by the item objects, whose insertion order decides the order of the places and of the
 * items in each.
 */
import { describe, expect, it } from 'vitest';
import { CatalogEntry } from '../models/catalog_entry.ts';
import { MediaItem } from '../models/media_item.ts';
import { MediaSearch } from '../models/media_search.ts';
import { PhotoMetadata } from '../models/photo_metadata.ts';
import { PhotoPlace } from '../models/photo_labels.ts';
import {
  candidateState,
  emptyMapNotice,
  groupPlaces,
  mapCandidates,
  mapStatusText,
  placeKey,
  shownPlaces,
  type LatLng,
} from './map_places.ts';

/**
 * The path follows from the name, and catalog lookups go by path, so items in one test need
 * different names to be told apart.
 */
function item(name: string): MediaItem {
  return new MediaItem({
    name,
    storedName: name,
    path: `photos/${name}`,
    url: `https://pod.example/lumora/photos/${name}`,
    isFolder: false,
    encrypted: true,
  });
}

/**
 * Its coordinates differ from the 10, 20 used as camera metadata below, so a result shows which of
 * the two sources won.
 */
const paris = new PhotoPlace({
  name: 'Paris',
  latitude: 48.85837,
  longitude: 2.294481,
  source: 'user',
});

describe('grouping', () => {
  it('writes four decimals joined without a blank', () => {
    // The latitude is rounded to four decimals and 149.13 is padded to 149.1300, so the same
    // rounded position has one spelling as a key.
    expect(placeKey({ latitude: -35.28094, longitude: 149.13 })).toBe('-35.2809,149.1300');
  });

  it('joins positions that agree to four decimals, at the first exact point, in first-seen order', () => {
    // The first and third positions both round to -35.2809,149.1300 although neither number is
    // equal. The two places alternate in the map, so the result also shows that a later item joins
    // its earlier place instead of opening a new one.
    const [a, b, c, d] = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map(item);
    const located = new Map<MediaItem, LatLng>([
      [a, { latitude: -35.28094, longitude: 149.13004 }],
      [b, { latitude: 48.85837, longitude: 2.294481 }],
      [c, { latitude: -35.28086, longitude: 149.12996 }],
      [d, { latitude: 48.85837, longitude: 2.294481 }],
    ]);
    const places = groupPlaces(located);
    expect(places.map((p) => p.items.map((i) => i.name))).toEqual([
      ['a.jpg', 'c.jpg'],
      ['b.jpg', 'd.jpg'],
    ]);
    // The marker stays at the exact position of a.jpg; it is neither the rounded key nor an
    // average with c.jpg.
    expect(places[0].point).toEqual({ latitude: -35.28094, longitude: 149.13004 });
  });

  it('shows only matching items while the search has terms, dropping emptied places', () => {
    const [beach, town, harbour] = ['beach.jpg', 'town.jpg', 'harbour-beach.jpg'].map(item);
    const places = groupPlaces(
      new Map<MediaItem, LatLng>([
        [beach, { latitude: 1, longitude: 1 }],
        [town, { latitude: 2, longitude: 2 }],
        [harbour, { latitude: 1, longitude: 1 }],
      ]),
    );
    // With no catalog entry for any path, a match can come only from the item itself.
    const none = () => undefined;
    // An empty search hands back the very same array, so nothing made from it has to change.
    expect(shownPlaces(places, MediaSearch.parse(''), none)).toBe(places);
    const shown = shownPlaces(places, MediaSearch.parse('beach'), none);
    // The place at 2, 2 loses town.jpg, its only item, and goes with it; a marker without items
    // would have nothing to open.
    expect(shown.map((p) => p.items.map((i) => i.name))).toEqual([
      ['beach.jpg', 'harbour-beach.jpg'],
    ]);
    expect(shownPlaces(places, MediaSearch.parse('zzz'), none)).toEqual([]);
  });
});

describe('candidates', () => {
  it('takes only the first 600 of 700 photos, in the index order', () => {
    const photos = Array.from({ length: 700 }, (_, i) => item(`p${i}.jpg`));
    const got = mapCandidates({ photos, videos: [], placeOf: () => undefined });
    expect(got).toHaveLength(600);
    // The cut keeps indexes 0 to 599, so the last one kept is p599.jpg.
    expect(got[599].name).toBe('p599.jpg');
  });

  it('adds videos only with a catalog place, then the demo placed videos', () => {
    const placed = item('placed.mov');
    const bare = item('bare.mov');
    const demo = item('demo.mov');
    const got = mapCandidates({
      photos: [item('a.jpg')],
      videos: [bare, placed],
      // Both bare.mov and demo.mov get no place here, yet only bare.mov is dropped: the demo list
      // is added without asking the catalog.
      placeOf: (path) => (path === placed.path ? paris : undefined),
      demoPlacedVideos: [demo],
    });
    expect(got.map((i) => i.name)).toEqual(['a.jpg', 'placed.mov', 'demo.mov']);
  });

  it('reads what the catalog knows: place first, then metadata, else a read', () => {
    const path = 'photos/a.jpg';
    const gps = new PhotoMetadata({ latitude: 10, longitude: 20 });
    expect(candidateState(undefined)).toEqual({ kind: 'read' });
    expect(candidateState(new CatalogEntry({ path }))).toEqual({ kind: 'read' });
    // Metadata without coordinates is still an answer. Treating it like a missing entry would read
    // the same picture again on each visit to the map.
    expect(
      candidateState(new CatalogEntry({ path, metadata: new PhotoMetadata({ width: 3 }) })),
    ).toEqual({
      kind: 'settled',
    });
    expect(candidateState(new CatalogEntry({ path, metadata: gps }))).toEqual({
      kind: 'located',
      position: { latitude: 10, longitude: 20 },
    });
    // The entry holds both sources, and its place is looked at before the metadata, so the
    // camera's 10, 20 is passed over.
    expect(candidateState(new CatalogEntry({ path, metadata: gps, place: paris }))).toEqual({
      kind: 'located',
      position: { latitude: 48.85837, longitude: 2.294481 },
    });
  });
});

describe('status and notices', () => {
  // Two photos at one position make one marker, so a status that counted markers as photos would
  // give the wrong number.
  const places = groupPlaces(
    new Map<MediaItem, LatLng>([
      [item('a.jpg'), { latitude: 1, longitude: 1 }],
      [item('b.jpg'), { latitude: 1, longitude: 1 }],
    ]),
  );

  // While busy, the text comes from done and total even if places are already shown. Once idle,
  // both numbers come from the shown places alone, and each noun takes its singular by its own
  // count.
  it.each([
    [{ busy: true, done: 3, total: 600, shown: places }, 'Reading your photos...  3 of 600'],
    [{ busy: false, done: 2, total: 2, shown: places }, '2 photos in 1 place'],
    [{ busy: false, done: 0, total: 0, shown: [] }, 'No photos with a location yet'],
    [
      {
        busy: false,
        done: 1,
        total: 1,
        shown: [{ point: { latitude: 0, longitude: 0 }, items: [item('c.jpg')] }],
      },
      '1 photo in 1 place',
    ],
  ])('%o reads %s', (state, text) => {
    expect(mapStatusText(state)).toBe(text);
  });

  it('names the search, else explains missing GPS, else an empty library', () => {
    // Existing places are tested first, so an empty map is then put down to the search; the blanks
    // around the text are trimmed before it is quoted.
    expect(emptyMapNotice({ hasPlaces: true, searchText: ' zzz ', hasPhotos: true })).toBe(
      'None of the photos on the map match "zzz".',
    );
    expect(emptyMapNotice({ hasPlaces: false, searchText: '', hasPhotos: true })).toMatch(
      /^None of the photos currently in your album carry GPS coordinates\./,
    );
    expect(emptyMapNotice({ hasPlaces: false, searchText: '', hasPhotos: false })).toMatch(
      /^Nothing to map yet\./,
    );
  });
});
