/*
 * Runs renaming, duplicating, listing, deleting and the repair of old files against the live Pod
 * of one user. Two kinds of item go through the operations: photos at random paths with a catalog
 * entry, made by storedPhoto, and legacy files stored under the user's own name, made by
 * legacyFile. The difference decides the outcome of a rename, which leaves the first kind in place
 * and moves the second. Results are checked in the stored file, the catalog and the renditions, as
 * these can disagree. The root and the counter are shared, so each test creates its own items.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PathType, readPod, writePod } from 'vessa';
import type { MediaItem } from '../../models/media_item.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import { installAccessCarrier } from './access_carrier.ts';
import { accessCarrierOfSharing } from '../sharing/carry_access.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { decodeMedia, encodeBase64 } from './media_envelope.ts';
import { isRandomStoredName } from '../catalog/media_names.ts';
import { MediaRenditions } from './media_renditions.ts';
import { MediaStore } from './media_store.ts';
import { PodMediaOps } from './pod_media_ops.ts';
import { PodMediaService } from './pod_media_service.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';

let user: PodUser;
let root: string;
/**
 * Feeds several kinds of name, so none of them repeats: in a full run album1 comes first, then a
 * folder ending in 02, then album3.
 */
let n = 0;

beforeAll(async () => {
  // PodMediaMoves asks for the carrier before it moves anything, so it is installed ahead of the
  // first rename.
  installAccessCarrier(accessCarrierOfSharing);
  user = await newPodUser();
  root = await PodMediaService.rootPath();
});

afterAll(async () => {
  // If the setup failed there is no user to stop, and the teardown should not add a second error.
  await user?.stop();
});

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** The listed item of a stored name in a folder. */
async function itemIn(folder: string, storedName: string): Promise<MediaItem> {
  // Matches on the stored name, which stays the same when a rename changes the shown one.
  const item = (await PodMediaService.listFolder(folder)).find((i) => i.storedName === storedName);
  if (!item) throw new Error(`${storedName} is not listed in ${folder}`);
  return item;
}

/** A photo of the store, with its catalog entry and a small rendition. */
async function storedPhoto(name: string, content = name): Promise<MediaItem> {
  const path = await MediaStore.newPath(name);
  // Months count from 0, so this is 7 June 2021, 08:09:10 local time. The duplicating test looks
  // for this date on the copy.
  await MediaCatalog.set(path, name, { taken: new Date(2021, 5, 7, 8, 9, 10) });
  await PodMediaService.writeMedia(bytesOf(content), name, path);
  await MediaRenditions.savePhoto(path, {
    small: bytesOf(`thumb of ${content}`),
    metadata: new PhotoMetadata({ width: 640, height: 480 }),
  });
  // The store chooses the folder, so it is taken from the path it gave and not assumed.
  const slash = path.lastIndexOf('/');
  return itemIn(path.slice(0, slash), path.slice(slash + 1));
}

/** A folder of the user's own naming, as older versions stored them. */
async function legacyFolder(): Promise<string> {
  const path = `${root}/album${++n}`;
  await PodMediaService.ensureFolder(await PodMediaService.folderUrl(path));
  return path;
}

async function legacyFile(folder: string, name: string, content = name): Promise<MediaItem> {
  // "b.jpg" is stored as "b.jpg.enc.ttl". Unlike storedPhoto, this sets no catalog entry and saves
  // no rendition; a test that needs them adds them itself.
  await PodMediaService.writeMedia(bytesOf(content), name, `${folder}/${name}.enc.ttl`);
  return itemIn(folder, `${name}.enc.ttl`);
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);
const readItem = async (item: MediaItem) => PodMediaService.readMedia(item);

describe('renaming', () => {
  it('keeps a random-named file where it is and changes the name in its envelope and the catalog', async () => {
    const item = await storedPhoto('before.jpg', 'pixels');
    // An empty map means that no path changed, so nothing that refers to the file has to be
    // updated.
    expect(await PodMediaOps.rename(item, 'after.jpg')).toEqual(new Map());
    const again = await itemIn(item.parentPath, item.storedName);
    expect(again.url).toBe(item.url);
    expect(again.name).toBe('after.jpg');
    expect(MediaCatalog.nameOf(item.path)).toBe('after.jpg');
    // Decodes the stored file itself, because a listed name alone would not prove that the name
    // inside the file was rewritten.
    const stored = decodeMedia(await readPod(item.path, { pathType: PathType.relativeToPod }));
    expect([stored.name, text(stored.bytes)]).toEqual(['after.jpg', 'pixels']);
  });

  it('moves a file under a name of the user’s to a random stored name in the same folder', async () => {
    const folder = await legacyFolder();
    const item = await legacyFile(folder, 'b.jpg', 'b bytes');
    await MediaRenditions.savePhoto(item.path, { small: bytesOf('b thumb') });
    const moved = await PodMediaOps.rename(item, 'beach.jpg');
    expect([...moved.keys()]).toEqual([item.path]);
    const path = moved.get(item.path)!;
    expect(path.startsWith(`${folder}/`)).toBe(true);
    expect(isRandomStoredName(path.slice(folder.length + 1))).toBe(true);

    const listed = await PodMediaService.listFolder(folder);
    // A single entry shows both that the copy is there and that the original has left the folder.
    expect(listed.map((i) => [i.path, i.name])).toEqual([[path, 'beach.jpg']]);
    const copy = listed[0];
    expect(await readItem(copy)).toEqual({ bytes: bytesOf('b bytes'), name: 'beach.jpg' });
    expect(text((await MediaRenditions.readSmall(copy))!.image)).toBe('b thumb');
    expect(await PodMediaService.fileExists(item.url)).toBe(false);
    expect(MediaCatalog.nameOf(item.path)).toBeUndefined();
  });

  it('changes only the catalog name of a random-named folder', async () => {
    // The path is asked for to learn a folder of the store; the regex drops the last segment, so
    // a/b/c gives a/b.
    const path = (await MediaStore.newPath('x.jpg')).replace(/\/[^/]+$/, '');
    const shard = await itemIn(
      path.slice(0, path.lastIndexOf('/')),
      path.slice(path.lastIndexOf('/') + 1),
    );
    // Builds a name in the random form: 30 fixed hex digits and the counter padded to two, so 2
    // gives "02" and 32 digits in all. A name of another form would make the rename move the
    // folder.
    const folderPath = `${shard.path}/0123456789abcdef0123456789abcd${String(++n).padStart(2, '0')}`;
    await PodMediaService.ensureFolder(await PodMediaService.folderUrl(folderPath));
    const folder = await itemIn(shard.path, folderPath.slice(shard.path.length + 1));
    // Its path must be the same afterwards, which shows that the rename did not copy the folder's
    // content.
    const inside = await legacyFile(folderPath, 'in.jpg');
    expect(await PodMediaOps.rename(folder, 'Holidays')).toEqual(new Map());
    expect(MediaCatalog.nameOf(folderPath)).toBe('Holidays');
    expect(await PodMediaService.folderExists(folder.url)).toBe(true);
    expect((await PodMediaService.listFolder(folderPath)).map((i) => i.path)).toEqual([
      inside.path,
    ]);
  });
});

describe('duplicating', () => {
  it('copies files into the store with "_copy" names, their catalog facts and renditions', async () => {
    // Both originals are called a.png but lie in different folders, which forces the two copies to
    // compete for one name.
    const a = await storedPhoto('a.png', 'first a');
    const other = await legacyFile(await legacyFolder(), 'a.png', 'second a');
    // Cutting off the root and the slash leaves the folder's stored name, by which the root
    // listing finds it.
    const folder = await itemIn(root, other.parentPath.slice(root.length + 1));
    const copies = await PodMediaOps.duplicateAll([a, folder, other]);
    // The folder passed between the two files has no copy, and the map keeps the files in the
    // order given.
    expect([...copies.keys()]).toEqual([a.path, other.path]);

    const first = copies.get(a.path)!;
    const second = copies.get(other.path)!;
    expect(first.startsWith(`${root}/media/`)).toBe(true);
    expect(MediaCatalog.nameOf(first)).toBe('a_copy.png');
    // "a_copy.png" was taken by the first copy of the same call, so the second gets a number.
    expect(MediaCatalog.nameOf(second)).toBe('a_copy_1.png');
    // What the catalog knew of the original goes with the copy.
    expect(MediaCatalog.takenOf(first)).toEqual(new Date(2021, 5, 7, 8, 9, 10));

    const slash = first.lastIndexOf('/');
    const copy = await itemIn(first.slice(0, slash), first.slice(slash + 1));
    expect(await readItem(copy)).toEqual({ bytes: bytesOf('first a'), name: 'a_copy.png' });
    const small = await MediaRenditions.readSmall(copy);
    expect(text(small!.image)).toBe('thumb of first a');
    expect(small!.metadata?.width).toBe(640);
    // The originals stay as they were.
    expect(await readItem(a)).toEqual({ bytes: bytesOf('first a'), name: 'a.png' });
    expect((await readItem(other)).bytes).toEqual(bytesOf('second a'));
  });
});

describe('deleting and listing', () => {
  it('lists every file below a folder, depth first', async () => {
    const top = await legacyFolder();
    const f1 = await legacyFile(top, 'one.jpg');
    const sub = `${top}/sub`;
    await PodMediaService.ensureFolder(await PodMediaService.folderUrl(sub));
    const f2 = await legacyFile(sub, 'two.jpg');
    const deeper = `${sub}/deeper`;
    await PodMediaService.ensureFolder(await PodMediaService.folderUrl(deeper));
    const f3 = await legacyFile(deeper, 'three.jpg');
    const folder = await itemIn(root, top.slice(root.length + 1));
    // Compared as sets, so the order is left open. The folders themselves must not be among the
    // paths.
    expect(new Set(await PodMediaOps.filesUnder(folder))).toEqual(
      new Set([f1.path, f2.path, f3.path]),
    );
  });

  it('deletes a folder and a file with their renditions and catalog entries', async () => {
    const top = await legacyFolder();
    const inner = await legacyFile(top, 'inner.jpg');
    await MediaRenditions.savePhoto(inner.path, { small: bytesOf('inner thumb') });
    // legacyFile makes no catalog entry, so one is added here for the deletion to remove.
    await MediaCatalog.set(inner.path, 'Inner');
    const file = await storedPhoto('loose.jpg');
    const folder = await itemIn(root, top.slice(root.length + 1));
    const beside = await storedPhoto('kept.jpg');

    // Each call names the folder its items lie in, so the folder in the root and the photo in the
    // store take two calls.
    const result = await PodMediaOps.deleteAll(root, [folder]);
    expect(result.failures.size).toBe(0);
    const fileResult = await PodMediaOps.deleteAll(file.parentPath, [file]);
    expect(fileResult.failures.size).toBe(0);

    expect(await PodMediaService.folderExists(folder.url)).toBe(false);
    expect(await PodMediaService.fileExists(file.url)).toBe(false);
    // The item object outlives its file and still serves to look up the rendition, which now gives
    // undefined.
    expect(await MediaRenditions.readSmall(inner)).toBeUndefined();
    expect(await MediaRenditions.readSmall(file)).toBeUndefined();
    expect(MediaCatalog.nameOf(inner.path)).toBeUndefined();
    expect(MediaCatalog.nameOf(file.path)).toBeUndefined();
    // What was beside them is untouched.
    expect(MediaCatalog.nameOf(beside.path)).toBe('kept.jpg');
    expect(await MediaRenditions.readSmall(beside)).toBeDefined();
  });

  it('reports a folder that could not be deleted; it keeps its renditions and entries, the file beside it does not', async () => {
    const top = await legacyFolder();
    const inner = await legacyFile(top, 'inner.jpg');
    await MediaRenditions.savePhoto(inner.path, { small: bytesOf('inner thumb') });
    await MediaCatalog.set(inner.path, 'Inner');
    // The unaltered item keeps the true URL, needed below to check that the folder is still there.
    const listed = await itemIn(root, top.slice(root.length + 1));
    // A stored name the Pod layer refuses stands for a folder the server will not delete.
    const folder = { ...listed, storedName: `../${listed.storedName}` } as MediaItem;
    // Placed directly in the root, so it can share one deleteAll call with the failing folder.
    const file = await legacyFile(root, `loose${++n}.jpg`);
    await MediaRenditions.savePhoto(file.path, { small: bytesOf('loose thumb') });

    const result = await PodMediaOps.deleteAll(root, [folder, file]);
    // Failures are keyed by stored name, here the altered one starting with "../". The failing
    // folder does not keep the file after it from being deleted.
    expect([...result.failures.keys()]).toEqual([folder.storedName]);
    expect(await PodMediaService.fileExists(file.url)).toBe(false);
    expect(await MediaRenditions.readSmall(file)).toBeUndefined();
    expect(await PodMediaService.folderExists(listed.url)).toBe(true);
    // The files in the folder still exist, so dropping their entries or renditions would leave
    // them without name and thumbnail.
    expect(MediaCatalog.nameOf(inner.path)).toBe('Inner');
    expect(text((await MediaRenditions.readSmall(inner))!.image)).toBe('inner thumb');
  });
});

describe('ensureNameInside', () => {
  it('stores a bare legacy file again with its name inside, from the catalog or else its stored name', async () => {
    const folder = await legacyFolder();
    const bare = `${folder}/old-pier.jpg.enc.ttl`;
    const named = `${folder}/named.jpg.enc.ttl`;
    // Writes bare base64 with no name around it. writePod is given the path below the root, while
    // the reads further down use the full path relative to the Pod.
    await writePod(bare.slice(root.length + 1), encodeBase64(bytesOf('pier')));
    await writePod(named.slice(root.length + 1), encodeBase64(bytesOf('named')));
    // One file gets an entry and the other none, so both sources are tested: the entry wins for
    // the first, and for the second the name is the stored one without ".enc.ttl".
    await MediaCatalog.set(named, 'From the catalog.jpg');

    await PodMediaOps.ensureNameInside(bare);
    await PodMediaOps.ensureNameInside(named);
    const read = async (p: string) =>
      decodeMedia(await readPod(p, { pathType: PathType.relativeToPod }));
    expect(await read(bare)).toEqual({ bytes: bytesOf('pier'), name: 'old-pier.jpg' });
    expect(await read(named)).toEqual({ bytes: bytesOf('named'), name: 'From the catalog.jpg' });
  });

  it('leaves a file that already carries its name as it is', async () => {
    const item = await storedPhoto('own.jpg');
    // The two names differ on purpose: if the file were stored again, the catalog's name would
    // replace "own.jpg" inside it.
    await MediaCatalog.set(item.path, 'renamed in the catalog only.jpg');
    await PodMediaOps.ensureNameInside(item.path);
    expect((await readItem(item)).name).toBe('own.jpg');
  });
});
