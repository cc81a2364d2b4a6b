// What others share, against the real server with three accounts: Alice shares, Bob lists
// and declines, and Alice's Pod stays as it was.
import { afterAll, describe, expect, it } from 'vitest';
import { clock, setClock, systemClock, type Clock } from 'platform';
import {
  PERM_LOG_LINE_MAX,
  PERM_LOG_SCAN_MAX_BYTES,
  PathType,
  RecipientType,
  SolidFunctionCallStatus,
  getFileUrl,
  grantPermission,
  readPermission,
  readPod,
  resourceIdOf,
  revokePermission,
} from 'vessa';
import { actAs, podUrl, textAt, type Person } from 'vessa/testing';
import { MediaItem } from '../../models/media_item.ts';
import { ManualClock } from '../documents/json_document.test_support.ts';
import { decodeAlbum } from '../albums/album_codec.ts';
import { permissionLogUrl } from './decline_share.ts';
import { RecordingHttp } from '../storage/media_library.test_support.ts';
import { MediaStore } from '../storage/media_store.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { SharedNames } from '../catalog/shared_names.ts';
import { SharedWithMe, sharedAlbumTitles, webIdLabel } from './shared_with_me.ts';
import { as, sharingPeople, sync, type PersonState } from './sharing_people.test_support.ts';

let alice: Person;
let bob: Person;
let carol: Person;

/** The time of day moved on at will; timers stay real. */
class ShiftedClock implements Clock {
  /**
   * Milliseconds added to the real time. Raising it by 21 000 makes the last load older than the
   * 20 s interval without any waiting.
   */
  shift = 0;
  now = () => systemClock.now() + this.shift;
  setTimeout = systemClock.setTimeout;
  clearTimeout = systemClock.clearTimeout;
  setInterval = systemClock.setInterval;
  clearInterval = systemClock.clearInterval;
  delay = systemClock.delay;
}

/** A `ManualClock` over the real time of day (signed requests carry it): timers wait for `advance`. */
class LiveManualClock extends ManualClock {
  override now(): number {
    return systemClock.now() + super.now();
  }
}

// The callback fills the module's variables, so they may be read only in tests and helpers that
// run after it. The inner parentheses make it a destructuring assignment; without them the braces
// would open a block.
sharingPeople({ bob: {}, carol: {}, alice: {} }, (people) => {
  ({ alice, bob, carol } = people);
});

// Before the session ends (after-hooks run last first).
afterAll(() => setClock(systemClock));

/**
 * Creates and fills an album as the acting person, grants `to` read access to the album file, then
 * refreshes the sharing and syncs, expecting nothing left over. It grants through `grantOn`, which
 * names Alice, so Carol's album is shared step by step in the test instead. The returned URL
 * identifies the album in later checks.
 */
async function shareAlbum(
  s: PersonState,
  name: string,
  paths: string[],
  to: Person,
): Promise<string> {
  expect(await s.albums.create(name)).toBe(true);
  expect(await s.albums.addPaths(name, paths)).toBe(true);
  const url = await s.albums.fileUrlOf(name);
  expect(await grantOn(url, to)).toBe(SolidFunctionCallStatus.success);
  await s.sharing.refresh(name, url);
  expect(await sync(s)).toEqual([]);
  return url;
}

/**
 * Both WebIDs passed are Alice's, whoever is acting, so a caller must be acting as Alice.
 */
const grantOn = (url: string, to: Person) =>
  grantPermission(url, alice.webId, alice.webId, ['Read'], RecipientType.individual, [to.webId]);

/**
 * Stores a small file for the acting person. The path serves for album entries, the URL for grants
 * and checks. The readable name is written along with the content, which is how Bob can learn it
 * later by reading the file.
 */
async function storePhoto(name: string): Promise<{ path: string; url: string }> {
  const path = await MediaStore.newPath(name);
  await PodMediaService.writeMedia(new TextEncoder().encode(`pixels of ${name}`), name, path);
  return { path, url: await getFileUrl(path) };
}

/**
 * The raw text of a person's key file; a key counts as present when the `resourceIdOf` string of
 * its resource occurs in it.
 */
const sharedKeysOf = (p: Person) => textAt(podUrl(p, 'lumora/shared/shared-keys.ttl'));
/**
 * Sorted, so that checks do not depend on list order; `map` makes a new array, which leaves the
 * frozen `items` untouched.
 */
const names = (s: SharedWithMe) => s.items.map((i) => i.name).sort();
const urls = (s: SharedWithMe) => s.items.map((i) => i.url).sort();

describe('what others share with the user', () => {
  // One long scenario, because each stage builds on what the one before left on the server: Alice
  // and Carol share, Bob lists, reloads and learns names, Bob declines an item and an album, and
  // at last Alice revokes and grants again.
  it(
    'lists items, albums and titles from real grants, and declines them',
    { timeout: 600_000 },
    async () => {
      const a = await as(alice);
      const p = [];
      for (const n of ['one.jpg', 'two.jpg', 'three.jpg', 'loose.jpg', 'clip.mp4']) {
        p.push(await storePhoto(n));
      }
      const [p1, p2, p3, loose, clip] = p;
      // three.jpg goes into both albums, which the album decline below relies on: it has to
      // survive when Trips goes. loose.jpg is in no album and is listed through its own grant
      // alone.
      const trips = await shareAlbum(a, 'Trips', [p1.path, p2.path, p3.path], bob);
      const garden = await shareAlbum(a, 'Garden', [p3.path, clip.path], bob);
      expect(await grantOn(loose.url, bob)).toBe(SolidFunctionCallStatus.success);
      // Carol's share of the same album name, to Bob too.
      const c = await as(carol);
      const carols = await storePhoto('carol.jpg');
      expect(await c.albums.create('Trips')).toBe(true);
      expect(await c.albums.addPaths('Trips', [carols.path])).toBe(true);
      const carolTrips = await c.albums.fileUrlOf('Trips');
      expect(
        await grantPermission(
          carolTrips,
          carol.webId,
          carol.webId,
          ['Read'],
          RecipientType.individual,
          [bob.webId],
        ),
      ).toBe(SolidFunctionCallStatus.success);
      await c.sharing.refresh('Trips', carolTrips);
      expect(await sync(c)).toEqual([]);

      const b = await as(bob);
      // Bob's own Trips makes three albums of that title, so both shared ones must get their
      // sharer's label.
      expect(await b.albums.create('Trips')).toBe(true);
      const shared = new SharedWithMe();
      const shifted = new ShiftedClock();
      setClock(shifted);
      const http = new RecordingHttp();
      // Recording lets the test count reads of the log, drop chosen requests and see which file
      // was fetched first.
      await http.install();
      try {
        await shared.load();
        // A failed read does not reject `load`; it ends up in `error`, so that is checked before
        // the lists.
        expect(shared.error).toBeUndefined();
        // Until the names inside are read, items show their stored names.
        expect(urls(shared)).toEqual(
          [carols.url, clip.url, loose.url, p1.url, p2.url, p3.url].sort(),
        );
        expect(shared.items.find((i) => i.url === p1.url)?.sharedBy).toBe(alice.webId);
        // Garden comes first by title. The two Trips tie, so the sharer's WebID decides, and the
        // wanted pair is ordered by WebID here too because the accounts' addresses vary.
        expect(shared.albums.map((x) => [x.title, x.url])).toEqual([
          ['Garden', garden],
          ...[
            ['Trips', trips, alice.webId],
            ['Trips', carolTrips, carol.webId],
          ]
            .sort((x, y) => (x[2] < y[2] ? -1 : 1))
            .map(([t, u]) => [t, u]),
        ]);
        const titles = sharedAlbumTitles(shared.albums, b.albums.names);
        expect(titles.get(trips)).toBe(`Trips (${webIdLabel(alice.webId)})`);
        expect(titles.get(carolTrips)).toBe(`Trips (${webIdLabel(carol.webId)})`);
        expect(titles.get(garden)).toBe('Garden');

        // Within 20 s a load reads nothing; later, or forced, it reads again.
        const logUrl = await permissionLogUrl();
        const reads = () => http.count('GET', (u) => u === logUrl);
        const before = reads();
        await shared.load();
        expect(reads()).toBe(before);
        shifted.shift += 21_000;
        await shared.load();
        expect(reads()).toBe(before + 1);

        // A dropped read of the log keeps the lists and says why.
        http.faults.set(`GET ${logUrl}`, ['drop', 'drop', 'drop', 'drop']);
        // Forced, since the last read was moments ago and a plain load would return without asking
        // the server.
        await shared.load({ force: true });
        expect(shared.error).toMatch(/dropped/);
        // A failed read never gets as far as `replace`, so the six items of the last good read
        // remain.
        expect(shared.items).toHaveLength(6);
        http.faults.clear();
        await shared.load({ force: true });
        expect(shared.error).toBeUndefined();

        // Five seconds after a read the names inside the files are learned, videos first.
        await expect
          .poll(() => SharedNames.instance.nameOf(p1.url), { timeout: 60_000 })
          .toBe('one.jpg');
        await expect
          .poll(() => names(shared), { timeout: 60_000 })
          .toEqual(
            ['carol.jpg', 'clip.mp4', 'loose.jpg', 'one.jpg', 'three.jpg', 'two.jpg'].sort(),
          );
        // The first fetch of a listed item's file. clip.mp4 is the one video among the six, so it
        // must come before the photos. If nothing had been fetched, the index would be -1 and the
        // next line would throw.
        const firstRead = http.seen.findIndex(
          (r) => r.method === 'GET' && shared.items.some((i) => i.url === r.url),
        );
        expect(http.seen[firstRead].url).toBe(clip.url);
      } finally {
        // Runs even when an expectation above fails, so that later tests do not inherit the
        // recorder or the shifted clock.
        await http.uninstall();
        setClock(systemClock);
      }

      // Declining one item: its revoke line, its key gone, nothing else.
      const looseItem = shared.items.find((i) => i.url === loose.url)!;
      let heard = 0;
      shared.addListener(() => heard++);
      expect((await shared.decline([looseItem])).size).toBe(0);
      // A decline tells its listeners once, through `forget`.
      expect(heard).toBe(1);
      expect(shared.items.some((i) => i.url === loose.url)).toBe(false);
      const keysAfterItem = await sharedKeysOf(bob);
      expect(keysAfterItem).not.toContain(resourceIdOf(loose.url, bob.webId));
      expect(keysAfterItem).toContain(resourceIdOf(p1.url, bob.webId));
      // An item without `sharedBy` is the user's own: `decline` passes over it and reports no
      // failure.
      const own = new MediaItem({
        name: 'x.jpg',
        storedName: 'x.jpg',
        path: 'x.jpg',
        url: 'x',
        isFolder: false,
        encrypted: false,
      });
      expect((await shared.decline([own])).size).toBe(0);

      // Declining the album: its own items go, the one Garden holds stays.
      const album = shared.albums.find((x) => x.url === trips)!;
      heard = 0;
      const result = await shared.declineAlbum(album);
      // One notification, although the album and two items were declined: the list is changed
      // once, after the loop.
      expect(heard).toBe(1);
      expect(result.failed).toEqual([]);
      // `gone` lists items only, so the album's own URL is not in it.
      expect(result.gone.sort()).toEqual([p1.url, p2.url].sort());
      const keys = await sharedKeysOf(bob);
      for (const u of [trips, p1.url, p2.url])
        expect(keys).not.toContain(resourceIdOf(u, bob.webId));
      expect(keys).toContain(resourceIdOf(p3.url, bob.webId));
      const log = await textAt(await permissionLogUrl());
      for (const u of [trips, p1.url, p2.url, loose.url]) {
        expect(log).toContain(`;${u};${alice.webId};revoke;${bob.webId};${bob.webId};read`);
      }
      // Not forced, yet it reads: the decline cleared the time of the last load. The server's log
      // must now leave out Trips by itself.
      await shared.load();
      expect(shared.albums.map((x) => x.url).sort()).toEqual([carolTrips, garden].sort());
      expect(names(shared)).toEqual(['carol.jpg', 'clip.mp4', 'three.jpg']);
      // A declined file can no longer be opened.
      await expect(PodMediaService.readMedia(new MediaItem({ ...looseItem }))).rejects.toThrow();

      // Alice's Pod is unchanged: the album, and Bob's access in her access lists.
      await actAs(alice);
      expect(
        [...decodeAlbum(await readPod(trips, { pathType: PathType.absoluteUrl }))].sort(),
      ).toEqual([p1.path, p2.path, p3.path].sort());
      // Bob's permissions in a file's access list, empty when he has none. They must still be
      // there, as declining is recorded on Bob's side and does not touch Alice's files.
      const aclOf = async (u: string) => [
        ...((await readPermission(u, true)).get(bob.webId)?.permissions ?? []),
      ];
      expect(await aclOf(p1.url)).not.toEqual([]);
      expect(await aclOf(loose.url)).not.toEqual([]);

      // Revoked by Alice, then granted again: gone, then back.
      expect(
        await revokePermission(
          loose.url,
          alice.webId,
          alice.webId,
          ['Read'],
          bob.webId,
          RecipientType.individual,
        ),
      ).toBe(SolidFunctionCallStatus.success);
      // Puts more than a second between the revoke and the new grant, so that their times differ
      // even if kept in whole seconds.
      await clock.delay(1_100);
      expect(await grantOn(loose.url, bob)).toBe(SolidFunctionCallStatus.success);
      await actAs(bob);
      // The service asks who is logged in at each read, so Bob has to be acting again before this
      // load.
      await shared.load({ force: true });
      expect(urls(shared)).toContain(loose.url);
      await actAs(alice);
      expect(
        await revokePermission(
          loose.url,
          alice.webId,
          alice.webId,
          ['Read'],
          bob.webId,
          RecipientType.individual,
        ),
      ).toBe(SolidFunctionCallStatus.success);
      await actAs(bob);
      await shared.load({ force: true });
      expect(urls(shared)).not.toContain(loose.url);

      // Empties the lists at once, without a read.
      shared.reset();
      expect(shared.items).toEqual([]);
      expect(shared.albums).toEqual([]);
      shared.dispose();
    },
  );

  // Timers stand still here until `advance`, which lets the test check both sides of the 5 s and
  // 20 s limits.
  it(
    'keeps the 20-second rule and reads names 5 s after a read, videos first',
    { timeout: 300_000 },
    async () => {
      await as(alice);
      const photo = await storePhoto('late.jpg');
      const video = await storePhoto('late.mov');
      // The photo is granted before the video, so a video read first shows the order
      // `resolveNames` makes and not the order of granting.
      for (const u of [photo.url, video.url]) {
        expect(await grantOn(u, bob)).toBe(SolidFunctionCallStatus.success);
      }
      await as(bob);
      const manual = new LiveManualClock();
      // Set before the load, because the 5 s delay is started on whatever clock is in place when
      // the read ends.
      setClock(manual);
      const http = new RecordingHttp();
      await http.install();
      const shared = new SharedWithMe();
      try {
        const logUrl = await permissionLogUrl();
        const reads = () => http.count('GET', (u) => u === logUrl);
        await shared.load();
        // Shares left by the test before may still be listed for Bob, so only these two are
        // required.
        expect(urls(shared)).toEqual(expect.arrayContaining([photo.url, video.url]));
        expect(reads()).toBe(1);
        // Nothing is read for its name until 5 s after the last read.
        const ofItems = () =>
          http.seen.filter(
            (r) => r.method === 'GET' && (r.url === photo.url || r.url === video.url),
          );
        // A URL enters `tried` just before its file is read, so an empty set shows that resolution
        // has not begun, with no need to watch the network.
        expect(shared.tried.size).toBe(0);
        manual.advance(4_999);
        expect(shared.tried.size).toBe(0);
        // Now 4 999 + 1 = 5 000 ms have passed and the delay ends. The reads themselves go over
        // the real network, hence the polling below.
        manual.advance(1);
        await expect.poll(() => ofItems().length, { timeout: 60_000 }).toBeGreaterThanOrEqual(2);
        expect(ofItems()[0].url).toBe(video.url);
        await expect
          .poll(() => SharedNames.instance.nameOf(photo.url), { timeout: 60_000 })
          .toBe('late.jpg');

        // Within 20 s of the last read a load reads nothing, unless forced.
        await shared.load({ force: true });
        expect(reads()).toBe(2);
        // Real time counts on top of the 19 s, so about one second is left for the load to fall
        // inside the interval.
        manual.advance(19_000);
        await shared.load();
        expect(reads()).toBe(2);
        await shared.load({ force: true });
        expect(reads()).toBe(3);
        // The interval check is a strict less-than, so an age of exactly 20 000 ms already reads
        // again.
        manual.advance(20_000);
        await shared.load();
        expect(reads()).toBe(4);
      } finally {
        await http.uninstall();
        setClock(systemClock);
        shared.dispose();
      }
    },
  );
});

describe('a permission log others have flooded', () => {
  it('still lists what is shared, and past the scan bound says why it cannot', async () => {
    await as(alice);
    const photo = await storePhoto('flooded.jpg');
    expect(await grantOn(photo.url, bob)).toBe(SolidFunctionCallStatus.success);
    await actAs(bob);
    const logUrl = await permissionLogUrl();
    // A PUT replaces the whole file, so the body must carry every line that should remain.
    const put = (body: string) =>
      bob.raw.fetch(logUrl, { method: 'PUT', headers: { 'content-type': 'text/turtle' }, body });
    // Both the base of the flooded log and what is put back at the end.
    const kept = await textAt(logUrl);
    // Long lines appended by anyone are passed over; the grant's line still counts.
    const long = `<${'x'.repeat(PERM_LOG_LINE_MAX)}>`;
    // Four statements, each with a literal two characters over `PERM_LOG_LINE_MAX` because of the
    // angle brackets around the filler.
    const flood = Array.from(
      { length: 4 },
      (_, i) =>
        `<https://w3id.org/lumora/ns/log-id#2026${i}> <https://w3id.org/lumora/ns/data#log> "${long}".`,
    ).join('\n');
    expect((await put(`${kept}\n${flood}\n`)).status).toBeLessThan(300);
    const shared = new SharedWithMe();
    try {
      await shared.load({ force: true });
      expect(shared.error).toBeUndefined();
      expect(urls(shared)).toContain(photo.url);
      // A log past what is scanned keeps what was listed, and says so in words.
      expect((await put(`# ${'z'.repeat(PERM_LOG_SCAN_MAX_BYTES)}\n`)).status).toBeLessThan(300);
      await shared.load({ force: true });
      expect(shared.error).toContain('holds more than 64 MiB, more than is read of it');
      // The PUT above removed the grant's line from the file, so the photo can only come from the
      // earlier read.
      expect(urls(shared)).toContain(photo.url);
    } finally {
      shared.dispose();
      // Restores the log even after a failure, so that Bob's account does not stay flooded.
      await put(kept);
    }
  });
});
