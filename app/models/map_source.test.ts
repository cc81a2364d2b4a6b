/*
 * Checks that a chosen map source survives a save and a load, that an unknown saved name gives the
 * default, and that each source's tile template agrees with its subdomains.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from 'platform';
import { nodePreferences } from 'platform/node';
import { MapSource } from './map_source.ts';

describe('MapSource', () => {
  // New preferences for each test, so that the first `load` below finds nothing saved.
  beforeEach(() => installPlatform({ preferences: nodePreferences() }));

  it('keeps the chosen source', async () => {
    expect(await MapSource.load()).toBe(MapSource.esriWorldTopo);
    await MapSource.openTopoMap.save();
    expect(await platform.preferences.getString('lumora.mapSource')).toBe('openTopoMap');
    expect(await MapSource.load()).toBe(MapSource.openTopoMap);
  });

  it('loads the default for a name that is no source', async () => {
    await platform.preferences.setString('lumora.mapSource', 'googleMaps');
    expect(await MapSource.load()).toBe(MapSource.esriWorldTopo);
    // Only the first letter's case differs from `openTopoMap`: names are compared exactly.
    await platform.preferences.setString('lumora.mapSource', 'OpenTopoMap');
    expect(await MapSource.load()).toBe(MapSource.esriWorldTopo);
  });

  it('gives tile templates a map library can fill', () => {
    for (const source of MapSource.values) {
      const url = new URL(source.urlTemplate.replace('{s}', source.subdomains[0] ?? 'x'));
      expect(url.protocol).toBe('https:');
      expect(source.urlTemplate.includes('{s}')).toBe(source.subdomains.length > 0);
      // The Esri services take the row before the column, the other sources the column first.
      const order = source.name.startsWith('esri') ? '{z}/{y}/{x}' : '{z}/{x}/{y}';
      expect(source.urlTemplate).toContain(order);
    }
  });
});
