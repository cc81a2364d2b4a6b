// The album document as stored in the Pod ("albums/<32 hex>.json") and read from other
// people's Pods, and the rule for an album's name.
import { nameRule } from './album_name_rule.ts';
import { PodMediaService } from '../storage/index.ts';

/** The album the hearts stand for in sharing; no other album may be called so. */
export const favouritesAlbum = 'Favourites';

const encryptedSuffix = '.enc.ttl';
const jsonSuffix = '.json';

/** Code-unit order, the order the documents list paths in. */
export function sortedTexts(texts: Iterable<string>): string[] {
  return [...texts].sort();
}

/** The parsed JSON of a text, or `invalid` when the text is not JSON. */
export const invalidJson: unique symbol = Symbol('invalid JSON');

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    if (e instanceof SyntaxError) return invalidJson;
    throw e;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The non-empty texts of a list, or of the member `key` of an object. */
export function pathsOf(value: unknown, key: string): Set<string> {
  const list = Array.isArray(value) ? value : isObject(value) ? value[key] : undefined;
  const out = new Set<string>();
  if (!Array.isArray(list)) return out;
  for (const entry of list) if (typeof entry === 'string' && entry !== '') out.add(entry);
  return out;
}

export function encodeAlbum(paths: Iterable<string>, name: string): string {
  return JSON.stringify({ version: 1, name, items: sortedTexts(paths) }, null, 2);
}

export function decodeAlbum(text: string): Set<string> {
  const value = parseJson(text);
  return value === invalidJson ? new Set() : pathsOf(value, 'items');
}

export function decodeAlbumName(text: string): string | null {
  return nameOf(parseJson(text));
}

function nameOf(value: unknown): string | null {
  if (!isObject(value)) return null;
  const name = value.name;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

/** `decodeAlbum` and `decodeAlbumName` of one text, read once. */
export function decodeAlbumWithName(text: string): { entries: Set<string>; name: string | null } {
  const value = parseJson(text);
  if (value === invalidJson) return { entries: new Set(), name: null };
  return { entries: pathsOf(value, 'items'), name: nameOf(value) };
}

/** The album name a document's file name gives ("Trips.json.enc.ttl" gives "Trips"). */
export function albumNameOfFile(fileName: string): string | null {
  let name = PodMediaService.decodeName(fileName);
  if (name.endsWith(encryptedSuffix)) name = name.slice(0, -encryptedSuffix.length);
  if (!name.endsWith(jsonSuffix)) return null;
  name = name.slice(0, -jsonSuffix.length);
  return name === '' ? null : name;
}

/**
 * The error text for a proposed album name, or null when it can be used. `current` is the
 * name of the album being renamed (null when creating): only other albums count as taken.
 */
export function validateAlbumName(
  name: string,
  current: string | null,
  names: Iterable<string>,
): string | null {
  const error = nameRule().validateName(name, true);
  if (error !== null) return error;
  const lower = name.toLowerCase();
  if (lower === favouritesAlbum.toLowerCase()) {
    return 'Favourites is the album your favourites go into, so no other album can be called that.';
  }
  for (const other of names) {
    if (other !== current && other.toLowerCase() === lower) {
      return `There is already an album called "${other}".`;
    }
  }
  return null;
}

/** Lower-case order of album names; names equal but for case keep code-unit order. */
export function compareAlbumNames(a: string, b: string): number {
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  if (la !== lb) return la < lb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Rewrites a path by the first move it equals or lies below; unchanged when none. */
export function movedPath(path: string, moves: ReadonlyMap<string, string>): string {
  for (const [from, to] of moves) {
    if (path === from) return to;
    if (path.startsWith(`${from}/`)) return to + path.slice(from.length);
  }
  return path;
}

/** Whether a path is one of the given paths or lies below one of them. */
export function isAtOrBelow(path: string, paths: readonly string[]): boolean {
  return paths.some((p) => path === p || path.startsWith(`${p}/`));
}
