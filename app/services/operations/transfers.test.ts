/*
 * Checks the storage upgrade and the delete against a fake screen that writes what it is asked to
 * do into one list of events. The upgrade cases put a real StorageUpgradeService over a fake
 * marker and a run that rejects, then compare the whole list, so a stray wait, reload or dialog
 * fails them as surely as a missing one. The delete case replaces the Pod's delete with a fixed
 * answer and looks at the selection at the moment of the reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PodKeys } from '../documents/pod_keys.ts';
import { StorageUpgradeService, type StorageVersion } from '../upgrade/storage_upgrade.ts';
import type { AppState } from '../../state/app_state.ts';
import type { BrowserScreen } from './browser_screen.ts';
import { MediaItem } from '../../models/media_item.ts';
import { PodMediaDelete } from '../storage/pod_media_delete.ts';
import { deleteItems, upgradeStorage } from './transfers.ts';

function recordingScreen() {
  const events: string[] = [];
  const app = {
    // Only the media index records its call. Any other name answers with a `forget` that does
    // nothing, which is all a delete of own items asks of it.
    read: (name: string) => {
      if (name === 'mediaIndex') return { markStale: () => void events.push('stale') };
      return { forget: async () => {} };
    },
  } as unknown as AppState;
  const screen: BrowserScreen = {
    app,
    demo: false,
    album: undefined,
    selected: new Set(),
    openAlbums: new Set(),
    anchor: 0,
    rebuild: () => void events.push('rebuild'),
    mounted: () => true,
    ensureKey: async () => true,
    refuseInDemo: async () => false,
    reload: async () => void events.push('reload'),
    // Logged before the task starts, so its place in the list tells when the wait appeared.
    // Without options, as in a delete, the entry reads `wait undefined`.
    working: async (text, task, options) => (events.push(`wait ${options?.title}`), task()),
    showError: async (title, message) => void events.push(`dialog ${title}: ${message}`),
    confirm: async () => true,
    askAlbumName: async () => undefined,
    askRename: async () => undefined,
    shareAlbumDialog: async () => {},
  };
  return { screen, events };
}

afterEach(() => {
  // The spies sit on classes that all cases share; one left in place would answer for the next
  // case too.
  vi.restoreAllMocks();
});

/** An upgrade over a marker that reads `version` and a run that fails with `refusal`. */
function upgradeOf(version: StorageVersion['version'], refusal = 'not to be run') {
  // The run rejects with a bare string, which the dialog shows unchanged, while an Error shows
  // with its `Error: ` prefix.
  const marker: StorageVersion = { version, mark: async () => {} };
  return new StorageUpgradeService(
    marker,
    { run: () => Promise.reject(refusal) },
    async () => undefined,
  );
}

describe('the start sequence’s storage upgrade', () => {
  it('settles and says so when the check itself fails', async () => {
    const upgrade = upgradeOf(() => Promise.reject(new Error('the marker is unreadable')));
    const { screen, events } = recordingScreen();
    let settled = false;
    // Asked for before the upgrade starts: somebody already waiting must be released by a failed
    // check too.
    const waiting = upgrade.settled().then(() => (settled = true));
    await upgradeStorage(screen, upgrade);
    await waiting;
    expect(settled).toBe(true);
    // Neither stale nor reloaded: the library stays as it was read.
    expect(events).toEqual(['dialog Could not update your Pod: Error: the marker is unreadable']);
  });

  it('settles when the run fails, with its text and no reload', async () => {
    const upgrade = upgradeOf(async () => 1, 'The server refused the move.');
    vi.spyOn(PodKeys, 'unlocked').mockResolvedValue();
    const { screen, events } = recordingScreen();
    await upgradeStorage(screen, upgrade);
    await upgrade.settled();
    expect(events).toEqual([
      'wait Updating your Pod',
      'dialog Could not update your Pod: The server refused the move.',
    ]);
  });

  it('shows its modal wait only once the keys are open: a cleared key is given again first', async () => {
    const upgrade = upgradeOf(async () => 2, 'stopped here');
    let open = () => {};
    // A promise runs its function at once, so `open` is already the resolver when the upgrade
    // comes to wait for the keys.
    vi.spyOn(PodKeys, 'unlocked').mockReturnValue(new Promise<void>((r) => (open = r)));
    const { screen, events } = recordingScreen();
    const run = upgradeStorage(screen, upgrade);
    // Time enough to get past the check and stop at the keys; the list must still be empty then.
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual([]);
    open();
    await run;
    expect(events).toEqual([
      'wait Updating your Pod',
      'dialog Could not update your Pod: stopped here',
    ]);
  });
});

describe('a delete', () => {
  const item = (n: string) =>
    new MediaItem({
      name: `${n}.jpg`,
      storedName: `${n}.jpg.enc.ttl`,
      path: `lumora/data/media/0/${n}.jpg.enc.ttl`,
      url: `https://pod.example/lumora/data/media/0/${n}.jpg.enc.ttl`,
      isFolder: false,
      encrypted: true,
    });

  it('unselects what it deleted before the library is read again, and keeps what failed', async () => {
    // Failures are keyed by stored name. The plain name `b.jpg` would match nothing, and the item
    // would count as deleted.
    vi.spyOn(PodMediaDelete, 'deleteAll').mockResolvedValue({
      failures: new Map([['b.jpg.enc.ttl', 'refused']]),
    } as Awaited<ReturnType<typeof PodMediaDelete.deleteAll>>);
    const { screen, events } = recordingScreen();
    const [a, b] = [item('a'), item('b')];
    screen.selected.add(a.url).add(b.url);
    let selectedAtReload: string[] = [];
    // Copied at the reload itself, because the set read after the delete could not tell whether
    // the unselecting came first.
    screen.reload = async () => void (selectedAtReload = [...screen.selected]);
    await deleteItems(screen, [a, b]);
    expect(selectedAtReload).toEqual([b.url]);
    expect(events).toContain('stale');
    expect(events.some((e) => e.startsWith('dialog Some items could not be deleted'))).toBe(true);
  });
});
