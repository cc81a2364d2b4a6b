// The one record by which every view names a photo, a video or a folder. Items have no equality
// of their own: collections rely on identity, and maps that must find one again key it by
// `path` or `url`.
import { kindOf, MediaKind } from '../constants/media.ts';

export interface MediaItemFields {
  /** The name shown: the file's name at upload, a learned name, or the decoded stored name. */
  name: string;
  /** The last segment of the path or URL as written in the Pod, still URI-encoded. */
  storedName: string;
  /** Pod-relative for the user's own items, "demo/<file>" for samples, absolute when shared. */
  path: string;
  /** The absolute URL (a folder's ends with "/"); "asset:assets/demo/<file>" for samples. */
  url: string;
  isFolder: boolean;
  encrypted: boolean;
  modified?: Date;
  taken?: Date;
  size?: number;
  /** The owner's WebID for an item someone else shared with the user. */
  sharedBy?: string;
}

export class MediaItem {
  readonly name: string;
  readonly storedName: string;
  readonly path: string;
  readonly url: string;
  readonly isFolder: boolean;
  readonly encrypted: boolean;
  readonly modified?: Date;
  readonly taken?: Date;
  readonly size?: number;
  readonly sharedBy?: string;
  // Private fields stay writable in a frozen object: the lower-case name is made on first use.
  #searchName: string | undefined;
  // The keyword search's one text for this item with its catalog entry (see `searchText`).
  #searchEntry: object | undefined;
  #searchText: string | undefined;

  constructor(fields: MediaItemFields) {
    this.name = fields.name;
    this.storedName = fields.storedName;
    this.path = fields.path;
    this.url = fields.url;
    this.isFolder = fields.isFolder;
    this.encrypted = fields.encrypted;
    this.modified = fields.modified;
    this.taken = fields.taken;
    this.size = fields.size;
    this.sharedBy = fields.sharedBy;
    Object.freeze(this);
  }

  /** The name in lower case, as the search compares it; made once per item. */
  get searchName(): string {
    return (this.#searchName ??= this.name.toLowerCase());
  }

  /**
   * The search's text of this item together with `entry` (its catalog entry, or none), made
   * by `make` and kept until asked with another entry. Kept on the item so that a scan over a
   * list reads one object and one string per item.
   */
  searchText<E extends object>(
    entry: E | undefined,
    make: (item: MediaItem, entry: E | undefined) => string,
  ): string {
    if (this.#searchText === undefined || this.#searchEntry !== entry) {
      this.#searchText = make(this, entry);
      this.#searchEntry = entry;
    }
    return this.#searchText;
  }

  /** Follows the display name: a stored name ending in ".jpg.enc.ttl" has no kind itself. */
  get kind(): MediaKind | undefined {
    return this.isFolder ? undefined : kindOf(this.name);
  }

  get isPhoto(): boolean {
    return this.kind === MediaKind.photo;
  }

  get isVideo(): boolean {
    return this.kind === MediaKind.video;
  }

  /** The path up to its last "/"; empty when it has none. */
  get parentPath(): string {
    const slash = this.path.lastIndexOf('/');
    return slash < 0 ? '' : this.path.slice(0, slash);
  }

  /** This very item when `taken` is absent or the same time; else a copy with it replaced. */
  withTaken(taken: Date | undefined): MediaItem {
    if (taken === undefined || taken.getTime() === this.taken?.getTime()) return this;
    return new MediaItem({ ...this, taken });
  }
}
