/*
 * Checks moves and carried access against live Pods, with Alice as the owner and Bob, Carol and
 * Dave as the people whose access is measured. A test stores files through the app's own services,
 * adds rights by grant or by writing the access list directly, runs the move, and then compares
 * access lists, status codes and decoded content. The helpers work as Alice; bobReads switches the
 * session and must switch it back. The people, the root folder and the counter are shared, while
 * each test builds a folder of its own, so tests do not meet each other's files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PathType,
  SolidFunctionCallStatus,
  RecipientType,
  grantPermission,
  readPod,
  getFileUrl,
  readPermission,
} from 'vessa';
import { actAs, endSharingSession, newPerson, type Person } from 'vessa/testing';
import type { MediaItem } from '../../models/media_item.ts';
import { installAccessCarrier } from './access_carrier.ts';
import { accessCarrierOfSharing, carryAccess } from '../sharing/carry_access.ts';
import { PodMediaException } from '../documents/encrypted_json_file.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { decodeMedia } from './media_envelope.ts';
import {
  isRandomFolderName,
  isRandomStoredName,
  randomStoredName,
} from '../catalog/media_names.ts';
import { MediaRenditions } from './media_renditions.ts';
import { PodMediaMoves } from './pod_media_moves.ts';
import { PodMediaService } from './pod_media_service.ts';

let alice: Person;
let bob: Person;
let carol: Person;
let dave: Person;
let root: string;
/**
 * Shared by newFolder and addToAcl, so folder numbers can have gaps: the first test makes trip1
 * and the authorization #added2, and the next folder is trip3.
 */
let n = 0;

beforeAll(async () => {
  // moveFile and moveFolder ask for the carrier before they do anything else, so it has to be in
  // place before the first move.
  installAccessCarrier(accessCarrierOfSharing);
  bob = await newPerson('bob');
  // Carol has an account but never set up the app, so nothing can be shared with her.
  carol = await newPerson('carol', { setUp: false });
  dave = await newPerson('dave');
  alice = await newPerson('alice');
  root = await PodMediaService.rootPath();
}, 120_000);

afterAll(async () => {
  await endSharingSession();
});

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * Ends in "#", so a term such as Read can be appended directly to form its full IRI.
 */
const acl = 'http://www.w3.org/ns/auth/acl#';

/**
 * Finds a file or folder by listing its parent, so the item has the name and date a listing gives
 * at that moment. Throws when the path is absent, so a test stops here and not later on an
 * undefined item.
 */
async function itemAt(path: string): Promise<MediaItem> {
  const slash = path.lastIndexOf('/');
  const item = (await PodMediaService.listFolder(path.slice(0, slash))).find(
    (i) => i.path === path,
  );
  if (!item) throw new Error(`${path} is not listed`);
  return item;
}

/**
 * The default name is worked out when none is passed, so newFolder(folder, 'sub') leaves the
 * counter alone.
 */
async function newFolder(parent = root, name = `trip${++n}`): Promise<string> {
  const path = `${parent}/${name}`;
  await PodMediaService.ensureFolder(await PodMediaService.folderUrl(path));
  return path;
}

/** A file stored as the app stores one, with a small rendition beside it. */
async function storeFile(path: string, name: string, content = name): Promise<MediaItem> {
  await PodMediaService.writeMedia(bytesOf(content), name, path);
  // The rendition's text is derived from the content, so a test can tell whose it is: "b pixels"
  // gives "thumb b pixels".
  await MediaRenditions.savePhoto(path, { small: bytesOf(`thumb ${content}`) });
  return itemAt(path);
}

const grant = (item: MediaItem, modes: string[], type: RecipientType, to: string[] = []) =>
  grantPermission(item.url, alice.webId, alice.webId, modes, type, to, {
    groupName: type === RecipientType.group ? 'Friends' : undefined,
  });

/** Adds an authorization to a file's access list behind the app's back. */
async function addToAcl(url: string, lines: string): Promise<void> {
  const aclUrl = `${url}.acl`;
  // A PUT replaces the whole list, so the present text is sent again in front of the addition.
  // Without it Alice's own rights and the earlier grants would be lost. The fragment is numbered
  // because two authorizations with the same subject would merge into one, mixing their agents and
  // modes.
  const before = await (await alice.raw.fetch(aclUrl)).text();
  const res = await alice.raw.fetch(aclUrl, {
    method: 'PUT',
    headers: { 'content-type': 'text/turtle' },
    body: `${before}\n<#added${++n}> a <${acl}Authorization>; <${acl}accessTo> <${url}>; ${lines}.\n`,
  });
  expect(res.ok).toBe(true);
}

async function putAs(who: Person, url: string, turtle: string): Promise<void> {
  const res = await who.raw.fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'text/turtle' },
    body: turtle,
  });
  expect(res.ok).toBe(true);
}

/** Each agent but the owner with its modes, sorted, as the access list gives them. */
async function accessOn(url: string): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const [agent, entry] of await readPermission(url, true)) {
    // Leaving the owner out lets a file shared with nobody compare equal to an empty object.
    if (agent === alice.webId) continue;
    // Several authorizations may give an agent the same mode, and their order carries no meaning:
    // Write, Read, Read becomes Read, Write.
    out[agent] = [...new Set(entry.permissions)].sort();
  }
  return out;
}

/** What `who` gets from a GET and a PUT of the URL with their own login. */
async function triesOf(who: Person | undefined, url: string): Promise<[number, number]> {
  // Without a person the request goes out through plain fetch, with no login at all; the timeout
  // keeps a silent server from hanging the test.
  const send = (init: RequestInit) =>
    who ? who.raw.fetch(url, init) : fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
  const get = await send({});
  // The status is all that is needed; cancelling the body frees the connection.
  await get.body?.cancel();
  // This is a real write. Whoever may write replaces the stored photo with text that is no photo,
  // so compare the content of such a file before calling this.
  const put = await send({
    method: 'PUT',
    headers: { 'content-type': 'text/turtle' },
    body: '<#x> <#y> "overwritten".',
  });
  await put.body?.cancel();
  // A reader gives [200, 403], someone signed in without rights [403, 403], and a request without
  // login [401, 401].
  return [get.status, put.status];
}

async function bobReads(url: string): Promise<string> {
  // A 200 shows that the server lets Bob in; reading through his session also shows that he can
  // decode what he gets.
  await actAs(bob);
  try {
    const decoded = decodeMedia(await readPod(url, { pathType: PathType.absoluteUrl }));
    return new TextDecoder().decode(decoded.bytes);
  } finally {
    // Runs even when the read throws, since the helpers used afterwards expect Alice's session.
    await actAs(alice);
  }
}

describe('moving a file', () => {
  it('carries catalog entry, renditions and exactly the access others held, then removes the original', async () => {
    const folder = await newFolder();
    const item = await storeFile(`${folder}/b.jpg.enc.ttl`, 'b.jpg', 'b pixels');
    // Months count from 0, so this is 3 February 2020, 04:05:06 local time.
    await MediaCatalog.set(item.path, 'b.jpg', { taken: new Date(2020, 1, 3, 4, 5, 6) });
    // moveFile passes on the date found on the item it is given, so the item is listed again after
    // the catalog received the date.
    const taken = await itemAt(item.path);
    expect(await grant(taken, ['Read'], RecipientType.individual, [bob.webId])).toBe(
      SolidFunctionCallStatus.success,
    );
    // Carol's right is written straight into the list because a grant to her would fail. The move
    // thus meets a right it can read but not give again.
    await addToAcl(item.url, `<${acl}agent> <${carol.webId}>; <${acl}mode> <${acl}Read>`);
    // Read now, because the original and its access list are gone after the move.
    const before = await accessOn(item.url);

    const failures: string[] = [];
    const path = await PodMediaMoves.moveFile(taken, { failures, name: 'beach.jpg' });
    expect(path.slice(0, path.lastIndexOf('/'))).toBe(folder);
    expect(isRandomStoredName(path.slice(folder.length + 1))).toBe(true);
    // The report uses the item's old name, b.jpg, although the copy is already called beach.jpg. A
    // right that cannot be granted is recorded and the move goes on.
    expect(failures).toEqual([
      `b.jpg: ${carol.webId}: Exception: the recipient has not set up their Pod yet`,
    ]);

    const moved = await itemAt(path);
    expect(moved.name).toBe('beach.jpg');
    expect(MediaCatalog.takenOf(path)).toEqual(new Date(2020, 1, 3, 4, 5, 6));
    expect(await PodMediaService.readMedia(moved)).toEqual({
      bytes: bytesOf('b pixels'),
      name: 'beach.jpg',
    });
    expect(new TextDecoder().decode((await MediaRenditions.readSmall(moved))!.image)).toBe(
      'thumb b pixels',
    );
    expect(await PodMediaService.fileExists(item.url)).toBe(false);
    expect(
      await PodMediaService.fileExists((await MediaRenditions.smallRenditionUrl(item.path))!),
    ).toBe(false);
    expect(MediaCatalog.entryOf(item.path)).toBeUndefined();

    // Bob keeps reading, with no more than he had; Carol, whose grant failed, gets nothing.
    const { [carol.webId]: carolBefore, ...others } = before;
    // Shows that Carol did hold a right, so her absence from the new list means something.
    expect(carolBefore).toEqual(['Read']);
    // Full equality catches a right too many as well as one missing.
    expect(await accessOn(moved.url)).toEqual(others);
    expect(await bobReads(moved.url)).toBe('b pixels');
    expect(await triesOf(bob, moved.url)).toEqual([200, 403]);
    expect(await triesOf(carol, moved.url)).toEqual([403, 403]);
    expect(await triesOf(undefined, moved.url)).toEqual([401, 401]);
  });
});

describe('moving a folder', () => {
  it('keeps random names, gives others random names, carries renditions and access, and removes the old folder', async () => {
    const folder = await newFolder();
    // The one file here whose stored name is already random: the move keeps that name, while
    // b.jpg, c.jpg and the folder "sub" get new ones.
    const rPath = `${folder}/${randomStoredName('r.jpg')}`;
    const r = await storeFile(rPath, 'r.jpg');
    const b = await storeFile(`${folder}/b.jpg.enc.ttl`, 'b.jpg');
    const subPath = await newFolder(folder, 'sub');
    const c = await storeFile(`${subPath}/c.jpg.enc.ttl`, 'c.jpg');
    await MediaCatalog.set(r.path, 'r.jpg', { taken: new Date(2019, 0, 1, 0, 0, 0) });
    await grant(r, ['Read', 'Write'], RecipientType.individual, [bob.webId]);
    await grant(c, ['Read'], RecipientType.authUser);
    // Noted before the move, so that the removal can be checked at the exact place the rendition
    // had.
    const bRendition = (await MediaRenditions.smallRenditionUrl(b.path))!;
    const old = await itemAt(folder);

    const failures: string[] = [];
    const moves = await PodMediaMoves.moveFolder(old, { failures, name: 'Summer' });
    expect(failures).toEqual([]);
    // The map has folders as well as files: the moved folder itself, r, b, sub and c.
    expect([...moves.keys()].sort()).toEqual([folder, r.path, b.path, subPath, c.path].sort());
    const target = moves.get(folder)!;
    expect(target.slice(0, target.lastIndexOf('/'))).toBe(root);
    expect(isRandomFolderName(target.slice(root.length + 1))).toBe(true);
    expect(moves.get(r.path)).toBe(`${target}/${r.storedName}`);
    const newB = moves.get(b.path)!;
    expect(isRandomStoredName(newB.slice(target.length + 1))).toBe(true);
    const newSub = moves.get(subPath)!;
    expect(isRandomFolderName(newSub.slice(target.length + 1))).toBe(true);
    // Subfolders are copied recursively, so c lies below the new path of "sub", not directly in
    // the target.
    expect(moves.get(c.path)!.startsWith(`${newSub}/`)).toBe(true);

    // The old folder is gone; the catalog names what replaced it.
    expect(await PodMediaService.folderExists(old.url)).toBe(false);
    expect(MediaCatalog.nameOf(target)).toBe('Summer');
    expect(MediaCatalog.nameOf(newSub)).toBe('sub');
    expect(MediaCatalog.takenOf(moves.get(r.path)!)).toEqual(new Date(2019, 0, 1, 0, 0, 0));
    const listed = await PodMediaService.listFolder(target);
    expect(listed.map((i) => i.name).sort()).toEqual(['b.jpg', 'r.jpg', 'sub']);

    // Renditions: the random-named file's serve as they are, the others' were copied.
    const thumbOf = async (p: string) =>
      new TextDecoder().decode((await MediaRenditions.readSmall(await itemAt(p)))!.image);
    // moveFolder names the old paths of b and c as refiled when it clears renditions, not that of
    // r. This also checks that the clearing spared the rendition r still uses.
    expect(await thumbOf(moves.get(r.path)!)).toBe('thumb r.jpg');
    expect(await thumbOf(newB)).toBe('thumb b.jpg');
    expect(await thumbOf(moves.get(c.path)!)).toBe('thumb c.jpg');
    expect(await PodMediaService.fileExists(bRendition)).toBe(false);

    // Access: exactly what was held, for each file.
    const newR = await getFileUrl(moves.get(r.path)!);
    const newC = await getFileUrl(moves.get(c.path)!);
    expect(await accessOn(newR)).toEqual({ [bob.webId]: ['Read', 'Write'] });
    expect(await bobReads(newR)).toBe('r.jpg');
    expect(await accessOn(await getFileUrl(newB))).toEqual({});
    expect(await triesOf(carol, await getFileUrl(newB))).toEqual([403, 403]);
    // The right belongs to anyone signed in, so Carol may read without having set up the app;
    // without a login the same file answers 401.
    expect(await triesOf(carol, newC)).toEqual([200, 403]);
    expect(await triesOf(undefined, newC)).toEqual([401, 401]);
  });

  it('refuses a folder holding hidden entries, before anything is copied', async () => {
    const folder = await newFolder();
    const kept = await storeFile(`${folder}/v.jpg.enc.ttl`, 'v.jpg');
    // The PUT creates the dotted folder along with the chunk. A normal listing leaves it out, but
    // the raw listing in hiddenUnder finds it by its leading dot.
    const chunkUrl = `${await getFileUrl(folder)}/.v.mp4.chunks/0.bin`;
    const put = await alice.raw.fetch(chunkUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.ok).toBe(true);
    // Compared again after the refusal, to show that no target folder was left beside the
    // original.
    const siblings = (await PodMediaService.listFolder(root)).map((i) => i.path).sort();

    // The promise is kept and awaited twice, so both expectations examine one single attempt.
    const move = PodMediaMoves.moveFolder(await itemAt(folder));
    await expect(move).rejects.toThrow(PodMediaException);
    await expect(move).rejects.toThrow(/hidden items.*\.v\.mp4\.chunks/);
    const chunk = await alice.raw.fetch(chunkUrl);
    expect(new Uint8Array(await chunk.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect((await PodMediaService.readMedia(kept)).name).toBe('v.jpg');
    expect((await PodMediaService.listFolder(root)).map((i) => i.path).sort()).toEqual(siblings);
  });

  it('leaves the original whole and readable when a step fails part way', async () => {
    const folder = await newFolder();
    const good = await storeFile(`${folder}/good.jpg.enc.ttl`, 'good.jpg', 'good pixels');
    // The catalog name differs from the name inside the file, so the checks below can tell that
    // each of the two survived.
    await MediaCatalog.set(good.path, 'Good one.jpg');
    // The ending gets it listed like a stored photo, but its content cannot be read as one. The
    // error comes before moveFolder reaches its delete step, which follows the copying and the
    // catalog update.
    const bad = await alice.raw.fetch(`${await getFileUrl(folder)}/bad.jpg.enc.ttl`, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: '<#a> <#b> "not a stored photo".',
    });
    expect(bad.ok).toBe(true);

    await expect(PodMediaMoves.moveFolder(await itemAt(folder))).rejects.toThrow(
      /not in the format/,
    );
    const again = await itemAt(good.path);
    expect(await PodMediaService.readMedia(again)).toEqual({
      bytes: bytesOf('good pixels'),
      name: 'good.jpg',
    });
    expect(MediaCatalog.nameOf(good.path)).toBe('Good one.jpg');
    expect((await PodMediaService.listFolder(folder)).map((i) => i.storedName).sort()).toEqual([
      'bad.jpg.enc.ttl',
      'good.jpg.enc.ttl',
    ]);
  });
});

describe('carryAccess', () => {
  it('copies a group’s access and never grants more than was held', async () => {
    const folder = await newFolder();
    const from = await storeFile(`${folder}/${randomStoredName('g.jpg')}`, 'g.jpg');
    const to = await storeFile(`${folder}/${randomStoredName('g.jpg')}`, 'g copy.jpg');
    await grant(from, ['Read'], RecipientType.group, [bob.webId]);
    await grant(from, ['Append'], RecipientType.authUser);
    // A group of the same name kept elsewhere, listing Dave: carried, it would replace the
    // saved "Friends" group and so let Dave into everything that group may open.
    const foreignDoc = `${bob.account.podUrl}groups/Friends.ttl`;
    const vcard = 'http://www.w3.org/2006/vcard/ns#';
    await putAs(bob, foreignDoc, `<#me> a <${vcard}Group>; <${vcard}hasMember> <${dave.webId}>.`);
    // Public Read lets people other than Bob fetch the member list, while changing it stays with
    // Bob.
    await putAs(
      bob,
      `${foreignDoc}.acl`,
      `<#own> a <${acl}Authorization>; <${acl}accessTo> <${foreignDoc}>; <${acl}agent> <${bob.webId}>; <${acl}mode> <${acl}Read>, <${acl}Write>, <${acl}Control>.
       <#all> a <${acl}Authorization>; <${acl}accessTo> <${foreignDoc}>; <${acl}agentClass> <http://xmlns.com/foaf/0.1/Agent>; <${acl}mode> <${acl}Read>.`,
    );
    // The original now names two groups called Friends: Alice's saved one with Read, and Bob's
    // document with Write.
    await addToAcl(from.url, `<${acl}agentGroup> <${foreignDoc}#me>; <${acl}mode> <${acl}Write>`);
    const savedGroup = await getFileUrl(`${root}/Friends.ttl`);
    // Kept as text, so that any rewrite of the saved group shows up, even one that leaves the
    // access lists equal.
    const groupBefore = await (await alice.raw.fetch(savedGroup)).text();

    const problems = await carryAccess(from.url, to.url);
    expect(problems).toEqual([
      'Group Friends: Exception: the group is not one of your saved groups',
    ]);
    const held = await accessOn(from.url);
    const carried = await accessOn(to.url);
    const friends = `${savedGroup}#me`;
    // Takes Bob's group out of what was held. What remains, Read for the saved group and Append
    // for signed-in people, must be exactly what the copy has.
    const { [`${bob.account.podUrl}groups/Friends.ttl#me`]: notCarried, ...rest } = held;
    expect(notCarried).toEqual(['Write']);
    expect(carried).toEqual(rest);
    expect(carried[friends]).toEqual(['Read']);
    expect(carried[`${acl}AuthenticatedAgent`]).toEqual(['Append']);
    expect(await (await alice.raw.fetch(savedGroup)).text()).toBe(groupBefore);
    // The GET is what counts here: Dave's group holds Write and signed-in people hold Append, and
    // neither of these allows reading.
    expect((await triesOf(dave, from.url))[0]).toBe(403);
    expect((await triesOf(dave, to.url))[0]).toBe(403);
    expect(await bobReads(to.url)).toBe('g copy.jpg');
    // Bob reads through the group, and like anyone signed in he may append, but replacing the file
    // by PUT needs Write.
    expect(await triesOf(bob, to.url)).toEqual([200, 403]);
    expect((await triesOf(carol, to.url))[1]).toBe(403);
  });
});
