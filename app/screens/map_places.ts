// What the map screen places: which items it reads, how they form markers, and its status line.
import { formatCount } from '../models/formats.ts';
import type { MediaItem } from '../models/media_item.ts';
import type { MediaSearch } from '../models/media_search.ts';
import type { CatalogEntry } from '../models/catalog_entry.ts';
import type { PhotoPlace } from '../models/photo_labels.ts';

/** At most this many items are considered per read. */
export const maxMapCandidates = 600;
/** Metadata read at once through the thumbnail cache. */
export const mapBatchSize = 4;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** One marker: the items whose positions agree to four decimals. */
export interface MapPlace {
  readonly point: LatLng;
  readonly items: readonly MediaItem[];
}

export function placeKey(position: LatLng): string {
  return `${position.latitude.toFixed(4)},${position.longitude.toFixed(4)}`;
}

/** Places in the order their keys first occurred, each at its first item's exact position. */
export function groupPlaces(located: ReadonlyMap<MediaItem, LatLng>): MapPlace[] {
  const byKey = new Map<string, { point: LatLng; items: MediaItem[] }>();
  for (const [item, position] of located) {
    const key = placeKey(position);
    const place = byKey.get(key);
    if (place) place.items.push(item);
    else byKey.set(key, { point: position, items: [item] });
  }
  return [...byKey.values()];
}

/** The places that the search lets through, each with only its matching items. */
export function shownPlaces(
  places: readonly MapPlace[],
  search: MediaSearch,
  entryOf: (path: string) => CatalogEntry | undefined,
): readonly MapPlace[] {
  if (search.isEmpty) return places;
  const shown: MapPlace[] = [];
  for (const place of places) {
    const items = place.items.filter((item) => search.matches(item, entryOf(item.path)));
    if (items.length > 0) shown.push({ point: place.point, items });
  }
  return shown;
}

/** Photos in the index's order, then videos with a catalog place, then the demo's placed videos. */
export function mapCandidates(options: {
  photos: readonly MediaItem[];
  videos: readonly MediaItem[];
  placeOf: (path: string) => PhotoPlace | undefined;
  demoPlacedVideos?: readonly MediaItem[];
}): MediaItem[] {
  const candidates = [
    ...options.photos,
    ...options.videos.filter((video) => options.placeOf(video.path) !== undefined),
    ...(options.demoPlacedVideos ?? []),
  ];
  return candidates.slice(0, maxMapCandidates);
}

export type CandidateState =
  | { readonly kind: 'located'; readonly position: LatLng }
  | { readonly kind: 'settled' }
  | { readonly kind: 'read' };

/** What the catalog already says of a candidate: a place, metadata with or without a position, or nothing. */
export function candidateState(entry: CatalogEntry | undefined): CandidateState {
  if (entry?.place) {
    return {
      kind: 'located',
      position: { latitude: entry.place.latitude, longitude: entry.place.longitude },
    };
  }
  const metadata = entry?.metadata;
  if (!metadata) return { kind: 'read' };
  if (metadata.latitude !== undefined && metadata.longitude !== undefined) {
    return {
      kind: 'located',
      position: { latitude: metadata.latitude, longitude: metadata.longitude },
    };
  }
  return { kind: 'settled' };
}

export function mapStatusText(options: {
  busy: boolean;
  done: number;
  total: number;
  shown: readonly MapPlace[];
}): string {
  if (options.busy) return `Reading your photos...  ${options.done} of ${options.total}`;
  const places = options.shown.length;
  if (places === 0) return 'No photos with a location yet';
  const photos = options.shown.reduce((n, place) => n + place.items.length, 0);
  return (
    `${formatCount(photos)} ${photos === 1 ? 'photo' : 'photos'} in ` +
    `${formatCount(places)} ${places === 1 ? 'place' : 'places'}`
  );
}

export const truncatedNotice =
  'Only the first 400 folders were read, so some places may be missing.';

/** The notice over an empty map, when nothing is being read. */
export function emptyMapNotice(options: {
  hasPlaces: boolean;
  searchText: string;
  hasPhotos: boolean;
}): string {
  if (options.hasPlaces) {
    return `None of the photos on the map match "${options.searchText.trim()}".`;
  }
  if (options.hasPhotos) {
    return (
      'None of the photos currently in your album carry GPS coordinates. A camera only writes them ' +
      'when location services are switched on, and some applications (WhatsApp and Signal, for ' +
      'example) strip them out when a photo is exported or shared.'
    );
  }
  return (
    'Nothing to map yet. Add photos to your album and any that were taken with location services ' +
    'switched on will appear here.'
  );
}
