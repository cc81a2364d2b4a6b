// The road of album sharing against the real server: A shares an album, the hearts and a
// group album; B, C and D read (or cannot) with their own logins.
import { describe, expect, it, vi } from 'vitest';
import {
  KeyManager,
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
import { actAs, endSharingSession, type Person } from 'vessa/testing';
import { MediaItem } from '../../models/media_item.ts';
import { decodeAlbum } from '../albums/album_codec.ts';
import { AlbumSharing, SharingChange } from './album_sharing.ts';
import { Albums } from '../albums/albums.ts';
import { EncryptedJsonFile } from '../documents/encrypted_json_file.ts';
import { Favourites } from '../albums/favourites.ts';
import { RecordingHttp } from '../storage/media_library.test_support.ts';
import { randomHex } from '../catalog/media_names.ts';
import { MediaStore } from '../storage/media_store.ts';
import { PodKeys } from '../documents/pod_keys.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { lastSegment } from '../../models/pod_path.ts';
import { as, sharingPeople, sync, type PersonState } from './sharing_people.test_support.ts';

/**
 * Filled in by the callback below, so they are read only inside tests and helpers, not while the
 * file is being loaded.
 */
let alice: Person;
let bob: Person;
let carol: Person;
let dave: Person;

// Dave has an account but never set up the app.
sharingPeople({ bob: {}, carol: {}, dave: { setUp: false }, alice: {} }, (people) => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment.
  ({ alice, bob, carol, dave } = people);
});

const bytesOf = (text: string) => new TextEncoder().encode(text);

interface Photo {
  path: string;
  url: string;
  item: MediaItem;
}

/**
 * Stores under whichever login is active, so the owner must be logged in first. The content is
 * made from the name, "photo1.jpg" giving "pixels of photo1.jpg", which lets a later read prove
 * that it got the right file decrypted.
 */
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
  // The login stays with this person afterwards. A test that goes on as Alice has to call
  // as(alice) again first.
  await actAs(p);
  // A recipient sees the photo as a foreign item: its path is the absolute URL, and sharedBy names
  // the owner.
  const shared = new MediaItem({ ...photo.item, path: photo.url, sharedBy: alice.webId });
  try {
    return new TextDecoder().decode((await PodMediaService.readMedia(shared)).bytes);
  } catch (e) {
    // Failures come back as text, so a test can compare either outcome with one expect. Any error
    // gets this prefix, whatever its cause.
    return `refused: ${String(e)}`;
  }
}

async function albumAs(p: Person, url: string): Promise<string[] | string> {
  await actAs(p);
  try {
    // Sorted, because only the set of paths matters here; the expected lists are sorted in the
    // same way.
    return [...decodeAlbum(await readPod(url, { pathType: PathType.absoluteUrl }))].sort();
  } catch (e) {
    return `refused: ${String(e)}`;
  }
}

/** The modes an agent holds on a resource, sorted; [] when the list does not name it. */
async function modesOn(url: string, agent: string): Promise<string[]> {
  // Reads the access list as its owner and leaves Alice logged in.
  await actAs(alice);
  const entry = (await readPermission(url, true)).get(agent);
  // Keeps what follows the last "#", so a mode ending in "acl#Read" becomes "Read". A mode without
  // "#" stays whole, since lastIndexOf gives -1 and the slice then starts at 0. The set drops a
  // mode listed twice.
  return [...new Set(entry?.permissions ?? [])].map((m) => m.slice(m.lastIndexOf('#') + 1)).sort();
}

/**
 * Grants on one resource of Alice's and does nothing about an album's photos. Those follow only
 * after sharing.refresh and sync.
 */
const grantOn = (url: string, to: Person, modes = ['Read']) =>
  grantPermission(url, alice.webId, alice.webId, modes, RecipientType.individual, [to.webId]);

describe('sharing an album, the hearts and a group album', () => {
  it(
    'gives each recipient the album and its photos, and takes them back',
    { timeout: 600_000 },
    async () => {
      // Taken anew before each stretch of Alice's work, because the reading helpers in between
      // leave another person logged in.
      let a = await as(alice);
      const photos = [];
      // Stored one after another. The first three start in Trips, the fourth becomes a heart, the
      // fifth is granted to Carol directly and the sixth is kept for the group album.
      for (let i = 1; i <= 6; i++) photos.push(await storePhoto(`photo${i}.jpg`));
      const [p1, p2, p3, p4, p5, p6] = photos;
      expect(await a.albums.create('Trips')).toBe(true);
      expect(await a.albums.addPaths('Trips', [p1.path, p2.path, p3.path])).toBe(true);
      expect(await a.favourites.toggleAll([p4.item])).toBe(true);
      // Made before the fifth photo is in any album, so that sharing later meets an access right
      // it did not give itself.
      expect(await grantOn(p5.url, carol)).toBe(SolidFunctionCallStatus.success);

      // The share dialog grants on the album document, then the album is refreshed and synced.
      const trips = await a.albums.fileUrlOf('Trips');
      expect(await grantOn(trips, bob)).toBe(SolidFunctionCallStatus.success);
      expect(await grantOn(trips, carol)).toBe(SolidFunctionCallStatus.success);
      // Reads the recipients from the album document's access list into the sharing state. The
      // photos themselves are not readable for Bob until the sync below.
      await a.sharing.refresh('Trips', trips);
      expect([...a.sharing.recipients.get('Trips')!.keys()].sort()).toEqual(
        [bob.webId, carol.webId].sort(),
      );
      expect(await sync(a)).toEqual([]);

      expect(await albumAs(bob, trips)).toEqual([p1.path, p2.path, p3.path].sort());
      for (const p of [p1, p2, p3])
        expect(await photoAs(bob, p)).toBe(`pixels of ${lastSegment(p.item.name)}`);
      // The fourth and fifth photos are not in Trips, so sharing the album must not open them to
      // Bob.
      expect(await photoAs(bob, p4)).toMatch(/^refused/);
      expect(await photoAs(bob, p5)).toMatch(/^refused/);

      // The fifth joins: Carol's direct grant stays as it was and is remembered as hers.
      a = await as(alice);
      expect(await a.albums.addPaths('Trips', [p5.path])).toBe(true);
      expect(await sync(a)).toEqual([]);
      // Grants are kept by path, then by recipient. The prior set holds the modes the recipient
      // had before the album reached them, here Carol's own Read, and it decides what is left when
      // the photo leaves the album.
      expect([...a.sharing.grants.get(p5.path)!.get(carol.webId)!.prior]).toEqual(['Read']);
      expect(await modesOn(p5.url, carol.webId)).toEqual(['Read']);
      expect(await photoAs(bob, p5)).toBe('pixels of photo5.jpg');

      // The fifth and the first leave: Bob loses both, Carol keeps her own Read on the fifth.
      a = await as(alice);
      // Two photos leave together but differ for Carol: the fifth has a prior Read to fall back
      // on, the first has none.
      expect(await a.albums.remove('Trips', [p5.item, p1.item])).toBe(true);
      expect(await sync(a)).toEqual([]);
      expect(await photoAs(bob, p5)).toMatch(/^refused/);
      expect(await photoAs(bob, p1)).toMatch(/^refused/);
      expect(await photoAs(carol, p5)).toBe('pixels of photo5.jpg');
      expect(await photoAs(carol, p1)).toMatch(/^refused/);
      // The second photo is still in Trips, so the removal must not have touched it.
      expect(await photoAs(bob, p2)).toBe('pixels of photo2.jpg');

      // The hearts shared with Carol give her the fourth photo.
      a = await as(alice);
      const hearts = await a.favourites.fileUrl();
      expect(await grantOn(hearts, carol)).toBe(SolidFunctionCallStatus.success);
      // The hearts are shared like an album, under the name Favourites and with their own
      // document.
      await a.sharing.refresh('Favourites', hearts);
      expect(await sync(a)).toEqual([]);
      expect(await photoAs(carol, p4)).toBe('pixels of photo4.jpg');
      // Bob is a recipient of Trips but not of the hearts, so the two shares must not mix.
      expect(await photoAs(bob, p4)).toMatch(/^refused/);

      // An album shared with the saved group of Bob and Carol reaches both.
      a = await as(alice);
      await saveSharedGroup(new SharedGroup('Friends', [bob.webId, carol.webId]));
      expect(await a.albums.create('Garden')).toBe(true);
      expect(await a.albums.addPaths('Garden', [p6.path])).toBe(true);
      const garden = await a.albums.fileUrlOf('Garden');
      // The grant lists the members' WebIDs along with the group name, since it is the members who
      // log in and read.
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
      // The recipient recorded is the group itself and not its two members, so the first key is
      // the group's id, which ends in the name of its saved file.
      const [groupId] = a.sharing.recipients.get('Garden')!.keys();
      expect(groupId).toMatch(/\/Friends\.ttl#me$/);
      expect(await sync(a)).toEqual([]);
      expect(await photoAs(bob, p6)).toBe('pixels of photo6.jpg');
      expect(await photoAs(carol, p6)).toBe('pixels of photo6.jpg');

      // Nothing can be granted to someone who never set the app up.
      a = await as(alice);
      // A change that cannot be made comes back as a line of text that starts with the stored file
      // name; apply does not throw for it.
      expect(
        await a.sharing.apply([
          new SharingChange(p2.path, dave.webId, RecipientType.individual, new Set(['Read']), null),
        ]),
      ).toEqual([`${lastSegment(p2.path)}: Exception: the recipient has not set up their Pod yet`]);
      // The failed change must leave no grant on record, or the record would claim access that
      // Dave does not have.
      expect(a.sharing.grants.get(p2.path)?.has(dave.webId)).toBeFalsy();

      // A rename keeps the recipients; nothing needs to change on the Pod.
      expect(await a.albums.rename('Trips', 'Travels')).toBe(true);
      // The album and its sharing entry are renamed in separate steps. The second moves the
      // recipients to the new name, so the old name no longer counts as shared.
      await a.sharing.renameAlbum('Trips', 'Travels');
      expect(a.sharing.isShared('Travels')).toBe(true);
      expect(a.sharing.isShared('Trips')).toBe(false);
      expect(await sync(a)).toEqual([]);
      // The URL fetched at the start still works after the rename, so the document's address does
      // not follow the album's name. Only the second and third photos are left in it.
      expect(await albumAs(bob, trips)).toEqual([p2.path, p3.path].sort());

      // Unsharing and deleting end Bob's access to the document and its photos.
      a = await as(alice);
      // Unsharing needs the document's URL and comes before the album is deleted. The sync after
      // both must find nothing left that fails.
      expect(await a.sharing.unshareAlbum('Travels', trips)).toEqual([]);
      expect(await a.albums.delete('Travels')).toBe(true);
      expect(await sync(a)).toEqual([]);
      expect(await albumAs(bob, trips)).toMatch(/^refused/);
      expect(await photoAs(bob, p2)).toMatch(/^refused/);
      expect(await photoAs(bob, p3)).toMatch(/^refused/);
      // What remains comes from elsewhere: Carol's own grant on the fifth photo and Bob's place in
      // the group that Garden is shared with.
      expect(await photoAs(carol, p5)).toBe('pixels of photo5.jpg');
      expect(await photoAs(bob, p6)).toBe('pixels of photo6.jpg');
    },
  );
});

/**
 * The namespace of Web Access Control, used below to write access lists by hand.
 */
const acl = 'http://www.w3.org/ns/auth/acl#';

/** An album holding one new photo, shared with `to` by the share dialog's grant, and synced. */
async function sharedAlbum(s: PersonState, name: string, to: Person, modes = ['Read']) {
  // The photo takes the album's name, so album "Secret" holds "Secret.jpg" with the content
  // "pixels of Secret.jpg".
  const photo = await storePhoto(`${name}.jpg`);
  expect(await s.albums.create(name)).toBe(true);
  expect(await s.albums.addPaths(name, [photo.path])).toBe(true);
  const url = await s.albums.fileUrlOf(name);
  expect(await grantOn(url, to, modes)).toBe(SolidFunctionCallStatus.success);
  // The order matters: the grant must be on the document before refresh can read it, and sync
  // works from the recipients refresh found.
  await s.sharing.refresh(name, url);
  expect(await sync(s)).toEqual([]);
  return { photo, url };
}

describe('sharing an album with everyone', () => {
  it('stores its photos decrypted while it is shared, and encrypted again after', async () => {
    const a = await as(alice);
    const photo = await storePhoto('open.jpg');
    expect(await a.albums.create('Open')).toBe(true);
    expect(await a.albums.addPaths('Open', [photo.path])).toBe(true);
    const url = await a.albums.fileUrlOf('Open');
    // In an access list this class stands for anyone at all, logged in or not.
    const everyone = 'http://xmlns.com/foaf/0.1/Agent';
    expect(
      await grantPermission(url, alice.webId, alice.webId, ['Read'], RecipientType.public, [
        everyone,
      ]),
    ).toBe(SolidFunctionCallStatus.success);
    await a.sharing.refresh('Open', url);
    expect(a.sharing.recipients.get('Open')!.get(everyone)!.type).toBe(RecipientType.public);
    expect(await sync(a)).toEqual([]);
    // A plain fetch without any login, as a stranger would make it, given up after 30 seconds.
    const anonymous = () => fetch(photo.url, { signal: AbortSignal.timeout(30_000) });
    const open = await anonymous();
    expect(open.status).toBe(200);
    // The word encData appears in the stored text of an encrypted file, so its absence shows that
    // the photo lies there in the clear.
    expect(await open.text()).not.toContain('encData');

    expect(await a.sharing.unshareAlbum('Open', url)).toEqual([]);
    expect(await sync(a)).toEqual([]);
    const closed = await anonymous();
    // Only the status is of interest, so the unread body is cancelled to free the connection.
    await closed.body?.cancel();
    expect(closed.status).toBe(401);
    // Alice reads the right pixels again through the service, while her raw fetch below shows that
    // the stored text is encrypted.
    expect(new TextDecoder().decode((await PodMediaService.readMedia(photo.item)).bytes)).toBe(
      'pixels of open.jpg',
    );
    expect(await alice.raw.fetch(photo.url).then((r) => r.text())).toContain('encData');
  });
});

describe('album sharing when things go wrong', () => {
  it('does not adopt an agent added to the album document behind the app’s back', async () => {
    const a = await as(alice);
    // Bob gets Control as well as Read, because changing the access list himself takes Control.
    const { photo, url } = await sharedAlbum(a, 'Secret', bob, ['Read', 'Control']);
    // Bob, holding Control, adds Carol to the album document's access list himself.
    await actAs(bob);
    // A PUT replaces the whole list, so the current text is fetched and the new rule appended to
    // it. The rule uses full IRIs and so needs no prefix from that text.
    const before = await (await bob.raw.fetch(`${url}.acl`)).text();
    const put = await bob.raw.fetch(`${url}.acl`, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: `${before}\n<#byBob> a <${acl}Authorization>; <${acl}accessTo> <${url}>; <${acl}agent> <${carol.webId}>; <${acl}mode> <${acl}Read>.\n`,
    });
    expect(put.ok).toBe(true);
    // Makes sure the rule really took effect on the server; otherwise the checks below would pass
    // for the wrong reason.
    expect(await modesOn(url, carol.webId)).toEqual(['Read']);

    const again = await as(alice);
    await again.sharing.refresh('Secret', url);
    // Carol is on the server's list but does not become a recipient, so the sync gives her nothing
    // on the photo while Bob keeps his access.
    expect([...again.sharing.recipients.get('Secret')!.keys()]).toEqual([bob.webId]);
    expect(await sync(again)).toEqual([]);
    expect(await modesOn(photo.url, carol.webId)).toEqual([]);
    expect(await photoAs(carol, photo)).toMatch(/^refused/);
    expect(await photoAs(bob, photo)).toBe('pixels of Secret.jpg');
  });

  it('takes back an album whose document the locked albums folder refuses', async () => {
    const c = await as(carol);
    const folder = await PodMediaService.folderUrl(`${await PodMediaService.rootPath()}/albums`);
    // Leaves out Write but keeps Control, without which Carol could not put the list right
    // afterwards. The default rule passes the same modes on to what the folder holds.
    const lock = `@prefix acl: <${acl}>.
<#owner> a acl:Authorization; acl:agent <${carol.webId}>; acl:accessTo <./>; acl:default <./>; acl:mode acl:Read, acl:Control.`;
    const locked = await carol.raw.fetch(`${folder}.acl`, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: lock,
    });
    expect(locked.ok).toBe(true);
    try {
      const seen: string[][] = [];
      // Records the names at each notification. The album appears at once, before the write is
      // known to work, and is taken out again when the write fails.
      c.albums.addListener(() => seen.push(c.albums.names));
      expect(await c.albums.create('Locked')).toBe(false);
      expect(seen).toEqual([['Locked'], []]);
      expect(c.albums.files.has('Locked')).toBe(false);
      expect(c.albums.error).toBeTruthy();
    } finally {
      // Done in finally, so that a failed expectation does not leave Carol's folder locked. The
      // list is the same one with Write added.
      const open = await carol.raw.fetch(`${folder}.acl`, {
        method: 'PUT',
        headers: { 'content-type': 'text/turtle' },
        body: lock.replace('acl:Read, acl:Control', 'acl:Read, acl:Write, acl:Control'),
      });
      expect(open.ok).toBe(true);
    }
    expect(await c.albums.create('Unlocked')).toBe(true);
    // A create that succeeds also clears the error left by the failed one.
    expect(c.albums.error).toBeNull();
  });

  it('keeps documents that are not JSON, and will not share from an unreadable record', async () => {
    // Logs Bob in so that the broken documents can be written to his Pod. The state under test is
    // the one loaded further down, after they exist.
    await as(bob);
    const base = randomHex();
    await new EncryptedJsonFile(`albums/${base}.json`, true).write('not an album');
    await new EncryptedJsonFile('favourites.json', true).write('["half');
    const record = new EncryptedJsonFile('album-shares.json');
    await record.write('{"albums": oops');

    const b = await as(bob);
    // No name can be read from the broken document, so the album goes by its file name without the
    // extension.
    expect(b.albums.names).toContain(base);
    expect(b.albums.error).toMatch(
      new RegExp(
        `kept as albums/${base}\\.damaged-[0-9a-f]{16}\\.json, and the album starts empty\\.$`,
      ),
    );
    // Takes the name of the kept copy out of the message. The second match entry is the captured
    // path, and reading it must give the unparsed text back.
    const copy = /kept as (\S+\.json),/.exec(b.albums.error!)![1];
    expect(await new EncryptedJsonFile(copy, true).read()).toBe('not an album');
    // The copies lie in the same folder as the albums, so they must not turn up as albums of their
    // own.
    expect(b.albums.names.filter((n) => n.includes('damaged'))).toEqual([]);
    expect(b.favourites.error).toMatch(
      /^Your favourites file could not be read\. Its contents were kept as favourites\.damaged-/,
    );

    // Unlike an album, the sharing record does not start empty when it is damaged. An empty record
    // would forget which grants were made, so it stays unloaded and changes are turned down.
    expect(b.sharing.loaded).toBe(false);
    expect(b.sharing.error).toMatch(
      /^The album sharing record could not be read\. Its contents were kept as album-shares\.damaged-[0-9a-f]{16}\.json\./,
    );
    // The two calls report differently: plan rejects, while apply returns the reason as its one
    // line of failure.
    await expect(b.sharing.plan(new Map())).rejects.toThrow('could not be read');
    const change = new SharingChange(
      'x.jpg',
      carol.webId,
      RecipientType.individual,
      new Set(['Read']),
      null,
    );
    expect(await b.sharing.apply([change])).toEqual([
      `Album sharing was not changed: ${b.sharing.error}`,
    ]);
    // The damaged record still holds its text, so nothing above has written over it.
    expect(await record.read()).toBe('{"albums": oops');
    // Mended, the record is read again.
    await record.write('{"version": 1}');
    const mended = await as(bob);
    expect(mended.sharing.loaded).toBe(true);
  });

  it('reads again once the keys are unlocked; writes before that ask for the key', async () => {
    let a = await as(alice);
    expect(await a.albums.create('Keys')).toBe(true);
    // Each of the three documents exists, so each load needs the key.
    const heart = (await storePhoto('heart.jpg')).item;
    // Toggled on and off again: the favourites document now surely exists, and the photo is no
    // heart.
    expect(await a.favourites.toggleAll([heart])).toBe(true);
    expect(await a.favourites.toggleAll([heart])).toBe(true);
    const record = new EncryptedJsonFile('album-shares.json');
    if (!(await record.exists())) await record.write('{"version": 1}');
    await KeyManager.clear();
    // Clearing the keys does not shut the gate by itself. Without this, PodKeys.ready could still
    // be true and unlocked() would return at once.
    PodKeys.reset();
    a = { albums: new Albums(), favourites: new Favourites(), sharing: new AlbumSharing() };
    await Promise.all([a.albums.load(), a.favourites.load(), a.sharing.load()]);
    expect([a.albums.loaded, a.favourites.loaded, a.sharing.loaded]).toEqual([false, false, false]);
    // A write without the key fails at once with a message. It is not kept for later, which is why
    // "Early" is still absent at the end.
    expect(await a.albums.create('Early')).toBe(false);
    expect(a.albums.error).toBe('Your security key is needed to open albums.');

    await KeyManager.setSecurityKey(alice.key);
    // Starts a new priming, which now finds the security key, and completes once the gate is open.
    await PodKeys.unlocked();
    // The three loads finish in their own time after the gate opens, so their flags are polled for
    // up to 30 seconds.
    await vi.waitFor(
      () =>
        expect([a.albums.loaded, a.favourites.loaded, a.sharing.loaded]).toEqual([
          true,
          true,
          true,
        ]),
      { timeout: 30_000 },
    );
    expect(a.albums.names).toContain('Keys');
    expect(a.albums.names).not.toContain('Early');
  });

  it('leaves nothing of one user to the next after a reset, and runs none of their queued work', async () => {
    const a = await as(alice);
    await sharedAlbum(a, 'Porch', bob);
    // Not awaited on purpose: the call must still be pending when reset runs. It then settles with
    // false and does not reject.
    const queued = a.albums.addPaths('Porch', ['never/written.jpg']);
    for (const o of [a.albums, a.favourites, a.sharing]) o.reset();
    expect(await queued).toBe(false);
    // A record read for Alice is no use once Bob is logged in, even without a reset.
    const stale = new AlbumSharing();
    // Loaded while Alice is still logged in and never reset, so only a check of the account can
    // stop its use later.
    await stale.load();

    await as(bob);
    await Promise.all([a.albums.load(), a.favourites.load(), a.sharing.load()]);
    expect(a.albums.names).not.toContain('Porch');
    expect(a.sharing.isShared('Porch')).toBe(false);
    // Shows that the missing share above comes from Bob's own record having been read, not from a
    // load that failed.
    expect(a.sharing.loaded).toBe(true);
    await expect(stale.plan(new Map())).rejects.toThrow('not read for the account logged in now');
    expect(await stale.unshareAlbum('Porch', 'https://pod.test/none.json.enc.ttl')).toEqual([
      'Album sharing was not changed: it was not read for the account logged in now.',
    ]);
    // The old object still holds Alice's data, so the calls above were turned down because of the
    // account and not for lack of an entry.
    expect(stale.isShared('Porch')).toBe(true);

    // Back as Alice, her share is intact and the queued path never reached the album.
    const back = await as(alice);
    expect([...back.albums.albums.get('Porch')!]).not.toContain('never/written.jpg');
    expect(back.sharing.isShared('Porch')).toBe(true);
  });

  it('sends nothing for an empty plan, nor for any change logged out', async () => {
    const http = new RecordingHttp();
    const a = await as(alice);
    // Installed after the login, so that the requests of the login itself are not recorded.
    await http.install();
    try {
      expect(await a.sharing.apply([])).toEqual([]);
      expect(http.seen).toEqual([]);

      await endSharingSession();
      // Drops whatever ending the session sent; from here on the record must stay empty.
      http.clear();
      const demo = {
        albums: new Albums(),
        favourites: new Favourites(),
        sharing: new AlbumSharing(),
      };
      await Promise.all([demo.albums.load(), demo.favourites.load(), demo.sharing.load()]);
      expect(demo.albums.isDemo).toBe(true);
      expect(await demo.albums.create('Mine')).toBe(true);
      // Picks the first album on the list, whichever that is, since the sample names do not matter
      // here.
      const [sample] = demo.albums.names;
      expect(await demo.albums.addPaths(sample, ['demo/extra.jpg'])).toBe(true);
      expect(await demo.albums.rename('Mine', 'Ours')).toBe(true);
      expect(await demo.albums.delete('Ours')).toBe(true);
      expect(
        await demo.favourites.toggleAll([
          new MediaItem({
            name: 'a.jpg',
            storedName: 'a.jpg',
            path: 'demo/a.jpg',
            url: 'asset:assets/demo/a.jpg',
            isFolder: false,
            encrypted: false,
          }),
        ]),
      ).toBe(true);
      const change = new SharingChange(
        'demo/a.jpg',
        bob.webId,
        RecipientType.individual,
        new Set(['Read']),
        null,
      );
      // Albums and hearts can be changed without a login, but sharing is turned down with a
      // message.
      expect(await demo.sharing.apply([change])).toEqual(['You need to be logged in to share.']);
      expect(http.seen).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that the recorder does not stay in place for later
      // requests.
      await http.uninstall();
    }
  });
});
