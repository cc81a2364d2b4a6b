// The store migration against the real server: batches, folders kept or deleted, random names
// kept, and runs broken by access rules that the next run finishes without duplicates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDataDirPath, getFileUrl } from 'vessa';
import { MediaItem } from '../../models/media_item.ts';
import { installAccessCarrier } from '../storage/access_carrier.ts';
import { AlbumSharing } from '../sharing/album_sharing.ts';
import { Albums } from '../albums/albums.ts';
import { accessCarrierOfSharing } from '../sharing/carry_access.ts';
import { EncryptedJsonFile } from '../documents/encrypted_json_file.ts';
import { Favourites } from '../albums/favourites.ts';
import { RecordingHttp } from '../storage/media_library.test_support.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { randomStoredName } from '../catalog/media_names.ts';
import { MediaStore } from '../storage/media_store.ts';
import { PodKeys } from '../documents/pod_keys.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';
import { newStorageUpgrade } from './storage_upgrade.ts';

// As after a restart of the app: an upgrade that knows nothing of any Pod yet.
let upgrade = newStorageUpgrade();

/**
 * All tests share this one Pod and run in order, so albums and store files left by one are still
 * there for the next; that is why later tests compare with a count taken beforehand.
 */
let user: PodUser;

beforeAll(async () => {
  // Must come before any run, so that the access of a moved file is carried by the sharing code.
  installAccessCarrier(accessCarrierOfSharing);
  user = await newPodUser();
  await PodKeys.unlocked();
}, 180_000);

afterAll(async () => {
  // The optional call covers a setup that failed before a user was assigned, which would otherwise
  // add a second error here.
  await user?.stop();
});

interface State {
  albums: Albums;
  favourites: Favourites;
  sharing: AlbumSharing;
}

/**
 * New objects loaded from the Pod hold only what was saved there, so a run starts with nothing
 * kept in memory by the albums, favourites or sharing of an earlier one.
 */
async function fresh(): Promise<State> {
  const s = { albums: new Albums(), favourites: new Favourites(), sharing: new AlbumSharing() };
  await Promise.all([s.albums.load(), s.favourites.load(), s.sharing.load()]);
  return s;
}

const root = () => getDataDirPath();
const url = async (path: string) => getFileUrl(path);

async function ensureFolders(folder: string): Promise<void> {
  // Each level is made before the one inside it: "Empty/Deeper/Deepest" makes Empty, then
  // Empty/Deeper, then Empty/Deeper/Deepest, all under the data folder.
  let at = root();
  for (const part of folder.split('/')) {
    at = `${at}/${part}`;
    await PodMediaService.ensureFolder(await PodMediaService.folderUrl(at));
  }
}

/** A photo of the old layout, in a folder, under its own name unless `stored` is given. */
async function oldPhoto(folder: string, name: string, stored?: string): Promise<MediaItem> {
  await ensureFolders(folder);
  const s = stored ?? `${encodeURIComponent(name)}.enc.ttl`;
  const path = `${root()}/${folder}/${s}`;
  await PodMediaService.writeMedia(new TextEncoder().encode(`pixels of ${name}`), name, path);
  return new MediaItem({
    name,
    storedName: s,
    path,
    url: await url(path),
    isFolder: false,
    encrypted: true,
  });
}

/**
 * Version 2 is below the current 3, so the upgrade is needed, yet not below 2, so the run skips
 * the first stage and goes straight to the store migration. The upgrade is renewed because one
 * that has finished a run remembers the Pod as up to date and would no longer read the marker.
 */
async function markAt2(): Promise<void> {
  const put = await user.raw.fetch(await user.dataUrl('.storage.json'), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: '{"version":2}',
  });
  expect(put.ok).toBe(true);
  upgrade = newStorageUpgrade();
}

async function run(s: State): Promise<string[]> {
  // Fails early when the marker or a remembered state would make the run pointless, rather than at
  // a later count.
  expect(await upgrade.isNeeded()).toBe(true);
  return upgrade.run(s.albums, s.favourites, s.sharing);
}

const status = async (u: string) => (await user.raw.fetch(u)).status;
const storeNames = async () => (await MediaStore.list()).map((i) => i.name).sort();

/** Leaves the owner only Read and Control on a folder and all in it; gives the undo. */
async function readAndControlOnly(folderUrl: string): Promise<() => Promise<void>> {
  // The URL has to end in a slash, or the name built here would not be that of the folder's own
  // ACL.
  const aclUrl = `${folderUrl}.acl`;
  const before = await user.raw.fetch(aclUrl);
  // Undefined records that the folder had no ACL of its own, which the undo needs to know to
  // choose what it writes back.
  const text = before.status === 200 ? await before.text() : undefined;
  const me = user.account.webId;
  const put = await user.raw.fetch(aclUrl, {
    method: 'PUT',
    headers: { 'content-type': 'text/turtle' },
    body:
      '@prefix acl: <http://www.w3.org/ns/auth/acl#>.\n' +
      `<#owner> a acl:Authorization; acl:agent <${me}>; acl:accessTo <./>; acl:default <./>; ` +
      'acl:mode acl:Read, acl:Control.\n',
  });
  expect(put.ok).toBe(true);
  return async () => {
    // Without an ACL of its own before, the owner gets every mode back on it.
    const body =
      text ??
      '@prefix acl: <http://www.w3.org/ns/auth/acl#>.\n' +
        `<#owner> a acl:Authorization; acl:agent <${me}>; acl:accessTo <./>; acl:default <./>; ` +
        'acl:mode acl:Read, acl:Write, acl:Control.\n';
    const res = await user.raw.fetch(aclUrl, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body,
    });
    expect(res.ok).toBe(true);
  };
}

describe('the store migration', () => {
  it(
    'files 23 photos in batches of 10, 10 and 3 into one album',
    { timeout: 600_000 },
    async () => {
      // The numbers are padded to two digits, trip01.jpg to trip23.jpg, so all names differ and
      // sort in order.
      for (let i = 1; i <= 23; i++)
        await oldPhoto('Trips', `trip${String(i).padStart(2, '0')}.jpg`);
      await markAt2();
      const s = await fresh();
      // Installed only after the photos, the marker and the loads, so that it counts the requests
      // of the run alone.
      const http = new RecordingHttp();
      await http.install();
      let failures: string[];
      try {
        failures = await run(s);
      } finally {
        await http.uninstall();
      }
      expect(failures).toEqual([]);
      expect(s.albums.names).toEqual(['Trips']);
      expect(s.albums.albums.get('Trips')!.size).toBe(23);
      // Four writes are expected here: one that creates the empty album, then one for each of the
      // batches of 10, 10 and 3.
      const albumUrl = await s.albums.fileUrlOf('Trips');
      // The album is made once and then given each batch.
      expect(http.count('PUT', (u) => u === albumUrl)).toBe(4);
      // With all its media moved and nothing else inside, the folder counts as emptied and its
      // parent deletes it.
      expect(await status(await PodMediaService.folderUrl(`${root()}/Trips`))).toBe(404);
      expect((await storeNames()).length).toBe(23);
    },
  );

  it(
    'keeps a folder with notes, a random name, and an album matched by case',
    { timeout: 600_000 },
    async () => {
      const s0 = await fresh();
      expect(s0.albums.names).toContain('Trips');
      // The folder "trips" differs from the album "Trips" only by case. The migration compares
      // lower-cased names, so this photo joins the 23 already there and makes 24, with no second
      // album.
      await oldPhoto('trips', 'late.jpg');
      // A stored name that is already random is kept by the move, so the target path can be worked
      // out beforehand: the shard is the name's first character.
      const random = randomStoredName('kept.jpg');
      await oldPhoto('Notes', 'kept.jpg', random);
      // Folders without media file nothing, so no album "Empty" appears below; they are deleted
      // from the deepest one up.
      await ensureFolders('Empty/Deeper/Deepest');
      // A file that is not media stays where it is and keeps its folder alive, though the photo
      // beside it moves out.
      const notes = await user.dataUrl('Notes/notes.txt');
      expect(
        (
          await user.raw.fetch(notes, {
            method: 'PUT',
            headers: { 'content-type': 'text/plain' },
            body: 'hello',
          })
        ).ok,
      ).toBe(true);
      await markAt2();
      const s = await fresh();
      expect(await run(s)).toEqual([]);
      expect(s.albums.names.sort()).toEqual(['Notes', 'Trips']);
      expect(s.albums.albums.get('Trips')!.size).toBe(24);
      expect([...s.albums.albums.get('Notes')!]).toEqual([
        `${root()}/media/${random[0]}/${random}`,
      ]);
      expect(await status(notes)).toBe(200);
      expect(await status(await PodMediaService.folderUrl(`${root()}/Empty`))).toBe(404);
      expect(await status(await url(`${root()}/media/${random[0]}/${random}`))).toBe(200);
    },
  );

  it(
    'refused album saves and deletions leave a run the next one finishes without duplicates',
    { timeout: 600_000 },
    async () => {
      for (const n of ['a.jpg', 'b.jpg', 'c.jpg']) await oldPhoto('Garden', n);
      for (const n of ['d.jpg', 'e.jpg']) await oldPhoto('Porch', n);
      // Taken before the run, this baseline makes the checks independent of what earlier tests
      // stored.
      const before = (await storeNames()).length;
      await markAt2();
      const albumsFolder = await PodMediaService.folderUrl(`${root()}/albums`);
      // Adds the trailing slash the ACL name needs, and folds two into one if the folder URL
      // already had it.
      const lift = await readAndControlOnly(`${albumsFolder}/`.replace(/\/\/$/, '/'));
      let failures: string[];
      try {
        // The photos can be copied, but without Write on the albums folder no album can be saved,
        // so each batch is undone before its originals are touched.
        failures = await run(await fresh());
      } finally {
        // Lifted even when the run throws, since the later runs and tests need to write albums
        // again.
        await lift();
      }
      expect(failures).toContain('The album "Garden" was not saved.');
      expect(failures).toContain('The album "Porch" was not saved.');
      // The copies were taken back: the store is as before, the originals in place.
      expect((await storeNames()).length).toBe(before);
      expect(await status(await url(`${root()}/Garden/a.jpg.enc.ttl`))).toBe(200);

      // Now the originals cannot be deleted: the moves are recorded, the originals stay.
      const porch = await PodMediaService.folderUrl(`${root()}/Porch`);
      const liftPorch = await readAndControlOnly(`${porch}/`.replace(/\/\/$/, '/'));
      // No new marker is needed: a run with failures does not record version 3, so the Pod still
      // stands at 2.
      let s = await fresh();
      try {
        upgrade = newStorageUpgrade();
        failures = await run(s);
      } finally {
        await liftPorch();
      }
      // Garden now goes through whole; only the two originals in Porch, d.jpg and e.jpg, refuse
      // deletion.
      expect(failures).toHaveLength(2);
      for (const f of failures)
        expect(f).toMatch(/^[de]\.jpg\.enc\.ttl was copied but could not be removed: /);
      expect(s.albums.albums.get('Porch')!.size).toBe(2);
      // Three copies from Garden and two from Porch are in the store, although the Porch originals
      // still exist.
      expect((await storeNames()).length).toBe(before + 5);

      upgrade = newStorageUpgrade();
      s = await fresh();
      // The journal still lists both Porch moves and their copies exist, so this run only deletes
      // the originals. Copying them again would give before + 7.
      expect(await run(s)).toEqual([]);
      expect((await storeNames()).length).toBe(before + 5);
      expect(s.albums.albums.get('Porch')!.size).toBe(2);
      expect(s.albums.albums.get('Garden')!.size).toBe(3);
      expect(await status(porch)).toBe(404);
      expect(await status(await user.dataUrl('.storage.json'))).toBe(200);
      // This run had no failures, so version 3 was marked and nothing is left to do.
      expect(await upgrade.isNeeded()).toBe(false);
      expect(MediaCatalog.nameOf([...s.albums.albums.get('Porch')!][0])).toMatch(/^[de]\.jpg$/);
    },
  );

  it(
    'takes back a batch an interrupted run copied but never recorded',
    { timeout: 300_000 },
    async () => {
      const original = await oldPhoto('Shed', 'rake.jpg');
      // What a run stopped between its copy and its record leaves: the copy and the journal.
      const stray = randomStoredName('rake.jpg');
      const strayPath = `${root()}/media/${stray[0]}/${stray}`;
      await MediaStore.ensureShardOf(strayPath);
      await PodMediaService.writeMedia(
        new TextEncoder().encode('pixels of rake.jpg'),
        'rake.jpg',
        strayPath,
      );
      // The entry stands under pending and not under recorded, so the next run deletes the copy
      // first and then treats the original as not yet moved.
      await new EncryptedJsonFile('.migration.json').write(
        JSON.stringify({ recorded: {}, pending: { [original.path]: strayPath } }),
      );
      // This count includes the stray copy. The run removes it and adds one new copy, so the total
      // must come out the same.
      const before = (await storeNames()).length;
      await markAt2();
      const s = await fresh();
      expect(await run(s)).toEqual([]);
      // The photo was copied again under a newly drawn random name, so the stray's path stays
      // empty.
      expect(await status(await url(strayPath))).toBe(404);
      expect((await storeNames()).length).toBe(before);
      expect(s.albums.albums.get('Shed')!.size).toBe(1);
      expect(await status(original.url)).toBe(404);
    },
  );
});
