// The entries of the Albums section: own albums A to Z, then the ones shared with the user,
// each holding the library's items it names, searched and sorted as the browser does.
import type { MediaItem } from '../../models/media_item.ts';
import type { Albums } from '../../services/albums/index.ts';
import { sharedAlbumTitles, type SharedAlbum } from '../../services/sharing/index.ts';
import type { AlbumEntry } from '../../models/album_entry.ts';

export interface AlbumEntrySources {
  albums: Pick<Albums, 'names' | 'albums'>;
  isShared(album: string): boolean;
  sharedAlbums: readonly SharedAlbum[];
  /** The library index's items, own and shared. */
  items: readonly MediaItem[];
  /** The browser's search over items (the same items when there is no search). */
  searched(items: readonly MediaItem[]): readonly MediaItem[];
  sorted(items: readonly MediaItem[]): MediaItem[];
  /** The search has at least one term. */
  filtering: boolean;
}

export function albumEntries(s: AlbumEntrySources): AlbumEntry[] {
  const titles = sharedAlbumTitles(s.sharedAlbums, s.albums.names);
  const itemsWhere = (holds: (item: MediaItem) => boolean) =>
    s.sorted(s.searched(s.items.filter(holds)));
  const entries: AlbumEntry[] = [];
  for (const name of s.albums.names) {
    const paths = s.albums.albums.get(name) ?? new Set<string>();
    entries.push({
      key: name,
      name,
      items: itemsWhere((i) => paths.has(i.path)),
      sharedOut: s.isShared(name),
    });
  }
  for (const album of s.sharedAlbums) {
    entries.push({
      key: album.url,
      name: album.title,
      title: titles.get(album.url),
      items: itemsWhere((i) => album.items.has(i.path) || album.items.has(i.url)),
      sharedBy: album.owner,
      sharedOut: false,
    });
  }
  return s.filtering ? entries.filter((e) => e.items.length > 0) : entries;
}

/**
 * The Albums section's items: the library's items that some album holds, own albums naming
 * them by path, albums shared with the user by URL.
 */
export function albumSectionItems(
  albums: Pick<Albums, 'albums'>,
  sharedAlbums: readonly SharedAlbum[],
  items: readonly MediaItem[],
): MediaItem[] {
  const held = new Set<string>();
  for (const paths of albums.albums.values()) for (const p of paths) held.add(p);
  for (const album of sharedAlbums) for (const ref of album.items) held.add(ref);
  return items.filter((i) => held.has(i.path) || held.has(i.url));
}
