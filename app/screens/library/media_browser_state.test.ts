/*
 * Checks the browser state without a login, where it starts in demo mode and works on the demo
 * items of a real `AppState`. The cases cover a shared start, recovery from a failed one, and what
 * a reload does to the selection.
 */
import { describe, expect, it } from 'vitest';
import { LibrarySection } from '../../models/library_section.ts';
import { AppState } from '../../state/app_state.ts';
import { MediaBrowserState } from './media_browser_state.ts';

/**
 * Inert surroundings: the screen always counts as shown, and no dialog opens.
 */
const around = { askForKey: async () => true, showError: async () => {}, mounted: () => true };

describe('the browser state logged out', () => {
  it('starts once in demo mode, however often the screen asks', async () => {
    const app = new AppState();
    const state = new MediaBrowserState(LibrarySection.library, app, around);
    // The first call stores its promise before anything is awaited, so the second gets the same
    // run.
    await Promise.all([state.start(), state.start()]);
    expect(state.demo).toBe(true);
    expect(state.rootPath).toBe('demo');
    expect(app.read('mediaIndex').items).toHaveLength(25);
    app.dispose();
  });

  it('"Try again" after a failed start clears the error and starts again', async () => {
    const app = new AppState();
    const index = app.read('mediaIndex');
    // Keeps the real method, bound to its index, so the replacement can hand over to it once
    // `fail` is off.
    const refresh = index.refresh.bind(index);
    let fail = true;
    index.refresh = async (options) => {
      if (fail) throw new Error('the album folder could not be read');
      return refresh(options);
    };
    const state = new MediaBrowserState(LibrarySection.library, app, around);
    await state.start();
    expect(state.error).toBe('Error: the album folder could not be read');
    fail = false;
    // Not awaited yet: `retry` clears the error before its first wait, and the next line checks
    // just that.
    const retried = state.retry();
    expect(state.error).toBeUndefined();
    await retried;
    expect(state.error).toBeUndefined();
    expect(index.items).toHaveLength(25);
    app.dispose();
  });

  it('a reload keeps the selection of items still in the index and drops the rest', async () => {
    const app = new AppState();
    const state = new MediaBrowserState(LibrarySection.favourites, app, around);
    await state.start();
    const kept = app.read('mediaIndex').items[3].url;
    // One URL from the index and one that is not in it.
    state.selected = new Set([kept, 'https://gone.example/x.jpg']);
    await state.reload();
    expect([...state.selected]).toEqual([kept]);
    app.dispose();
  });
});
