// On a server without versions each rewrite of a document leaves a small lock document beside
// it ("<document>.lock.ttl"). None of them ever shows as anything of the user's: not in the
// library or its folders, not as an album, not in the resources the sharing pages are given,
// and deleting the document or its folder takes them along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deleteItems,
  getDataDirPath,
  getDirUrl,
  getFileUrl,
  getResources,
  grantPermission,
  RecipientType,
  SolidFunctionCallStatus,
  getWebId,
} from 'vessa';
import { podServerKind } from '../../../test/pod_accounts.ts';
import { MediaItem } from '../../models/media_item.ts';
import { prepareUpload, storeUpload } from '../operations/upload.ts';
import { Albums } from '../albums/albums.ts';
import { EncryptedJsonFile } from './encrypted_json_file.ts';
import { Favourites } from '../albums/favourites.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { datedPhoto } from '../pictures/media_fixtures.test_support.ts';
import { MediaStore } from '../storage/media_store.ts';
import { PodKeys } from './pod_keys.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { newPodUser, type PodUser } from './pod_user.test_support.ts';

let user: PodUser;
let photo = '';
const albums = new Albums();

/** The lock documents a raw listing of a folder of the data folder names. */
async function rawLocks(folder = ''): Promise<string[]> {
  const url = await getDirUrl(folder === '' ? getDataDirPath() : `${getDataDirPath()}/${folder}`);
  const text = await (await user.raw.fetch(url, { headers: { accept: 'text/turtle' } })).text();
  const names = [...text.matchAll(/<([^>]*\.lock\.ttl)>/g)].map((m) => m[1].split('/').pop()!);
  return [...new Set(names.map((n) => decodeURIComponent(n)))];
}

const status = async (url: string) => (await user.raw.fetch(url, { method: 'HEAD' })).status;

describe.skipIf(podServerKind() !== 'solid-server')('the lock documents of rewrites', () => {
  beforeAll(async () => {
    user = await newPodUser();
    await PodKeys.unlocked();
    await MediaCatalog.ensureLoaded();
    const { bytes } = await datedPhoto('beach.jpg', 1, new Date(2023, 6, 1, 12, 0, 0));
    photo = await storeUpload(
      await prepareUpload({
        name: 'beach.jpg',
        size: bytes.length,
        modified: async () => undefined,
        read: async () => bytes,
      }),
    );
    await albums.load();
    expect(await albums.create('Trip')).toBe(true);
    expect(await albums.addPaths('Trip', [photo])).toBe(true);
    const favourites = new Favourites();
    await favourites.load();
    const storedName = photo.slice(photo.lastIndexOf('/') + 1);
    const item = new MediaItem({
      name: 'beach.jpg',
      storedName,
      path: photo,
      url: await getFileUrl(photo),
      isFolder: false,
      encrypted: true,
    });
    expect(await favourites.toggleAll([item])).toBe(true);
    const me = (await getWebId())!;
    const url = await getFileUrl(photo);
    const granted = await grantPermission(url, me, me, ['Read'], RecipientType.authUser, []);
    expect(granted).toBe(SolidFunctionCallStatus.success);
    // A folder of the user's own with a document rewritten in it.
    await new EncryptedJsonFile('Notes/trip.json').update(() => '{"day":1}');
  }, 120_000);

  afterAll(async () => {
    await user?.stop();
  });

  it('are there, beside the documents', async () => {
    const root = await rawLocks();
    expect(root).toEqual(expect.arrayContaining(['catalog.json.enc.ttl.lock.ttl']));
    expect((await rawLocks('albums')).length).toBe(1);
    expect(await rawLocks('Notes')).toEqual(['trip.json.enc.ttl.lock.ttl']);
  });

  it('never show in the library, its folders, the albums or the sharing pages', async () => {
    expect((await MediaStore.list()).map((i) => i.path)).toEqual([photo]);
    const root = await PodMediaService.listFolder(getDataDirPath());
    expect(root.map((i) => i.name).filter((n) => n.includes('lock'))).toEqual([]);
    const notes = await PodMediaService.listFolder(`${getDataDirPath()}/Notes`);
    expect(notes.map((i) => i.storedName)).toEqual(['trip.json.enc.ttl']);
    const fresh = new Albums();
    await fresh.load();
    expect(fresh.names).toEqual(['Trip']);
    expect((await getResources()).filter((n) => n.includes('lock'))).toEqual([]);
  });

  it('go with a deleted album, and with a deleted folder', async () => {
    expect(await albums.delete('Trip')).toBe(true);
    expect(await rawLocks('albums')).toEqual([]);
    const result = await deleteItems(['Notes'], [], getDataDirPath());
    expect([...result.failures]).toEqual([]);
    expect(await status(await getDirUrl(`${getDataDirPath()}/Notes`))).toBe(404);
  });
});
