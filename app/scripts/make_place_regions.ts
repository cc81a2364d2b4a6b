// Builds app/assets/places/regions.tsv from the tz database's zone.tab and
// iso3166.tab (both public domain; Debian's tzdata package ships them).
// zone.tab has one row per country and time zone, each with the position of
// the zone's principal city, which is dense enough to name where a photo
// was taken without any network request.
//
//   node --import tsx app/scripts/make_place_regions.ts [zoneinfo folder] [output file]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** "+4852" / "-033852" style ISO 6709 parts to decimal degrees. */
export function iso6709Part(text: string, degreeDigits: number): number {
  const sign = text[0] === '-' ? -1 : 1;
  const digits = text.slice(1);
  const deg = Number(digits.slice(0, degreeDigits));
  const min = Number(digits.slice(degreeDigits, degreeDigits + 2));
  const sec = digits.length > degreeDigits + 2 ? Number(digits.slice(degreeDigits + 2)) : 0;
  return sign * (deg + min / 60 + sec / 3600);
}

export function parseCoordinates(text: string): [number, number] {
  const m = /^([+-]\d{4}(?:\d{2})?)([+-]\d{5}(?:\d{2})?)$/.exec(text);
  if (!m) throw new Error(`unreadable coordinates ${text}`);
  return [iso6709Part(m[1], 2), iso6709Part(m[2], 3)];
}

function dataRows(text: string): string[][] {
  return text
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.startsWith('#'))
    .map((l) => l.split('\t'));
}

const tidy = (s: string) => s.replace(/_/g, ' ');

/** "City, Country" from a zone name such as America/Indiana/Vevay. */
export function regionName(zone: string, country: string): string {
  const parts = zone.split('/').slice(1).map(tidy);
  const names = [...parts].reverse().filter((p) => p !== country);
  return [...names, country].join(', ');
}

export function buildTable(zoneTab: string, isoTab: string, version: string): string {
  const countries = new Map(dataRows(isoTab).map(([code, name]) => [code, name]));
  const lines = [
    '# Place regions: name, latitude, longitude (decimal degrees), tab-separated.',
    `# Made by app/scripts/make_place_regions.ts from the tz database ${version}`,
    '# (zone.tab and iso3166.tab, which are in the public domain).',
  ];
  const seen = new Set<string>();
  for (const [code, coords, zone] of dataRows(zoneTab)) {
    const country = countries.get(code);
    if (!country || !zone) continue;
    const name = regionName(zone, country);
    if (seen.has(name)) continue;
    seen.add(name);
    const [lat, lon] = parseCoordinates(coords);
    lines.push(`${name}\t${lat.toFixed(4)}\t${lon.toFixed(4)}`);
  }
  return lines.join('\n') + '\n';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const zoneinfo = process.argv[2] ?? '/usr/share/zoneinfo';
  const out = process.argv[3] ?? join(here, '..', 'assets', 'places', 'regions.tsv');
  let version = 'tzdata';
  try {
    const first = readFileSync(join(zoneinfo, 'tzdata.zi'), 'utf8').split('\n')[0];
    const m = /^# version (\S+)/.exec(first);
    if (m) version = `release ${m[1]}`;
  } catch {}
  const table = buildTable(
    readFileSync(join(zoneinfo, 'zone.tab'), 'utf8'),
    readFileSync(join(zoneinfo, 'iso3166.tab'), 'utf8'),
    version,
  );
  writeFileSync(out, table);
  console.log(`wrote ${table.split('\n').length - 4} regions to ${out}`);
}
