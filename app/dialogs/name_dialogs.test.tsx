// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createKitServices, KitHost, useUiContext, type UiContext } from 'vessa_ui';
import { MediaItem } from '../models/media_item.ts';
import { installNameRule } from '../services/albums/album_name_rule.ts';
import { validateName } from '../models/name_rules.ts';
import { showAlbumNameDialog, showRenameDialog } from './name_dialogs.tsx';

// Hands the name check to the album rule once, before the first dialog opens.
beforeAll(() => installNameRule({ validateName }));
// Unmounts the tree after each test, so that screen queries do not find a dialog left by the one
// before.
afterEach(cleanup);
vi.setConfig({ testTimeout: 30_000 });

/**
 * A hook works only while a component renders, so this one exists to carry the context out to the
 * test.
 */
function Caller({ onContext }: { onContext: (c: UiContext) => void }) {
  onContext(useUiContext());
  return <p>Caller</p>;
}

/**
 * Opens a screen on the kit's navigator and returns that screen's context. Waiting for its text is
 * what makes `ctx` sure to be set: onContext runs during the render that produces the text.
 */
async function setUp(): Promise<UiContext> {
  const services = createKitServices(() => <p>Home</p>);
  render(<KitHost home={() => null} services={services} />);
  let ctx!: UiContext;
  void services.navigator.push(() => <Caller onContext={(c) => (ctx = c)} />);
  await screen.findByText('Caller');
  return ctx;
}

describe('the name dialogs', () => {
  // "trips" clashes with the existing "Trips" although the case differs, which brings up the
  // error.
  it('keeps the album dialog and its text under "That name cannot be used", then creates', async () => {
    const ctx = await setUp();
    // Not awaited yet, since the promise settles only when the dialog closes, several steps
    // further down.
    const answer = showAlbumNameDialog(ctx, ['Trips'], { selectedCount: 3 });
    const dialog = await screen.findByRole('dialog', { name: 'Create new album' });
    expect(dialog.textContent).toContain('The 3 selected items will be put into the new album.');
    const field = screen.getByRole('textbox', { name: 'Album name' });
    fireEvent.change(field, { target: { value: 'trips' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const error = await screen.findByRole('dialog', { name: 'That name cannot be used' });
    fireEvent.click(error.querySelector('button')!);
    // The error has to be gone from the page before the form beneath it is used again.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'That name cannot be used' })).toBeNull(),
    );
    // The refused text is still there, so the user can correct it instead of typing it anew.
    expect((screen.getByRole('textbox', { name: 'Album name' }) as HTMLInputElement).value).toBe(
      'trips',
    );
    // The field found earlier still works, because the form stayed mounted under the error. Enter
    // then submits in place of the button, covering the second way in.
    fireEvent.change(field, { target: { value: 'Sea' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await answer).toBe('Sea');
  });

  it('renames a file; the present name closes with none', async () => {
    const ctx = await setUp();
    const item = new MediaItem({
      name: 'photo.jpg',
      storedName: 'photo.jpg',
      path: 'lumora/photo.jpg',
      url: 'https://pod.example/lumora/photo.jpg',
      isFolder: false,
      encrypted: false,
    });
    const kept = showRenameDialog(ctx, item);
    await screen.findByRole('dialog', { name: 'Rename file' });
    expect(screen.getByText('Currently called "photo.jpg".')).toBeTruthy();
    // Submits without touching the field, so the text equals the present name and the answer is
    // undefined.
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    expect(await kept).toBeUndefined();
  });
});
