// Media kinds by file extension, and the small enumerations of the library's views.
// Enumeration members are objects compared by identity; `name` is what preferences store.

/** Photo or video, decided by the extension of a file's display name. */
export class MediaKind {
  static readonly photo = new MediaKind('photo', 0, 'Photos', 'photo_library');
  static readonly video = new MediaKind('video', 1, 'Videos', 'video_collection');
  static readonly values: readonly MediaKind[] = [MediaKind.photo, MediaKind.video];

  private constructor(
    readonly name: 'photo' | 'video',
    readonly index: number,
    readonly label: string,
    readonly icon: string,
  ) {}

  static byName(name: string): MediaKind | undefined {
    return MediaKind.values.find((v) => v.name === name);
  }

  toString(): string {
    return `MediaKind.${this.name}`;
  }
}

export class MediaViewMode {
  static readonly grid = new MediaViewMode('grid', 0, 'Tiles', 'grid_view');
  static readonly list = new MediaViewMode('list', 1, 'Details', 'view_list');
  static readonly values: readonly MediaViewMode[] = [MediaViewMode.grid, MediaViewMode.list];

  private constructor(
    readonly name: 'grid' | 'list',
    readonly index: number,
    readonly label: string,
    readonly icon: string,
  ) {}

  static byName(name: string): MediaViewMode | undefined {
    return MediaViewMode.values.find((v) => v.name === name);
  }

  toString(): string {
    return `MediaViewMode.${this.name}`;
  }
}

export class MediaSortOption {
  static readonly nameAscending = new MediaSortOption('nameAscending', 0, 'File name', 'A → Z');
  static readonly nameDescending = new MediaSortOption('nameDescending', 1, 'File name', 'Z → A');
  static readonly dateAscending = new MediaSortOption(
    'dateAscending',
    2,
    'Creation time',
    'Oldest first',
  );
  static readonly dateDescending = new MediaSortOption(
    'dateDescending',
    3,
    'Creation time',
    'Newest first',
  );
  static readonly location = new MediaSortOption('location', 4, 'Location', 'A → Z');
  static readonly values: readonly MediaSortOption[] = [
    MediaSortOption.nameAscending,
    MediaSortOption.nameDescending,
    MediaSortOption.dateAscending,
    MediaSortOption.dateDescending,
    MediaSortOption.location,
  ];

  private constructor(
    readonly name:
      'nameAscending' | 'nameDescending' | 'dateAscending' | 'dateDescending' | 'location',
    readonly index: number,
    readonly label: string,
    readonly direction: string,
  ) {}

  static byName(name: string): MediaSortOption | undefined {
    return MediaSortOption.values.find((v) => v.name === name);
  }

  toString(): string {
    return `MediaSortOption.${this.name}`;
  }
}

export class MediaTileSize {
  static readonly small = new MediaTileSize('small', 0, 'Small', 96);
  static readonly medium = new MediaTileSize('medium', 1, 'Medium', 140);
  static readonly large = new MediaTileSize('large', 2, 'Large', 200);
  static readonly values: readonly MediaTileSize[] = [
    MediaTileSize.small,
    MediaTileSize.medium,
    MediaTileSize.large,
  ];

  private constructor(
    readonly name: 'small' | 'medium' | 'large',
    readonly index: number,
    readonly label: string,
    /** The tile's extent on screen in CSS pixels. */
    readonly extent: number,
  ) {}

  static byName(name: string): MediaTileSize | undefined {
    return MediaTileSize.values.find((v) => v.name === name);
  }

  toString(): string {
    return `MediaTileSize.${this.name}`;
  }
}

/** The answer to "this file is already in the library"; dismissing the question means `skip`. */
export class DuplicateChoice {
  static readonly merge = new DuplicateChoice('merge', 0);
  static readonly keepBoth = new DuplicateChoice('keepBoth', 1);
  static readonly skip = new DuplicateChoice('skip', 2);
  static readonly values: readonly DuplicateChoice[] = [
    DuplicateChoice.merge,
    DuplicateChoice.keepBoth,
    DuplicateChoice.skip,
  ];

  private constructor(
    readonly name: 'merge' | 'keepBoth' | 'skip',
    readonly index: number,
  ) {}

  toString(): string {
    return `DuplicateChoice.${this.name}`;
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
