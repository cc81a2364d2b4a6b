/*
 * Runs the browser state against a Pod with one test user and checks what happens around a start:
 * the data folder is made, and the security key is asked for at the right moments. `browser`
 * builds a state whose key prompt and error dialog are fakes that record their calls. All tests
 * share the user and the stored data, so their order matters: the picture and catalog entry
 * written by the second test are what the third one finds. Tests that lock the keys must leave
 * them unlocked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KeyManager } from 'vessa';
import { LibrarySection } from '../../models/library_section.ts';
import { hashContent } from '../../services/catalog/media_hash.ts';
import { MediaCatalog } from '../../services/catalog/media_catalog.ts';
import { pictureFixtures } from '../../services/storage/media_library.test_support.ts';
import { MediaStore } from '../../services/storage/media_store.ts';
import { PodMediaService } from '../../services/storage/pod_media_service.ts';
import {
  lockKeys,
  newPodUser,
  unlockKeys,
  type PodUser,
} from '../../services/documents/pod_user.test_support.ts';
import { AppState } from '../../state/app_state.ts';
import { MediaBrowserState } from './media_browser_state.ts';

let user: PodUser;

beforeAll(async () => {
  user = await newPodUser();
});

afterAll(async () => {
  // The user is missing when the setup itself failed, hence the optional call.
  await user?.stop();
});

// The catalog's cache belongs to the class, not to a state, so it would otherwise carry over from
// one test to the next.
beforeEach(() => MediaCatalog.invalidate());

interface Prompt {
  /** What the index had when each prompt opened: its scan time (undefined before the first). */
  asked: Array<Date | undefined>;
  /**
   * Each entry is the dialog's title and message joined by a colon.
   */
  errors: string[];
}

/**
 * No storage upgrade or sharing sync is handed over, so the state takes its silent path for the
 * first and skips the second.
 */
function browser(app: AppState, answer: (prompt: Prompt) => Promise<boolean>) {
  const prompt: Prompt = { asked: [], errors: [] };
  const state = new MediaBrowserState(LibrarySection.library, app, {
    askForKey: () => {
      // The scan time tells on which side of the refresh a prompt came: undefined means that
      // nothing had been scanned yet.
      prompt.asked.push(app.read('mediaIndex').lastScanned);
      return answer(prompt);
    },
    showError: async (title, message) => void prompt.errors.push(`${title}: ${message}`),
    mounted: () => true,
  });
  return { state, prompt };
}

describe('the browser state on a real Pod', () => {
  it('makes the data folder before the first reload, then lists it', async () => {
    const url = await PodMediaService.folderUrl(await PodMediaService.rootPath());
    // Removes the folder behind the app's back, so that `start` has one to make.
    const gone = await user.raw.fetch(url, { method: 'DELETE' });
    expect(gone.ok).toBe(true);
    expect(await PodMediaService.folderExists(url)).toBe(false);
    const app = new AppState();
    const { state } = browser(app, async () => true);
    await state.start();
    expect(state.error).toBeUndefined();
    expect(state.demo).toBe(false);
    expect(state.rootPath).toBe(await PodMediaService.rootPath());
    expect(await PodMediaService.folderExists(url)).toBe(true);
    const index = app.read('mediaIndex');
    expect(index.error).toBeUndefined();
    expect(index.lastScanned).toBeDefined();
    app.dispose();
  });

  it('asks for the key before the refresh when a catalog exists, and not again once given', async () => {
    const [picture] = await pictureFixtures(1);
    const path = await MediaStore.newPath(picture.name);
    // Written while the keys are still open; locking comes after, so that the start meets existing
    // data it cannot read yet.
    await MediaCatalog.set(path, picture.name, { hash: await hashContent(picture.bytes) });
    await PodMediaService.writeMedia(picture.bytes, picture.name, path);

    await lockKeys();
    // The writes above came after the shared reset, so the cache is dropped again and the reload
    // has to look at the stored catalog.
    MediaCatalog.invalidate();
    const app = new AppState();
    const { state, prompt } = browser(app, async () => {
      // Really opens the keys, because the state checks for the key itself after the prompt and
      // does not rely on the returned value.
      await unlockKeys(user);
      return true;
    });
    await state.start();
    // One prompt, before the first scan. The encrypted picture triggers a second check after the
    // refresh, but the key is held by then.
    expect(prompt.asked).toEqual([undefined]);
    expect(await KeyManager.hasSecurityKey()).toBe(true);
    const index = app.read('mediaIndex');
    expect(index.items.map((i) => i.name)).toEqual([picture.name]);
    expect(index.items[0].encrypted).toBe(true);
    expect(prompt.errors).toEqual([]);
    app.dispose();
  });

  it('asks a second time for encrypted items when the first prompt was cancelled', async () => {
    await lockKeys();
    MediaCatalog.invalidate();
    const app = new AppState();
    // A refused prompt does not stop the reload: it goes on to the refresh, finds the encrypted
    // picture of the previous test and asks again.
    const { state, prompt } = browser(app, async () => false);
    await state.start();
    // Once before the refresh (the catalog), once after it (an encrypted item).
    expect(prompt.asked).toHaveLength(2);
    expect(prompt.asked[0]).toBeUndefined();
    expect(prompt.asked[1]).toBeDefined();
    expect(await KeyManager.hasSecurityKey()).toBe(false);
    app.dispose();
    // Opens the shared user's keys again for whatever runs next.
    await unlockKeys(user);
  });
});
