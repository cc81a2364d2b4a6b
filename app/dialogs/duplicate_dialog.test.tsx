// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKitServices, KitHost, useUiContext, type UiContext } from 'vessa_ui';
import { CatalogEntry } from '../models/catalog_entry.ts';
import { MediaItem } from '../models/media_item.ts';
import { AlbumList, type AlbumListProps } from '../widgets/album_list.tsx';
import type { AlbumEntry } from '../models/album_entry.ts';
import { showDuplicateDialog } from './duplicate_dialog.tsx';
import { DuplicateChoice } from '../services/operations/duplicate_rows.ts';

// Testing Library registers its own cleanup only where afterEach is a global, and here it is
// imported. Without this a dialog from one test would still be found by the next.
afterEach(cleanup);
vi.setConfig({ testTimeout: 30_000 });

/**
 * The context comes from a hook, so it can be read only while a component renders; this one passes
 * it out to the test on each render.
 */
function Caller({ onContext }: { onContext: (c: UiContext) => void }) {
  onContext(useUiContext());
  return <p>Caller</p>;
}

/**
 * Waiting for the page's text is what makes the "ctx!" promise true: Caller sets ctx while
 * rendering, before its text can be found. Returning earlier could hand back undefined.
 */
async function setUp() {
  const services = createKitServices(() => <p>Home</p>);
  render(<KitHost home={() => null} services={services} />);
  let ctx!: UiContext;
  void services.navigator.push(() => <Caller onContext={(c) => (ctx = c)} />);
  await screen.findByText('Caller');
  return ctx;
}

/**
 * A folder by default, so the dialog's thumbnail has nothing to load. The album tests pass false,
 * because there the entries have to count as media.
 */
const item = (name: string, sharedBy?: string, isFolder = true) =>
  new MediaItem({
    name,
    storedName: name,
    path: sharedBy ? `https://b.example/${name}` : `m/${name}`,
    url: `https://pod.example/m/${name}`,
    // A folder has no picture to fetch.
    isFolder,
    encrypted: false,
    sharedBy,
  });

/**
 * The two names differ on purpose, x.jpg against y.jpg, so that the Name row counts as different.
 * The missing incoming picture brings up the placeholder icon, and "more" alone decides whether
 * the check box is there.
 */
function question(more: boolean) {
  return {
    albumNames: ['Trips'],
    hearted: false,
    existing: new CatalogEntry({ path: 'm/x.jpg', name: 'x.jpg' }),
    incoming: new CatalogEntry({ path: '', name: 'y.jpg' }),
    incomingPicture: undefined,
    existingItem: item('x.jpg'),
    more,
  };
}

describe('the duplicate dialog', () => {
  it('answers skip when dismissed, with the box as it was', async () => {
    const ctx = await setUp();
    // Kept as a promise, since it settles only once the dialog closes; awaiting it here would
    // block the test before it could press anything.
    const answer = showDuplicateDialog(ctx, question(true));
    const dialog = await screen.findByRole('dialog', { name: 'Already in your Pod' });
    expect(dialog.textContent).toContain(
      '"y.jpg" is an exact copy of "x.jpg", which is already in your Pod.',
    );
    // Names differ: that row is set in semibold; the Albums row too (only one side has it).
    const name = dialog.querySelector('[data-row="Name"]')!;
    // Index 0 is the row's label, which never gets the weight; index 1 is the first value cell,
    // "In your Pod".
    expect(getComputedStyle(name.querySelectorAll('td p')[1]).fontWeight).toBe('600');
    expect(dialog.querySelector('[data-row="Albums"]')!.textContent).toContain('—');
    expect(screen.getByTestId('no-picture')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Do the same for any other duplicates being added'));
    // Escape closes without an answer, so the ticked box can reach the result only through
    // onForAll, not through the buttons' own path.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(await answer).toEqual({ choice: DuplicateChoice.skip, forAll: true });
  });

  it('shows no box for the last file, and answers with the button pressed', async () => {
    const ctx = await setUp();
    const answer = showDuplicateDialog(ctx, question(false));
    await screen.findByRole('dialog', { name: 'Already in your Pod' });
    // The dialog was awaited just above, so a null here means the box is absent and not merely
    // late.
    expect(screen.queryByLabelText('Do the same for any other duplicates being added')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Merge' }));
    expect(await answer).toEqual({ choice: DuplicateChoice.merge, forAll: false });
  });
});

describe('the album list', () => {
  const none = async () => {};
  // Only share, remove and decline leave a trace in calls; the other callbacks do nothing. "void"
  // drops the number push returns, so each callback still resolves to nothing.
  const props = (entries: AlbumEntry[], calls: string[]): AlbumListProps => ({
    entries,
    tileSize: 96,
    // Selected tiles show their buttons without a hover.
    isSelected: () => true,
    isFavourite: () => false,
    isSharedOut: () => false,
    multiSelect: false,
    onTap: () => {},
    onActivate: none,
    onToggleFavourite: none,
    onInfo: none,
    onShare: async (n) => void calls.push(`share ${n}`),
    onRemove: async (n, i) => void calls.push(`remove ${n} ${i.name}`),
    onRename: none,
    onDelete: none,
    onDecline: async (k) => void calls.push(`decline ${k}`),
    isOpen: () => false,
    onToggleOpen: () => {},
  });

  /** The list with its open rows kept as the browser keeps them. */
  function Openable(p: AlbumListProps) {
    const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
    return (
      <AlbumList
        {...p}
        isOpen={(k) => open.has(k)}
        onToggleOpen={(k) =>
          setOpen((was) => {
            // React skips the render when a state setter gets the same object back, so the change
            // is made on a copy.
            const next = new Set(was);
            // delete returns true when the key was there, which makes this one line a toggle: an
            // open row closes, a closed one is added.
            if (!next.delete(k)) next.add(k);
            return next;
          })
        }
      />
    );
  }

  it('tells counts and sharing, shows the empty text, and gives a shared album only a decline', async () => {
    const calls: string[] = [];
    // The same owner is set on the album and on its item, while the two albums without sharedBy
    // are the user's own.
    const owner = 'https://bob.example/profile/card#me';
    render(
      <Openable
        {...props(
          [
            { key: 'Empty', name: 'Empty', items: [], sharedOut: false },
            { key: 'One', name: 'One', items: [item('a.mp4', undefined, false)], sharedOut: true },
            {
              key: 'https://bob.example/a.json',
              name: 'Trips',
              title: 'Trips (bob)',
              items: [item('b.mp4', owner, false)],
              sharedBy: owner,
              sharedOut: false,
            },
          ],
          calls,
        )}
      />,
    );
    expect(screen.getByText('0 items')).toBeTruthy();
    expect(screen.getByText('1 item · shared')).toBeTruthy();
    expect(screen.getByText('1 item · shared by bob')).toBeTruthy();
    expect(screen.getByLabelText('Shared album')).toBeTruthy();
    // Two matches for three albums: the own ones offer sharing, the one shared by bob does not.
    expect(screen.getAllByRole('button', { name: 'Pod Share album' })).toHaveLength(2);
    const shared = document.querySelector('[data-album="https://bob.example/a.json"]')!;
    // With exactly one labelled button in the shared album, the "Delete album" found next must be
    // that button.
    expect(shared.querySelectorAll('button[aria-label]')).toHaveLength(1);
    fireEvent.click(shared.querySelector('button[aria-label="Delete album"]')!);
    // The button reads "Delete album" but has to end in onDecline with the album's key. Had it
    // called onDelete, which does nothing here, calls would be empty and this would fail.
    expect(calls).toEqual(['decline https://bob.example/a.json']);

    // onTap does nothing in these props, so the row can open only through onToggleOpen and the
    // state Openable keeps. The text appears after that render, hence the wait.
    fireEvent.click(screen.getByText('Empty'));
    await waitFor(() =>
      expect(screen.getByText(/^This album is empty\. Select photos or videos/)).toBeTruthy(),
    );
  });
});
