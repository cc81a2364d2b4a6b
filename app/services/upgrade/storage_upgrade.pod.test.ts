// The storage upgrade against the real server: a Pod in the old layout (media by name in
// folders, a name-named album, a heart, a photo shared with Bob) becomes the current one.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  RecipientType,
  SolidFunctionCallStatus,
  getDataDirPath,
  getFileUrl,
  grantPermission,
} from 'vessa';
import { actAs, podUrl, textAt, type Person } from 'vessa/testing';
import { MediaItem } from '../../models/media_item.ts';
import { encodeAlbum } from '../albums/album_codec.ts';
import { installAccessCarrier } from '../storage/access_carrier.ts';
import { accessCarrierOfSharing } from '../sharing/carry_access.ts';
import { EncryptedJsonFile } from '../documents/encrypted_json_file.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { RecordingHttp } from '../storage/media_library.test_support.ts';
import { MediaRenditions } from '../storage/media_renditions.ts';
import { PodKeys } from '../documents/pod_keys.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { SharedWithMe } from '../sharing/shared_with_me.ts';
import { newStorageUpgrade, storageMarker } from './storage_upgrade.ts';
import { as, sharingPeople } from '../sharing/sharing_people.test_support.ts';

// As after a restart of the app: an upgrade that knows nothing of any Pod yet.
let upgrade = newStorageUpgrade();

let bob: Person;
let carol: Person;

beforeAll(() => installAccessCarrier(accessCarrierOfSharing));
sharingPeople({ bob: {}, carol: {} }, (people) => {
  ({ bob, carol } = people);
});

// The upgrade runs on what the catalog holds: each login reads it afresh.
const withCatalog = { catalog: true };

/** A photo of the old layout: under its own name, in a folder below the data folder. */
async function oldPhoto(folder: string, name: string): Promise<MediaItem> {
  const root = getDataDirPath();
  const dir = folder === '' ? root : `${root}/${folder}`;
  let at = root;
  for (const part of folder.split('/').filter((x) => x !== '')) {
    at = `${at}/${part}`;
    await PodMediaService.ensureFolder(await PodMediaService.folderUrl(at));
  }
  const stored = `${encodeURIComponent(name)}.enc.ttl`;
  const path = `${dir}/${stored}`;
  await PodMediaService.writeMedia(new TextEncoder().encode(`pixels of ${name}`), name, path);
  return new MediaItem({
    name,
    storedName: stored,
    path,
    url: await getFileUrl(path),
    isFolder: false,
    encrypted: true,
  });
}

const markerUrl = (p: Person) => podUrl(p, 'lumora/data/.storage.json');
const status = async (p: Person, url: string) => (await p.raw.fetch(url)).status;

describe('the storage upgrade', () => {
  it(
    'brings an old Pod to the store, with albums, hearts and shares following',
    { timeout: 600_000 },
    async () => {
      let c = await as(carol, withCatalog);
      const rome = await oldPhoto('Trips/Italy', 'rome.jpg');
      await oldPhoto('Trips/Italy', 'venice.jpg');
      await oldPhoto('Trips/Alps', 'peak.jpg');
      const beach = await oldPhoto('', 'beach.jpg');
      await new EncryptedJsonFile('albums/Best.json', true).write(
        encodeAlbum([beach.path], 'Best'),
      );
      expect(await c.favourites.toggleAll([beach])).toBe(true);
      expect(
        await grantPermission(
          rome.url,
          carol.webId,
          carol.webId,
          ['Read'],
          RecipientType.individual,
          [bob.webId],
        ),
      ).toBe(SolidFunctionCallStatus.success);

      c = await as(carol, withCatalog);
      upgrade = newStorageUpgrade();
      MediaRenditions.refiled = false;
      expect(await upgrade.isNeeded()).toBe(true);
      const runs = [
        upgrade.run(c.albums, c.favourites, c.sharing),
        upgrade.run(c.albums, c.favourites, c.sharing),
      ];
      expect(await runs[0]).toEqual([]);
      expect(await runs[1]).toBe(await runs[0]);
      await upgrade.settled();
      expect(await textAt(markerUrl(carol))).toBe('{"version":3}');
      expect(await upgrade.isNeeded()).toBe(false);

      const root = getDataDirPath();
      expect(c.albums.names).toEqual(['Best', 'Trips \u203a Alps', 'Trips \u203a Italy']);
      const inStore = (paths: Iterable<string>) =>
        [...paths].every((p) => p.startsWith(`${root}/media/`));
      for (const name of c.albums.names) {
        expect(inStore(c.albums.albums.get(name)!)).toBe(true);
      }
      expect(c.albums.albums.get('Trips \u203a Italy')!.size).toBe(2);
      expect([...c.favourites.paths]).toEqual([...c.albums.albums.get('Best')!]);
      expect(await status(carol, podUrl(carol, `${root}/Trips/`))).toBe(404);
      const listed = await PodMediaService.listFolder(root);
      expect(listed.filter((i) => i.isFolder)).toEqual([]);
      // The names follow into the store, and the catalog holds no old path.
      const italy = [...c.albums.albums.get('Trips \u203a Italy')!];
      expect(italy.map((p) => MediaCatalog.nameOf(p)).sort()).toEqual(['rome.jpg', 'venice.jpg']);
      expect([...MediaCatalog.entries.values()].every((e) => e.path.includes('/media/'))).toBe(
        true,
      );

      // Bob finds the shared photo at its new URL and opens it.
      await actAs(bob);
      PodKeys.reset();
      await PodKeys.unlocked();
      const shared = new SharedWithMe();
      await shared.load();
      const romeNow = italy.find((p) => MediaCatalog.nameOf(p) === 'rome.jpg')!;
      const item = shared.items.find((i) => i.url === podUrl(carol, romeNow));
      expect(item).toBeDefined();
      const read = await PodMediaService.readMedia(item!);
      expect(new TextDecoder().decode(read.bytes)).toBe('pixels of rome.jpg');
      shared.dispose();
    },
  );

  it('reads the marker: 3, "3" and none', { timeout: 300_000 }, async () => {
    const c = await as(carol, withCatalog);
    const write = (text: string) =>
      carol.raw.fetch(markerUrl(carol), {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: text,
      });
    await write('{"version":"3"}');
    upgrade = newStorageUpgrade();
    expect(await storageMarker.version()).toBe(0);
    expect(await upgrade.isNeeded()).toBe(true);

    await write('{"version":3}');
    upgrade = newStorageUpgrade();
    MediaRenditions.refiled = false;
    let settled = false;
    void upgrade.settled().then(() => (settled = true));
    expect(await upgrade.isNeeded()).toBe(false);
    expect(MediaRenditions.refiled).toBe(true);
    await upgrade.settled();
    expect(settled).toBe(true);

    // No marker: both stages run, then it reads 3.
    expect((await carol.raw.fetch(markerUrl(carol), { method: 'DELETE' })).ok).toBe(true);
    upgrade = newStorageUpgrade();
    expect(await upgrade.isNeeded()).toBe(true);
    const http = new RecordingHttp();
    await http.install();
    try {
      expect(await upgrade.run(c.albums, c.favourites, c.sharing)).toEqual([]);
    } finally {
      await http.uninstall();
    }
    // Written twice: 2 after the first stage, then 3.
    expect(http.count('PUT', (u) => u === markerUrl(carol))).toBe(2);
    expect(await textAt(markerUrl(carol))).toBe('{"version":3}');
    expect(await upgrade.isNeeded()).toBe(false);

    // Carol's up-to-date flag is hers: Bob's Pod, without a marker, still needs the upgrade.
    await as(bob, withCatalog);
    expect(await upgrade.isNeeded()).toBe(true);
    await as(carol, withCatalog);
    expect(await upgrade.isNeeded()).toBe(false);
  });
});
