/*
 * Checks how a folder chain becomes an album name: joined outermost first with the separator, and
 * empty for the root.
 */
import { describe, expect, it } from 'vitest';
import { albumNameForFolder } from './store_migration.ts';

describe('albumNameForFolder', () => {
  it.each([
    [[], ''],
    [['Trips'], 'Trips'],
    [['Trips', 'Italy'], 'Trips \u203a Italy'],
    [['A', 'B', 'C d'], 'A \u203a B \u203a C d'],
  ])('%j -> %j', (chain, want) => {
    expect(albumNameForFolder(chain)).toBe(want);
  });
});
