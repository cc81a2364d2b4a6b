// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKitServices, KitHost, useUiContext, type UiContext } from 'vessa_ui';
import { MediaTileSize, MediaViewMode } from '../constants/media.ts';
import { MediaItem } from '../models/media_item.ts';
import { ViewPrefs } from '../models/view_prefs.ts';
import { MediaTile, SharedBadge } from '../widgets/media_tile.tsx';
import { showConfirmDialog, showErrorDialog, showWorking } from './common_dialogs.tsx';
import { showViewOptionsDialog } from './view_options_dialog.tsx';

// Without this, dialogs and tiles of an earlier test would stay in the document and be found by
// the next one's queries.
afterEach(cleanup);

// Rendering MUI dialogs is slow when the whole suite shares the machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Gives the test the context of a page inside the host, which the dialog functions need to open
 * anything.
 */
function Caller({ onContext }: { onContext: (c: UiContext) => void }) {
  onContext(useUiContext());
  return <p>Caller</p>;
}

/**
 * Returns the services beside the context, so tests can count the open dialogs directly instead of
 * judging by what is drawn. `ctx` is assigned while the pushed page renders, hence the wait for
 * its text.
 */
async function setUp() {
  const services = createKitServices(() => <p>Home</p>);
  render(<KitHost home={() => null} services={services} />);
  let ctx!: UiContext;
  void services.navigator.push(() => <Caller onContext={(c) => (ctx = c)} />);
  await screen.findByText('Caller');
  return { services, ctx };
}

describe('the View dialog', () => {
  it('stores each choice at once, hides the tile sizes for Details, and Done keeps them', async () => {
    const { services, ctx } = await setUp();
    const prefs = new ViewPrefs();
    // The promise is kept, not awaited, since it settles only when the dialog closes; awaiting it
    // here would stall the test.
    const closed = showViewOptionsDialog(ctx, prefs);
    const dialog = await screen.findByRole('dialog', { name: 'View' });
    expect(screen.getByRole('button', { name: 'Tiles', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Medium', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Large' }));
    // The preference is checked directly after the click, with no wait and before Done: the dialog
    // writes through to ViewPrefs and keeps no draft.
    expect(prefs.tileSize).toBe(MediaTileSize.large);
    fireEvent.click(screen.getByRole('button', { name: '50' }));
    expect(prefs.itemsPerPage).toBe(50);
    // The value changes at once, but the button's pressed state follows with a later render, so
    // this one is waited for.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '50' }).getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    expect(prefs.viewMode).toBe(MediaViewMode.list);
    // Tile sizes mean nothing in the list layout, so the whole section has to leave the document.
    await waitFor(() => expect(screen.queryByText('Tile size')).toBeNull());
    // A press on the chosen layout changes nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    expect(prefs.viewMode).toBe(MediaViewMode.list);
    expect(dialog.textContent).toContain('Large albums are shown a page at a time');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await closed;
    // Checks the kit's own list, which must be empty once the promise has settled.
    expect(services.dialogs.dialogs).toHaveLength(0);
    expect(prefs.viewMode).toBe(MediaViewMode.list);
  });
});

describe('the common dialogs', () => {
  it('a failed task takes its wait dialog away and its caller gets the same failure', async () => {
    const { services, ctx } = await setUp();
    const failure = new Error('the Pod said no');
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used. It lets the test look at
    // the wait dialog first and fail the task afterwards.
    const task = new Promise<void>((_, reject) => (release = () => reject(failure)));
    const working = showWorking(ctx, 'Deleting...', () => task);
    await screen.findByRole('dialog', { name: 'Deleting...' });
    // Nobody can dismiss it.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Escape must leave the dialog in place: closing it while the task still runs would give the
    // screen back too early.
    expect(services.dialogs.dialogs).toHaveLength(1);
    act(() => release());
    // Compared by identity: the caller receives the very error the task threw, not a wrapped one,
    // and can still inspect it.
    await expect(working).rejects.toBe(failure);
    expect(services.dialogs.dialogs).toHaveLength(0);
  });

  it('a dialog the task opened above the wait stays open', async () => {
    const { services, ctx } = await setUp();
    const result = await showWorking(ctx, 'Renaming...', async () => {
      // Not awaited inside the task, so the task finishes while the error dialog is still open
      // above the wait dialog.
      void showErrorDialog(ctx, 'Rename failed', 'It is gone');
      return 7;
    });
    expect(result).toBe(7);
    // One dialog remains, and the next line shows which: the wait has to remove its own dialog,
    // not whichever is on top. Closing the top one would take the error message away and leave the
    // wait standing.
    expect(services.dialogs.dialogs).toHaveLength(1);
    expect(await screen.findByRole('dialog', { name: 'Rename failed' })).toBeTruthy();
  });

  it('the confirmation is true only by its button', async () => {
    const { ctx } = await setUp();
    const yes = showConfirmDialog(ctx, 'Delete 2 items?', 'Delete');
    await screen.findByRole('dialog', { name: 'Delete' });
    // With no label given, the title "Delete" names both the dialog and its confirming button; the
    // second call sets them apart with `confirmLabel`.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await yes).toBe(true);
    const no = showConfirmDialog(ctx, 'Sure?', 'Keep going', { confirmLabel: 'Go' });
    await screen.findByRole('dialog', { name: 'Keep going' });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Dismissing gives false rather than undefined, so callers can use the answer directly as a
    // condition.
    expect(await no).toBe(false);
  });
});

describe('the shared marks', () => {
  const owner = 'https://alice.example/profile/card#me';
  // With an owner the item gets a full address as its path, as something from another Pod; without
  // one it is the user's own, under a relative path.
  const item = (sharedBy?: string) =>
    new MediaItem({
      name: 'IMG_1.jpg',
      storedName: 'IMG_1.jpg',
      path: sharedBy ? 'https://alice.example/x/IMG_1.jpg' : 'data/IMG_1.jpg',
      url: 'https://alice.example/x/IMG_1.jpg',
      isFolder: false,
      encrypted: false,
      sharedBy,
    });
  // A tile in a box of fixed size with callbacks that do nothing; only the marks vary between the
  // cases.
  const tile = (it: MediaItem, { sharedOut = false, favourite = false } = {}) => (
    <div style={{ width: 140, height: 140 }}>
      <MediaTile
        item={it}
        selected={false}
        favourite={favourite}
        sharedOut={sharedOut}
        showCheck={false}
        onTap={() => {}}
        onActivate={() => {}}
        onToggleFavourite={() => {}}
        onInfo={() => {}}
      />
    </div>
  );

  // For the badge a WebID means that person shared the item, and null means the user did.
  it('names who shared the item, or the user, and shows the WebID on its own line', async () => {
    render(
      <>
        <SharedBadge sharedBy={owner} size={18} />
        <SharedBadge sharedBy={null} size={18} />
      </>,
    );
    expect(screen.getByRole('img', { name: 'Shared with you by alice' })).toBeTruthy();
    const mine = screen.getByRole('img', { name: 'Shared by you' });
    // The label has only the short name "alice"; the full WebID appears in the tooltip, which
    // opens after a delay and is therefore awaited.
    fireEvent.mouseOver(screen.getByRole('img', { name: 'Shared with you by alice' }));
    const tip = await screen.findByRole('tooltip');
    expect(tip.textContent).toBe(`Shared with you by alice\n${owner}`);
    expect(mine).toBeTruthy();
  });

  it('a shared item shows its badge at all times, the heart joins on hover, a favourite alone', () => {
    const { container, rerender } = render(tile(item(owner)));
    expect(screen.getByRole('img', { name: 'Shared with you by alice' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add to Favourites' })).toBeNull();
    // Hovering adds the heart and the info button to a tile that had only its badge.
    fireEvent.mouseEnter(container.querySelector('[data-tile]')!);
    expect(screen.getByRole('button', { name: 'Add to Favourites' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get Info' })).toBeTruthy();
    // Rerendering keeps the same tile and so its hover state, which is why the pointer has to
    // leave before the resting look is checked.
    rerender(tile(item(), { favourite: true }));
    fireEvent.mouseLeave(container.querySelector('[data-tile]')!);
    // A favourite keeps its heart without hover, now offering removal, while the info button goes
    // away with the pointer.
    expect(screen.getByRole('button', { name: 'Remove from Favourites' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Get Info' })).toBeNull();
    expect(screen.queryByRole('img', { name: /Shared/ })).toBeNull();
    // An item of the user's own has no `sharedBy`, so this badge comes from the `sharedOut` flag
    // alone.
    rerender(tile(item(), { sharedOut: true }));
    expect(screen.getByRole('img', { name: 'Shared by you' })).toBeTruthy();
  });
});
