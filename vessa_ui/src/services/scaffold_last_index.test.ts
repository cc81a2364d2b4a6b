/*
 * Stores an index straight in the platform preferences, then loads it for a menu of six entries,
 * so 0 and 5 come back while -1 and 6 give undefined.
 */
import { describe, expect, it } from 'vitest';
import { platform } from 'platform';
import { SolidScaffoldLastIndex } from './scaffold_last_index.ts';

const key = 'vessa_ui_last_menu_index';

describe('SolidScaffoldLastIndex', () => {
  it.each<[string, number | undefined, number | undefined]>([
    ['below 0 is ignored', -1, undefined],
    ['the menu length is ignored', 6, undefined],
    ['the last entry is taken', 5, 5],
    ['the first entry is taken', 0, 0],
    ['nothing stored', undefined, undefined],
  ])('%s', async (_name, stored, expected) => {
    // Removing the key keeps the 0 stored by the row before from being read here.
    if (stored === undefined) await platform.preferences.remove(key);
    else await platform.preferences.setInt(key, stored);
    expect(await SolidScaffoldLastIndex.load(6)).toBe(expected);
  });

  it('saves what it is given', async () => {
    await SolidScaffoldLastIndex.save(3);
    expect(await platform.preferences.getInt(key)).toBe(3);
  });
});
