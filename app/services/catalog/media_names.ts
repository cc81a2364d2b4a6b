// Random stored names, which reveal nothing of a file's original name, and the names table: a
// JSON document mapping Pod paths or URLs to original file names.
import { extensionOf, kindOf } from '../../constants/media.ts';
import { isIsoDateTime } from '../../models/iso_date_time.ts';

const storedNamePattern = /^[0-9a-f]{32}(\.[a-z0-9]+)?\.enc\.ttl$/;
const folderNamePattern = /^[0-9a-f]{32}$/;

/** A new random key: 16 bytes from the secure random source as 32 lower-case hex digits. */
export function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/**
 * "<32 hex>.<extension>.enc.ttl" for a photo or video extension, else "<32 hex>.enc.ttl": no
 * other character of a name the user chose goes into a Pod path.
 */
export function randomStoredName(originalName: string): string {
  const ext = kindOf(originalName) === undefined ? '' : extensionOf(originalName);
  return `${randomHex()}${ext ? `.${ext}` : ''}.enc.ttl`;
}

export function isRandomStoredName(name: string): boolean {
  return storedNamePattern.test(name);
}

export function isRandomFolderName(name: string): boolean {
  return folderNamePattern.test(name);
}

/** The random key of a random stored name; null for any other name. */
export function randomKeyOf(name: string): string | null {
  return isRandomStoredName(name) ? name.slice(0, 32) : null;
}

/**
 * What a names table holds besides its names: members the reader does not use, and entries of
 * "names" that are not names. Passed back to `encodeNames`, they are written unchanged, so a
 * rewrite never drops what another device put there.
 */
export interface NamesTableRest {
  members: ReadonlyArray<readonly [string, unknown]>;
  names: ReadonlyArray<readonly [string, unknown]>;
}

export interface NamesTable {
  names: Map<string, string>;
  rest: NamesTableRest;
}

const emptyRest: NamesTableRest = { members: [], names: [] };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function _decodeTable(text: string, key: 'names' | 'dates'): Map<string, string> {
  const table = parseObject(text)?.[key];
  const result = new Map<string, string>();
  if (!isObject(table)) return result;
  for (const [k, v] of Object.entries(table)) {
    if (typeof v === 'string' && v.length > 0) result.set(k, v);
  }
  return result;
}

/** The "names" object of a names table; empty for anything that is not one. */
export function decodeNames(text: string): Map<string, string> {
  return _decodeTable(text, 'names');
}

/** The "dates" object of the legacy names file, valid date-times only. */
export function decodeDates(text: string): Map<string, string> {
  const dates = _decodeTable(text, 'dates');
  for (const [k, v] of dates) if (!isIsoDateTime(v)) dates.delete(k);
  return dates;
}

/** The names, and what else the document holds, for a rewrite that keeps it. */
export function decodeNamesTable(text: string): NamesTable {
  const names = decodeNames(text);
  const doc = parseObject(text);
  if (!doc) return { names, rest: emptyRest };
  const members = Object.entries(doc).filter(
    ([k]) => k !== 'version' && k !== 'names' && k !== 'dates',
  );
  const table = doc.names;
  const others = isObject(table) ? Object.entries(table).filter(([k]) => !names.has(k)) : [];
  return { names, rest: { members, names: others } };
}

function byKey(a: readonly [string, unknown], b: readonly [string, unknown]): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/** JSON with two-space indentation, nested under `indent`. */
function nested(value: unknown, indent: string): string {
  return JSON.stringify(value, null, 2).replace(/\n/g, `\n${indent}`);
}

/**
 * The names table text: "version" 1 first, then "names" sorted by key (UTF-16 code units),
 * two-space indentation. Written by hand: an object would put integer-like keys first.
 */
export function encodeNames(
  names: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  rest: NamesTableRest = emptyRest,
): string {
  const own: [string, unknown][] =
    names instanceof Map ? [...names.entries()] : Object.entries(names);
  const ownKeys = new Set(own.map(([k]) => k));
  const entries = [...own, ...rest.names.filter(([k]) => !ownKeys.has(k))].sort(byKey);
  const namesText =
    entries.length === 0
      ? '{}'
      : `{\n${entries.map(([k, v]) => `    ${JSON.stringify(k)}: ${nested(v, '    ')}`).join(',\n')}\n  }`;
  const members = [
    '  "version": 1',
    `  "names": ${namesText}`,
    ...rest.members
      .filter(([k]) => k !== 'version' && k !== 'names' && k !== 'dates')
      .map(([k, v]) => `  ${JSON.stringify(k)}: ${nested(v, '  ')}`),
  ];
  return `{\n${members.join(',\n')}\n}`;
}
