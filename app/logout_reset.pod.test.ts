/*
 * Checks what a cancelled and what a confirmed logout clear from the app, with two users following
 * each other in one process. The state objects are read once and kept, so the later expectations
 * show that the same objects were emptied and can serve the next user. The order matters: the
 * cancelled run must leave data behind for the confirmed one to remove.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { isUserLoggedIn } from 'vessa';
import { installShellHooks, shellHooks, type UiContext } from 'vessa_ui';
import { appLogoutHook } from './screens/logout_hook.ts';
import { logoutReset } from './logout_reset.ts';
import { MediaCatalog } from './services/catalog/media_catalog.ts';
import { hashContent } from './services/catalog/media_hash.ts';
import { pictureFixtures } from './services/storage/media_library.test_support.ts';
import { MediaStore } from './services/storage/media_store.ts';
import { PodKeys } from './services/documents/pod_keys.ts';
import { PodMediaService } from './services/storage/pod_media_service.ts';
import { newPodUser, type PodUser } from './services/documents/pod_user.test_support.ts';
import { AppState } from './state/app_state.ts';

const users: PodUser[] = [];
afterAll(async () => {
  for (const u of users) await u.stop();
});

/**
 * The user goes into the list before the photo is written, so afterAll stops it even when a later
 * step fails. The hash is taken of the same bytes that writeMedia gets.
 */
async function userWithOnePhoto(name: string): Promise<PodUser> {
  const user = await newPodUser();
  users.push(user);
  const [f] = await pictureFixtures(1);
  const path = await MediaStore.newPath(name);
  await MediaCatalog.set(path, name, { hash: await hashContent(f.bytes) });
  await PodMediaService.writeMedia(f.bytes, name, path);
  return user;
}

/**
 * Only mounted is there; any other member the hook read from this context would be undefined.
 */
const ctx = { mounted: () => true } as unknown as UiContext;

describe('the logout reset', () => {
  it('a Cancel leaves only the hook four steps done; a logout leaves nothing for the next user', async () => {
    await userWithOnePhoto('first-user.jpg');
    const state = new AppState();
    const index = state.read('mediaIndex');
    await index.refresh();
    expect(index.items.map((i) => i.name)).toEqual(['first-user.jpg']);
    const favourites = state.read('favourites');
    await favourites.load();
    await favourites.toggleAll(index.items);
    expect(favourites.length).toBe(1);
    state.read('mediaFilter').text = 'first';
    await PodKeys.prime();
    expect(PodKeys.ready).toBe(true);
    const tags = state.read('photoTags');
    let tagResets = 0;
    tags.addListener(() => tagResets++);

    // The profile chip's Logout, cancelled: the dialog answers without logging out.
    const handleLogout = shellHooks.handleLogout;
    let asked = 0;
    // Counts the call and returns without logging out, as a cancelled dialog would; the finally
    // block puts the saved handler back even if the hook throws.
    installShellHooks({ handleLogout: async () => void asked++ });
    try {
      await appLogoutHook(ctx, state);
    } finally {
      installShellHooks({ handleLogout });
    }
    expect(asked).toBe(1);
    expect(PodKeys.ready).toBe(false);
    // How often the tags notify is left open; one call is enough.
    expect(tagResets).toBeGreaterThan(0);
    expect(tags.loaded).toBe(false);
    // Nothing else is undone: still logged in, same items, hearts and search.
    expect(await isUserLoggedIn()).toBe(true);
    expect(index.items.map((i) => i.name)).toEqual(['first-user.jpg']);
    expect(favourites.length).toBe(1);
    expect(state.read('mediaFilter').text).toBe('first');

    // Confirmed: the reset runs, then a second account logs in in the same process.
    await logoutReset(state);
    expect(index.items).toEqual([]);
    expect(favourites.length).toBe(0);
    expect(state.read('mediaFilter').text).toBe('');

    await userWithOnePhoto('second-user.jpg');
    await index.refresh();
    expect(index.items.map((i) => i.name)).toEqual(['second-user.jpg']);
    // The first user had one favourite, so zero after a fresh load shows that none was carried
    // over.
    await favourites.load();
    expect(favourites.length).toBe(0);
  });
});
