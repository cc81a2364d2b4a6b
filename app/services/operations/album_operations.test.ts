/*
 * Checks the order in which the album operations call the stores and the screen, and what they
 * leave open and selected. Each test builds fake stores and a fake screen that append to one
 * shared list of events, runs one operation, and compares that list with the expected sequence.
 * Since stores and screen write to the same list, a step that moves, disappears or appears twice
 * changes the result. The view state is then read from the screen object itself, which the
 * operations change in place.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app_state.ts';
import type { BrowserScreen } from './browser_screen.ts';
import { deleteAlbum, renameAlbum, syncFailedTitle, syncSharing } from './album_operations.ts';

/**
 * What one test varies. A member left out stands for the quiet case: nothing planned, nothing to
 * carry, no failures, album not shared.
 */
interface Fakes {
  plan?: unknown[];
  carry?: Map<string, string>;
  applyFailures?: string[];
  carryFailures?: string[];
  unshareFailures?: string[];
  shared?: boolean;
}

/** The app's state objects as far as the re-sync reads them, and a screen that records. */
function setUp(f: Fakes) {
  const events: string[] = [];
  const slots: Record<string, unknown> = {
    albums: {
      names: ['Trips'],
      albums: new Map([['Trips', new Set(['m/1.jpg'])]]),
      fileUrlOf: async (n: string) => `https://pod.example/albums/${n}.json`,
      // The comma expression records the call and then yields true, the answer the operations take
      // as a successful save.
      delete: async (n: string) => (events.push(`delete ${n}`), true),
      rename: async (from: string, to: string) => (events.push(`rename ${from} ${to}`), true),
    },
    favourites: { paths: new Set<string>(), fileUrl: async () => 'https://pod.example/fav.json' },
    albumSharing: {
      plan: async (map: Map<string, Iterable<string>>) => {
        events.push(`plan ${[...map.keys()].join(',')}`);
        // The fake `apply` never looks into the plan, so `[{}]` is enough to stand for one pending
        // change.
        return f.plan ?? [];
      },
      // These three fakes record no event, so the expected lists show neither carrying nor
      // applying; only their failures become visible, through the dialog.
      albumFilesToCarry: async () => f.carry ?? new Map(),
      carryAlbumFiles: async () => f.carryFailures ?? [],
      apply: async () => f.applyFailures ?? [],
      isShared: () => f.shared === true,
      unshareAlbum: async () => f.unshareFailures ?? [],
      renameAlbum: async () => void events.push('sharing record renamed'),
    },
    sharedWithMe: { load: async () => void events.push('shared read again') },
  };
  const app = { read: (name: string) => slots[name] } as unknown as AppState;
  const screen: BrowserScreen = {
    app,
    demo: false,
    album: 'Trips',
    selected: new Set(['x']),
    openAlbums: new Set(['Trips']),
    anchor: 0,
    rebuild: () => void events.push('rebuild'),
    mounted: () => true,
    ensureKey: async () => (events.push('key'), true),
    refuseInDemo: async () => false,
    reload: async () => void events.push('reload'),
    // Records the text before running the task, so events from inside the task follow their wait.
    working: async (text, task) => (events.push(`wait ${text}`), task()),
    showError: async (title, message) => void events.push(`dialog ${title}: ${message}`),
    confirm: async () => true,
    askAlbumName: async () => undefined,
    askRename: async () => undefined,
    shareAlbumDialog: async () => {},
  };
  return { screen, events };
}

describe('the re-sync of album sharing', () => {
  it('with nothing to change asks for no key and shows no wait', async () => {
    const { screen, events } = setUp({});
    await syncSharing(screen);
    expect(events).toEqual(['plan Favourites,Trips']);
  });

  it('shows the failures of carried files and grants, in that order, after reading again', async () => {
    const { screen, events } = setUp({
      plan: [{}],
      carryFailures: ['Trips.json: 403'],
      applyFailures: ['1.jpg: 500'],
    });
    await syncSharing(screen);
    // Drops the `plan` event, which the first test already covers.
    expect(events.slice(1)).toEqual([
      'key',
      'wait Updating sharing...',
      'shared read again',
      `dialog ${syncFailedTitle}: The albums are as you left them, and Lumora will try these again the next time a shared album changes or you refresh the albums.\n\nTrips.json: 403\n\n1.jpg: 500`,
    ]);
  });

  it('does nothing in demo mode', async () => {
    const { screen, events } = setUp({ plan: [{}] });
    // The spread copies the screen with only `demo` changed; the events still go to the same list.
    await syncSharing({ ...screen, demo: true });
    expect(events).toEqual([]);
  });
});

describe('deleting a shared album', () => {
  it('shows the unsharing failures, closes the album, then re-syncs', async () => {
    const { screen, events } = setUp({ shared: true, unshareFailures: ['B: refused'], plan: [{}] });
    await deleteAlbum(screen, 'Trips');
    expect(events).toEqual([
      'wait Deleting...',
      'delete Trips',
      'rebuild',
      'dialog Sharing could not be fully updated: B: refused',
      'plan Favourites,Trips',
      'key',
      'wait Updating sharing...',
      'shared read again',
    ]);
    expect(screen.album).toBeUndefined();
    expect(screen.selected.size).toBe(0);
  });
});

describe('renaming an album', () => {
  it('keeps it open and selected under its new name, without a re-sync', async () => {
    const { screen, events } = setUp({ plan: [{}] });
    // Answers only when the current name is passed along; otherwise the rename would count as
    // cancelled and the event list would stay empty.
    screen.askAlbumName = async ({ current }) => (current === 'Trips' ? 'Summer' : undefined);
    await renameAlbum(screen, 'Trips');
    // The non-empty plan makes this meaningful: a re-sync would add `plan`, `key` and a wait to
    // the list.
    expect(events).toEqual([
      'wait Renaming...',
      'rename Trips Summer',
      'sharing record renamed',
      'rebuild',
    ]);
    expect([...screen.openAlbums]).toEqual(['Summer']);
    expect(screen.album).toBe('Summer');
    expect([...screen.selected]).toEqual(['x']);
  });

  it('forgets the open row of a deleted album', async () => {
    const { screen } = setUp({});
    await deleteAlbum(screen, 'Trips');
    expect(screen.openAlbums.size).toBe(0);
  });
});
