// Copies the EXIF facts that photos' small renditions carry into the catalog, for entries that
// lack them: no original is downloaded, fifty photos make one catalog change, and reads wait
// while thumbnails are being analysed.
import { debugLog, sessionScope } from 'platform';
import { kindOf, MediaKind } from '../../constants/media.ts';
import type { MediaItem } from '../../models/media_item.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import { DemoLibrary, MediaRenditions, ThumbnailCache } from '../storage/index.ts';
import { MediaCatalog } from '../catalog/index.ts';
import type { SmallRendition } from '../pictures/index.ts';

export const backfillChunkSize = 50;
export const backfillReadsAtOnce = 4;

// Per login: the run under way, and the photos whose small rendition was missing or
// unreadable (not asked again in this login).
const session = sessionScope.define('MediaMetadataBackfill', () => ({
  inFlight: undefined as Promise<number> | undefined,
  tried: new Set<string>(),
}));

export class MediaMetadataBackfillService {
  constructor(
    private readonly catalog: Pick<
      typeof MediaCatalog,
      'ensureLoaded' | 'setMetadata' | 'metadataOf'
    >,
    private readonly renditions: Pick<typeof MediaRenditions, 'readSmall'>,
    /** Completes when no thumbnail waits to be shown. */
    private readonly thumbnailsIdle: () => Promise<void>,
  ) {}

  /** Back-fills the given items; while a run is going, later calls share its count. */
  run(items: readonly MediaItem[]): Promise<number> {
    const state = session.get();
    if (state.inFlight) return state.inFlight;
    const run = this.backfill(items).catch((e: unknown) => {
      debugLog(`Lumora: could not record the details of photos: ${String(e)}`);
      return 0;
    });
    state.inFlight = run;
    void run.finally(() => {
      if (state.inFlight === run) state.inFlight = undefined;
    });
    return run;
  }

  /** An own, non-demo photo whose catalog entry has no facts and that was not tried. */
  needsDetails(item: MediaItem): boolean {
    return (
      !item.isFolder &&
      kindOf(item.name) === MediaKind.photo &&
      item.sharedBy === undefined &&
      !DemoLibrary.isDemo(item) &&
      this.catalog.metadataOf(item.path) === undefined &&
      !session.get().tried.has(item.path)
    );
  }

  private async read(item: MediaItem): Promise<SmallRendition | undefined> {
    try {
      return await this.renditions.readSmall(item);
    } catch (e) {
      debugLog(`Lumora: could not read the thumbnail of ${item.url}: ${String(e)}`);
      return undefined;
    }
  }

  private async backfill(items: readonly MediaItem[]): Promise<number> {
    // Until the catalog is read, every photo would look as if it lacked its facts.
    await this.catalog.ensureLoaded().catch(() => {});
    const { tried } = session.get();
    const candidates = items.filter((i) => this.needsDetails(i));
    let count = 0;
    for (let start = 0; start < candidates.length; start += backfillChunkSize) {
      const chunk = candidates.slice(start, start + backfillChunkSize);
      const metadata = new Map<string, PhotoMetadata>();
      const dates = new Map<string, Date>();
      for (let g = 0; g < chunk.length; g += backfillReadsAtOnce) {
        const group = chunk.slice(g, g + backfillReadsAtOnce);
        // Thumbnails being shown come first: their reads would wait behind these.
        await this.thumbnailsIdle();
        const found = await Promise.all(group.map((item) => this.read(item)));
        group.forEach((item, i) => {
          const rendition = found[i];
          if (rendition === undefined) {
            tried.add(item.path);
            return;
          }
          // An empty record too, so that the photo is not asked again.
          metadata.set(item.path, rendition.metadata ?? new PhotoMetadata());
          if (item.modified !== undefined) dates.set(item.path, item.modified);
        });
      }
      if (metadata.size === 0) continue;
      try {
        await this.catalog.setMetadata(metadata, dates);
      } catch (e) {
        debugLog(`Lumora: could not record the details of photos: ${String(e)}`);
        return count;
      }
      count += metadata.size;
    }
    return count;
  }
}

export const MediaMetadataBackfill = new MediaMetadataBackfillService(
  MediaCatalog,
  MediaRenditions,
  () => ThumbnailCache.instance.idle(),
);
