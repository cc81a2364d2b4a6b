/*
 * Seeds a real Pod with JPEG and PNG pictures, some stored with renditions, and counts the
 * requests a library start costs. A MediaIndex lists the Pod first, then ThumbnailCache makes the
 * thumbnails, reading a rendition only where the listing named one. One recorder sees the traffic,
 * and it is cleared before each phase so that its counts cover that phase alone. The phases depend
 * on their order: the thumbnails need the finished listing, and the last check needs an index that
 * has already scanned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaItem } from '../../models/media_item.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { MediaIndex } from './media_index.ts';
import { pictureFixtures, RecordingHttp } from '../storage/media_library.test_support.ts';
import { MediaRenditions } from '../storage/media_renditions.ts';
import { MediaStore, shardDigits } from '../storage/media_store.ts';
import { renderPhoto } from '../pictures/picture_work.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';
import { EmptySharedWithMe } from '../sharing/shared_with_me_source.ts';
import { ThumbnailCache } from '../storage/thumbnail_cache.ts';

let user: PodUser;
const http = new RecordingHttp();

beforeAll(async () => {
  user = await newPodUser();
  await http.install();
});

afterAll(async () => {
  await http.uninstall();
  await user?.stop();
});

const thumbnailsListing = (u: string) => u.endsWith('/.thumbnails/');
/**
 * The folder's own URL is left out, so listing it never counts as reading a rendition.
 */
const inThumbnails = (u: string) => u.includes('/.thumbnails/') && !thumbnailsListing(u);

describe('the first screenful of a library whose renditions are partly missing', () => {
  it('lists the thumbnails folder with the scan and asks for no rendition it lacks', async () => {
    const pictures = (await pictureFixtures(7)).filter((f) => /\.jpg$|\.png$/.test(f.name));
    const withRenditions = new Set<string>();
    for (const [i, f] of pictures.entries()) {
      const path = await MediaStore.newPath(f.name);
      await MediaCatalog.set(path, f.name, {});
      await PodMediaService.writeMedia(f.bytes, f.name, path);
      // Indexes 0, 3, 6 and so on get renditions and the others only their original, so both ways
      // to a thumbnail are taken below.
      if (i % 3 === 0) {
        const renditions = await renderPhoto({ bytes: f.bytes, keepOriginal: false });
        await MediaRenditions.savePhoto(path, renditions!);
        withRenditions.add(f.name);
      }
    }

    http.clear();
    const index = new MediaIndex(new EmptySharedWithMe());
    // The browser asks for the scan's listings while the keys open; the scan reads those.
    await index.listAhead();
    await index.refresh();
    expect(index.error).toBeUndefined();
    const root = await PodMediaService.rootPath();
    // The recorded URLs are compared by equality, so each folder URL is brought to exactly one
    // trailing slash.
    const folderUrls = await Promise.all(
      [root, ...shardDigits.map((h) => `${root}/media/${h}`)].map(async (p) =>
        (await PodMediaService.folderUrl(p)).replace(/\/?$/, '/'),
      ),
    );
    // Both listAhead and refresh have run by now: a refresh that listed again by itself would make
    // this 2.
    for (const url of folderUrls)
      expect(
        http.count('GET', (u) => u === url),
        url,
      ).toBe(1);
    // With them the thumbnails folder, once, before any thumbnail was asked for.
    expect(http.count('GET', thumbnailsListing)).toBe(1);
    expect(http.count('GET', inThumbnails)).toBe(0);
    // The thumbnails below depend on knowing which renditions exist, so the listing has to be
    // complete first.
    await MediaRenditions.listingSettled();

    // As on a later start: the library was stored well before the listing.
    const anHourAgo = new Date(Date.now() - 3_600_000);
    const items = index.items.map((i) => new MediaItem({ ...i, modified: anHourAgo }));
    expect(items.map((i) => i.name).sort()).toEqual(pictures.map((f) => f.name).sort());
    const cache = ThumbnailCache.instance;
    http.clear();
    // Narrows the peak to downloads of originals; rendition reads running beside them do not
    // count.
    http.peakFilter = (r) => r.method === 'GET' && items.some((i) => i.url === r.url);
    try {
      const thumbnails = await Promise.all(items.map((i) => cache.thumbnail(i)));
      for (const [n, item] of items.entries()) {
        expect(thumbnails[n]?.length, item.name).toBeGreaterThan(0);
      }
      // A rendition is read only where the listing names one; the others come from their
      // originals, each downloaded once, two at most at once.
      const renditionGets = http.seen.filter((r) => r.method === 'GET' && inThumbnails(r.url));
      // With seven pictures, three of them with renditions, this means three reads here and four
      // originals below.
      expect(renditionGets).toHaveLength(withRenditions.size);
      for (const item of items) {
        expect(
          http.count('GET', (u) => u === item.url),
          item.name,
        ).toBe(withRenditions.has(item.name) ? 0 : 1);
      }
      // A filter that matched nothing would leave the peak at 0 and pass the upper bound
      // unnoticed.
      expect(http.peak).toBeGreaterThan(0);
      expect(http.peak).toBeLessThanOrEqual(2);
      expect(http.count('GET', thumbnailsListing)).toBe(0);
    } finally {
      http.peakFilter = undefined;
    }
    // A refresh that will not scan asks for nothing ahead.
    http.clear();
    await index.listAhead();
    await index.refresh();
    expect(http.count('GET', (u) => u.endsWith('/'))).toBe(0);
    index.dispose();
  }, 120_000);
});
