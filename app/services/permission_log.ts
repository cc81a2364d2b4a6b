// Pure readers of the user's permission log. Anyone signed in may append to a log, so a line
// is only a hint: it counts only when its resource lies in the Pod of the owner it names.
import { claimedPodRoot, liesInPodOf, parsePermLogLine } from 'vessa';
import { extensionOf, kindOf } from '../constants/media.ts';
import { albumNameOfFile } from './album_codec.ts';
import { favouritesDocumentName } from './favourites.ts';
import { PodMediaService } from './pod_media_service.ts';

/** One parsed line of the log, in the order of its fields. */
export interface SharedLogLine {
  time: string;
  url: string;
  owner: string;
  /** "grant" or "revoke", lower-cased. */
  type: string;
  granter: string;
  recipient: string;
  /** As written; empty when the line has six fields. */
  permissions: string;
}

export interface SharedResourceRef {
  owner: string;
  url: string;
}

const encSuffix = '.enc.ttl';
const lineRe = /"<?(\d{8}T\d{6}[^"]*)"/g;

// Most lines are written in lower case already.
const lowerType = (type: string) =>
  type === 'grant' || type === 'revoke' ? type : type.toLowerCase();

function lineOf(capture: string): SharedLogLine | undefined {
  const f = capture.split(';');
  if (f.length < 6) return undefined;
  if (f.length === 6) {
    const [time, url, owner, type, granter, recipient] = f;
    return { time, url, owner, type: lowerType(type), granter, recipient, permissions: '' };
  }
  if (f.length === 7) {
    const [time, url, owner, type, granter, recipient, permissions] = f;
    return { time, url, owner, type: lowerType(type), granter, recipient, permissions };
  }
  // A ";" inside the URL stays there, as the writer allows it.
  const p = parsePermLogLine(capture);
  if (!p) return undefined;
  return {
    time: p.time,
    url: p.resourceUrl,
    owner: p.owner,
    type: p.type.toLowerCase(),
    granter: p.granter,
    recipient: p.recipient,
    permissions: p.permissions,
  };
}

// The plain prefix of each owner's Pod ("<origin>/<first segment>/"), or null when the owner
// is no http(s) WebID; a URL starting with it and holding nothing to resolve lies in the Pod.
function podPrefixOf(owner: string, cache: Map<string, string | null>): string | null {
  let prefix = cache.get(owner);
  if (prefix === undefined) {
    prefix = null;
    try {
      const u = new URL(owner);
      const first = u.pathname.split('/')[1];
      if (/^https?:$/.test(u.protocol) && first) prefix = `${u.origin}/${first}/`;
    } catch {
      prefix = null;
    }
    cache.set(owner, prefix);
  }
  return prefix;
}

const needsResolving = /\/\.|%2e|\\|[\t\n\r]/i;

/** The owner's plain prefix, with the last one asked kept at hand: lines come in runs. */
interface PrefixCache {
  byOwner: Map<string, string | null>;
  owner?: string;
  prefix?: string | null;
}

function prefixFor(owner: string, cache: PrefixCache): string | null {
  if (owner !== cache.owner) {
    cache.owner = owner;
    cache.prefix = podPrefixOf(owner, cache.byOwner);
  }
  return cache.prefix!;
}

function inOwnersPod(line: SharedLogLine, cache: PrefixCache): boolean {
  if (!/^https?:\/\//i.test(line.url)) return false;
  const prefix = prefixFor(line.owner, cache);
  if (prefix !== null && line.url.startsWith(prefix) && !needsResolving.test(line.url)) return true;
  return liesInPodOf(line.url, line.owner);
}

/** Every line of the log whose resource lies in the Pod of its claimed owner, in text order. */
export function logLines(text: string): SharedLogLine[] {
  return logLinesOf([...text.matchAll(lineRe)].map((m) => m[1]));
}

const lineStart = /^<?(\d{8}T\d{6})/;

/**
 * The same, from the texts of the log's data:log literals as the Pod layer scans them
 * (`readPermissionLogLines`): each "<" … ">" text that begins with a time.
 */
export function logLinesOf(values: readonly string[]): SharedLogLine[] {
  const out: SharedLogLine[] = [];
  const prefixes: PrefixCache = { byOwner: new Map() };
  for (const value of values) {
    if (!lineStart.test(value)) continue;
    let capture = value.startsWith('<') ? value.slice(1) : value;
    if (capture.endsWith('>')) capture = capture.slice(0, -1);
    const line = lineOf(capture);
    if (line && inOwnersPod(line, prefixes)) out.push(line);
  }
  return out;
}

function keepLatest<K>(map: Map<K, SharedLogLine>, key: K, line: SharedLogLine): void {
  const had = map.get(key);
  // Of two lines with the same time the later one in the text wins.
  if (!had || !(line.time < had.time)) map.set(key, line);
}

/** The latest valid line of each URL, in the order URLs were first met. */
export function latestLogLines(
  text: string | readonly SharedLogLine[],
): Map<string, SharedLogLine> {
  const out = new Map<string, SharedLogLine>();
  for (const line of typeof text === 'string' ? logLines(text) : text) {
    keepLatest(out, line.url, line);
  }
  return out;
}

/** URLs the user, as owner, currently grants to at least one recipient. */
export function sharedOutUrls(text: string | readonly SharedLogLine[], webId: string): Set<string> {
  const me = sameWebId(webId);
  const perKey = new Map<string, SharedLogLine>();
  for (const line of typeof text === 'string' ? logLines(text) : text) {
    if (sameWebId(line.owner) !== me) continue;
    keepLatest(perKey, `${line.url} ${sameWebId(line.recipient)}`, line);
  }
  const out = new Set<string>();
  for (const line of perKey.values()) if (line.type === 'grant') out.add(line.url);
  return out;
}

function decodedName(url: string): string {
  const segment = url.slice(url.lastIndexOf('/') + 1);
  return segment.includes('%') ? PodMediaService.decodeName(segment) : segment;
}

const withoutEnc = (name: string) =>
  name.endsWith(encSuffix) ? name.slice(0, -encSuffix.length) : name;

/** The albums and the items others grant to the user, in the map's order. */
export function sortSharedLog(
  latest: ReadonlyMap<string, SharedLogLine>,
  dataPath: string,
  webId: string,
): { albums: SharedResourceRef[]; items: SharedResourceRef[] } {
  const me = sameWebId(webId);
  const albums: SharedResourceRef[] = [];
  const items: SharedResourceRef[] = [];
  for (const line of latest.values()) {
    if (line.type !== 'grant') continue;
    if (sameWebId(line.owner) === me || sameWebId(line.granter) === me) continue;
    if (!line.url.includes(`/${dataPath}/`)) continue;
    const ref = { owner: line.owner, url: line.url };
    if (isAlbumUrl(line.url, dataPath)) {
      albums.push(ref);
      continue;
    }
    if (line.url.endsWith('/')) continue;
    if (kindOf(`x.${extensionOf(withoutEnc(decodedName(line.url)))}`)) items.push(ref);
  }
  return { albums, items };
}

/** Whether the URL names an album file or the favourites file of that data folder. */
export function isAlbumUrl(url: string, dataPath: string): boolean {
  const marker = `/${dataPath}/albums/`;
  const at = url.indexOf(marker);
  if (at >= 0) {
    const rest = url.slice(at + marker.length);
    return !rest.includes('/') && rest !== '' && albumNameOfFile(rest) !== null;
  }
  return isFavouritesUrl(url, dataPath);
}

export function isFavouritesUrl(url: string, dataPath: string): boolean {
  const end = `/${dataPath}/${favouritesDocumentName}`;
  return url.endsWith(end) || url.endsWith(end + encSuffix);
}

/** A title made from an album or favourites file's name. */
export function albumNameOf(url: string): string {
  const segment = url.slice(url.lastIndexOf('/') + 1);
  const decoded = PodMediaService.decodeName(segment);
  if (withoutEnc(decoded) === favouritesDocumentName) return 'Favourites';
  return albumNameOfFile(segment) ?? decoded;
}

/** The Pod root in front of the data folder path, or undefined. */
export function podRootOf(url: string, dataPath: string): string | undefined {
  const at = url.indexOf(`/${dataPath}/`);
  return at < 0 ? undefined : url.slice(0, at + 1);
}

/** The URL's path below a Pod root (the root compared without case), or undefined. */
export function ownPathOf(url: string, podRoot: string): string | undefined {
  if (podRoot === '' || podRoot.length > url.length) return undefined;
  if (url.slice(0, podRoot.length).toLowerCase() !== podRoot.toLowerCase()) return undefined;
  return url.slice(podRoot.length);
}

const uriRe = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)([^/?#]*)(.*)$/s;

// Logs name few WebIDs many times over.
const sameCache = new Map<string, string>();

/** The form in which two WebIDs are compared: no fragment, no trailing "/", the host in lower case. */
export function sameWebId(webId: string): string {
  let got = sameCache.get(webId);
  if (got === undefined) {
    got = sameWebIdOf(webId);
    if (sameCache.size > 4096) sameCache.clear();
    sameCache.set(webId, got);
  }
  return got;
}

function sameWebIdOf(webId: string): string {
  let s = webId.trim();
  const hash = s.indexOf('#');
  if (hash >= 0) s = s.slice(0, hash);
  s = s.replace(/\/+$/, '');
  const m = uriRe.exec(s);
  if (!m) return s;
  const [, scheme, authority, rest] = m;
  const at = authority.lastIndexOf('@');
  const host = authority.slice(at + 1);
  if (host === '' || host.startsWith(':')) return s;
  return scheme + authority.slice(0, at + 1) + host.toLowerCase() + rest;
}

/**
 * What an album entry refers to: a relative entry joined to the owner's Pod root, kept only
 * when it stays inside that Pod; an absolute one as it is; an entry in the user's own Pod as
 * the user's own path.
 */
export function albumEntryRef(
  entry: string,
  ownerRoot: string,
  owner: string,
  ownRoot: string,
): string | undefined {
  return entryRef(entry, ownerRoot, claimedPodRoot(owner), ownRoot);
}

/** The references of an album's entries, as `albumEntryRef` gives them, in the entries' order. */
export function albumEntryRefs(
  entries: Iterable<string>,
  ownerRoot: string,
  owner: string,
  ownRoot: string,
): Set<string> {
  // The owner's Pod is the same for every entry: found once.
  const claimed = claimedPodRoot(owner);
  const out = new Set<string>();
  for (const entry of entries) {
    const ref = entryRef(entry, ownerRoot, claimed, ownRoot);
    if (ref !== undefined) out.add(ref);
  }
  return out;
}

/** `claimed`: the root of the owner's Pod (`claimedPodRoot`), none when the owner has none. */
function entryRef(
  entry: string,
  ownerRoot: string,
  claimed: string | undefined,
  ownRoot: string,
): string | undefined {
  let ref = entry;
  if (!entry.includes('://')) {
    ref = ownerRoot + entry;
    let href: string;
    try {
      href = new URL(ref).href;
    } catch {
      return undefined;
    }
    if (!href.startsWith(ownerRoot)) return undefined;
    // In the owner's Pod, as `liesInPodOf` tells.
    if (claimed === undefined || !href.startsWith(claimed) || href.length <= claimed.length) {
      return undefined;
    }
  }
  return ownPathOf(ref, ownRoot) ?? ref;
}
