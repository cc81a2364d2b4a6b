// What the browser shows and in which order: sorts, modes, pages and the count label.
import { MediaSortOption, MediaViewMode } from '../../constants/media.ts';
import { formatCount } from '../../models/formats.ts';
import { LibrarySection } from '../../models/library_section.ts';
import type { MediaItem } from '../../models/media_item.ts';
import {
  compareCodeUnits,
  groupByDay,
  groupByPlace,
  timeOf,
} from '../../widgets/timeline_groups.ts';

export type BrowserMode = 'paged' | 'timeline' | 'place' | 'albums';

export function modeOf(
  section: LibrarySection,
  viewMode: MediaViewMode,
  sort: MediaSortOption,
): BrowserMode {
  if (section === LibrarySection.albums) return 'albums';
  const tiles = viewMode === MediaViewMode.grid;
  if (tiles && sort === MediaSortOption.location) return 'place';
  if (tiles && section === LibrarySection.library) return 'timeline';
  return 'paged';
}

/** The sorts the toolbar offers: the Library's tiles only by date or by place. */
export function sortChoices(section: LibrarySection, viewMode: MediaViewMode): MediaSortOption[] {
  if (section === LibrarySection.library && viewMode === MediaViewMode.grid) {
    return [MediaSortOption.dateDescending, MediaSortOption.location];
  }
  return [...MediaSortOption.values];
}

/** The stored sort when it is a choice, else newest first. */
export function sortShown(
  section: LibrarySection,
  viewMode: MediaViewMode,
  stored: MediaSortOption,
): MediaSortOption {
  return sortChoices(section, viewMode).includes(stored) ? stored : MediaSortOption.dateDescending;
}

const byName = (a: MediaItem, b: MediaItem) => compareCodeUnits(a.searchName, b.searchName);

function dateAscending(a: MediaItem, b: MediaItem): number {
  const ta = timeOf(a);
  const tb = timeOf(b);
  if (ta && tb) return ta.getTime() - tb.getTime() || byName(a, b);
  if (ta) return -1;
  if (tb) return 1;
  return byName(a, b);
}

function sortedFiles(
  files: MediaItem[],
  sort: MediaSortOption,
  regionOf: (item: MediaItem) => string,
): MediaItem[] {
  switch (sort) {
    case MediaSortOption.nameAscending:
      return files.sort(byName);
    case MediaSortOption.nameDescending:
      return files.sort((a, b) => byName(b, a));
    case MediaSortOption.dateAscending:
      return files.sort(dateAscending);
    case MediaSortOption.location:
      return groupByPlace(files, regionOf).flatMap((g) => g.items);
    default:
      return files.sort((a, b) => dateAscending(b, a));
  }
}

/**
 * Folders first, then files. In the timeline the folders go by name whatever the sort and the
 * files in day-group order.
 */
export function sortedList(
  items: readonly MediaItem[],
  sort: MediaSortOption,
  mode: BrowserMode,
  regionOf: (item: MediaItem) => string,
  now: Date = new Date(),
): MediaItem[] {
  const folders = items.filter((i) => i.isFolder);
  const files = items.filter((i) => !i.isFolder);
  if (mode === 'timeline') {
    return [...folders.sort(byName), ...groupByDay(files, now).flatMap((g) => g.items)];
  }
  return [...sortedFiles(folders, sort, regionOf), ...sortedFiles(files, sort, regionOf)];
}

export function pageCount(length: number, perPage: number): number {
  return length === 0 ? 1 : Math.floor((length - 1) / perPage) + 1;
}

/** The page shown (the stored page held within the pages) and its items. */
export function pageOf<T>(
  list: readonly T[],
  page: number,
  perPage: number,
): { shown: number; items: readonly T[] } {
  const shown = Math.min(Math.max(0, page), pageCount(list.length, perPage) - 1);
  return { shown, items: list.slice(shown * perPage, shown * perPage + perPage) };
}

/** "1 photo, 12 videos"; "0 photos" with no files. Folders do not count. */
export function countLabel(items: readonly MediaItem[]): string {
  let videos = 0;
  let photos = 0;
  for (const item of items) {
    if (item.isFolder) continue;
    if (item.isVideo) videos++;
    else photos++;
  }
  if (photos === 0 && videos === 0) return '0 photos';
  const parts: string[] = [];
  if (photos > 0) parts.push(`${formatCount(photos)} ${photos === 1 ? 'photo' : 'photos'}`);
  if (videos > 0) parts.push(`${formatCount(videos)} ${videos === 1 ? 'video' : 'videos'}`);
  return parts.join(', ');
}
