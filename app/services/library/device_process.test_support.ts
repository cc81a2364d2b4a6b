// One device of a user, as a process of its own (the app's caches are process-wide, so two
// logins in one process would share them and never race). Started by the two-devices Pod test
// with `node --import tsx`; its task comes in LUMORA_DEVICE as JSON, its answer goes out as the
// last line of its output.
//
//   uploader: adds its photos through the upload services once it reads "go" on its input,
//             then adds them to an album and hearts every other one;
//   checker:  opens everything as a fresh start of the app would;
//   rekeyer:  changes the security key to `newSecurityKey`.
import { createInterface } from 'node:readline';
import { installNodePlatform } from 'platform/node';
import { KeyManager, setAppDirName, solidAuthenticate } from 'vessa';
import { installHeadlessLogin, startClientProfile } from '../../../test/headless_login.ts';
import type { TestAccount } from '../../../test/css_accounts.ts';
import { MediaItem } from '../../models/media_item.ts';
import { installAppRules } from '../../node.ts';
import { prepareUpload, storeUpload } from '../operations/upload.ts';
import { Albums } from '../albums/albums.ts';
import { Favourites } from '../albums/favourites.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { datedPhoto } from '../pictures/media_fixtures.test_support.ts';
import { hashContent } from '../catalog/media_hash.ts';
import { MediaRenditions } from '../storage/media_renditions.ts';
import { MediaStore } from '../storage/media_store.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';

export interface DeviceTask {
  role: 'uploader' | 'checker' | 'rekeyer';
  account: TestAccount;
  securityKey: string;
  newSecurityKey?: string;
  /** The uploader's photos: "<prefix>_<n>.jpg", taken on `day` of January 2022 at n hours. */
  prefix?: string;
  count?: number;
  album?: string;
}

export interface CheckedItem {
  path: string;
  name?: string;
  taken?: string;
  /** The media file opened and its bytes hash as the catalog says. */
  opened: boolean;
  small: boolean;
  large: boolean;
  error?: string;
}

export interface DeviceAnswer {
  paths?: string[];
  items?: CheckedItem[];
  albums?: Record<string, string[]>;
  favourites?: string[];
  error?: string;
}

/** Photo n of a device: its name and when it was taken. */
export function photoOf(prefix: string, n: number): { name: string; taken: Date } {
  return {
    name: `${prefix}_${String(n).padStart(2, '0')}.jpg`,
    taken: new Date(2022, 0, 1 + n, prefix === 'A' ? 9 : 15, n, 0),
  };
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

async function logIn(account: TestAccount, securityKey: string): Promise<() => Promise<void>> {
  await setAppDirName('lumora');
  installHeadlessLogin(account);
  const profile = await startClientProfile();
  if (!(await solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri]))) {
    throw new Error(`login as ${account.webId} failed`);
  }
  await KeyManager.setSecurityKey(securityKey);
  return () => profile.stop();
}

async function upload(task: DeviceTask): Promise<DeviceAnswer> {
  const albums = new Albums();
  const favourites = new Favourites();
  await Promise.all([albums.load(), favourites.load(), MediaCatalog.ensureLoaded()]);
  const prepared = [];
  for (let n = 1; n <= task.count!; n++) {
    const { name, taken } = photoOf(task.prefix!, n);
    const photo = await datedPhoto(name, n + (task.prefix === 'A' ? 0 : 100), taken);
    prepared.push(
      await prepareUpload({
        name,
        size: photo.bytes.length,
        modified: async () => undefined,
        read: async () => photo.bytes,
      }),
    );
  }
  // Both devices start storing together.
  console.log('ready');
  const input = createInterface({ input: process.stdin });
  await new Promise<void>((resolve) => input.once('line', () => resolve()));
  input.close();
  const paths: string[] = [];
  const began = Date.now();
  for (const p of prepared) paths.push(await storeUpload(p));
  console.log(`stored in ${Date.now() - began} ms`);
  if (!(await albums.addPaths(task.album!, paths))) throw new Error(`album: ${albums.error}`);
  const hearted = paths.filter((_, i) => i % 2 === 0).map(itemAt);
  if (!(await favourites.toggleAll(hearted))) throw new Error(`hearts: ${favourites.error}`);
  return { paths };
}

async function check(): Promise<DeviceAnswer> {
  await MediaCatalog.ensureLoaded();
  const items: CheckedItem[] = [];
  for (const item of await MediaStore.list()) {
    const entry = MediaCatalog.entryOf(item.path);
    const checked: CheckedItem = {
      path: item.path,
      name: entry?.name,
      taken: entry?.taken,
      opened: false,
      small: false,
      large: false,
    };
    try {
      const bytes = await PodMediaService.readBytes(item);
      checked.opened = entry?.hash !== undefined && (await hashContent(bytes)) === entry.hash;
      checked.small = (await MediaRenditions.readSmall(item)) !== undefined;
      checked.large = (await MediaRenditions.readLarge(item)) !== undefined;
    } catch (e) {
      checked.error = String(e);
    }
    items.push(checked);
  }
  const albums = new Albums();
  const favourites = new Favourites();
  await Promise.all([albums.load(), favourites.load()]);
  return {
    items,
    albums: Object.fromEntries([...albums.albums].map(([name, set]) => [name, [...set].sort()])),
    favourites: [...favourites.paths].sort(),
  };
}

async function main(): Promise<void> {
  installNodePlatform();
  installAppRules();
  const task = JSON.parse(process.env.LUMORA_DEVICE ?? '{}') as DeviceTask;
  let answer: DeviceAnswer;
  let stop: (() => Promise<void>) | undefined;
  try {
    const began = Date.now();
    stop = await logIn(task.account, task.securityKey);
    console.log(`logged in in ${Date.now() - began} ms`);
    if (task.role === 'rekeyer') {
      await KeyManager.changeSecurityKey(task.securityKey, task.newSecurityKey!);
      answer = {};
    } else answer = task.role === 'uploader' ? await upload(task) : await check();
  } catch (e) {
    answer = { error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  }
  await stop?.();
  console.log(JSON.stringify(answer));
  process.exit(0);
}

if (process.env.LUMORA_DEVICE) void main();
