// The catalog document's text: "version" 2 and the entries under their keys, and the older
// names file it replaces.
import { CatalogEntry } from '../../models/catalog_entry.ts';
import { decodeDates, decodeNames, isRandomFolderName, randomKeyOf } from './media_names.ts';

/** The key of a path: the random key of a stored or folder name, else the whole path. */
export function catalogKeyOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const key = randomKeyOf(segment);
  if (key !== null) return key;
  if (isRandomFolderName(segment)) return segment;
  return path;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The catalog text: "version" 2 and the entries under ascending keys, two-space indentation.
 * Written by hand, since an object would put integer-like keys first.
 */
export function encodeCatalog(entries: ReadonlyMap<string, CatalogEntry>): string {
  const keys = [...entries.keys()].sort(byCodeUnits);
  if (keys.length === 0) return '{\n  "version": 2,\n  "items": {}\n}';
  const items = keys.map((key) => {
    const body = JSON.stringify(entries.get(key)!.toJson(), null, 2).replace(/\n/g, '\n    ');
    return `    ${JSON.stringify(key)}: ${body}`;
  });
  return `{\n  "version": 2,\n  "items": {\n${items.join(',\n')}\n  }\n}`;
}

export interface DecodedCatalog {
  entries: Map<string, CatalogEntry>;
  /** The text is not a catalog at all (not JSON, or not of its shape). */
  damaged: boolean;
}

/** The entries of a catalog text, and whether the text was a catalog at all. */
export function readCatalog(text: string): DecodedCatalog {
  const entries = new Map<string, CatalogEntry>();
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { entries, damaged: true };
  }
  if (!isObject(doc) || !isObject(doc.items)) return { entries, damaged: true };
  const items = doc.items;
  for (const key of Object.keys(items).sort(byCodeUnits)) {
    const entry = CatalogEntry.fromJson(items[key]);
    if (entry) entries.set(key, entry);
  }
  return { entries, damaged: false };
}

/** The entries of a catalog text; empty for anything that is not a catalog. */
export function decodeCatalog(text: string): Map<string, CatalogEntry> {
  return readCatalog(text).entries;
}

/** The entries of the older names file: one per path of "names", then of "dates". */
export function catalogFromNames(text: string): Map<string, CatalogEntry> {
  const names = decodeNames(text);
  const dates = decodeDates(text);
  const entries = new Map<string, CatalogEntry>();
  for (const path of new Set([...names.keys(), ...dates.keys()])) {
    entries.set(
      catalogKeyOf(path),
      new CatalogEntry({ path, name: names.get(path), taken: dates.get(path) }),
    );
  }
  return entries;
}
