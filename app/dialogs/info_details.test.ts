/*
 * Checks the texts of the Get Info dialog as plain data, with nothing rendered. Items are built in
 * memory by one factory, passed with an album index to the row builders, and the resulting label
 * and value pairs are compared. The first group covers the rows for own, shared and demo items,
 * including text that carries Unicode direction controls. The second group covers the flat lines
 * for the clipboard, which are built from those same rows, so a changed label or row order shows
 * up in both.
 */
import { describe, expect, it } from 'vitest';
import { DemoLibrary } from '../services/storage/demo_library.ts';
import { webIdLabel } from '../services/sharing/shared_album.ts';
import { MediaItem } from '../models/media_item.ts';
import { PhotoMetadata } from '../models/photo_metadata.ts';
import { PhotoPlace, PhotoTag, PhotoTitle } from '../models/photo_labels.ts';
import {
  copyLines,
  degreesText,
  kindLabel,
  photoRows,
  podDetails,
  type AlbumPaths,
} from './info_details.ts';

/**
 * The overrides are spread last, so a test can replace any default. With no overrides the item is
 * encrypted, belongs to the user and has no size, which is why such items get no Size row.
 */
function own(
  name: string,
  fields: Partial<ConstructorParameters<typeof MediaItem>[0]> = {},
): MediaItem {
  return new MediaItem({
    name,
    storedName: name,
    path: `photos/${name}`,
    url: `https://pod.example/lumora/photos/${name}`,
    isFolder: false,
    encrypted: true,
    ...fields,
  });
}

const noAlbums: AlbumPaths = { names: [], albums: new Map() };

describe('kindLabel', () => {
  // The extension is matched whatever its case and shown in upper case, so clip.MOV gives "MOV
  // video". A folder skips both the kind and the extension lookup and falls through to the bare
  // word "file".
  it.each([
    ['beach.jpg', false, 'JPG photo'],
    ['clip.MOV', false, 'MOV video'],
    ['notes.pdf', false, 'PDF file'],
    ['README', false, 'file'],
    ['2024', true, 'file'],
  ])('%s (folder %s) is a %s', (name, isFolder, label) => {
    expect(kindLabel(own(name, { isFolder }))).toBe(label);
  });
});

describe('podDetails', () => {
  it('lists an own item with its albums in their order', () => {
    // The size is what brings in the Size row; without it the list below would have five labels
    // instead of six. No modified date is given, and that row still appears, with a dash.
    const item = own('beach.jpg', { size: 2048 });
    const albums: AlbumPaths = {
      names: ['holiday', 'Summer', 'Work'],
      albums: new Map([
        ['holiday', new Set([item.path])],
        ['Summer', new Set([item.path])],
        ['Work', new Set(['photos/other.jpg'])],
      ]),
    };
    // Albums are filtered from `names`, so their order comes from that list and not from the map.
    // Work holds another path and drops out, leaving "holiday, Summer".
    const rows = podDetails(item, albums);
    expect(rows.map(([label]) => label)).toEqual([
      'Kind',
      'Albums',
      'Size',
      'Modified',
      'Storage',
      'Address',
    ]);
    expect(Object.fromEntries(rows)).toMatchObject({
      Albums: 'holiday, Summer',
      Modified: '—',
      Storage: 'Encrypted with your security key',
      Address: item.url,
    });
    expect(podDetails(own('plain.jpg', { encrypted: false }), noAlbums)).toContainEqual([
      'Storage',
      'Plain, unencrypted resource',
    ]);
  });

  it('names who shared an item, and says a sample is not in a Pod', () => {
    // A shared item takes its own branch, which returns before albums, size and date are looked
    // at. `toEqual` therefore also proves that those rows are absent.
    const shared = own('x.jpg', { sharedBy: 'https://alice.pod.example/profile/card#me' });
    expect(Object.fromEntries(podDetails(shared, noAlbums))).toEqual({
      Kind: 'JPG photo',
      'Shared by': `${webIdLabel(shared.sharedBy!)} (${shared.sharedBy})`,
      Storage: 'Encrypted, with the key shared with you',
      Address: shared.url,
    });
    // The sharer and the log line chose these: shown without direction controls.
    const forged = own('y.jpg', {
      sharedBy: 'https://pod.example/\u202eecila/profile/card#me',
      url: 'https://pod.example/\u202eecila/lumora/data/gpj.exe',
    });
    // The two halves of the value treat U+202E differently: the label keeps it visible as
    // %E2%80%AE, while the full address in brackets has it removed.
    expect(Object.fromEntries(podDetails(forged, noAlbums))).toMatchObject({
      'Shared by': '%E2%80%AEecila (https://pod.example/ecila/profile/card#me)',
      Address: 'https://pod.example/ecila/lumora/data/gpj.exe',
    });
  });

  it('shows the camera and lens a photo names without direction controls', () => {
    // With no dimensions, date or position set, exactly two rows may come out. Make and model are
    // joined first and stripped afterwards, giving "Fuji X100".
    const metadata = new PhotoMetadata({
      cameraMake: 'Fuji\u202e',
      cameraModel: '\u2066X100\u2069',
      lens: '\u202btfel\u202c',
    });
    expect(Object.fromEntries(photoRows(metadata))).toEqual({
      Camera: 'Fuji X100',
      Lens: 'tfel',
    });
  });

  it('shows only Kind and Storage for a demo sample', () => {
    const demo = DemoLibrary.items.find((i) => i.isPhoto)!;
    expect(podDetails(demo, noAlbums)).toEqual([
      ['Kind', kindLabel(demo)],
      ['Storage', 'A sample included with Lumora, not stored in a Pod'],
    ]);
  });
});

describe('copy details', () => {
  it('keeps ".0" on whole degrees', () => {
    // Whole numbers gain ".0", zero included, while fractions keep the digits and sign that
    // `String` gives them.
    expect([48, -35.28094, 0, 2.294481].map(degreesText)).toEqual([
      '48.0',
      '-35.28094',
      '0.0',
      '2.294481',
    ]);
  });

  it('writes the lines in order, "Albums: None" and no altitude', () => {
    const item = own('beach.jpg');
    // The altitude of 35.6 would become a row reading "36 m" in `photoRows`; `copyLines` drops it
    // by its label. The empty face list likewise leaves no People line.
    const lines = copyLines({
      item,
      albums: noAlbums,
      title: new PhotoTitle({ text: 'At the sea', source: 'user' }),
      tags: [
        new PhotoTag({ label: 'Beach', source: 'user' }),
        new PhotoTag({ label: 'Sea', source: 'user' }),
      ],
      faces: [],
      place: new PhotoPlace({ name: 'Tower', latitude: 48, longitude: 2.294481, source: 'user' }),
      metadata: new PhotoMetadata({ width: 20, height: 20, altitude: 35.6, cameraModel: 'X100' }),
    });
    expect(lines).toEqual([
      'beach.jpg',
      'Title: At the sea',
      'Kind: JPG photo',
      'Albums: None',
      'Modified: —',
      'Storage: Encrypted with your security key',
      `Address: ${item.url}`,
      'Tags: Beach, Sea',
      'Place: Tower (48.0, 2.294481)',
      'Dimensions: 20 × 20',
      'Camera: X100',
    ]);
  });

  it('writes no Dimensions line for a width alone', () => {
    // Dimensions need both width and height. The camera is there to show that the metadata rows
    // were still written, so the missing line is not just an empty result.
    const lines = copyLines({
      item: own('a.jpg'),
      albums: noAlbums,
      tags: [],
      faces: [],
      metadata: new PhotoMetadata({ width: 4000, cameraModel: 'X100' }),
    });
    expect(lines.some((l) => l.startsWith('Dimensions'))).toBe(false);
    expect(lines).toContain('Camera: X100');
  });
});
