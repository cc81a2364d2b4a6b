/*
 * Checks how the region table is built, from single coordinates and names up to a whole table that
 * PlaceRegions reads back. The inputs are short strings, and importing the script does not start
 * its file-writing part, which runs only when it is the program being executed.
 */
import { describe, expect, it } from 'vitest';
import { PlaceRegions } from '../services/places/place_regions.ts';
import { buildTable, parseCoordinates, regionName } from './make_place_regions.ts';

describe('make_place_regions', () => {
  it('reads ISO 6709 positions with and without seconds', () => {
    // The sign covers the whole value, so the minutes and seconds of a southern or western
    // position also count away from zero.
    expect(parseCoordinates('+4852+00220')).toEqual([48 + 52 / 60, 2 + 20 / 60]);
    const [lat, lon] = parseCoordinates('-690022+0393524');
    expect(lat).toBeCloseTo(-(69 + 22 / 3600), 10);
    expect(lon).toBeCloseTo(39 + 35 / 60 + 24 / 3600, 10);
    expect(parseCoordinates('+120903-0681636')[1]).toBeCloseTo(-(68 + 16 / 60 + 36 / 3600), 10);
    expect(() => parseCoordinates('4852+00220')).toThrow();
  });

  it('names regions by city and country', () => {
    expect(regionName('Europe/Paris', 'France')).toBe('Paris, France');
    expect(regionName('America/Argentina/Buenos_Aires', 'Argentina')).toBe(
      'Buenos Aires, Argentina',
    );
    expect(regionName('America/North_Dakota/New_Salem', 'United States')).toBe(
      'New Salem, North Dakota, United States',
    );
    expect(regionName('Asia/Singapore', 'Singapore')).toBe('Singapore');
  });

  it('writes a table the app reads', () => {
    const zoneTab = '# comment\nFR\t+4852+00220\tEurope/Paris\nFJ\t-1808+17825\tPacific/Fiji\n';
    const isoTab = '#code\tname\nFR\tFrance\nFJ\tFiji\n';
    const text = buildTable(zoneTab, isoTab, 'test');
    expect(text.split('\n').filter((l) => l && !l.startsWith('#'))).toEqual([
      'Paris, France\t48.8667\t2.3333',
      'Fiji\t-18.1333\t178.4167',
    ]);
    const regions = PlaceRegions.parse(text);
    // The query lies across the 180° meridian: -179.9 is only about 1.7° from Fiji's 178.4167, so
    // the lookup has to wrap around.
    expect(regions.regionOf({ latitude: -17.8, longitude: -179.9 })).toBe('Fiji');
  });
});
