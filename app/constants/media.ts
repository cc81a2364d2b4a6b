// Media kinds by file extension, and the small enumerations of the library's views.
// Enumeration members are objects compared by identity; `name` is what preferences store.
import { closedSet } from 'platform';

/** Photo or video, decided by the extension of a file's display name. */
export class MediaKind extends closedSet('MediaKind') {
  static readonly photo = new MediaKind('photo', 'Photos', 'photo_library');
  static readonly video = new MediaKind('video', 'Videos', 'video_collection');
  static readonly values = MediaKind.members();

  private constructor(
    override readonly name: 'photo' | 'video',
    readonly label: string,
    readonly icon: string,
  ) {
    super(name);
  }
}

export class MediaViewMode extends closedSet('MediaViewMode') {
  static readonly grid = new MediaViewMode('grid', 'Tiles', 'grid_view');
  static readonly list = new MediaViewMode('list', 'Details', 'view_list');
  static readonly values = MediaViewMode.members();

  private constructor(
    override readonly name: 'grid' | 'list',
    readonly label: string,
    readonly icon: string,
  ) {
    super(name);
  }
}

export class MediaSortOption extends closedSet('MediaSortOption') {
  static readonly nameAscending = new MediaSortOption('nameAscending', 'File name', 'A → Z');
  static readonly nameDescending = new MediaSortOption('nameDescending', 'File name', 'Z → A');
  static readonly dateAscending = new MediaSortOption(
    'dateAscending',
    'Creation time',
    'Oldest first',
  );
  static readonly dateDescending = new MediaSortOption(
    'dateDescending',
    'Creation time',
    'Newest first',
  );
  static readonly location = new MediaSortOption('location', 'Location', 'A → Z');
  static readonly values = MediaSortOption.members();

  private constructor(
    override readonly name:
      'nameAscending' | 'nameDescending' | 'dateAscending' | 'dateDescending' | 'location',
    readonly label: string,
    readonly direction: string,
  ) {
    super(name);
  }
}

export class MediaTileSize extends closedSet('MediaTileSize') {
  static readonly small = new MediaTileSize('small', 'Small', 96);
  static readonly medium = new MediaTileSize('medium', 'Medium', 140);
  static readonly large = new MediaTileSize('large', 'Large', 200);
  static readonly values = MediaTileSize.members();

  private constructor(
    override readonly name: 'small' | 'medium' | 'large',
    readonly label: string,
    /** The tile's extent on screen in CSS pixels. */
    readonly extent: number,
  ) {
    super(name);
  }
}

/** The answer to "this file is already in the library"; dismissing the question means `skip`. */
export class DuplicateChoice extends closedSet('DuplicateChoice') {
  static readonly merge = new DuplicateChoice('merge');
  static readonly keepBoth = new DuplicateChoice('keepBoth');
  static readonly skip = new DuplicateChoice('skip');
  static readonly values = DuplicateChoice.members();

  private constructor(override readonly name: 'merge' | 'keepBoth' | 'skip') {
    super(name);
  }
}

const kindByExtension: ReadonlyMap<string, MediaKind> = new Map([
  ['jpg', MediaKind.photo],
  ['jpeg', MediaKind.photo],
  ['png', MediaKind.photo],
  ['gif', MediaKind.photo],
  ['tiff', MediaKind.photo],
  ['tif', MediaKind.photo],
  ['mp4', MediaKind.video],
  ['mov', MediaKind.video],
]);

const contentTypeByExtension: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['tiff', 'image/tiff'],
  ['tif', 'image/tiff'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
]);

const encryptedSuffix = '.enc.ttl';

/** The lower-case text after the last "."; empty for no dot, a leading dot only, or a trailing dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

export function kindOf(name: string): MediaKind | undefined {
  return kindByExtension.get(extensionOf(name));
}

export function contentTypeOf(name: string): string {
  return contentTypeByExtension.get(extensionOf(name)) ?? 'application/octet-stream';
}

/** The name without its ".enc.ttl" ending. */
export function displayNameOf(name: string): string {
  return name.endsWith(encryptedSuffix) ? name.slice(0, -encryptedSuffix.length) : name;
}

export function isGif(name: string): boolean {
  return extensionOf(name) === 'gif';
}

export function isTiff(name: string): boolean {
  const ext = extensionOf(name);
  return ext === 'tiff' || ext === 'tif';
}
