import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PathType, readPod, writePod } from 'vessa';
import type { DialogHandle, UiContext } from 'vessa_ui';
import { MediaItem } from '../models/media_item.ts';
import { MediaCatalog } from '../services/catalog/media_catalog.ts';
import { decodeMedia, encodeBase64 } from '../services/storage/media_envelope.ts';
import { isRandomStoredName } from '../services/catalog/media_names.ts';
import { MediaStore } from '../services/storage/media_store.ts';
import { PodMediaService } from '../services/storage/pod_media_service.ts';
import { lockKeys, newPodUser, type PodUser } from '../services/documents/pod_user.test_support.ts';
import { ensureNamesInside } from './share_dialog.tsx';

let user: PodUser;
let root: string;

beforeAll(async () => {
  user = await newPodUser();
  root = await PodMediaService.rootPath();
});

afterAll(async () => {
  // The optional call covers a set-up that failed before a user was assigned.
  await user?.stop();
});

/** A screen without a window: it records which dialogs opened (the key prompt cancels). */
function screen(): { ctx: UiContext; opened: string[] } {
  const opened: string[] = [];
  const dialogs = {
    // Never calls the render function; it notes the label and returns a promise already resolved
    // to undefined. The close function is attached to that promise because a DialogHandle is both
    // awaited and closed.
    showDialog: (_render: unknown, options?: { ariaLabel?: string }) => {
      opened.push(options?.ariaLabel ?? 'a dialog');
      const done = Promise.resolve(undefined) as DialogHandle<unknown>;
      done.close = () => {};
      return done;
    },
  };
  return {
    ctx: { mounted: () => true, dialogs } as unknown as UiContext,
    opened,
  };
}

const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * Goes through the folder listing so that the flags under test, such as encrypted, are worked out
 * by the service and not set by hand. The path must already be stored, or the asserted result is
 * undefined.
 */
async function listed(path: string): Promise<MediaItem> {
  const slash = path.lastIndexOf('/');
  const items = await PodMediaService.listFolder(path.slice(0, slash));
  return items.find((i) => i.path === path)!;
}

describe('preparing own files for a Pod share', () => {
  it('names a random-named encrypted file inside; a failure elsewhere only logs', async () => {
    const path = await MediaStore.newPath('Pier at dusk.jpg');
    expect(isRandomStoredName(path.slice(path.lastIndexOf('/') + 1))).toBe(true);
    // Stored as older versions did: encrypted, without its name in the envelope.
    await writePod(path.slice(root.length + 1), encodeBase64(bytesOf('pier')));
    // The readable name now stands in the catalog alone, as the bytes were written without one.
    await MediaCatalog.set(path, 'Pier at dusk.jpg');
    const item = await listed(path);
    expect(item.encrypted).toBe(true);
    // A copy of the item pointing to a path that was never written, so naming it is bound to fail.
    const gone = new MediaItem({
      ...item,
      path: `${path.slice(0, path.lastIndexOf('/'))}/${'0'.repeat(32)}.jpg.enc.ttl`,
      storedName: `${'0'.repeat(32)}.jpg.enc.ttl`,
    });

    const { ctx, opened } = screen();
    // The missing file comes first, so the second one gets its name only if the loop carries on
    // past the failure.
    await ensureNamesInside(ctx, [gone, item]);
    expect(opened).toContain('Preparing to share...');
    // Reads with the full path relative to the Pod, whereas the write above took the path with the
    // root and its slash cut off.
    const stored = decodeMedia(await readPod(path, { pathType: PathType.relativeToPod }));
    expect(stored).toEqual({ bytes: bytesOf('pier'), name: 'Pier at dusk.jpg' });
  });

  it('asks no key for plain files or files under names of their own', async () => {
    // With the keys locked, needing them would bring up a prompt, and the recorded dialogs would
    // show it.
    await lockKeys();
    // A plain file under a random stored name, and an encrypted one under the user's name.
    const random = await MediaStore.newPath('plain.jpg');
    // Cutting off the .enc.ttl ending keeps the random name but makes it that of a plain file.
    const plainPath = random.replace(/\.enc\.ttl$/, '');
    await writePod(plainPath.slice(root.length + 1), 'not encrypted', { encrypted: false });
    const plain = await listed(plainPath);
    expect(plain.encrypted).toBe(false);
    // Exists in memory only; nothing is stored at its path, because the item must be ruled out by
    // its fields before any file is read.
    const own = new MediaItem({
      name: 'holiday.jpg',
      storedName: 'holiday.jpg.enc.ttl',
      path: `${root}/trips/holiday.jpg.enc.ttl`,
      url: `${user.account.podUrl}${root}/trips/holiday.jpg.enc.ttl`,
      isFolder: false,
      encrypted: true,
    });
    const { ctx, opened } = screen();
    await ensureNamesInside(ctx, [plain, own]);
    // Not even the working dialog opened, so the function returned before its first prompt.
    expect(opened).toEqual([]);
  });
});
