/*
 * Pins the wording and the row order of the duplicate comparison, the upload summary, the delete
 * question and the album list. Each group calls the builder directly with values made in place, so
 * no screen, login or server is set up. Most texts are compared whole, which means that a changed
 * word or blank in a builder has to be changed here too. The album group is fed by `sources`,
 * whose argument switches between the full list and a search.
 */
import { describe, expect, it } from 'vitest';
import { duplicateRows, rowDiffers } from './duplicate_rows.ts';
import { CatalogEntry, PhotoTag, PhotoTitle } from '../../models/catalog_entry.ts';
import { MediaItem } from '../../models/media_item.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import type { SharedAlbum } from '../sharing/shared_album.ts';
import { albumEntries } from '../../screens/library/media_browser_album_entries.ts';
import { deleteConfirmation } from './delete_texts.ts';
import { duplicatesReport, foldersReport, renamedReport } from '../library/upload_texts.ts';

describe('the duplicate comparison', () => {
  const hash = 'a'.repeat(64);
  it('names only: one row in semibold, then Favourite and Albums', () => {
    // The shared hash is what makes the two entries duplicates, yet it gives no row: the table has
    // no field for it.
    const existing = new CatalogEntry({ path: 'p/x.jpg', name: 'x.jpg', hash });
    const incoming = new CatalogEntry({ path: '', name: 'y.jpg', hash });
    const rows = duplicateRows(
      existing,
      incoming,
      existing.merge(incoming),
      ['Trips', 'Zoo'],
      true,
    );
    // The merged name is that of the entry in the Pod, so `merge` lets the existing side win where
    // both know a value.
    expect(rows).toEqual([
      { inPod: 'x.jpg', incoming: 'y.jpg', label: 'Name', merged: 'x.jpg' },
      { inPod: 'Yes', incoming: '', label: 'Favourite', merged: 'Yes' },
      { inPod: 'Trips, Zoo', incoming: '', label: 'Albums', merged: 'Trips, Zoo' },
    ]);
    // The Name row differs by its two names, the other two because their incoming side is blank by
    // construction.
    expect(rows.map(rowDiffers)).toEqual([true, true, true]);
    // Without a heart or albums just the Name row is left, as neither side knows anything else.
    expect(duplicateRows(existing, incoming, existing, [], false)).toHaveLength(1);
  });

  it('lists what either side knows, in order, location with five decimals', () => {
    // The two entries know different things on purpose: date, size, location and title on this
    // side, camera and tags on the other. The merged column must then draw on both.
    const existing = new CatalogEntry({
      path: 'p/x.jpg',
      name: 'x.jpg',
      taken: '2021-06-11T12:00:00.000',
      metadata: new PhotoMetadata({
        width: 4000,
        height: 3000,
        latitude: 46.123456,
        longitude: 7.5,
      }),
      title: new PhotoTitle({ text: 'Lake', source: 'user' }),
    });
    const incoming = new CatalogEntry({
      path: '',
      name: 'x.jpg',
      metadata: new PhotoMetadata({ cameraMake: 'Leica', cameraModel: 'Q2' }),
      tags: [
        new PhotoTag({ label: 'lake', source: 'user' }),
        new PhotoTag({ label: 'sky', source: 'user' }),
      ],
    });
    const merged = existing.merge(incoming);
    const rows = duplicateRows(existing, incoming, merged, [], false);
    // The order comes from the table of fields, not from the entries. Lens, Place and People are
    // absent because both sides are blank there, and Favourite and Albums because none were
    // passed.
    expect(rows.map((r) => r.label)).toEqual([
      'Name',
      'Taken',
      'Dimensions',
      'Camera',
      'Location',
      'Title',
      'Tags',
    ]);
    // 46.123456 is rounded up to 46.12346 and 7.5 is padded to 7.50000. The incoming photo has no
    // coordinates, so its cell is empty and the merged one repeats the Pod's.
    expect(rows.find((r) => r.label === 'Location')).toEqual({
      inPod: '46.12346, 7.50000',
      incoming: '',
      label: 'Location',
      merged: '46.12346, 7.50000',
    });
    expect(rows.find((r) => r.label === 'Taken')?.inPod).toBe('2021-06-11 12:00');
    expect(rows.find((r) => r.label === 'Tags')?.merged).toBe('lake, sky');
    // The first row is Name, and both sides are called x.jpg.
    expect(rowDiffers(rows[0])).toBe(false);
  });
});

describe('the upload summary texts', () => {
  // Each case is the merged count, the skipped count and the expected text. One is spelt as a word
  // and larger counts as digits; when both counts are above zero the two sentences are joined by a
  // blank, and two zeros give an empty string.
  it.each([
    [1, 0, 'One duplicate was merged into what is already in your Pod.'],
    [3, 0, '3 duplicates were merged into what is already in your Pod.'],
    [0, 1, 'One duplicate was not added.'],
    [
      1,
      2,
      'One duplicate was merged into what is already in your Pod. 2 duplicates were not added.',
    ],
    [0, 0, ''],
  ])('%i merged, %i skipped', (merged, skipped, text) => {
    expect(duplicatesReport(merged, skipped)).toBe(text);
  });

  it('gives the replaced-character sentence only when a character was replaced', () => {
    // The map leads from the name as it was to the name as stored. The colon in a:b.jpg became an
    // underscore, so the explanation about characters is due.
    expect(renamedReport(new Map([['a:b.jpg', 'a_b.jpg']])).message).toBe(
      'The name held a character no file name can (/ \\ : * ? " < > |).\n\na:b.jpg  →  a_b.jpg',
    );
    // Here the name lost only its outer blanks, so the message has to speak of those and not of a
    // forbidden character.
    const other = renamedReport(new Map([[' b.jpg ', 'b.jpg']]));
    expect(other.message).not.toContain('held a character');
    expect(other.message).toContain('Blanks');
  });

  it('names the folders not added', () => {
    expect(foldersReport(['Trip']).title).toBe('A folder was not added');
    // The title turns plural with the second folder, and the message ends with one name per line
    // after an empty line.
    const two = foldersReport(['Trip', 'Zoo']);
    expect(two.title).toBe('Some folders were not added');
    expect(two.message.endsWith('\n\nTrip\nZoo')).toBe(true);
  });
});

describe('the delete question', () => {
  // `args` holds the names, the number of own items, the number of shared ones and the number of
  // own folders. Own and shared add up to the number of names in each case, and folders are
  // counted within the own items. `as const` keeps each `args` a four-place tuple, so that it can
  // be taken apart below with the right types.
  it.each([
    {
      what: 'one own photo',
      args: [['a.jpg'], 1, 0, 0],
      title: 'Delete this item?',
      text: '"a.jpg" will be removed from your Pod. This cannot be undone.',
    },
    {
      what: 'one own folder',
      args: [['Trip'], 1, 0, 1],
      title: 'Delete this item?',
      text: '"Trip" will be removed from your Pod. Everything inside it goes too. This cannot be undone.',
    },
    {
      what: 'two own folders',
      args: [['A', 'B'], 2, 0, 2],
      title: 'Delete 2 items?',
      text: '2 items will be removed from your Pod. Everything inside the 2 selected folders goes too. This cannot be undone.',
    },
    {
      what: 'a photo and a folder',
      args: [['a.jpg', 'B'], 2, 0, 1],
      title: 'Delete 2 items?',
      text: '2 items will be removed from your Pod. Everything inside the 1 selected folder goes too. This cannot be undone.',
    },
    {
      what: 'two own and one shared',
      args: [['a', 'b', 'c'], 2, 1, 0],
      title: 'Delete 3 items?',
      text: '2 of them will be removed from your Pod. This cannot be undone.\n\nOne was shared with you by someone else, and will no longer be shared with you instead. The owner keeps the original.',
    },
    {
      what: 'one own and two shared',
      args: [['a', 'b', 'c'], 1, 2, 0],
      title: 'Delete 3 items?',
      text: '1 of them will be removed from your Pod. This cannot be undone.\n\n2 were shared with you by someone else, and will no longer be shared with you instead. The owner keeps the original.',
    },
    {
      what: 'one shared',
      args: [['s.jpg'], 0, 1, 0],
      title: 'Delete this item?',
      text: '"s.jpg" was shared with you. It will no longer be shared with you, and will be removed from your Library, your favourites and your albums. The owner keeps the original and can share it with you again.',
    },
    {
      what: 'two shared',
      args: [['s', 't'], 0, 2, 0],
      title: 'Delete 2 items?',
      text: '2 items were shared with you. They will no longer be shared with you, and will be removed from your Library, your favourites and your albums. The owner keeps the originals and can share them with you again.',
    },
  ] as const)('$what', ({ args, title, text }) => {
    const [names, own, shared, folders] = args;
    expect(deleteConfirmation(names, own, shared, folders)).toEqual({ title, message: text });
  });
});

describe('the album entries', () => {
  // A path with a scheme in it stands for an item in another person's Pod and serves as its own
  // URL; a relative one is placed under the example Pod.
  const item = (path: string, name: string, sharedBy?: string) =>
    new MediaItem({
      name,
      storedName: name,
      path,
      url: path.includes('://') ? path : `https://pod.example/${path}`,
      isFolder: false,
      encrypted: true,
      sharedBy,
    });
  const lake = item('m/1.jpg', 'lake.jpg');
  const dog = item('m/2.jpg', 'dog.jpg');
  const theirs = item(
    'https://b.example/m/3.jpg',
    'tower.jpg',
    'https://b.example/profile/card#me',
  );
  const other = item(
    'https://c.example/m/4.jpg',
    'bridge.jpg',
    'https://c.example/profile/card#me',
  );
  // Both shared albums get the title of Alice-like own album "Trips", so three albums compete for
  // one title.
  const shared = (url: string, owner: string, items: string[]): SharedAlbum => ({
    title: 'Trips',
    url,
    owner,
    items: new Set(items),
  });
  // An undefined `term` means no search: `searched` passes the items through and `filtering` is
  // false. With a term, items are kept when their name contains it.
  const sources = (term: string | undefined) => ({
    albums: {
      names: ['Empty', 'Trips'],
      albums: new Map([
        ['Trips', new Set(['m/1.jpg', 'm/2.jpg'])],
        ['Empty', new Set<string>()],
      ]),
    },
    isShared: (name: string) => name === 'Trips',
    sharedAlbums: [
      shared('https://b.example/a/x.json', 'https://b.example/profile/card#me', [theirs.path]),
      shared('https://c.example/a/y.json', 'https://c.example/profile/card#me', [other.path]),
    ],
    items: [lake, dog, theirs, other],
    searched: (items: readonly MediaItem[]) =>
      term === undefined ? items : items.filter((i) => i.name.includes(term)),
    // Sorts a copy, as the list passed in is read-only.
    sorted: (items: readonly MediaItem[]) =>
      [...items].sort((a, b) => a.name.localeCompare(b.name)),
    filtering: term !== undefined,
  });

  it('lists own albums, then shared ones under distinct titles', () => {
    // "Empty" comes first because `names` sets the order, not the map. In the own Trips dog.jpg
    // precedes lake.jpg through `sorted`, although the set holds them the other way round. Own
    // albums are keyed by name and shared ones by URL, so equal titles never share a key.
    const entries = albumEntries(sources(undefined));
    expect(
      entries.map((e) => [
        e.key,
        e.name,
        e.title,
        e.items.map((i) => i.name),
        e.sharedBy,
        e.sharedOut,
      ]),
    ).toEqual([
      ['Empty', 'Empty', undefined, [], undefined, false],
      ['Trips', 'Trips', undefined, ['dog.jpg', 'lake.jpg'], undefined, true],
      [
        'https://b.example/a/x.json',
        'Trips',
        'Trips (b)',
        ['tower.jpg'],
        'https://b.example/profile/card#me',
        false,
      ],
      [
        'https://c.example/a/y.json',
        'Trips',
        'Trips (c)',
        ['bridge.jpg'],
        'https://c.example/profile/card#me',
        false,
      ],
    ]);
  });

  it('drops the albums a search leaves empty', () => {
    // Only lake.jpg matches, which leaves Trips with one of its two photos. The shared albums lose
    // their single item and go, and so does "Empty", which is listed when nothing is searched.
    expect(albumEntries(sources('lake')).map((e) => [e.key, e.items.length])).toEqual([
      ['Trips', 1],
    ]);
  });
});
