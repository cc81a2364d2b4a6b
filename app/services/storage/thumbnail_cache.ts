// The pictures the screens show for library items: the thumbnail with the photo's facts, a
// larger preview and the whole original. Renditions come first; an item without them is
// downloaded and rendered on a background worker once, and its renditions written back once
// no analysis is running.
import { debugLog, sessionScope, WorkerJobError } from 'platform';
import { isGif, isTiff } from '../../constants/media.ts';
import type { MediaItem } from '../../models/media_item.ts';
import type { PhotoMetadata } from '../../models/photo_metadata.ts';
import { DemoLibrary } from './demo_library.ts';
import { PodMediaException } from '../documents/index.ts';
import { MediaRenditions } from './media_renditions.ts';
import { analysePhoto, convertToPng, renderPhoto, type PhotoAnalysis } from '../pictures/index.ts';
import { PodMediaService } from './pod_media_service.ts';

export {
  analysePhoto,
  convertToPng,
  renderPhoto,
  type PhotoAnalysis,
  type PhotoRenditions,
  type SmallRendition,
  firstFrameThumbnail,
} from '../pictures/index.ts';

export const maxAnalyses = 240;
export const maxPreviews = 6;
export const maxRunningAnalyses = 4;
/** Originals held for their large pictures while thumbnails are still wanted. */
export const maxDeferredBytes = 256 * 1024 * 1024;
/** Large pictures rendered at once from held originals, leaving workers for new thumbnails. */
const maxRunningLarge = 2;

/** An original whose renditions are rendered in full once no thumbnail waits. */
interface DeferredRender {
  item: MediaItem;
  bytes?: Uint8Array;
  run?: Promise<Uint8Array | undefined>;
}

/** A picture that could not be decoded: not asked again until `evict` or `clear`. */
class NotRenderableError extends Error {
  override name = 'NotRenderableError';
}

function touch<V>(map: Map<string, V>, key: string): V | undefined {
  const value = map.get(key);
  if (value === undefined) return undefined;
  map.delete(key);
  map.set(key, value);
  return value;
}

function store<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > limit) map.delete(map.keys().next().value as string);
}

export class ThumbnailCache {
  private static readonly session = sessionScope.define('ThumbnailCache', () => {
    const cache = new ThumbnailCache();
    return { cache, dispose: () => cache.dispose() };
  });

  /** This login's cache: a logout drops every picture of the user before. */
  static get instance(): ThumbnailCache {
    return ThumbnailCache.session.get().cache;
  }

  private readonly analyses = new Map<string, PhotoAnalysis>();
  private readonly previews = new Map<string, Uint8Array>();
  private readonly pendingAnalyses = new Map<string, Promise<PhotoAnalysis | undefined>>();
  private readonly pendingPreviews = new Map<string, Promise<Uint8Array | undefined>>();
  private readonly failed = new Set<string>();
  private readonly waiters: Array<() => void> = [];
  private running = 0;
  /** Back-fills held back while analyses run: their writes would slow the reads shown now. */
  private readonly heldBackfills: Array<() => void> = [];
  private readonly idleWaiters: Array<() => void> = [];
  private readonly deferred = new Map<string, DeferredRender>();
  private deferredBytes = 0;
  private runningLarge = 0;
  private disposed = false;

  constructor(
    private readonly media: Pick<typeof PodMediaService, 'readBytes'> = PodMediaService,
    private readonly renditions: Pick<
      typeof MediaRenditions,
      'readSmall' | 'readLarge' | 'backfill'
    > = MediaRenditions,
  ) {}

  async thumbnail(item: MediaItem): Promise<Uint8Array | undefined> {
    return (await this.analyse(item))?.thumbnail;
  }

  async metadata(item: MediaItem): Promise<PhotoMetadata | undefined> {
    return (await this.analyse(item))?.metadata;
  }

  /** The finished analysis, without refreshing its age. */
  cached(item: MediaItem): PhotoAnalysis | undefined {
    return this.analyses.get(item.url);
  }

  analyse(item: MediaItem): Promise<PhotoAnalysis | undefined> {
    const url = item.url;
    const hit = touch(this.analyses, url);
    if (hit) return Promise.resolve(hit);
    if (this.failed.has(url)) return Promise.resolve(undefined);
    const pending = this.pendingAnalyses.get(url);
    if (pending) return pending;
    const run = (async () => {
      await this.acquire();
      try {
        // Seen when the slot was taken: the last of a screenful find the others finished.
        const crowded = this.crowded();
        const analysis = await this._analyse(item, crowded);
        if (analysis) store(this.analyses, url, analysis, maxAnalyses);
        return analysis;
      } catch (e) {
        debugLog(`Lumora: could not read ${url}: ${String(e)}`);
        this.failed.add(url);
        return undefined;
      } finally {
        this.release();
        this.pendingAnalyses.delete(url);
      }
    })();
    this.pendingAnalyses.set(url, run);
    return run;
  }

  preview(item: MediaItem): Promise<Uint8Array | undefined> {
    const url = item.url;
    const hit = touch(this.previews, url);
    if (hit) return Promise.resolve(hit);
    const pending = this.pendingPreviews.get(url);
    if (pending) return pending;
    const run = (async () => {
      try {
        const bytes = await this._preview(item);
        if (bytes) store(this.previews, url, bytes, maxPreviews);
        return bytes;
      } finally {
        this.pendingPreviews.delete(url);
      }
    })();
    this.pendingPreviews.set(url, run);
    return run;
  }

  /** The whole picture; a TIFF converted to PNG. */
  async original(item: MediaItem): Promise<Uint8Array> {
    const bytes = await this.media.readBytes(item);
    if (!isTiff(item.name)) return bytes;
    let png: Uint8Array | undefined;
    try {
      png = await convertToPng(bytes);
    } catch (e) {
      // A TIFF that is refused or breaks while decoding is as undecodable as an unknown one.
      if (!(e instanceof WorkerJobError && e.jobErrorName === 'PictureDecodeError')) throw e;
      debugLog(`Lumora: ${item.url} could not be decoded: ${e.message}`);
    }
    if (!png) throw new PodMediaException('This TIFF file could not be decoded.');
    return png;
  }

  clear(): void {
    this.analyses.clear();
    this.previews.clear();
    this.failed.clear();
  }

  /** Completes once no analysis runs: background work waits for it, the pictures come first. */
  idle(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** The login ended: the held back-fills belong to it and are dropped. */
  dispose(): void {
    this.disposed = true;
    this.heldBackfills.length = 0;
    this.deferred.clear();
    this.deferredBytes = 0;
    this.clear();
  }

  evict(url: string): void {
    this.failed.delete(url);
    this.analyses.delete(url);
    this.previews.delete(url);
    // A held original belongs to the old URL.
    const held = this.deferred.get(url);
    if (held?.bytes) {
      this.deferredBytes -= held.bytes.length;
      this.deferred.delete(url);
    }
  }

  private async acquire(): Promise<void> {
    if (this.running < maxRunningAnalyses) {
      this.running++;
      return;
    }
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  private release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.running--;
    this.backfillWhenIdle();
  }

  private backfillWhenIdle(): void {
    if (this.running > 0) return;
    for (const backfill of this.heldBackfills.splice(0)) backfill();
    for (const resolve of this.idleWaiters.splice(0)) resolve();
    this.renderDeferred();
  }

  /** Held originals get their full renditions while no thumbnail is being made. */
  private renderDeferred(): void {
    for (const [url, entry] of this.deferred) {
      if (this.running > 0 || this.runningLarge >= maxRunningLarge) return;
      if (!entry.run) void this.renderHeld(url, entry).catch(() => undefined);
    }
  }

  /** The full renditions of a held original: the preview kept, the renditions written back. */
  private renderHeld(url: string, entry: DeferredRender): Promise<Uint8Array | undefined> {
    if (entry.run) return entry.run;
    const bytes = entry.bytes!;
    entry.bytes = undefined;
    this.deferredBytes -= bytes.length;
    this.runningLarge++;
    entry.run = (async () => {
      try {
        const renditions = await this.renderRenditions(entry.item, bytes);
        return renditions?.large;
      } catch (e) {
        debugLog(`Lumora: could not read ${url}: ${String(e)}`);
        throw e;
      } finally {
        this.runningLarge--;
        if (this.deferred.get(url) === entry) this.deferred.delete(url);
        this.renderDeferred();
      }
    })();
    return entry.run;
  }

  /** All slots taken: thumbnails are being made for a screenful, not for one picture. */
  private crowded(): boolean {
    return this.running + this.waiters.length >= maxRunningAnalyses;
  }

  private async _analyse(item: MediaItem, crowded: boolean): Promise<PhotoAnalysis | undefined> {
    const small = await this.renditions.readSmall(item);
    if (small) return { thumbnail: small.image, metadata: small.metadata };
    if (item.isVideo) {
      if (!DemoLibrary.isDemo(item)) return {};
      return {
        thumbnail: await DemoLibrary.poster(item),
        metadata: DemoLibrary.videoMetadataOf(item),
      };
    }
    const analysis = await this._analyseOriginal(item, crowded);
    if (!analysis) {
      // Rendering again at every rebuild would download the original each time.
      throw new NotRenderableError('the picture could not be decoded');
    }
    return analysis;
  }

  private async _renderFromOriginal(item: MediaItem) {
    const bytes = await this.media.readBytes(item);
    return this.renderRenditions(item, bytes);
  }

  /**
   * The thumbnail and facts only, while all slots are wanted: the large picture
   * (most of the work) is rendered from the held original once none waits, or when its
   * preview is asked for. Alone, or past the held bytes' limit, everything is rendered now.
   */
  private async _analyseOriginal(
    item: MediaItem,
    crowded: boolean,
  ): Promise<PhotoAnalysis | undefined> {
    const bytes = await this.media.readBytes(item);
    const url = item.url;
    const defer =
      (crowded || this.crowded()) &&
      !isGif(item.name) &&
      !this.deferred.has(url) &&
      this.deferredBytes + bytes.length <= maxDeferredBytes;
    if (!defer) {
      const rendered = await this.renderRenditions(item, bytes);
      return rendered && { thumbnail: rendered.small, metadata: rendered.metadata };
    }
    // The worker gets a copy: these bytes are kept for the large picture.
    const analysis = await analysePhoto(bytes.slice());
    if (!analysis) return undefined;
    this.deferred.set(url, { item, bytes });
    this.deferredBytes += bytes.length;
    return analysis;
  }

  private async renderRenditions(item: MediaItem, bytes: Uint8Array) {
    const renditions = await renderPhoto({ bytes, keepOriginal: isGif(item.name) });
    if (!renditions) return undefined;
    if (renditions.large) store(this.previews, item.url, renditions.large, maxPreviews);
    // Renders that finish after the logout write nothing for it.
    if (!this.disposed) {
      this.heldBackfills.push(() => this.renditions.backfill(item, renditions));
      this.backfillWhenIdle();
    }
    return renditions;
  }

  private async _preview(item: MediaItem): Promise<Uint8Array | undefined> {
    if (isGif(item.name)) return this.original(item);
    const large = await this.renditions.readLarge(item);
    if (large) return large;
    const analysing = this.pendingAnalyses.get(item.url);
    if (analysing) {
      await analysing;
      const arrived = this.previews.get(item.url);
      if (arrived) return arrived;
    }
    const held = this.deferred.get(item.url);
    if (held) {
      const heldLarge = await this.renderHeld(item.url, held);
      if (heldLarge) return heldLarge;
    }
    const rendered = await this._renderFromOriginal(item);
    if (rendered?.large) return rendered.large;
    return this.original(item);
  }
}
