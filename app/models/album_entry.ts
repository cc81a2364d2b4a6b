// One album as the Albums section lists it: an own album, or one someone shares with the user.
import type { MediaItem } from './media_item.ts';

export interface AlbumEntry {
  /** The album's name, or the URL of the owner's album file for a shared one. */
  key: string;
  name: string;
  /** The shown title of a shared album, unique among all album names. */
  title?: string;
  items: MediaItem[];
  /** The owner's WebID of a shared album. */
  sharedBy?: string;
  /** An own album shared with someone. */
  sharedOut: boolean;
}

export function shownName(entry: AlbumEntry): string {
  return entry.title ?? entry.name;
}

/** Shared albums' keys are URLs; own albums' names never hold "://". */
export function isSharedAlbumKey(key: string): boolean {
  return key.includes('://');
}
