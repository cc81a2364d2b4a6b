/*
 * Checks the path from a seed colour to a MUI theme: the table lookup, the roles copied into the
 * palette, and the conversion of ARGB numbers to CSS. It also recomputes the schemes with the
 * colour library and compares them with the table on disk, so the two cannot drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { computeScheme, seedSchemesSource, tableSeeds } from './seed_scheme.ts';
import { cssColor, schemeFromSeed, themeFromSeed } from './theme_from_seed.ts';

describe('themeFromSeed', () => {
  it('gives light and dark MUI themes with the Material 3 roles MUI lacks', () => {
    const light = themeFromSeed(0xff2196f3, 'light');
    const dark = themeFromSeed(0xff2196f3, 'dark');
    expect([light.palette.mode, dark.palette.mode]).toEqual(['light', 'dark']);
    for (const t of [light, dark]) {
      for (const role of [
        'onSurface',
        'onSurfaceVariant',
        'surfaceContainer',
        'primaryContainer',
      ]) {
        expect(t.palette.m3[role as keyof typeof t.palette.m3]).toMatch(/^#[0-9a-f]{6}$/);
      }
      expect(t.palette.primary.main).toBe(t.palette.m3.primary);
    }
    // A light surface is lighter than a dark one.
    const lum = (hex: string) => parseInt(hex.slice(1, 3), 16);
    // Only the red channel is read, from characters 1 and 2 of #rrggbb, which is enough to tell a
    // near-white surface from a near-black one.
    expect(lum(light.palette.m3.surface)).toBeGreaterThan(200);
    expect(lum(dark.palette.m3.surface)).toBeLessThan(60);
  });

  it("serves the colour library's schemes, written ahead for the kit's and the app's seeds", () => {
    // A stale table (new seeds, another library version) fails here: run write_seed_schemes.ts.
    const table = readFileSync(new URL('./seed_schemes.ts', import.meta.url), 'utf8');
    // Compares the whole text, so even a hand edit to the layout fails.
    expect(table).toBe(seedSchemesSource());
    for (const seed of tableSeeds) {
      for (const b of ['light', 'dark'] as const) {
        expect(schemeFromSeed(seed, b)).toEqual(computeScheme(seed, b));
      }
    }
    expect(tableSeeds).toContain(0xff6750a4);
    // A seed outside the table throws, and the message carries the key to add.
    expect(() => themeFromSeed(0xff123456, 'light')).toThrow(/ff123456 light/);
  });

  it.each([
    [0xff61b2ce, '#61b2ce'],
    [0x73000000, 'rgba(0, 0, 0, 0.451)'],
  ])('cssColor(%s) = %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
