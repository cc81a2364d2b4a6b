// The library's speed: thumbnails of 12-megapixel JPEGs through our renditions pipeline
// against sharp alone; `MediaIndex.refresh()` of a Pod holding 1,000 and 10,000 items against
// a raw fetch and n3 parse of the same 16 shard listings (the server's share); and the time
// until the first 40 thumbnails of a 1,000-item library are ready, with and without stored
// renditions. A real Pod server is started for the run.
import { performance } from 'node:perf_hooks';
import { Parser } from 'n3';
import sharp from 'sharp';
import { freePort, startPodServer } from '../host/src/pod_server.ts';
import { createTestAccount } from '../test/css_accounts.ts';
import { installHeadlessLogin, startClientProfile } from '../test/headless_login.ts';
import { TestPodClient } from '../test/test_pod_client.ts';
import { initialStructureTest } from '../vessa/src/solid/api/rest_api.ts';
import { solidAuthenticate } from '../vessa/src/solid/authenticate.ts';
import { initPod } from '../vessa/src/solid/init_pod.ts';
import { logoutPod } from '../vessa/src/solid/logout.ts';
import { setAppDirName } from '../vessa/src/solid/utils/authdata_manager.ts';
import { getFileUrl } from '../vessa/src/solid/utils/get_url_helper.ts';
import {
  generateDefaultFiles,
  generateDefaultFolders,
} from '../vessa/src/solid/utils/init_helper.ts';
import type { MediaItem } from '../app/models/media_item.ts';
import { MediaCatalog } from '../app/services/catalog/media_catalog.ts';
import { MediaIndex } from '../app/services/library/media_index.ts';
import { RecordingHttp } from '../app/services/storage/media_library.test_support.ts';
import { randomStoredName } from '../app/services/catalog/media_names.ts';
import { MediaRenditions } from '../app/services/storage/media_renditions.ts';
import { MediaStore, shardDigits, storePathOf } from '../app/services/storage/media_store.ts';
import { analysePhoto, renderPhoto } from '../app/services/pictures/picture_work.ts';
import { PodMediaService } from '../app/services/storage/pod_media_service.ts';
import { EmptySharedWithMe } from '../app/services/sharing/shared_with_me_source.ts';
import {
  currentStorageVersion,
  StorageUpgrade,
  storageMarker,
} from '../app/services/upgrade/storage_upgrade.ts';
import { ThumbnailCache } from '../app/services/storage/thumbnail_cache.ts';
import { cameraJpeg, lightGrain } from './camera_jpeg.ts';

const ms = (t: number) => `${t.toFixed(0)} ms`;

async function photo(seed: number): Promise<Uint8Array> {
  return new Uint8Array(await cameraJpeg(seed, lightGrain));
}

/**
 * Measures three ways of making pictures from the same photos, one after the other, and prints
 * each as pictures per second. The warm-up in `time` stays outside the clock, so no figure
 * includes starting up.
 */
async function thumbnailRate(photos: Uint8Array[]): Promise<void> {
  const count = 12;
  const time = async (make: (b: Uint8Array) => Promise<unknown>) => {
    // Warmed four wide: the pool starts its workers on first use and keeps them.
    await Promise.all(photos.map(make));
    // The lanes share this counter. `next++` runs with no await between the check and the
    // increment, so no two lanes take the same job. With 12 jobs over 4 photos, each photo is
    // processed three times.
    let next = 0;
    const t0 = performance.now();
    // Four at once, as the thumbnail cache runs them.
    const lane = async () => {
      while (next < count) await make(photos[next++ % photos.length]);
    };
    await Promise.all([lane(), lane(), lane(), lane()]);
    // Jobs per second from elapsed milliseconds: 12 jobs in 600 ms give 12 * 1000 / 600 = 20.
    return (count * 1000) / (performance.now() - t0);
  };
  const thumbs = await time((bytes) => analysePhoto(bytes));
  const ours = await time((bytes) => renderPhoto({ bytes, keepOriginal: false }));
  const peer = await time((bytes) =>
    sharp(bytes)
      .autoOrient()
      .resize(400, 400, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer(),
  );
  console.log(
    `12-MP JPEGs, 4 at once: thumbnails (analysePhoto on workers) ${thumbs.toFixed(1)}/s, ` +
      `both renditions (renderPhoto) ${ours.toFixed(1)}/s; sharp alone, thumbnail only ${peer.toFixed(1)}/s`,
  );
}

/** Runs `work` over `items` with `parallel` of them at a time. */
async function pool<T>(items: T[], parallel: number, work: (t: T) => Promise<void>) {
  // A shared cursor instead of fixed slices: a lane takes the next item as soon as it is done, so
  // one slow item doesn't hold up the others. An empty list ends at once. If `work` rejects, the
  // pool rejects, though the other lanes carry on with what is left.
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: parallel }, lane));
}

export default async function run(): Promise<void> {
  const photos = await Promise.all([0, 1, 2, 3].map(photo));
  await thumbnailRate(photos);

  const server = await startPodServer({ port: await freePort() });
  const profile = await startClientProfile();
  const http = new RecordingHttp();
  try {
    const account = await createTestAccount(server.baseUrl);
    await setAppDirName('lumora');
    installHeadlessLogin(account);
    if (!(await solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri]))) {
      throw new Error('login failed');
    }
    const [, missing] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    // Creates just what the structure test above reported as missing.
    await initPod('bench key', missing.folders, missing.files);
    // The Pod as the app finds it after its one-time update: no renditions under old names.
    await storageMarker.mark(currentStorageVersion);
    // Reads the marker back, so that no figures are taken from a Pod that still counts as needing
    // the update.
    if (await StorageUpgrade.isNeeded()) throw new Error('the storage marker was not taken');
    const raw = await TestPodClient.login(account);
    const root = await PodMediaService.rootPath();
    // The shard folders are made up front, one per digit; `x` only completes a path inside each of
    // them.
    await Promise.all(shardDigits.map((h) => MediaStore.ensureShardOf(`${root}/media/${h}/x`)));

    // Real items for the thumbnails: 40 with renditions, 40 without.
    const real = new Map<string, boolean>();
    // Counts the real photos, which `seedTo` includes in its totals.
    let seeded = 0;
    await pool(
      Array.from({ length: 80 }, (_, i) => i),
      4,
      async (i) => {
        const name = `IMG_${i}.jpg`;
        const path = await MediaStore.newPath(name);
        const bytes = photos[i % photos.length];
        await PodMediaService.writeMedia(bytes, name, path);
        // Items 0 to 39 get stored renditions; 40 to 79 are left with the original alone.
        if (i < 40)
          await MediaRenditions.savePhoto(
            path,
            (await renderPhoto({ bytes, keepOriginal: false }))!,
          );
        // Placeholders never enter this map, so looking one up gives undefined, which equals
        // neither true nor false. That keeps them out of both thumbnail groups below.
        real.set(path, i < 40);
        seeded++;
      },
    );

    let placeholders = 0;
    const names = new Map<string, string>();
    // Tops the library up to `total` items, counting the 80 real photos and the placeholders of
    // earlier calls: the call for 1,000 adds 920, the call for 10,000 adds 9,000 more. Totals must
    // therefore grow from call to call.
    const seedTo = async (total: number) => {
      const paths: string[] = [];
      while (placeholders + paths.length + seeded < total) {
        paths.push(storePathOf(root, randomStoredName('p.jpg')));
      }
      const t0 = performance.now();
      await pool(paths, 8, async (path) => {
        const res = await raw.fetch(await getFileUrl(path), {
          method: 'PUT',
          headers: { 'content-type': 'text/turtle' },
          body: '<> <urn:x> "placeholder".',
        });
        if (!res.ok) throw new Error(`PUT ${path}: ${res.status}`);
        // The size is read before the insertion, so names run from P_0 upwards and carry on across
        // calls without repeating.
        names.set(path, `P_${names.size}.jpg`);
      });
      placeholders += paths.length;
      const s = (performance.now() - t0) / 1000;
      console.log(
        `(seeded ${paths.length} placeholders in ${s.toFixed(0)} s, ${(paths.length / s).toFixed(0)} PUTs/s)`,
      );
      // Passes the whole map, earlier placeholders included. It comes after the seconds are taken,
      // so the PUT rate leaves it out.
      await MediaCatalog.setAll(names);
    };

    // Resolved once here, so the raw fetches below are timed without the address lookup.
    const shardUrls = await Promise.all(
      shardDigits.map((h) => PodMediaService.folderUrl(`${root}/media/${h}`)),
    );
    await http.install();
    for (const total of [1000, 10000]) {
      await seedTo(total);
      const times: number[] = [];
      let requests = 0;
      let items = 0;
      for (let run = 0; run < 3; run++) {
        // Each run starts with the catalog invalidated, the request record emptied and a new
        // index, so that it pays for the full read and counts its own requests only.
        MediaCatalog.invalidate();
        http.clear();
        const index = new MediaIndex(new EmptySharedWithMe());
        const t0 = performance.now();
        await index.refresh();
        times.push(performance.now() - t0);
        // `refresh()` can leave its failure in `error` instead of throwing; unchecked, a run that
        // broke off early would pass for a fast one.
        if (index.error) throw new Error(index.error);
        requests = http.seen.length;
        items = index.items.length;
        index.dispose();
      }
      const peerTimes: number[] = [];
      for (let run = 0; run < 3; run++) {
        const t0 = performance.now();
        // All shards are fetched and parsed at once. Without a callback n3 parses synchronously,
        // so the clock stops only after the last listing is parsed; `baseIRI` resolves the
        // relative IRIs in a listing.
        await Promise.all(
          shardUrls.map(async (url) => {
            const text = await (
              await raw.fetch(url, { headers: { accept: 'text/turtle' } })
            ).text();
            new Parser({ baseIRI: url }).parse(text);
          }),
        );
        peerTimes.push(performance.now() - t0);
      }
      // Index 1 is the middle of exactly three times, so it must change along with the run counts
      // above. It sorts a copy: [30, 10, 20] gives 20.
      const median = (t: number[]) => [...t].sort((a, b) => a - b)[1];
      const ours = median(times);
      const peer = median(peerTimes);
      // The share is the raw time over the full refresh: 400 ms against 1,000 ms prints 40%. The
      // request and item counts are those of the last run.
      console.log(
        `MediaIndex.refresh() of ${items} items: ${ms(ours)} with ${requests} requests (catalog read and decrypted included); ` +
          `raw fetch + n3 parse of the 16 listings ${ms(peer)} (the server's share about ${((peer / ours) * 100).toFixed(0)}%)`,
      );

      // Done in the first round only, before the library grows to 10,000.
      if (total === 1000) {
        const index = new MediaIndex(new EmptySharedWithMe());
        await index.refresh();
        for (const withRenditions of [true, false]) {
          const wanted: MediaItem[] = index.items.filter(
            (i) => real.get(i.path) === withRenditions,
          );
          // Emptied before each group, so no thumbnail comes from memory and the GET count belongs
          // to this group alone.
          ThumbnailCache.instance.clear();
          http.clear();
          const t0 = performance.now();
          // All are asked for together, so the time runs until the slowest one is ready.
          await Promise.all(wanted.slice(0, 40).map((i) => ThumbnailCache.instance.thumbnail(i)));
          const t = performance.now() - t0;
          const gets = http.seen.filter((r) => r.method === 'GET').length;
          console.log(
            `first 40 thumbnails of a 1,000-item library ${withRenditions ? 'with' : 'without'} stored renditions: ${ms(t)} (${gets} GETs)`,
          );
        }
        // Waits for the backfills before the index is disposed of and the next round begins, so
        // that they don't run into the seeding and timing of 10,000 items.
        await MediaRenditions.backfillsSettled();
        index.dispose();
      }
    }
    await http.uninstall();
    await logoutPod();
  } finally {
    // Reached after a failed step too, so a thrown error doesn't leave the profile or the Pod
    // server running.
    await profile.stop();
    await server.stop();
  }
}
