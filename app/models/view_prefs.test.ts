/*
 * Runs `ViewPrefs` against stores installed as the platform's preferences: a file for the restart,
 * a map in memory for what is written and when, and one whose calls reject. `ViewPrefs` looks the
 * store up at each load or change, so a test installs its store before the first such call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Preferences } from 'platform';
import { KeyValuePreferences } from 'platform/testing';
import { nodePreferences } from 'platform/node';
import { MediaSortOption, MediaTileSize, MediaViewMode } from '../constants/media.ts';
import { ViewPrefs } from './view_prefs.ts';

/** An in-memory store that counts writes. */
function countingStore(initial: Record<string, unknown> = {}) {
  // Values are held as JSON text: 'large' becomes "large" with its quotes, and the number 30
  // becomes the text 30.
  const values = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const writes: string[] = [];
  const prefs: Preferences = new KeyValuePreferences(
    (k) => values.get(k),
    (k, v) => {
      // Recorded before the null check, so a removal counts as a write too.
      writes.push(k);
      if (v === null) values.delete(k);
      else values.set(k, v);
    },
  );
  return { prefs, writes };
}

/**
 * Returns an object because the listener goes on counting after the return; a bare number would
 * stay at 0 for the caller.
 */
function watched(prefs: ViewPrefs) {
  const calls = { count: 0 };
  prefs.addListener(() => calls.count++);
  return calls;
}

describe('ViewPrefs', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-viewprefs-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every choice across a restart', async () => {
    const file = join(dir, 'prefs.json');
    installPlatform({ preferences: nodePreferences(file) });
    const first = new ViewPrefs();
    await first.load();
    await first.setViewMode(MediaViewMode.list);
    await first.setSortOption(MediaSortOption.dateDescending);
    await first.setTileSize(MediaTileSize.small);
    await first.setItemsPerPage(100);

    // A new preferences object and a new `ViewPrefs` over the same file play the restarted app.
    installPlatform({ preferences: nodePreferences(file) });
    const next = new ViewPrefs();
    // Constructing reads nothing: the default shows until `load`, although the file already says
    // list.
    expect(next.viewMode).toBe(MediaViewMode.grid);
    await next.load();
    expect([next.viewMode, next.sortOption, next.tileSize, next.itemsPerPage]).toEqual([
      MediaViewMode.list,
      MediaSortOption.dateDescending,
      MediaTileSize.small,
      100,
    ]);
  });

  it('ignores stored values that name no member or no page size', async () => {
    // 'Grid' fails on its capital letter and 30 is not a page size. 'large' is valid and shows
    // that a bad value does not discard its neighbours.
    const { prefs } = countingStore({
      'lumora.viewMode': 'Grid',
      'lumora.sortOption': 'tiles',
      'lumora.tileSize': 'large',
      'lumora.itemsPerPage': 30,
    });
    installPlatform({ preferences: prefs });
    const view = new ViewPrefs();
    await view.load();
    expect(view.viewMode).toBe(MediaViewMode.grid);
    expect(view.sortOption).toBe(MediaSortOption.nameAscending);
    expect(view.tileSize).toBe(MediaTileSize.large);
    expect(view.itemsPerPage).toBe(20);
  });

  it('notifies once for a load, also of an empty store', async () => {
    installPlatform({ preferences: countingStore().prefs });
    const view = new ViewPrefs();
    const calls = watched(view);
    await view.load();
    expect(calls.count).toBe(1);
    expect([view.viewMode, view.sortOption, view.tileSize, view.itemsPerPage]).toEqual([
      MediaViewMode.grid,
      MediaSortOption.nameAscending,
      MediaTileSize.medium,
      20,
    ]);
  });

  it('notifies before writing, and neither for the current value', async () => {
    const { prefs, writes } = countingStore();
    installPlatform({ preferences: prefs });
    const view = new ViewPrefs();
    const seen: string[] = [];
    // The write count goes into the text, so one string proves the order of notifying and writing.
    view.addListener(() => seen.push(`${view.tileSize.name} after ${writes.length} writes`));
    const pending = view.setTileSize(MediaTileSize.large);
    // Checked before the await: an async method runs synchronously up to its first await, so the
    // listener has been called by now.
    expect(seen).toEqual(['large after 0 writes']);
    await pending;
    // From here on nothing may change: large is current, 30 is not allowed, and 20 and grid are
    // still the defaults.
    await view.setTileSize(MediaTileSize.large);
    await view.setItemsPerPage(30);
    await view.setItemsPerPage(20);
    await view.setViewMode(MediaViewMode.grid);
    expect(seen).toHaveLength(1);
    expect(writes).toEqual(['lumora.tileSize']);
    expect(await prefs.getString('lumora.tileSize')).toBe('large');
  });

  it('hands a failing store to the caller', async () => {
    const broken: Preferences = {
      ...countingStore().prefs,
      getString: () => Promise.reject(new Error('store unreadable')),
      setInt: () => Promise.reject(new Error('store full')),
    };
    installPlatform({ preferences: broken });
    const view = new ViewPrefs();
    await expect(view.load()).rejects.toThrow('store unreadable');
    // 50 is allowed and differs from 20, so the call passes the guard and does reach the store.
    await expect(view.setItemsPerPage(50)).rejects.toThrow('store full');
  });
});
