// The road of album sharing against the real server: A shares an album, the hearts and a
// group album; B, C and D read (or cannot) with their own logins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PathType,
  RecipientType,
  SharedGroup,
  SolidFunctionCallStatus,
  getFileUrl,
  grantPermission,
  readPermission,
  readPod,
  saveSharedGroup,
} from 'vessa';
import { actAs, endSharingSession, newPerson, type Person } from 'vessa/testing';
import { MediaItem } from '../models/media_item.ts';
import { decodeAlbum } from './album_codec.ts';
import { AlbumSharing, SharingChange } from './album_sharing.ts';
import { Albums } from './albums.ts';
import { Favourites } from './favourites.ts';
import { MediaStore } from './media_store.ts';
import { PodKeys } from './pod_keys.ts';
import { PodMediaService } from './pod_media_service.ts';

let alice: Person;
let bob: Person;
let carol: Person;
let dave: Person;

beforeAll(async () => {
  bob = await newPerson('bob');
  carol = await newPerson('carol');
  // Dave has an account but never set up the app.
  dave = await newPerson('dave', { setUp: false });
  alice = await newPerson('alice');
}, 180_000);

afterAll(async () => {
  await endSharingSession();
});

interface State {
  albums: Albums;
  favourites: Favourites;
  sharing: AlbumSharing;
}

/** Logs `p` in and gives fresh state objects, loaded, as the app's first frame does. */
async function as(p: Person): Promise<State> {
  await actAs(p);
  PodKeys.reset();
  await PodKeys.unlocked();
  const s = { albums: new Albums(), favourites: new Favourites(), sharing: new AlbumSharing() };
  await Promise.all([s.albums.load(), s.favourites.load(), s.sharing.load()]);
  return s;
}

/** The browser's sync: the hearts as "Favourites", then every album. */
async function sync(s: State): Promise<string[]> {
  const paths = new Map<string, Iterable<string>>([['Favourites', s.favourites.paths]]);
  const urls = new Map([['Favourites', await s.favourites.fileUrl()]]);
  for (const name of s.albums.names) {
    paths.set(name, new Set(s.albums.albums.get(name)));
    urls.set(name, await s.albums.fileUrlOf(name));
  }
  const changes = await s.sharing.plan(paths);
  const carry = await s.sharing.albumFilesToCarry(urls);
  if (changes.length === 0 && carry.size === 0) return [];
  return [...(await s.sharing.carryAlbumFiles(carry)), ...(await s.sharing.apply(changes))];
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

interface Photo {
  path: string;
  url: string;
  item: MediaItem;
}

async function storePhoto(name: string): Promise<Photo> {
  const path = await MediaStore.newPath(name);
  await PodMediaService.writeMedia(bytesOf(`pixels of ${name}`), name, path);
  const url = await getFileUrl(path);
  const item = new MediaItem({
    name,
    storedName: lastSegment(path),
    path,
    url,
    isFolder: false,
    encrypted: true,
  });
  return { path, url, item };
}

/** What `p` gets reading the photo with their own login: its text, or the failure. */
async function photoAs(p: Person, photo: Photo): Promise<string> {
  await actAs(p);
  const shared = new MediaItem({ ...photo.item, path: photo.url, sharedBy: alice.webId });
  try {
    return new TextDecoder().decode((await PodMediaService.readMedia(shared)).bytes);
  } catch (e) {
    return `refused: ${String(e)}`;
  }
}

async function albumAs(p: Person, url: string): Promise<string[] | string> {
  await actAs(p);
  try {
    return [...decodeAlbum(await readPod(url, { pathType: PathType.absoluteUrl }))].sort();
  } catch (e) {
    return `refused: ${String(e)}`;
  }
}

/** The modes an agent holds on a resource, sorted; [] when the list does not name it. */
async function modesOn(url: string, agent: string): Promise<string[]> {
  await actAs(alice);
  const entry = (await readPermission(url, true)).get(agent);
  return [...new Set(entry?.permissions ?? [])].map((m) => m.slice(m.lastIndexOf('#') + 1)).sort();
}

const grantOn = (url: string, to: Person, modes = ['Read']) =>
  grantPermission(url, alice.webId, alice.webId, modes, RecipientType.individual, [to.webId]);

describe('sharing an album, the hearts and a group album', () => {
  it(
    'gives each recipient the album and its photos, and takes them back',
    { timeout: 600_000 },
    async () => {
      let a = await as(alice);
      const photos = [];
      for (let i = 1; i <= 6; i++) photos.push(await storePhoto(`photo${i}.jpg`));
      const [p1, p2, p3, p4, p5, p6] = photos;
      expect(await a.albums.create('Trips')).toBe(true);
      expect(await a.albums.addPaths('Trips', [p1.path, p2.path, p3.path])).toBe(true);
      expect(await a.favourites.toggleAll([p4.item])).toBe(true);
      expect(await grantOn(p5.url, carol)).toBe(SolidFunctionCallStatus.success);

      // The share dialog grants on the album document, then the album is refreshed and synced.
      const trips = await a.albums.fileUrlOf('Trips');
      expect(await grantOn(trips, bob)).toBe(SolidFunctionCallStatus.success);
      expect(await grantOn(trips, carol)).toBe(SolidFunctionCallStatus.success);
      await a.sharing.refresh('Trips', trips);
      expect([...a.sharing.recipients.get('Trips')!.keys()].sort()).toEqual(
        [bob.webId, carol.webId].sort(),
      );
      expect(await sync(a)).toEqual([]);

      expect(await albumAs(bob, trips)).toEqual([p1.path, p2.path, p3.path].sort());
      for (const p of [p1, p2, p3])
        expect(await photoAs(bob, p)).toBe(`pixels of ${lastSegment(p.item.name)}`);
      expect(await photoAs(bob, p4)).toMatch(/^refused/);
      expect(await photoAs(bob, p5)).toMatch(/^refused/);

      // The fifth joins: Carol's direct grant stays as it was and is remembered as hers.
      a = await as(alice);
      expect(await a.albums.addPaths('Trips', [p5.path])).toBe(true);
      expect(await sync(a)).toEqual([]);
      expect([...a.sharing.grants.get(p5.path)!.get(carol.webId)!.prior]).toEqual(['Read']);
      expect(await modesOn(p5.url, carol.webId)).toEqual(['Read']);
      expect(await photoAs(bob, p5)).toBe('pixels of photo5.jpg');

      // The fifth and the first leave: Bob loses both, Carol keeps her own Read on the fifth.
      a = await as(alice);
      expect(await a.albums.remove('Trips', [p5.item, p1.item])).toBe(true);
      expect(await sync(a)).toEqual([]);
      expect(await photoAs(bob, p5)).toMatch(/^refused/);
      expect(await photoAs(bob, p1)).toMatch(/^refused/);
      expect(await photoAs(carol, p5)).toBe('pixels of photo5.jpg');
      expect(await photoAs(carol, p1)).toMatch(/^refused/);
      expect(await photoAs(bob, p2)).toBe('pixels of photo2.jpg');

      // The hearts shared with Carol give her the fourth photo.
      a = await as(alice);
      const hearts = await a.favourites.fileUrl();
      expect(await grantOn(hearts, carol)).toBe(SolidFunctionCallStatus.success);
      await a.sharing.refresh('Favourites', hearts);
      expect(await sync(a)).toEqual([]);
      expect(await photoAs(carol, p4)).toBe('pixels of photo4.jpg');
      expect(await photoAs(bob, p4)).toMatch(/^refused/);

      // An album shared with the saved group of Bob and Carol reaches both.
      a = await as(alice);
      await saveSharedGroup(new SharedGroup('Friends', [bob.webId, carol.webId]));
      expect(await a.albums.create('Garden')).toBe(true);
      expect(await a.albums.addPaths('Garden', [p6.path])).toBe(true);
      const garden = await a.albums.fileUrlOf('Garden');
      expect(
        await grantPermission(
          garden,
          alice.webId,
          alice.webId,
          ['Read'],
          RecipientType.group,
          [bob.webId, carol.webId],
          { groupName: 'Friends' },
        ),
      ).toBe(SolidFunctionCallStatus.success);
      await a.sharing.refresh('Garden', garden);
      const [groupId] = a.sharing.recipients.get('Garden')!.keys();
      expect(groupId).toMatch(/\/Friends\.ttl#me$/);
      expect(await sync(a)).toEqual([]);
      expect(await photoAs(bob, p6)).toBe('pixels of photo6.jpg');
      expect(await photoAs(carol, p6)).toBe('pixels of photo6.jpg');

      // Nothing can be granted to someone who never set the app up.
      a = await as(alice);
      expect(
        await a.sharing.apply([
          new SharingChange(p2.path, dave.webId, RecipientType.individual, new Set(['Read']), null),
        ]),
      ).toEqual([`${lastSegment(p2.path)}: Exception: the recipient has not set up their Pod yet`]);
      expect(a.sharing.grants.get(p2.path)?.has(dave.webId)).toBeFalsy();

      // A rename keeps the recipients; nothing needs to change on the Pod.
      expect(await a.albums.rename('Trips', 'Travels')).toBe(true);
      await a.sharing.renameAlbum('Trips', 'Travels');
      expect(a.sharing.isShared('Travels')).toBe(true);
      expect(a.sharing.isShared('Trips')).toBe(false);
      expect(await sync(a)).toEqual([]);
      expect(await albumAs(bob, trips)).toEqual([p2.path, p3.path].sort());

      // Unsharing and deleting end Bob's access to the document and its photos.
      a = await as(alice);
      expect(await a.sharing.unshareAlbum('Travels', trips)).toEqual([]);
      expect(await a.albums.delete('Travels')).toBe(true);
      expect(await sync(a)).toEqual([]);
      expect(await albumAs(bob, trips)).toMatch(/^refused/);
      expect(await photoAs(bob, p2)).toMatch(/^refused/);
      expect(await photoAs(bob, p3)).toMatch(/^refused/);
      expect(await photoAs(carol, p5)).toBe('pixels of photo5.jpg');
      expect(await photoAs(bob, p6)).toBe('pixels of photo6.jpg');
    },
  );
});
