/*
 * Checks which pictures the cache keeps, when callers share work and when renditions are written
 * back, using items from the demo library. Entries are keyed by URL, so copies of one demo item
 * with a different number after the `#` count as separate pictures. Each test makes its own cache,
 * and some hand it a recording back-fill or a counting download, so that order and number of calls
 * can be checked as well as the bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { rgbTiff } from 'platform/testing';
import { MediaItem } from '../../models/media_item.ts';
import { DemoLibrary } from './demo_library.ts';
import { MediaRenditions } from './media_renditions.ts';
import { PodMediaService } from './pod_media_service.ts';
import type { PhotoRenditions } from '../pictures/picture_work.ts';
import { maxAnalyses, renderPhoto, ThumbnailCache } from './thumbnail_cache.ts';

const demoVideo = DemoLibrary.items.find((i) => i.isVideo)!;
/** Distinct cache keys over the one demo video (its poster is cheap to read). */
const video = (n: number) => new MediaItem({ ...demoVideo, url: `${demoVideo.url}#${n}` });

/** The renditions a test's cache reads and writes: the app's, with back-fills recorded. */
function renditions(
  readSmall: typeof MediaRenditions.readSmall = (item) => MediaRenditions.readSmall(item),
) {
  // The spy still calls the real back-fill; `mock.calls` keeps item and renditions in call order.
  const backfill = vi.fn((item: MediaItem, made: PhotoRenditions) =>
    MediaRenditions.backfill(item, made),
  );
  return {
    readSmall,
    readLarge: (item: MediaItem) => MediaRenditions.readLarge(item),
    backfill,
  };
}

describe('ThumbnailCache', () => {
  it('keeps the 240 analyses used last; `cached` does not count as a use', async () => {
    const cache = new ThumbnailCache();
    // Fills the cache exactly, with 0 to 239. Reading the thumbnail of 0 moves it behind 239, so 1
    // is the oldest when number 240 arrives and is dropped.
    for (let n = 0; n < maxAnalyses; n++) await cache.analyse(video(n));
    // Used again: survives. Only looked at: goes first.
    expect(await cache.thumbnail(video(0))).toBeDefined();
    expect(cache.cached(video(1))).toBeDefined();
    await cache.analyse(video(maxAnalyses));
    expect(cache.cached(video(0))).toBeDefined();
    expect(cache.cached(video(1))).toBeUndefined();
    expect(cache.cached(video(2))).toBeDefined();
    await cache.metadata(video(2));
    // The metadata call moved 2 to the end, so adding 241 drops 3 instead.
    await cache.analyse(video(maxAnalyses + 1));
    expect(cache.cached(video(2))).toBeDefined();
    expect(cache.cached(video(3))).toBeUndefined();
  });

  it('gives a demo video its poster, time and place; one analysis per URL at a time', async () => {
    const cache = new ThumbnailCache();
    const [a, b] = await Promise.all([cache.analyse(demoVideo), cache.analyse(demoVideo)]);
    // Identity, not equality: the second call gets the promise the first one left in the pending
    // map.
    expect(a).toBe(b);
    expect(a?.thumbnail).toEqual(await DemoLibrary.poster(demoVideo));
    expect(a?.metadata?.taken).toBeDefined();
    expect(a?.metadata?.latitude).toBeDefined();
  });

  it('renders a demo photo from its asset, keeps its preview and writes nothing back', async () => {
    const cache = new ThumbnailCache();
    const photo = DemoLibrary.items.find((i) => i.isPhoto)!;
    // With one slot of four taken the cache is not crowded, so the large picture is rendered along
    // with the thumbnail.
    const analysis = await cache.analyse(photo);
    expect(analysis?.thumbnail?.length).toBeGreaterThan(0);
    expect(analysis?.metadata?.width).toBeGreaterThan(0);
    // The large picture rendered with the thumbnail is the preview: no second render.
    const preview = await cache.preview(photo);
    expect(preview).toBe(await cache.preview(photo));
    expect(await MediaRenditions.readSmall(photo)).toBeUndefined();
    await MediaRenditions.backfillsSettled();
    cache.clear();
    expect(cache.cached(photo)).toBeUndefined();
  });

  it('writes renditions back once no analysis runs, and not after the login ended', async () => {
    const photo = DemoLibrary.items.find((i) => i.isPhoto)!;
    for (const end of ['analysis', 'login'] as const) {
      // Another item's analysis waits on its small rendition until let go.
      let letGo!: () => void;
      const held = new Promise<void>((resolve) => (letGo = resolve));
      // Only the demo video is held, so it occupies a slot while the photo's analysis runs to its
      // end.
      const stored = renditions(async (item) => {
        if (item === demoVideo) await held;
        return MediaRenditions.readSmall(item);
      });
      const cache = new ThumbnailCache(PodMediaService, stored);
      const other = cache.analyse(demoVideo);
      expect((await cache.analyse(photo))?.thumbnail?.length).toBeGreaterThan(0);
      // The photo's back-fill is queued, but the video still counts as running, so the queue is
      // not emptied yet.
      expect(stored.backfill).not.toHaveBeenCalled();
      if (end === 'login') cache.dispose();
      letGo();
      await other;
      // The slot is released before `other` resolves, so a queued back-fill has been called by
      // now. After `dispose` the queue was empty and nothing is left to call.
      expect(stored.backfill.mock.calls.map(([item]) => item)).toEqual(
        end === 'login' ? [] : [photo],
      );
    }
  });

  it('while thumbnails wait, renders the large pictures after them from the one download', async () => {
    const demo = DemoLibrary.items.find((i) => i.isPhoto)!;
    const original = await PodMediaService.readBytes(demo);
    // A copy goes to the renderer, because `original` is sliced again for each download below.
    const full = (await renderPhoto({ bytes: original.slice(), keepOriginal: false }))!;
    const photos = Array.from(
      { length: 6 },
      (_, n) => new MediaItem({ ...demo, url: `${demo.url}#${n}` }),
    );
    const downloads = vi.fn(async (_: MediaItem) => original.slice());
    const stored = renditions();
    const backfill = stored.backfill;
    const cache = new ThumbnailCache({ readBytes: downloads }, stored);
    // Six requests meet four slots: four run and two wait, which makes the cache crowded. The
    // analyses then answer with thumbnails and facts while the originals are held.
    const analyses = await Promise.all(photos.map((p) => cache.analyse(p)));
    for (const a of analyses) {
      expect(a?.thumbnail).toEqual(full.small);
      expect(a?.metadata?.width).toBe(full.metadata?.width);
    }
    // Asked for while its large picture may still wait: the held original serves it.
    expect(await cache.preview(photos[0])).toEqual(full.large);
    await vi.waitFor(() => expect(backfill).toHaveBeenCalledTimes(photos.length), {
      timeout: 30_000,
    });
    // Compared as sets, since large pictures rendered two at a time may finish in a different
    // order.
    expect(new Set(backfill.mock.calls.map(([item]) => item))).toEqual(new Set(photos));
    for (const [, renditions] of backfill.mock.calls) {
      expect(renditions.small).toEqual(full.small);
      expect(renditions.large).toEqual(full.large);
    }
    expect(downloads).toHaveBeenCalledTimes(photos.length);
    // Six previews just fit the limit of `maxPreviews`, so these come from memory and the download
    // count stays at six.
    for (const p of photos) expect(await cache.preview(p)).toEqual(full.large);
    expect(downloads).toHaveBeenCalledTimes(photos.length);
  });

  it('answers a TIFF that claims gigapixels as undecodable, for the viewer and the analysers', async () => {
    const tiff = new MediaItem({ ...DemoLibrary.items.find((i) => i.isPhoto)!, name: 'scan.tif' });
    // 60000 by 60000 is 3.6 gigapixels. The `.tif` name above is what sends these bytes through
    // the PNG conversion.
    const media = { readBytes: async () => rgbTiff(60000, 60000) };
    await expect(new ThumbnailCache(media).original(tiff)).rejects.toThrow(
      'This TIFF file could not be decoded.',
    );
  });
});
