/*
 * Exercises the media I/O, the store and the duplicate search against a Pod user made for this
 * run, and checks both the results and the requests that led to them. One user, one recorder and
 * one list of waits serve all the tests, and stored files stay from test to test, so lookups in
 * the store filter by the paths a test wrote. The recorder and the waits are emptied after each
 * test; within a test, http.clear() marks where counting starts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock, systemClock } from 'platform';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getFileUrl,
  initialStructureTest,
} from 'vessa';
import { MediaKind } from '../../constants/media.ts';
import { PodMediaException } from '../documents/encrypted_json_file.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { MediaDuplicates } from '../operations/media_duplicates.ts';
import { hashContent } from '../catalog/media_hash.ts';
import { pictureFixtures, RecordingHttp, type Fixture } from './media_library.test_support.ts';
import { MediaStore } from './media_store.ts';
import { maxMediaBytes, PodMediaService } from './pod_media_service.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';

let user: PodUser;
let root: string;
let pictures: Fixture[];
const http = new RecordingHttp();
/**
 * The fake delay below pushes to whatever array this variable holds at that moment, so a test may
 * assign a fresh one to start counting again.
 */
let waits: number[] = [];

beforeAll(async () => {
  user = await newPodUser();
  root = await PodMediaService.rootPath();
  pictures = await pictureFixtures(4);
  await http.install();
  // Only the waits between read attempts are faked; the HTTP runs on real timers.
  setClock({ ...systemClock, delay: async (ms) => void waits.push(ms) });
});

// Several tests expect no requests or no waits without clearing first, and a filter left behind
// would narrow the next peak count.
afterEach(() => {
  http.clear();
  http.peakFilter = undefined;
  waits = [];
});

// This also runs when the setup failed, perhaps before there was a user, hence the "?.".
afterAll(async () => {
  setClock(systemClock);
  await http.uninstall();
  await user?.stop();
});

/**
 * Puts a body at the path as it is, without envelope, encryption or catalog entry, so a test can
 * place foreign files, odd names and ACLs that writeMedia would not produce.
 */
async function rawPut(path: string, body = '', type = 'text/plain'): Promise<void> {
  const res = await user.raw.fetch(await getFileUrl(path), {
    method: 'PUT',
    headers: { 'content-type': type },
    body,
  });
  expect(res.ok, path).toBe(true);
}

/**
 * Stores a fixture the way the app does. writeMedia runs without overwrite here, so a fixed path
 * works only once per Pod; without one the store draws a path.
 */
async function stored(f: Fixture, path?: string): Promise<string> {
  const p = path ?? (await MediaStore.newPath(f.name));
  await PodMediaService.writeMedia(f.bytes, f.name, p);
  return p;
}

describe('listing folders', () => {
  it('hides the store, the albums and dot names in the data folder only', async () => {
    const f = pictures[0];
    await stored(f, `${root}/Trips/${'a'.repeat(32)}.jpg.enc.ttl`);
    // The body is no valid envelope, which does not matter here: listing goes by names and the
    // container's own data and opens no file.
    await rawPut(`${root}/Trips/IMG%201.jpg.enc.ttl`, 'x');
    await rawPut(`${root}/Trips/notes.txt`, 'x');
    // Makes a sub-folder called "media" outside the root. It must stay visible, as the name is
    // special only directly under the data folder.
    await rawPut(`${root}/Trips/media/inside.jpg`, 'x');
    await rawPut(`${root}/Trips/.hidden.jpg`, 'x');
    await rawPut(`${root}/albums/a.json.enc.ttl`, 'x');
    await rawPut(`${root}/media/0/x.jpg`, 'x');
    await rawPut(`${root}/.thumbnails/t.small.enc.ttl`, 'x');
    await MediaCatalog.set(`${root}/Trips/${'a'.repeat(32)}.jpg.enc.ttl`, 'Beach.jpg', {
      taken: new Date(2022, 7, 1, 9, 30),
    });

    const top = await PodMediaService.listFolder(root);
    expect(top.map((i) => i.storedName)).toContain('Trips');
    // The inner matcher holds as soon as one name fits the pattern, so its negation demands that
    // none of the three is listed.
    expect(top.map((i) => i.storedName)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(albums|media|\.thumbnails)$/)]),
    );
    const trips = top.find((i) => i.name === 'Trips')!;
    expect(trips).toMatchObject({ isFolder: true, encrypted: false, size: undefined });
    expect(trips.url.endsWith('/Trips/')).toBe(true);

    const all = await PodMediaService.listFolder(`${root}/Trips`);
    const byStored = new Map(all.map((i) => [i.storedName, i]));
    expect([...byStored.keys()].sort()).toEqual(
      ['IMG%201.jpg.enc.ttl', 'a'.repeat(32) + '.jpg.enc.ttl', 'media', 'notes.txt'].sort(),
    );
    // "IMG%201.jpg.enc.ttl" decodes to "IMG 1.jpg.enc.ttl" and loses its 8-character suffix for
    // display. The path keeps the percent form, since reads and catalog lookups go by it.
    expect(byStored.get('IMG%201.jpg.enc.ttl')).toMatchObject({
      name: 'IMG 1.jpg',
      encrypted: true,
      path: `${root}/Trips/IMG%201.jpg.enc.ttl`,
      size: 1,
    });
    // The name and date come from the catalog entry set above; the stored name alone would show as
    // 32 letters and ".jpg".
    const beach = byStored.get('a'.repeat(32) + '.jpg.enc.ttl')!;
    expect(beach.name).toBe('Beach.jpg');
    expect(beach.taken).toEqual(new Date(2022, 7, 1, 9, 30));
    expect(beach.modified).toBeInstanceOf(Date);
    expect(byStored.get('media')?.isFolder).toBe(true);

    // The kind is judged from the shown name, after the suffix is gone. notes.txt drops out, while
    // the sub-folder stays whatever the kinds are.
    const media = await PodMediaService.listFolder(`${root}/Trips`, {
      kinds: new Set([MediaKind.photo, MediaKind.video]),
    });
    expect(media.map((i) => i.storedName).sort()).toEqual(
      ['IMG%201.jpg.enc.ttl', 'a'.repeat(32) + '.jpg.enc.ttl', 'media'].sort(),
    );
  });
});

describe('making sure of folders', () => {
  it("asks nothing of a folder the login's structure test found, and makes one it did not", async () => {
    // Run here so that ensureFolder can rely on its findings. The clear after it leaves only
    // ensureFolder's own requests to count.
    const [complete] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
    expect(complete).toBe(true);
    http.clear();
    await PodMediaService.ensureFolder(await PodMediaService.folderUrl(root));
    expect(http.seen).toEqual([]);
    const fresh = `${root}/Trip ${Date.now()}`;
    await PodMediaService.ensureFolder(await PodMediaService.folderUrl(fresh));
    expect(http.seen.length).toBeGreaterThan(0);
    expect(await PodMediaService.folderExists(await PodMediaService.folderUrl(fresh))).toBe(true);
  });
});

describe('reading media', () => {
  it('runs at most two downloads at once, and a failing read frees its slot', async () => {
    const paths = await Promise.all(pictures.slice(0, 3).map((f) => stored(f)));
    const items = (await MediaStore.list()).filter((i) => paths.includes(i.path));
    expect(items).toHaveLength(3);
    const urls = new Set(items.map((i) => i.url));
    // Counts only GETs of the three files themselves, so other requests made along the way cannot
    // raise the peak.
    http.peakFilter = (r) => r.method === 'GET' && urls.has(r.url);
    const missing = items[0].withTaken(new Date(0));
    // Same prototype and fields as a real item, but its path and URL lead to a name nothing was
    // stored under, so reading it fails.
    const gone = Object.assign(Object.create(Object.getPrototypeOf(missing)), {
      ...missing,
      path: `${root}/media/0/${'0'.repeat(32)}.jpg.enc.ttl`,
      url: await getFileUrl(`${root}/media/0/${'0'.repeat(32)}.jpg.enc.ttl`),
    });
    // Seven reads start together for two slots, the failing one first, so it holds a slot while
    // the others queue.
    const reads = await Promise.allSettled([
      PodMediaService.readMedia(gone),
      ...items.map((i) => PodMediaService.readMedia(i)),
      ...items.map((i) => PodMediaService.readBytes(i)),
    ]);
    expect(reads[0].status).toBe('rejected');
    for (const r of reads.slice(1)) expect(r.status).toBe('fulfilled');
    // Proves both rules. Had the failed read kept its slot, the remaining reads would have gone
    // one at a time and the peak would be 1.
    expect(http.peak).toBe(2);
  });

  it('tries a dropped download again after 2 s and 4 s, and gives up after the third', async () => {
    const path = await stored(pictures[0]);
    const item = (await MediaStore.list()).find((i) => i.path === path)!;
    // Each fault is one attempt; the HTTP client itself resends a dropped idle connection once.
    http.faults.set(`GET ${item.url}`, ['drop', 'drop', 'drop', 'drop']);
    // Four drops use up two attempts of two sends each, so the third succeeds. The waits before it
    // are 1 × 2000 and 2 × 2000 ms.
    const back = await PodMediaService.readMedia(item);
    expect(back).toEqual({ bytes: pictures[0].bytes, name: pictures[0].name });
    expect(waits).toEqual([2000, 4000]);
    waits = [];
    // Six drops cover all three attempts. The last one throws instead of waiting, so there are
    // again two waits, not three.
    http.faults.set(`GET ${item.url}`, Array(6).fill('drop'));
    await expect(PodMediaService.readMedia(item)).rejects.toThrow(
      `The server stopped sending "${item.name}" part way through, 3 times. Please try again later.`,
    );
    expect(waits).toEqual([2000, 4000]);
  });
});

describe('writing media', () => {
  it('refuses a file too large to carry before any request', async () => {
    // One byte over the limit of 201,326,592. The length is checked before the URL is worked out
    // or anything is encoded.
    const big = new Uint8Array(maxMediaBytes + 1);
    await expect(
      PodMediaService.writeMedia(big, 'huge.mp4', `${root}/media/1/${'1'.repeat(32)}.mp4.enc.ttl`),
    ).rejects.toThrow(/"huge\.mp4" is too large for Lumora to store or open on this device/);
    expect(http.seen).toHaveLength(0);
  });

  it('sends a file the server refuses as too large once, and says so', async () => {
    const path = await MediaStore.newPath(pictures[1].name);
    const url = await getFileUrl(path);
    // More refusals are queued than should be used, so a resend would be refused too and show up
    // in the PUT count below.
    http.faults.set(`PUT ${url}`, ['too-large', 'too-large', 'too-large']);
    await expect(PodMediaService.writeMedia(pictures[1].bytes, 'big.jpg', path)).rejects.toThrow(
      new PodMediaException(
        'The server did not accept "big.jpg", so it was not added: the server may limit how large a file it will take.',
      ),
    );
    expect(http.count('PUT', (u) => u === url)).toBe(1);
    expect(waits).toEqual([]);
    expect(await PodMediaService.fileExists(url)).toBe(false);
  });

  it('stores a new file without asking first, and refuses to write over one already at its path', async () => {
    const [first, second] = pictures;
    const path = await MediaStore.newPath(first.name);
    const url = await getFileUrl(path);
    http.clear();
    await PodMediaService.writeMedia(first.bytes, first.name, path);
    expect(http.count('HEAD', (u) => u === url)).toBe(0);
    expect(http.count('PUT', (u) => u === url)).toBe(1);
    expect(http.count('PUT', (u) => u === `${url}.acl`)).toBe(1);
    // Its own ACL: nobody but the owner reads it.
    expect((await fetch(url)).status).toBe(401);
    // Lists the store anew on each call, so each read starts from an item built from what the Pod
    // holds then.
    const item = () => MediaStore.list().then((all) => all.find((i) => i.path === path)!);
    const kept = { bytes: first.bytes, name: first.name };
    expect(await PodMediaService.readMedia(await item())).toEqual(kept);

    await expect(PodMediaService.writeMedia(second.bytes, second.name, path)).rejects.toThrow(
      /already exists/,
    );
    // Also shows that the refusal did not go through removeIncomplete, which would have deleted
    // the first file from this URL.
    expect(await PodMediaService.readMedia(await item())).toEqual(kept);
  });

  it('makes a new shard for many uploads at once', async () => {
    const shard = `${root}/media/e`;
    // Names are "e" and one digit 31 times, 32 characters in all, with the first character
    // matching the shard.
    const paths = Array.from(
      { length: 5 },
      (_, i) => `${shard}/e${String(i).repeat(31)}.jpg.enc.ttl`,
    );
    // All five calls run at once on the same shard, so none may fail because another is making it.
    await Promise.all(paths.map((p) => MediaStore.ensureShardOf(p)));
    await Promise.all(paths.map((p, i) => stored(pictures[i % pictures.length], p)));
    // Other tests' random names can land in the same shard: look for these five.
    const listed = (await MediaStore.list()).filter((i) => paths.includes(i.path));
    expect(listed).toHaveLength(5);
    // Made sure of once in this process: no more checks.
    http.clear();
    await MediaStore.ensureShardOf(paths[0]);
    expect(http.seen).toHaveLength(0);
  });

  it('draws a stored name no file of the folder has', async () => {
    const path = await PodMediaService.newStoredPath(`${root}/Trips`, 'Holiday Pic.JPG');
    // The extension is kept but in lower case: "Holiday Pic.JPG" gives 32 hex digits and
    // ".jpg.enc.ttl".
    expect(path).toMatch(new RegExp(`^${root}/Trips/[0-9a-f]{32}\\.jpg\\.enc\\.ttl$`));
    expect(await PodMediaService.fileExists(await getFileUrl(path))).toBe(false);
  });
});

describe('duplicates', () => {
  it('finds an existing copy by hash without download, then learns hashes once', async () => {
    const [a] = pictures;
    // The slice keeps the shared fixture intact when the next line flips one bit, which gives this
    // file a hash of its own.
    const b = { name: 'only-once.jpg', bytes: pictures[3].bytes.slice() };
    b.bytes[b.bytes.length - 3] ^= 1;
    const pa = await stored(a);
    await MediaCatalog.set(pa, a.name, { hash: await hashContent(a.bytes) });
    http.clear();
    // The name differs from the stored one on purpose: the recorded hash alone must lead to the
    // file.
    const hit = await MediaDuplicates.find(await hashContent(a.bytes), 'copy.jpg');
    expect(hit?.path).toBe(pa);
    expect(http.count('GET', (u) => u.includes('/media/'))).toBe(0);

    // An entry without hash and the same name is read once; then it has a hash.
    const pb = await stored(b);
    await MediaCatalog.set(pb, b.name);
    // Upper case shows that names are compared without regard to case when picking which files to
    // read.
    const found = await MediaDuplicates.find(await hashContent(b.bytes), b.name.toUpperCase());
    expect(found?.path).toBe(pb);
    expect(found?.hash).toBe(await hashContent(b.bytes));
    http.clear();
    // The name still matches, but the entry now has a hash that differs, so there is nothing left
    // to download.
    expect(await MediaDuplicates.find('f'.repeat(64), b.name)).toBeUndefined();
    expect(http.count('GET', (u) => u.includes('/media/'))).toBe(0);
  });
});

// Last in the file: the locked shard stays locked (its ACL leaves the owner out), and a
// later upload whose random name fell into it would be refused.
describe('forbidden folders', () => {
  it('tells a forbidden folder apart, and the store counts a forbidden shard as empty', async () => {
    const other = 'https://nobody.example/profile/card#me';
    await PodMediaService.ensureFolder(await PodMediaService.folderUrl(`${root}/media/7`));
    // Grants Read to another agent only, for the folder and by default for what is in it, which
    // leaves the owner without access.
    const acl = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#other> a acl:Authorization; acl:agent <${other}>; acl:accessTo <./>; acl:default <./>; acl:mode acl:Read.`;
    for (const folder of [`${root}/Locked/`, `${root}/media/7/`]) {
      await rawPut(`${folder}.acl`, acl, 'text/turtle');
    }
    await expect(PodMediaService.listFolder(`${root}/Locked`)).rejects.toThrow(
      new PodMediaException('You do not have permission for listing the folder on this Pod.'),
    );
    await expect(PodMediaService.listFolder(`${root}/NotThere`)).rejects.toThrow(
      'The resource was not found while listing the folder.',
    );
    // Goes to a neighbouring shard, so finding it shows that the refusal in shard 7 neither fails
    // the whole listing nor hides other shards.
    const f = await stored(pictures[1], `${root}/media/8/${'8'.repeat(32)}.jpg.enc.ttl`);
    const items = await MediaStore.list();
    expect(items.map((i) => i.path)).toContain(f);
  });
});
