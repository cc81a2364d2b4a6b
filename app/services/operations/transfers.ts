// The browser's operations that change what is stored: rename, duplicate, delete and the
// one-time storage upgrade, each keeping hearts, albums, sharing and analyses in step.
import type { MediaItem } from '../../models/media_item.ts';
import { PodMediaDelete, PodMediaOps, ThumbnailCache } from '../storage/index.ts';
import { PodKeys } from '../documents/index.ts';
import { StorageUpgrade, type StorageUpgradeService } from '../upgrade/index.ts';
import { failureText, type BrowserScreen } from './browser_screen.ts';
import { deleteConfirmation, failedItemsText } from './delete_texts.ts';
import { syncSharing } from './album_operations.ts';

/**
 * Turns a failure of the task into a dialog instead of passing it on, so callers continue with
 * their next step either way. Once the screen is gone the failure is dropped, as there is nowhere
 * to show it.
 */
async function guardedIn(screen: BrowserScreen, title: string, task: () => Promise<void>) {
  try {
    await task();
  } catch (e) {
    if (screen.mounted()) await screen.showError(title, e instanceof Error ? e.message : String(e));
  }
}

/**
 * The mark comes first, so the reload meets an index already known to be outdated.
 */
async function afterStoreChange(screen: BrowserScreen): Promise<void> {
  screen.app.read('mediaIndex').markStale();
  await screen.reload();
}

export async function renameItem(screen: BrowserScreen, selected: readonly MediaItem[]) {
  // Only the first selected item is renamed; an empty selection ends here.
  const item = selected[0];
  if (!item) return;
  if (await screen.refuseInDemo('rename photos and videos')) return;
  const name = await screen.askRename(item);
  // An undefined name means that none was given. The screen is checked again after each wait for
  // the user, since it may have closed meanwhile.
  if (name === undefined || !screen.mounted()) return;
  if (!(await screen.ensureKey()) || !screen.mounted()) return;
  await guardedIn(screen, `Could not rename "${item.name}"`, () =>
    screen.working('Renaming...', async () => {
      // Maps what moved, for the stores below to follow. An empty map means that nothing moved, so
      // the selection and the stores stay as they are.
      const moves = await PodMediaOps.rename(item, name);
      if (moves.size === 0) return;
      // The list may show the old name until a scan running now is followed by the next one.
      screen.selected.delete(item.url);
      ThumbnailCache.instance.evict(item.url);
      // The same moves go to all three, so a heart, a place in an album and a grant follow the
      // item. They run in turn: if one fails, those after it are not reached, and the dialog of
      // the rename reports it.
      await screen.app.read('favourites').retarget(moves);
      await screen.app.read('albums').retarget(moves);
      await screen.app.read('albumSharing').retarget(moves);
    }),
  );
  // Reached after a failure as well, so the list is read again whatever part of the rename went
  // through.
  await afterStoreChange(screen);
}

export async function duplicateFiles(screen: BrowserScreen, files: readonly MediaItem[]) {
  if (files.length === 0) return;
  if (await screen.refuseInDemo('duplicate photos and videos')) return;
  if (!(await screen.ensureKey()) || !screen.mounted()) return;
  const title =
    files.length === 1 ? `Could not duplicate "${files[0].name}"` : 'Could not duplicate the items';
  await guardedIn(screen, title, async () => {
    await screen.working('Duplicating...', () => PodMediaOps.duplicateAll(files));
  });
  // Also after a failure: some of the copies may have been stored before it.
  await afterStoreChange(screen);
}

/**
 * `lumora/data/media/0/a.jpg` gives `lumora/data/media/0`; a path without a slash gives the empty
 * string.
 */
function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** Deletes own items folder by folder; the answer maps each failed item to its text. */
export async function deleteByFolder(items: readonly MediaItem[]): Promise<Map<MediaItem, string>> {
  // One delete call is made per folder, in the order the folders first appear: items from x, y and
  // x give a group of two for x, then a group of one for y.
  const groups = new Map<string, MediaItem[]>();
  for (const item of items) {
    const parent = parentOf(item.path);
    const group = groups.get(parent);
    if (group) group.push(item);
    else groups.set(parent, [item]);
  }
  const failed = new Map<MediaItem, string>();
  for (const [parent, group] of groups) {
    try {
      const result = await PodMediaDelete.deleteAll(parent, group);
      for (const item of group) {
        // Stored names are looked up within the group just deleted, so a failure in one folder
        // cannot be pinned on an item of another that bears the same stored name.
        const why = result.failures.get(item.storedName);
        if (why !== undefined) failed.set(item, why);
      }
    } catch (e) {
      // A call that throws tells nothing about single items, so the whole folder counts as failed.
      // The folders after it are still tried.
      for (const item of group) failed.set(item, failureText(e));
    }
  }
  return failed;
}

export async function deleteItems(screen: BrowserScreen, items: readonly MediaItem[]) {
  if (items.length === 0) return;
  if (await screen.refuseInDemo('delete photos and videos')) return;
  // Own items are deleted from the Pod; items that somebody shared are only declined, so the two
  // go separate ways below.
  const own = items.filter((i) => i.sharedBy === undefined);
  const shared = items.filter((i) => i.sharedBy !== undefined);
  const folders = own.filter((i) => i.isFolder).length;
  const { title, message } = deleteConfirmation(
    items.map((i) => i.name),
    own.length,
    shared.length,
    folders,
  );
  if (!(await screen.confirm(title, message))) return;
  const app = screen.app;
  const failures = await screen.working('Deleting...', async () => {
    // Keyed by the item object, not by its name or path. The `has` checks below work only because
    // both answers give back the objects they were passed.
    const failed = new Map<MediaItem, string>();
    if (own.length > 0) for (const [i, why] of await deleteByFolder(own)) failed.set(i, why);
    if (shared.length > 0) {
      for (const [i, why] of await app.read('sharedWithMe').decline(shared)) failed.set(i, why);
    }
    for (const item of items) ThumbnailCache.instance.evict(item.url);
    const gone = items.filter((i) => !failed.has(i));
    const paths = gone.map((i) => i.path);
    // Hearts and album places go for own and shared items alike, while people, tags and grants are
    // cleared for own items only. Items that failed are in neither list and keep everything.
    await app.read('favourites').forget(paths);
    await app.read('albums').forget(paths);
    const ownGone = own.filter((i) => !failed.has(i));
    await app.read('people').forget(ownGone);
    await app.read('photoTags').forget(ownGone);
    // Like the other forgets, also when the screen went meanwhile: no grant may outlive its file.
    await app.read('albumSharing').forget(ownGone.map((i) => i.path));
    return failed;
  });
  // Not left selected while a scan that began before the delete still lists them.
  for (const item of items) if (!failures.has(item)) screen.selected.delete(item.url);
  await afterStoreChange(screen);
  if (failures.size > 0 && screen.mounted()) {
    await screen.showError(
      'Some items could not be deleted',
      failedItemsText(new Map([...failures].map(([i, why]) => [i.name, why]))),
    );
  }
}

export const upgradeText =
  'Moving your photos and videos into one place on your Pod, under random names that keep them private, and turning your folders into albums. This happens once, and may take a while...';

/**
 * Rejections of the check, the wait for the keys and the run all end in one dialog and no reload.
 * Single items that could not be moved do not reject: they come back as texts and are shown after
 * the library has been read again.
 */
export async function upgradeStorage(
  screen: BrowserScreen,
  upgrade: StorageUpgradeService = StorageUpgrade,
): Promise<void> {
  const app = screen.app;
  let failures: string[];
  try {
    // Inside the `try`, so that an unreadable marker is reported too instead of rejecting out of
    // the start.
    if (!(await upgrade.isNeeded())) return;
    // The run needs the keys; a key cleared meanwhile must be given again from behind the wait,
    // which is modal, so the wait shows only once the keys are open again.
    await PodKeys.unlocked();
    // The wait for the keys lasts as long as the user takes. If the screen went in that time, the
    // run is not started.
    if (!screen.mounted()) return;
    failures = await screen.working(
      upgradeText,
      () => upgrade.run(app.read('albums'), app.read('favourites'), app.read('albumSharing')),
      { title: 'Updating your Pod', maxWidth: 420 },
    );
  } catch (e) {
    if (screen.mounted()) await screen.showError('Could not update your Pod', failureText(e));
    return;
  }
  // Done even when the screen has gone, because the run has changed what is stored and both would
  // go on describing the old places.
  app.read('mediaIndex').markStale();
  ThumbnailCache.instance.clear();
  if (screen.mounted()) {
    // Awaited before the sync, so sharing is brought in line with the library as it was just read.
    await screen.reload({ force: true, resync: false });
    await syncSharing(screen);
  }
  if (!screen.mounted()) return;
  // Asked only after the run. This dialog is awaited, so the one about items that could not be
  // moved follows it instead of covering it.
  const damaged = upgrade.damaged();
  if (damaged.length > 0) {
    await screen.showError(
      damaged.length === 1
        ? 'A photo is incomplete on your Pod'
        : 'Some photos are incomplete on your Pod',
      `The server kept only part of each of these when it was added, so they cannot be opened. Delete them and add them again from the originals.\n\n${damaged.join('\n')}`,
    );
  }
  if (failures.length > 0) {
    await screen.showError(
      'Some items could not be moved',
      `They are as they were, and Lumora will try again the next time it starts.\n\n${failures.join('\n\n')}`,
    );
  }
}
