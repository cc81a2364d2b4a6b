/*
 * These tests fix how a file name is read and what the small enumerations contain. The name
 * helpers build on one another: the kind and the content type are both looked up by the lower-case
 * extension, so a name whose extension comes out wrong gets neither. Encrypted names end in
 * ".enc.ttl" and have to pass through displayNameOf before their real extension can be seen. The
 * enumeration tests pin member order, labels and the names under which choices are stored.
 */
import { describe, expect, it } from 'vitest';
import {
  contentTypeOf,
  displayNameOf,
  DuplicateChoice,
  extensionOf,
  isGif,
  isTiff,
  kindOf,
  MediaKind,
  MediaSortOption,
  MediaTileSize,
  MediaViewMode,
} from './media.ts';

describe('file names', () => {
  it.each([
    ['IMG_0001.JPG', 'jpg', MediaKind.photo, 'image/jpeg'],
    ['IMG.JPEG', 'jpeg', MediaKind.photo, 'image/jpeg'],
    ['a.png', 'png', MediaKind.photo, 'image/png'],
    ['anim.Gif', 'gif', MediaKind.photo, 'image/gif'],
    ['scan.tiff', 'tiff', MediaKind.photo, 'image/tiff'],
    ['x.tif', 'tif', MediaKind.photo, 'image/tiff'],
    ['clip.mp4', 'mp4', MediaKind.video, 'video/mp4'],
    ['movie.MOV', 'mov', MediaKind.video, 'video/quicktime'],
    ['clip.mp4.enc.ttl', 'ttl', undefined, 'application/octet-stream'],
    ['doc.pdf', 'pdf', undefined, 'application/octet-stream'],
    ['Archive.Tar.GZ', 'gz', undefined, 'application/octet-stream'],
    ['a', '', undefined, 'application/octet-stream'],
    ['.gitignore', '', undefined, 'application/octet-stream'],
    ['a.', '', undefined, 'application/octet-stream'],
    ['.jpg', '', undefined, 'application/octet-stream'],
  ])('%s: extension %j, kind %s, type %s', (name, ext, kind, type) => {
    // The dot in ".jpg" is at index 0, so it opens a hidden name and gives no extension; in "a."
    // nothing follows the dot. Both then miss the two maps and fall back to undefined and the
    // octet-stream type.
    expect(extensionOf(name)).toBe(ext);
    expect(kindOf(name)).toBe(kind);
    expect(contentTypeOf(name)).toBe(type);
  });

  // The ending is matched with its case, unlike extensions: "x.ENC.TTL" stays whole. A name that
  // is nothing but the ending loses all eight characters and becomes empty.
  it.each([
    ['photo.jpg.enc.ttl', 'photo.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['.enc.ttl', ''],
    ['x.ENC.TTL', 'x.ENC.TTL'],
  ])('displayNameOf(%s) is %j', (name, shown) => {
    expect(displayNameOf(name)).toBe(shown);
  });

  it('tells GIF and TIFF files', () => {
    // "a.gif.enc.ttl" is no GIF here because its last extension is "ttl"; the suffix is not
    // removed first.
    expect([
      isGif('a.GIF'),
      isGif('a.gif.enc.ttl'),
      isTiff('a.TIF'),
      isTiff('a.tiff'),
      isTiff('a.jpg'),
    ]).toEqual([true, false, true, true, false]);
  });
});

describe('enumerations', () => {
  it('carry the labels the interface shows, in order', () => {
    expect(MediaKind.values.map((k) => [k.name, k.index, k.label, k.icon])).toEqual([
      ['photo', 0, 'Photos', 'photo_library'],
      ['video', 1, 'Videos', 'video_collection'],
    ]);
    expect(MediaViewMode.values.map((m) => [m.name, m.label, m.icon])).toEqual([
      ['grid', 'Tiles', 'grid_view'],
      ['list', 'Details', 'view_list'],
    ]);
    expect(MediaSortOption.values.map((s) => [s.name, s.index, s.label, s.direction])).toEqual([
      ['nameAscending', 0, 'File name', 'A → Z'],
      ['nameDescending', 1, 'File name', 'Z → A'],
      ['dateAscending', 2, 'Creation time', 'Oldest first'],
      ['dateDescending', 3, 'Creation time', 'Newest first'],
      ['location', 4, 'Location', 'A → Z'],
    ]);
    expect(MediaTileSize.values.map((t) => [t.name, t.label, t.extent])).toEqual([
      ['small', 'Small', 96],
      ['medium', 'Medium', 140],
      ['large', 'Large', 200],
    ]);
    expect(DuplicateChoice.values.map((c) => c.name)).toEqual(['merge', 'keepBoth', 'skip']);
  });

  it('render as type and member, and are found again by the stored name', () => {
    expect(String(MediaKind.photo)).toBe('MediaKind.photo');
    expect(`${MediaSortOption.dateDescending}`).toBe('MediaSortOption.dateDescending');
    expect(String(DuplicateChoice.keepBoth)).toBe('DuplicateChoice.keepBoth');
    expect(MediaViewMode.byName('list')).toBe(MediaViewMode.list);
    expect(MediaTileSize.byName('large')).toBe(MediaTileSize.large);
    // The lookup goes by `name`, not by label: "Location" is the label of the member stored as
    // "location".
    expect(MediaSortOption.byName('Location')).toBeUndefined();
  });
});
