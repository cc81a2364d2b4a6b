/*
 * Checks when the scope makes its state objects and what a reset leaves behind, on fresh
 * `AppState` instances, not the app-wide one. One test follows a read into the second object it
 * needs; another changes three slots, resets, and looks at the same references again.
 */
import { describe, expect, it } from 'vitest';
import { platform } from 'platform';
import { MediaViewMode } from '../constants/media.ts';
import { viewModeKey } from '../models/view_prefs.ts';
import { AppState, slotOrder } from './app_state.ts';

describe('AppState', () => {
  it('declares the ten slots in order', () => {
    expect(slotOrder).toEqual([
      'viewPrefs',
      'analyserChoice',
      'favourites',
      'albums',
      'sharedWithMe',
      'albumSharing',
      'mediaIndex',
      'mediaFilter',
      'people',
      'photoTags',
    ]);
  });

  it('makes nothing before a read; the index makes its shared-with-me source', () => {
    const state = new AppState();
    expect(slotOrder.filter((s) => state.has(s))).toEqual([]);
    const index = state.read('mediaIndex');
    // Two slots from one read: making the index reads `sharedWithMe` through the same scope, so
    // both are held there.
    expect(slotOrder.filter((s) => state.has(s))).toEqual(['sharedWithMe', 'mediaIndex']);
    expect(state.read('mediaIndex')).toBe(index);
    // The index relays the source's notifications.
    let heard = 0;
    index.addListener(() => heard++);
    state.read('sharedWithMe').notifyListeners();
    expect(heard).toBe(1);
  });

  it('a reset returns the objects to their created state, keeping their identity', async () => {
    await platform.preferences.setString(viewModeKey, MediaViewMode.list.name);
    const state = new AppState();
    const prefs = state.read('viewPrefs');
    await prefs.load();
    expect(prefs.viewMode).toBe(MediaViewMode.list);
    // The stored value moves from list to grid here, which is why the load after the reset must
    // give grid.
    await prefs.setViewMode(MediaViewMode.grid);
    state.read('mediaFilter').text = 'camera:canon';
    const index = state.read('mediaIndex');
    index.markStale();
    state.resetAll();
    expect(state.read('mediaFilter').text).toBe('');
    expect(state.read('mediaIndex')).toBe(index);
    expect(index.items).toEqual([]);
    expect(index.stale).toBe(true);
    // View preferences are this device's: they are read again.
    await prefs.load();
    expect(prefs.viewMode).toBe(MediaViewMode.grid);
    // The preference store outlives this scope, so the key is removed for whatever runs next.
    await platform.preferences.remove(viewModeKey);
  });
});
