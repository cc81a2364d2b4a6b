/*
 * Runs renditions and the thumbnail cache against a real Pod, with one user and one recording HTTP
 * layer for the whole run. Requests are counted to show what was not sent, downloaded twice or run
 * in parallel. The tests share the thumbnails folder, so the first one, which compares the full
 * listing, needs it empty and must stay first. Later tests use other names and look only for their
 * own files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFileUrl } from 'vessa';
import { MediaItem } from '../../models/media_item.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import { DemoLibrary } from './demo_library.ts';
import { encodeBase64 } from './media_envelope.ts';
import { pictureFixtures, RecordingHttp } from './media_library.test_support.ts';
import { legacySuffix, MediaRenditions, thumbnailsFolderName } from './media_renditions.ts';
import { PodMediaService } from './pod_media_service.ts';
import {
  newPodUser,
  lockKeys,
  unlockKeys,
  type PodUser,
} from '../documents/pod_user.test_support.ts';
import { writePodRetrying } from '../documents/pod_write.ts';
import { ThumbnailCache } from './thumbnail_cache.ts';

let user: PodUser;
let root: string;
const http = new RecordingHttp();
const jpeg = new Uint8Array([0xff, 0xd8, 9, 9, 0xff, 0xd9]);
/**
 * The two pictures differ, so a read that returned the wrong size would fail.
 */
const renditions = {
  small: jpeg,
  large: new Uint8Array([1, 2, 3]),
  metadata: new PhotoMetadata({ width: 4, height: 3 }),
};

beforeAll(async () => {
  user = await newPodUser();
  root = await PodMediaService.rootPath();
  // Installed last, so the requests that set up the user and find the root are not recorded.
  await http.install();
});

afterAll(async () => {
  await http.uninstall();
  await user?.stop();
});

/**
 * Gives 32 equal hex digits, the shape of a random stored name. Each test uses digits of its own
 * so that files do not collide.
 */
const hex = (c: string) => c.repeat(32);
/**
 * Builds an item without asking the server. The name loses ".enc.ttl" and that same ending sets
 * `encrypted`; `fields` comes last and overrides both. The URL is on a reserved domain that never
 * resolves, so a test passes only if the code under test works from the path.
 */
function item(path: string, fields: Partial<MediaItem> = {}): MediaItem {
  const storedName = path.slice(path.lastIndexOf('/') + 1);
  return new MediaItem({
    name: storedName.replace(/\.enc\.ttl$/, ''),
    storedName,
    path,
    url: `http://example.invalid/${path}`,
    isFolder: false,
    encrypted: storedName.endsWith('.enc.ttl'),
    ...fields,
  });
}

async function thumbnailNames(): Promise<string[]> {
  const listed = await PodMediaService.listFolder(`${root}/${thumbnailsFolderName}`);
  // Sorted because the order of a server's listing is not fixed; expected lists are sorted too.
  return listed.map((i) => i.storedName).sort();
}

/** A rendition file under a name of our choosing, as older versions wrote them. */
async function writeAs(name: string, text: string): Promise<void> {
  const folder = `${root}/${thumbnailsFolderName}`;
  // Taking the folder's key lets the app read these files like the ones it writes itself.
  await writePodRetrying(`${folder}/${name}`, text, true, {
    createAcl: false,
    inheritKeyFrom: folder,
  });
}

/**
 * The file name stem of a by-path rendition: the path below the root in base64url, which contains
 * no slash. "Trip/x.jpg" becomes "VHJpcC94LmpwZw".
 */
const b64url = (path: string) => Buffer.from(path.slice(root.length + 1)).toString('base64url');

describe('renditions in a real Pod', () => {
  it('stores, reads, copies and forgets the renditions of own items', async () => {
    const a = `${root}/media/3/${hex('3')}.jpg.enc.ttl`;
    const b = `${root}/media/4/${hex('4')}.jpg.enc.ttl`;
    await MediaRenditions.savePhoto(a, renditions);
    expect(await thumbnailNames()).toEqual([
      `${hex('3')}.large.enc.ttl`,
      `${hex('3')}.small.enc.ttl`,
    ]);
    // Encrypted with the folder's key, readable only through the app.
    const raw = await (
      await user.raw.fetch(await getFileUrl(`${root}/.thumbnails/${hex('3')}.small.enc.ttl`))
    ).text();
    expect(raw).not.toContain(encodeBase64(jpeg));
    const small = await MediaRenditions.readSmall(item(a));
    expect(small?.image).toEqual(jpeg);
    // The metadata is stored in the small rendition's file, so one read gives both.
    expect(small?.metadata?.width).toBe(4);
    expect(await MediaRenditions.readLarge(item(a))).toEqual(renditions.large);

    await MediaRenditions.copy(a, b);
    expect((await MediaRenditions.readSmall(item(b)))?.image).toEqual(jpeg);
    http.clear();
    // Both paths have the same random key, so source and target are the same rendition files and
    // nothing may be written.
    await MediaRenditions.copy(a, a.replace('.jpg', '.jpeg'));
    expect(http.count('PUT', () => true)).toBe(0);

    // By-path renditions of a folder's items go with the folder; random keys only when named.
    const inFolder = `${root}/Trip/x.jpg`;
    const outside = `${root}/Other/y.jpg`;
    await MediaRenditions.savePhoto(inFolder, renditions);
    await MediaRenditions.savePhoto(outside, renditions);
    // The folder's path is enough to find the renditions of `inFolder`, whose names encode it.
    // Those of `b` carry only a random key, so `b` must be named in `inside`. What is left belongs
    // to `a` and `outside`.
    await MediaRenditions.forget([item(`${root}/Trip`, { isFolder: true })], { inside: [b] });
    expect(await thumbnailNames()).toEqual(
      [
        `${hex('3')}.large.enc.ttl`,
        `${hex('3')}.small.enc.ttl`,
        `${b64url(outside)}.large.enc.ttl`,
        `${b64url(outside)}.small.enc.ttl`,
      ].sort(),
    );
  });

  it('reads the legacy picture of a video only, and re-files by-path names', async () => {
    const video = `${root}/media/5/${hex('5')}.mp4.enc.ttl`;
    const photo = `${root}/media/6/${hex('6')}.jpg.enc.ttl`;
    await writeAs(`${hex('5')}${legacySuffix}`, encodeBase64(jpeg));
    await writeAs(`${hex('6')}${legacySuffix}`, encodeBase64(jpeg));
    expect((await MediaRenditions.readSmall(item(video)))?.image).toEqual(jpeg);
    // The legacy file of the photo exists as well, so undefined shows that it was passed over, not
    // that it was missing.
    expect(await MediaRenditions.readSmall(item(photo))).toBeUndefined();

    // Older versions filed items with random names by path too.
    const old = `${root}/media/7/${hex('7')}.jpg.enc.ttl`;
    await writeAs(`${b64url(old)}.small.enc.ttl`, MediaRenditions.encodeSmall(jpeg));
    const plain = `${root}/Plain/z.jpg`;
    await writeAs(`${b64url(plain)}.small.enc.ttl`, MediaRenditions.encodeSmall(jpeg));
    expect((await MediaRenditions.readSmall(item(old)))?.image).toEqual(jpeg);

    // The path of `old` ends in a random key, so its file can move to that key. `plain` has no
    // such key; its file stays here and goes only with the default options below.
    expect(await MediaRenditions.refileByPath({ removeOthers: false })).toBe(0);
    let names = await thumbnailNames();
    expect(names).toContain(`${hex('7')}.small.enc.ttl`);
    expect(names).not.toContain(`${b64url(old)}.small.enc.ttl`);
    expect(names).toContain(`${b64url(plain)}.small.enc.ttl`);
    await MediaRenditions.refileByPath();
    names = await thumbnailNames();
    expect(names).not.toContain(`${b64url(plain)}.small.enc.ttl`);
    // The flag is shared by the whole module, hence the reset in `finally`. The by-path file of
    // `old` is already gone, so the picture must come from its new name.
    MediaRenditions.refiled = true;
    try {
      expect((await MediaRenditions.readSmall(item(old)))?.image).toEqual(jpeg);
    } finally {
      MediaRenditions.refiled = false;
    }
  });

  it('never writes renditions for shared or demo items, nor while the key is absent', async () => {
    const shared = item(`https://them.example/lumora/data/media/1/${hex('1')}.jpg.enc.ttl`, {
      sharedBy: 'https://them.example/profile/card#me',
    });
    const demo = DemoLibrary.items[0];
    http.clear();
    expect(await MediaRenditions.readSmall(shared)).toBeUndefined();
    expect(await MediaRenditions.readSmall(demo)).toBeUndefined();
    MediaRenditions.backfill(shared, renditions);
    MediaRenditions.backfill(demo, renditions);
    // `backfill` returns before its work is done, so wait before counting. Reads are counted too:
    // no request of any kind may go out.
    await MediaRenditions.backfillsSettled();
    expect(http.seen).toHaveLength(0);

    const own = item(`${root}/media/8/${hex('8')}.jpg.enc.ttl`);
    await lockKeys();
    MediaRenditions.backfill(own, renditions);
    await MediaRenditions.backfillsSettled();
    // Unlocked before reading, so that undefined means no file was written, not that one could not
    // be decrypted.
    await unlockKeys(user);
    expect(await MediaRenditions.readSmall(own)).toBeUndefined();
    // The same call now succeeds: the skipped attempt is not held against the item.
    MediaRenditions.backfill(own, renditions);
    await MediaRenditions.backfillsSettled();
    expect((await MediaRenditions.readSmall(own))?.image).toEqual(jpeg);
  });
});

describe('the thumbnail cache on a real Pod', () => {
  it('marks a picture that cannot be rendered as failed until it is evicted', async () => {
    const path = `${root}/media/9/${hex('9')}.jpg.enc.ttl`;
    await PodMediaService.writeMedia(new TextEncoder().encode('no picture'), 'broken.jpg', path);
    // Taken from a listing because the cache downloads from the item's real URL, which `item()`
    // does not give.
    const [listed] = (await PodMediaService.listFolder(`${root}/media/9`)).filter(
      (i) => i.path === path,
    );
    const cache = ThumbnailCache.instance;
    // The instance is shared, so results from earlier use must go first.
    cache.clear();
    http.clear();
    expect(await cache.thumbnail(listed)).toBeUndefined();
    expect(await cache.thumbnail(listed)).toBeUndefined();
    // One download for two calls: the second is answered from the remembered failure. After
    // `evict` the file is fetched again, making two.
    expect(http.count('GET', (u) => u === listed.url)).toBe(1);
    cache.evict(listed.url);
    expect(await cache.thumbnail(listed)).toBeUndefined();
    expect(http.count('GET', (u) => u === listed.url)).toBe(2);
    // The picture of another item still renders.
    const [f] = await pictureFixtures(1);
    // A 9 and 31 times "a", again 32 digits, in the same folder as the broken file.
    const good = `${root}/media/9/9${hex('a').slice(1)}.jpg.enc.ttl`;
    await PodMediaService.writeMedia(f.bytes, f.name, good);
    const goodItem = (await PodMediaService.listFolder(`${root}/media/9`)).find(
      (i) => i.path === good,
    )!;
    expect(await cache.thumbnail(goodItem)).toBeDefined();
    // Lets the rendition writes started by this thumbnail finish, so they do not run into the next
    // test.
    await MediaRenditions.backfillsSettled();
  });

  it('runs at most four analyses at once', async () => {
    const paths = Array.from(
      { length: 9 },
      (_, i) => `${root}/media/c/c${String(i).repeat(31)}.jpg.enc.ttl`,
    );
    // Stored beforehand, so each thumbnail needs just one small file. Nine are more than the limit
    // of four, which makes the limit show.
    await Promise.all(paths.map((p) => MediaRenditions.savePhoto(p, renditions)));
    // A new cache remembers nothing, so all nine must be read.
    const cache = new ThumbnailCache();
    http.clear();
    http.peakFilter = (r) => r.method === 'GET' && r.url.endsWith('.small.enc.ttl');
    try {
      const out = await Promise.all(paths.map((p) => cache.thumbnail(item(p))));
      expect(out.every((t) => t?.length === jpeg.length)).toBe(true);
      // Above 1 proves that the reads overlap; without this, a strictly serial cache would pass
      // too.
      expect(http.peak).toBeGreaterThan(1);
      expect(http.peak).toBeLessThanOrEqual(4);
    } finally {
      // `clear()` leaves the filter in place, so it is removed here.
      http.peakFilter = undefined;
    }
  });
});
