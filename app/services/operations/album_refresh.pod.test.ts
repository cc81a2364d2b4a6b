// A forced refresh of the Albums section re-syncs album sharing: what a sync could not finish
// is done then, against the real server, with the recipient reading with their own login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecipientType, SolidFunctionCallStatus, getFileUrl, grantPermission } from 'vessa';
import { actAs, endSharingSession, newPerson, type Person } from 'vessa/testing';
import { LibrarySection } from '../../models/library_section.ts';
import { MediaItem } from '../../models/media_item.ts';
import { RecordingHttp } from '../storage/media_library.test_support.ts';
import { MediaStore } from '../storage/media_store.ts';
import { PodKeys } from '../documents/pod_keys.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { AppState } from '../../state/app_state.ts';
import type { BrowserScreen } from './browser_screen.ts';
import { syncSharing } from './album_operations.ts';
import { MediaBrowserState } from '../../screens/library/media_browser_state.ts';

/**
 * Both people are set once for the whole file and read by the helpers below, which switch the
 * signed-in person with `actAs`; a step that must run as Alice after `bobReads` has to switch back
 * first.
 */
let alice: Person;
let bob: Person;

beforeAll(async () => {
  bob = await newPerson('bob');
  alice = await newPerson('alice');
}, 180_000);

afterAll(async () => {
  await endSharingSession();
});

/** Alice's Albums section as the screen drives it: its waits run at once, its dialogs noted. */
async function albumsSection(errors: string[]) {
  await actAs(alice);
  // The keys are dropped and unlocked again after the switch to Alice, because this helper also
  // runs a second time, after `bobReads` has acted as Bob.
  PodKeys.reset();
  await PodKeys.unlocked();
  const app = new AppState();
  const showError = async (title: string, message: string) =>
    void errors.push(`${title}: ${message}`);
  // `state` and `screen` need each other. The arrow for `syncSharing` reads `screen` only when it
  // is called, so `state.start()` has to stay below the declaration of `screen`; a call before
  // that would throw.
  const state: MediaBrowserState = new MediaBrowserState(LibrarySection.albums, app, {
    askForKey: async () => true,
    showError,
    mounted: () => true,
    syncSharing: () => syncSharing(screen),
  });
  const screen: BrowserScreen = {
    app,
    demo: false,
    album: undefined,
    selected: state.selected,
    openAlbums: state.openAlbums,
    anchor: 0,
    rebuild: () => {},
    mounted: () => true,
    ensureKey: () => state.ensureSecurityKey(),
    refuseInDemo: async () => false,
    reload: (options) => state.reload(options),
    working: (_text, task) => task(),
    showError,
    confirm: async () => true,
    askAlbumName: async () => undefined,
    askRename: async () => undefined,
    shareAlbumDialog: async () => {},
  };
  await state.start();
  return { app, state, screen };
}

interface Photo {
  path: string;
  url: string;
  item: MediaItem;
}

/**
 * The bytes spell out the photo's name, so the text Bob decodes tells which photo he got.
 * `storedName` is the last segment of the path, the name by which the error message lists a failed
 * photo.
 */
async function storePhoto(name: string): Promise<Photo> {
  const path = await MediaStore.newPath(name);
  await PodMediaService.writeMedia(new TextEncoder().encode(`pixels of ${name}`), name, path);
  const url = await getFileUrl(path);
  const storedName = path.slice(path.lastIndexOf('/') + 1);
  const item = new MediaItem({ name, storedName, path, url, isFolder: false, encrypted: true });
  return { path, url, item };
}

/** What Bob reads of each photo with his own login: its text, or "refused". */
async function bobReads(photos: Photo[]): Promise<string[]> {
  await actAs(bob);
  const out: string[] = [];
  for (const p of photos) {
    // For Bob the item is addressed by its full URL in `path` and carries Alice's WebID in
    // `sharedBy`; the path within her Pod would not say whose Pod it means.
    const shared = new MediaItem({ ...p.item, path: p.url, sharedBy: alice.webId });
    // Whatever makes the read throw counts as "refused", so one unreadable photo does not stop the
    // rest from being tried.
    try {
      out.push(new TextDecoder().decode((await PodMediaService.readMedia(shared)).bytes));
    } catch {
      out.push('refused');
    }
  }
  return out;
}

describe('a forced refresh of the albums', () => {
  it('completes a sync that a failing request cut short', { timeout: 300_000 }, async () => {
    const errors: string[] = [];
    const { app, screen } = await albumsSection(errors);
    const photos = [];
    // Stored one after another, so `photos[2]` is surely three.jpg, the photo whose request fails
    // below.
    for (const name of ['one.jpg', 'two.jpg', 'three.jpg']) photos.push(await storePhoto(name));
    const albums = app.read('albums');
    expect(await albums.create('Trips')).toBe(true);
    expect(
      await albums.addPaths(
        'Trips',
        photos.map((p) => p.path),
      ),
    ).toBe(true);
    const albumUrl = await albums.fileUrlOf('Trips');
    // The grant covers the album's own file only. Access to the photos in it is left to
    // `syncSharing`, which is what the test is about.
    expect(
      await grantPermission(
        albumUrl,
        alice.webId,
        alice.webId,
        ['Read'],
        RecipientType.individual,
        [bob.webId],
      ),
    ).toBe(SolidFunctionCallStatus.success);
    await app.read('albumSharing').refresh('Trips', albumUrl);

    // The third photo's access list cannot be written (the client resends a drop once).
    const http = new RecordingHttp();
    await http.install();
    try {
      // One drop would be made good by the resend and the sync would succeed; the second makes the
      // write fail for good.
      http.faults.set(`PUT ${photos[2].url}.acl`, ['drop', 'drop']);
      await syncSharing(screen);
    } finally {
      // The faults must be gone before Bob reads and before the second sync, even when the first
      // one throws.
      await http.uninstall();
    }
    // Exactly one error is expected, for the third photo alone. The pattern is open at its end, so
    // the reason given after the stored name may vary.
    expect(errors).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Some photos could not be shared or unshared: .*\\n\\n${photos[2].item.storedName}: `,
          's',
        ),
      ),
    ]);
    expect(await bobReads(photos)).toEqual(['pixels of one.jpg', 'pixels of two.jpg', 'refused']);

    // As after a reload: new state objects, the Albums section refreshed by the user.
    errors.length = 0;
    app.dispose();
    const after = await albumsSection(errors);
    await after.state.reload({ force: true });
    expect(errors).toEqual([]);
    expect(await bobReads(photos)).toEqual([
      'pixels of one.jpg',
      'pixels of two.jpg',
      'pixels of three.jpg',
    ]);
    after.app.dispose();
  });
});
