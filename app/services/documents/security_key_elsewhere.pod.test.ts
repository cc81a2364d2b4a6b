// The security key is changed on another device while this one still holds the master key of
// the old one. A photo this device adds then would have its key wrapped under a master key no
// security key gives any more, and could never be opened: it is refused instead, every key held
// here is forgotten (so the app asks for the security key again), and with the new security
// key given, the photo goes in and everything opens.
import { afterAll, expect, it } from 'vitest';
import { getIndKeyPath, IndividualKeyManager, KeyManager, getFileUrl } from 'vessa';
import { MediaItem } from '../../models/media_item.ts';
import { prepareUpload, storeUpload } from '../operations/upload.ts';
import { startDevice } from '../library/devices.test_support.ts';
import { SecurityKeyChangedElsewhere } from './encrypted_json_file.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { MediaStore } from '../storage/media_store.ts';
import { datedPhoto } from '../pictures/media_fixtures.test_support.ts';
import { hashContent } from '../catalog/media_hash.ts';
import { PodKeys } from './pod_keys.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { newPodUser, type PodUser } from './pod_user.test_support.ts';

let user: PodUser | undefined;
afterAll(async () => {
  await user?.stop();
});

async function photo(name: string, seed: number) {
  const { bytes } = await datedPhoto(name, seed, new Date(2023, 4, seed, 10, 0, 0));
  return prepareUpload({
    name,
    size: bytes.length,
    modified: async () => undefined,
    read: async () => bytes,
  });
}

function itemAt(path: string): MediaItem {
  const storedName = path.slice(path.lastIndexOf('/') + 1);
  return new MediaItem({
    name: storedName,
    storedName,
    path,
    url: '',
    isFolder: false,
    encrypted: true,
  });
}

/** Whether the stored photo opens and its bytes hash as the catalog says. */
async function opens(path: string): Promise<boolean> {
  const bytes = await PodMediaService.readBytes(itemAt(path));
  return (await hashContent(bytes)) === MediaCatalog.entryOf(path)?.hash;
}

it('refuses to file a key under the old master key once the key was changed elsewhere', async () => {
  user = await newPodUser();
  await PodKeys.unlocked();
  await MediaCatalog.ensureLoaded();
  const before = await storeUpload(await photo('before.jpg', 1));
  const keyFileUrl = await getFileUrl(getIndKeyPath());
  const keysBefore = (await (await user.raw.fetch(keyFileUrl)).text()).match(/sessionKey/g)!.length;

  const rekeyed = await startDevice({
    role: 'rekeyer',
    account: user.account,
    securityKey: user.securityKey,
    newSecurityKey: 'the new security key',
  }).answer;
  expect(rekeyed.error).toBeUndefined();

  // This device still holds the old master key.
  const late = await photo('late.jpg', 2);
  const refused = await storeUpload(late).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(refused).toBeInstanceOf(SecurityKeyChangedElsewhere);
  expect(String(refused)).toBe(
    'Your security key was changed on another device: enter the new security key to go on.',
  );
  // Nothing of it was stored, and the keys are forgotten: the next step asks for the key.
  expect(await KeyManager.hasSecurityKey()).toBe(false);
  expect(PodKeys.ready).toBe(false);
  const keyFile = await (await user.raw.fetch(keyFileUrl)).text();
  expect(keyFile).toContain(before.split('/').pop());
  expect(keyFile.match(/sessionKey/g)).toHaveLength(keysBefore);

  // The old security key no longer opens the Pod; the new one does, and the photo goes in.
  await expect(KeyManager.setSecurityKey(user.securityKey)).rejects.toThrow();
  await KeyManager.setSecurityKey('the new security key');
  await PodKeys.unlocked();
  expect((await MediaStore.list()).map((i) => i.path)).toEqual([before]);
  const after = await storeUpload(late);

  // As a fresh start with the new key finds them: both photos open.
  await KeyManager.clear();
  PodKeys.reset();
  IndividualKeyManager.reset();
  await KeyManager.setSecurityKey('the new security key');
  await PodKeys.unlocked();
  expect(await opens(before)).toBe(true);
  expect(await opens(after)).toBe(true);
}, 120_000);
