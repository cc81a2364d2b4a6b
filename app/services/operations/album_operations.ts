// The browser's album operations: create, add, remove, rename, delete, decline and share, and
// the re-sync that keeps the Pod's access rights in line with the albums.
import { debugLog } from 'platform';
import { favouritesAlbum } from '../albums/index.ts';
import type { MediaItem } from '../../models/media_item.ts';
import { sharedAlbumTitles, webIdLabel } from '../sharing/index.ts';
import { ThumbnailCache } from '../storage/index.ts';
import { isSharedAlbumKey } from '../../models/album_entry.ts';
import { failureText, type BrowserScreen } from './browser_screen.ts';
import { albumDeleteText, declineAlbumText } from './delete_texts.ts';

export const syncFailedTitle = 'Some photos could not be shared or unshared';

/**
 * Callers pass the store's `error` right after a save returned false. Null or undefined leaves the
 * dialog with its general sentence only.
 */
export async function albumSaveFailed(screen: BrowserScreen, error: string | null | undefined) {
  await screen.showError(
    'Could not save your albums',
    `Albums are kept as files in your Pod, and the file could not be written.\n\n${error ?? ''}`,
  );
}

async function sharingFailed(screen: BrowserScreen, failures: readonly string[]) {
  await screen.showError('Sharing could not be fully updated', failures.join('\n\n'));
}

/** Re-plans album sharing; with nothing to change it asks for no key and shows no wait. */
export async function syncSharing(screen: BrowserScreen): Promise<void> {
  if (screen.demo) return;
  const albums = screen.app.read('albums');
  const favourites = screen.app.read('favourites');
  const sharing = screen.app.read('albumSharing');
  // Declared outside the `try` because both results are needed after it, while a failure in any
  // planning step ends the re-sync.
  let plan: Awaited<ReturnType<typeof sharing.plan>>;
  let toCarry: Map<string, string>;
  try {
    // The spreads hand over copies, so a change to the stores during the awaits below cannot alter
    // what was planned. An album without an entry in the map counts as empty instead of being left
    // out.
    const map = new Map<string, Iterable<string>>([[favouritesAlbum, [...favourites.paths]]]);
    for (const name of albums.names) map.set(name, [...(albums.albums.get(name) ?? [])]);
    plan = await sharing.plan(map);
    const files = new Map<string, string>([[favouritesAlbum, await favourites.fileUrl()]]);
    for (const name of albums.names) files.set(name, await albums.fileUrlOf(name));
    toCarry = await sharing.albumFilesToCarry(files);
  } catch (e) {
    // Only logged: the callers have saved their album change by now, and it stands whether or not
    // the sharing can be planned.
    debugLog(`Lumora: could not plan album sharing: ${String(e)}`);
    return;
  }
  // Both must be empty. An empty plan with one album file to carry still goes on to the key and
  // the wait.
  if (plan.length === 0 && toCarry.size === 0) return;
  if (!(await screen.ensureKey())) return;
  const failures = await screen.working('Updating sharing...', async () => {
    // Array spreads are evaluated left to right, so carrying the album files ends before the first
    // change of the plan is applied, and the failures come out in that order.
    const out = [...(await sharing.carryAlbumFiles(toCarry)), ...(await sharing.apply(plan))];
    await screen.app.read('sharedWithMe').load({ force: true });
    return out;
  });
  if (failures.length > 0 && screen.mounted()) {
    await screen.showError(
      syncFailedTitle,
      `The albums are as you left them, and Lumora will try these again the next time a shared album changes or you refresh the albums.\n\n${failures.join('\n\n')}`,
    );
  }
}

export async function addToAlbum(screen: BrowserScreen, name: string, items: readonly MediaItem[]) {
  if (items.length === 0) return;
  if (name === favouritesAlbum) {
    const favourites = screen.app.read('favourites');
    // The store is asked to toggle, so items already in Favourites are held back. Of three items
    // with one already there, two are passed on; with all three there, nothing is saved or synced.
    const fresh = items.filter((i) => !favourites.contains(i));
    if (fresh.length === 0) return;
    if (await favourites.toggleAll(fresh)) await syncSharing(screen);
    else await albumSaveFailed(screen, favourites.error);
    return;
  }
  const albums = screen.app.read('albums');
  if (await albums.add(name, items)) await syncSharing(screen);
  else await albumSaveFailed(screen, albums.error);
}

export async function createAlbum(screen: BrowserScreen, files: readonly MediaItem[]) {
  const albums = screen.app.read('albums');
  const name = await screen.askAlbumName({ names: albums.names, selectedCount: files.length });
  // An undefined name means no name was given, and nothing has been written yet.
  if (name === undefined || !screen.mounted()) return;
  if (!(await albums.create(name))) return albumSaveFailed(screen, albums.error);
  // The re-sync comes with `addToAlbum`; an album created empty ends here without one. If adding
  // fails, the new album stays.
  if (files.length > 0) await addToAlbum(screen, name, files);
}

export async function removeItemsFromAlbum(
  screen: BrowserScreen,
  key: string,
  items: readonly MediaItem[],
) {
  if (items.length === 0) return;
  const albums = screen.app.read('albums');
  if (!(await albums.remove(key, items))) return albumSaveFailed(screen, albums.error);
  // The selection belongs to the open album, so removing from another one leaves it alone. It is
  // keyed by `url`, and changes only after the save succeeded.
  if (screen.album === key) {
    for (const item of items) screen.selected.delete(item.url);
    screen.rebuild();
  }
  await syncSharing(screen);
}

export async function removeFromAlbum(screen: BrowserScreen, selectedFiles: readonly MediaItem[]) {
  const key = screen.album;
  if (key === undefined || isSharedAlbumKey(key)) return;
  await removeItemsFromAlbum(screen, key, selectedFiles);
}

export async function renameAlbum(screen: BrowserScreen, name: string) {
  const albums = screen.app.read('albums');
  const next = await screen.askAlbumName({ names: albums.names, current: name });
  if (next === undefined || !screen.mounted()) return;
  const ok = await screen.working('Renaming...', async () => {
    const renamed = await albums.rename(name, next);
    // The sharing record follows only a rename that was stored; after a failed one it must keep
    // the old name.
    if (renamed) await screen.app.read('albumSharing').renameAlbum(name, next);
    return renamed;
  });
  if (!screen.mounted()) return;
  if (!ok) return albumSaveFailed(screen, albums.error);
  // `Set.delete` tells whether the name was there, so a closed album stays closed. With `Trips`
  // open, the set goes from {Trips} to {Summer}.
  const wasOpen = screen.openAlbums.delete(name);
  if (wasOpen) screen.openAlbums.add(next);
  if (screen.album === name) screen.album = next;
  if (wasOpen || screen.album === next) screen.rebuild();
}

export async function deleteAlbum(screen: BrowserScreen, name: string) {
  if (!(await screen.confirm('Delete this album?', albumDeleteText(name)))) return;
  const albums = screen.app.read('albums');
  const sharing = screen.app.read('albumSharing');
  const { ok, failures } = await screen.working('Deleting...', async () => {
    const failures: string[] = [];
    // Unsharing comes before the deletion because it needs the album's file address, which is
    // looked up by name. A failure, returned or thrown, is collected and does not stop the
    // deletion.
    if (sharing.isShared(name)) {
      try {
        failures.push(...(await sharing.unshareAlbum(name, await albums.fileUrlOf(name))));
      } catch (e) {
        failures.push(failureText(e));
      }
    }
    return { ok: await albums.delete(name), failures };
  });
  if (!screen.mounted()) return;
  if (!ok) return albumSaveFailed(screen, albums.error);
  screen.openAlbums.delete(name);
  // The view leaves the deleted album before any dialog opens, so the screen behind the dialog no
  // longer shows it.
  if (screen.album === name) {
    screen.selected.clear();
    screen.album = undefined;
    screen.rebuild();
  }
  if (failures.length > 0) await sharingFailed(screen, failures);
  await syncSharing(screen);
}

export async function declineSharedAlbum(screen: BrowserScreen, url: string) {
  const shared = screen.app.read('sharedWithMe');
  // Albums shared by others are identified by their `url`, which also serves as their key in
  // `openAlbums` and `screen.album`.
  const album = shared.albums.find((a) => a.url === url);
  if (!album) return;
  const albums = screen.app.read('albums');
  const title = sharedAlbumTitles(shared.albums, albums.names).get(url) ?? album.title;
  const text = declineAlbumText(title, webIdLabel(album.owner));
  if (!(await screen.confirm('Delete this album?', text))) return;
  const { failed } = await screen.working('Deleting...', async () => {
    const answer = await shared.declineAlbum(album);
    // What `declineAlbum` reports as gone is dropped from the thumbnail cache, Favourites and the
    // user's own albums, so none of them keeps pointing at it.
    for (const u of answer.gone) ThumbnailCache.instance.evict(u);
    await screen.app.read('favourites').forget(answer.gone);
    await albums.forget(answer.gone);
    return answer;
  });
  if (!screen.mounted()) return;
  screen.openAlbums.delete(url);
  if (screen.album === url) {
    screen.selected.clear();
    screen.album = undefined;
    screen.rebuild();
  }
  if (failed.length > 0)
    await screen.showError('Some items could not be deleted', failed.join('\n\n'));
}

export async function shareAlbum(screen: BrowserScreen, name: string) {
  if (await screen.refuseInDemo('share albums')) return;
  const albums = screen.app.read('albums');
  let url: string;
  try {
    // Looked up first, so an album that cannot be found ends in a dialog before the user is asked
    // for a key.
    url = await albums.fileUrlOf(name);
  } catch (e) {
    await screen.showError(
      'Cannot share',
      `The album could not be found in your Pod.\n\n${failureText(e)}`,
    );
    return;
  }
  if (!(await screen.ensureKey()) || !screen.mounted()) return;
  const sharing = screen.app.read('albumSharing');
  await sharing.carryAlbumFiles(new Map([[name, url]]));
  const paths = albums.albums.get(name) ?? new Set<string>();
  // Counts only items in the index that are in this album and not shared by someone else. An album
  // with five paths, two of them for items with `sharedBy` set, gives at most 3.
  const own = screen.app
    .read('mediaIndex')
    .items.filter((i) => i.sharedBy === undefined && paths.has(i.path)).length;
  await screen.shareAlbumDialog(url, name, own);
  if (!screen.mounted()) return;
  // Awaited before the re-sync, so that its plan is made after this album's sharing was refreshed
  // following the dialog.
  await sharing.refresh(name, url);
  await syncSharing(screen);
}
