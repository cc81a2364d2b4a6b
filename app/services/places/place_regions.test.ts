/*
 * Tests the nearest-region search on small tables built from text, then on the packaged table, and
 * last the loading through the platform's assets. Most tests call regionOf on a parsed instance,
 * which needs no loading; the last one uses the static regionOf, which answers from the table that
 * load stored.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PlaceRegions } from './place_regions.ts';

const packaged = readFileSync(new URL('../../assets/places/regions.tsv', import.meta.url), 'utf8');

const table = (...rows: string[]) => PlaceRegions.parse(rows.join('\n'));
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('PlaceRegions', () => {
  it('reads only well-formed lines', () => {
    const regions = table(
      '# comment\tline\t1\t2',
      '#Hidden\t10.5\t10.5',
      'Four\t10.5\t10.5\textra',
      'Two\t10.5',
      'NaN lat\tabc\t10.5',
      'Beyond the pole\t95\t10.5',
      '',
      'Kept\t-20.5\t30.25  \r',
    );
    // Only the last row survives parsing, with its trailing spaces and carriage return cut off. It
    // answers even here, right on the refused rows, because the search has no distance limit.
    expect(regions.regionOf(at(10.5, 10.5))).toBe('Kept');
    expect(regions.regionOf(at(-20, 30))).toBe('Kept');
    expect(table('# nothing', 'Two\t1').regionOf(at(0, 0))).toBe('Others');
  });

  it('answers Others without a position', () => {
    expect(table('A\t1\t1').regionOf(undefined)).toBe('Others');
    expect(table('A\t1\t1').regionOf(at(NaN, 1))).toBe('Others');
  });

  it('finds regions across the antimeridian', () => {
    const regions = table('Far west\t0.1\t-179.9', 'Far away\t0.1\t170');
    // The position is in column 179, and ring 1 reaches column 180, which wraps to -180 where Far
    // west lies, 0.2 degrees off. The next line crosses the other way, from column -180 to 179.
    expect(regions.regionOf(at(0.2, 179.9))).toBe('Far west');
    expect(table('Far east\t-16.5\t179.5').regionOf(at(-16.4, -179.8))).toBe('Far east');
  });

  it('gives the first region met to a position exactly between two', () => {
    // Both 1 degree of longitude away on the equator: the lower column comes first.
    expect(table('East\t0.5\t1.5', 'West\t0.5\t-0.5').regionOf(at(0.5, 0.5))).toBe('West');
    // Same cell, same distance: file order.
    expect(table('One\t0.5\t0.2', 'Two\t0.5\t0.8').regionOf(at(0.5, 0.5))).toBe('One');
  });

  it('looks over the pole for a nearer region', () => {
    // 8.5 km away across the pole, but 100 columns off; the other one is a ring away at 161 km.
    const regions = table('Near\t89.95\t100', 'Ring one\t88.5\t0.5');
    // At latitude 89.95 the bound on unvisited cells stays below 6 km, so the find at 161 km
    // cannot end the search, and ring 100 reaches Near.
    expect(regions.regionOf(at(89.95, 0))).toBe('Near');
    expect(table('South pole\t-90\t0', 'Base\t-88\t10').regionOf(at(-89.9, -170))).toBe(
      'South pole',
    );
    // Latitude 90 is stored in row 89, the last one the search visits; in a row of its own the
    // region would never be found.
    expect(table('North pole\t90\t0').regionOf(at(89.5, 45))).toBe('North pole');
  });

  it('answers from the packaged table', () => {
    const regions = PlaceRegions.parse(packaged);
    expect(regions.regionOf(at(48.85, 2.35))).toBe('Paris, France');
    expect(regions.regionOf(at(-33.86, 151.21))).toBe('Sydney, Australia');
    expect(regions.regionOf(at(35.68, 139.76))).toBe('Tokyo, Japan');
    expect(regions.regionOf(at(-18.1, -179.9))).toBe('Fiji');
    expect(regions.regionOf(at(39.77, -86.16))).toBe('Indianapolis, Indiana, United States');
  });

  it('loads once from the asset bundle, and a failure leaves every place Others', async () => {
    // Each load is once per process: a fresh copy of the modules stands for a fresh start.
    const start = async () => {
      // The table and its loading promise are static, so they last as long as the module copy. The
      // platform is imported again as well, so that the assets and log sink are set on the copy
      // the fresh class uses.
      vi.resetModules();
      const platform = await import('platform');
      const { nodeAssets } = await import('platform/node');
      const { PlaceRegions } = await import('./place_regions.ts');
      return { ...platform, nodeAssets, PlaceRegions };
    };
    const lines: string[] = [];
    let { PlaceRegions: fresh, installPlatform, nodeAssets, addLogSink } = await start();
    let stop = addLogSink((r) => lines.push(r.message));
    try {
      const assets = nodeAssets();
      const loadString = vi.spyOn(assets, 'loadString');
      installPlatform({ assets });
      // Without a table the static call returns before reaching any cache, so this early Others
      // does not stick once the table is loaded.
      expect(fresh.regionOf(at(48.85, 2.35))).toBe('Others');
      // The second call comes while the first is still reading and gets the same promise, hence a
      // single read.
      await Promise.all([fresh.load(), fresh.load()]);
      expect(loadString).toHaveBeenCalledTimes(1);
      expect(loadString).toHaveBeenCalledWith('assets/places/regions.tsv');
      expect(fresh.regionOf(at(48.85, 2.35))).toBe('Paris, France');
      expect(fresh.regionOf(undefined)).toBe('Others');
      expect(lines).toEqual([]);

      stop();
      ({ PlaceRegions: fresh, installPlatform, nodeAssets, addLogSink } = await start());
      stop = addLogSink((r) => lines.push(r.message));
      // A new, empty directory as the asset root makes the read fail; load catches that, logs it
      // and still resolves.
      installPlatform({ assets: nodeAssets(mkdtempSync(join(tmpdir(), 'lumora-no-assets-'))) });
      await fresh.load();
      expect(lines).toEqual([
        'Lumora could not read the place regions: AssetNotFoundError: No packaged file assets/places/regions.tsv',
      ]);
      expect(fresh.regionOf(at(48.85, 2.35))).toBe('Others');
    } finally {
      stop();
    }
  });
});
