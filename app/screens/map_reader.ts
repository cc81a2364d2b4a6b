// One read of the map's locations: what the catalog knows at once, the rest through the
// thumbnail cache four at a time, and what was read written back in one catalog change.
import { debugLog } from 'platform';
import type { CatalogEntry } from '../models/catalog_entry.ts';
import type { MediaItem } from '../models/media_item.ts';
import type { PhotoMetadata } from '../models/photo_metadata.ts';
import { MediaCatalog } from '../services/catalog/index.ts';
import { ThumbnailCache } from '../services/storage/index.ts';
import {
  candidateState,
  groupPlaces,
  mapBatchSize,
  type LatLng,
  type MapPlace,
} from './map_places.ts';

export interface MapReadProgress {
  done: number;
  total: number;
  places: MapPlace[];
}

export interface MapReadSources {
  candidates: readonly MediaItem[];
  entryOf: (path: string) => CatalogEntry | undefined;
  metadata: (item: MediaItem) => Promise<PhotoMetadata | undefined>;
  writeBack: (metadata: ReadonlyMap<string, PhotoMetadata>) => Promise<void>;
  isDemo: boolean;
  /** Before reading encrypted items: false ends the read (the key is missing). */
  unlock: () => Promise<boolean>;
  stopped: () => boolean;
  onProgress: (progress: MapReadProgress) => void;
}

/** The app's own sources: the catalog's entries, the thumbnail cache, and the catalog again. */
export function catalogSources(
  cache: Pick<ThumbnailCache, 'metadata'> = ThumbnailCache.instance,
): Pick<MapReadSources, 'entryOf' | 'metadata' | 'writeBack'> {
  return {
    entryOf: (path) => MediaCatalog.entryOf(path),
    metadata: (item) => cache.metadata(item),
    writeBack: (metadata) => MediaCatalog.setMetadata(metadata),
  };
}

/** False when the read ended early (no key, or stopped). */
export async function readMapLocations(s: MapReadSources): Promise<boolean> {
  const located = new Map<MediaItem, LatLng>();
  const queue: MediaItem[] = [];
  for (const item of s.candidates) {
    const state = candidateState(s.entryOf(item.path));
    if (state.kind === 'located') located.set(item, state.position);
    else if (state.kind === 'read') queue.push(item);
  }
  const total = s.candidates.length;
  const known = total - queue.length;
  s.onProgress({ done: known, total, places: groupPlaces(located) });
  if (queue.some((i) => i.encrypted) && !(await s.unlock())) return false;

  const written = new Map<string, PhotoMetadata>();
  let complete = true;
  for (let start = 0; start < queue.length; start += mapBatchSize) {
    if (s.stopped()) {
      complete = false;
      break;
    }
    const batch = queue.slice(start, start + mapBatchSize);
    const answers = await Promise.all(batch.map((i) => s.metadata(i).catch(() => undefined)));
    batch.forEach((item, i) => {
      const m = answers[i];
      if (!m) return;
      if (item.sharedBy === undefined && !s.isDemo) written.set(item.path, m);
      if (m.latitude !== undefined && m.longitude !== undefined) {
        located.set(item, { latitude: m.latitude, longitude: m.longitude });
      }
    });
    if (s.stopped()) {
      complete = false;
      break;
    }
    s.onProgress({ done: known + start + batch.length, total, places: groupPlaces(located) });
  }
  if (written.size > 0) {
    void s.writeBack(written).catch((e: unknown) => {
      debugLog(`Lumora: could not record places: ${String(e)}`);
    });
  }
  return complete;
}
