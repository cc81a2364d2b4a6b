// Pure readers of the user's permission log. Anyone signed in may append to a log, so a line
// is only a hint: it counts only when its resource lies in the Pod of the owner it names.
import { claimedPodRoot, liesInPodOf, parsePermLogLine } from 'vessa';
import { extensionOf, kindOf } from '../../constants/media.ts';
import { albumNameOfFile, favouritesDocumentName } from '../albums/index.ts';
import { PodMediaService } from '../storage/index.ts';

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

/** The line in `text` from `start` to `end` (its "<" and ">" left out), split at its ";". */
function lineOf(text: string, start: number, end: number): SharedLogLine | undefined {
  // Found by position: most lines have six or seven fields, and no array is made for them.
  const s1 = text.indexOf(';', start);
  const s2 = s1 < 0 ? -1 : text.indexOf(';', s1 + 1);
  const s3 = s2 < 0 ? -1 : text.indexOf(';', s2 + 1);
  const s4 = s3 < 0 ? -1 : text.indexOf(';', s3 + 1);
  const s5 = s4 < 0 ? -1 : text.indexOf(';', s4 + 1);
  if (s5 < 0) return undefined;
  const s6 = text.indexOf(';', s5 + 1);
  if (s6 < 0 || text.indexOf(';', s6 + 1) < 0) {
    return {
      time: text.slice(start, s1),
      url: text.slice(s1 + 1, s2),
      owner: text.slice(s2 + 1, s3),
      type: lowerType(text.slice(s3 + 1, s4)),
      granter: text.slice(s4 + 1, s5),
      recipient: text.slice(s5 + 1, s6 < 0 ? end : s6),
      permissions: s6 < 0 ? '' : text.slice(s6 + 1, end),
    };
  }
  // A ";" inside the URL stays there, as the writer allows it.
  const p = parsePermLogLine(text.slice(start, end));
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
  // The plain prefix is an http(s) origin's: a URL starting with it is an http(s) one.
  const prefix = prefixFor(line.owner, cache);
  if (prefix !== null && line.url.startsWith(prefix) && !needsResolving.test(line.url)) return true;
  if (!/^https?:\/\//i.test(line.url)) return false;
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
    const line = validLine(value, prefixes);
    if (line) out.push(line);
  }
  return out;
}

/** One data:log text as a line, when it is one and its resource lies in its owner's Pod. */
function validLine(value: string, prefixes: PrefixCache): SharedLogLine | undefined {
  if (!lineStart.test(value)) return undefined;
  const start = value.startsWith('<') ? 1 : 0;
  const end = value.length > start && value.endsWith('>') ? value.length - 1 : value.length;
  const line = lineOf(value, start, end);
  return line && inOwnersPod(line, prefixes) ? line : undefined;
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
  const out = new SharedOut(webId);
  for (const line of typeof text === 'string' ? logLines(text) : text) out.add(line);
  return out.urls();
}

/** What `sharedOutUrls` gives, gathered a line at a time. */
class SharedOut {
  private readonly mine: (webId: string) => boolean;
  private readonly perKey = new Map<string, SharedLogLine>();

  constructor(webId: string) {
    this.mine = sameAs(sameWebId(webId));
  }

  add(line: SharedLogLine): void {
    if (this.mine(line.owner))
      keepLatest(this.perKey, `${line.url} ${sameWebId(line.recipient)}`, line);
  }

  urls(): Set<string> {
    const out = new Set<string>();
    for (const line of this.perKey.values()) if (line.type === 'grant') out.add(line.url);
    return out;
  }
}

/**
 * The log's texts gone through one at a time, so the work can be spread over turns: the
 * latest valid line of each URL (`latestLogLines`) and the URLs shared out (`sharedOutUrls`).
 */
export class SharedLogTally {
  readonly latest = new Map<string, SharedLogLine>();
  private readonly out: SharedOut;
  private readonly prefixes: PrefixCache = { byOwner: new Map() };

  constructor(webId: string) {
    this.out = new SharedOut(webId);
  }

  /** One data:log text, as `readPermissionLogLines` gives them, in log order. */
  add(value: string): void {
    const line = validLine(value, this.prefixes);
    if (!line) return;
    keepLatest(this.latest, line.url, line);
    this.out.add(line);
  }

  sharedOut(): Set<string> {
    return this.out.urls();
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The albums others grant to the user, as `sortSharedLog` over the whole log gives them, read
 * from the few texts that can name one: an album's or the favourites' URL stands in its
 * line's text, and every line of that URL holds it.
 */
export function sharedAlbumRefs(
  values: readonly string[],
  dataPath: string,
  webId: string,
): SharedResourceRef[] {
  // One compiled search is several times quicker than a string search per marker.
  const marker = new RegExp(
    `/${escapeRegExp(dataPath)}/(?:albums/|${escapeRegExp(favouritesDocumentName)})`,
  );
  const some = values.filter((v) => marker.test(v));
  return sortSharedLog(latestLogLines(logLinesOf(some)), dataPath, webId).albums;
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
  const ownerIsMe = sameAs(me);
  const granterIsMe = sameAs(me);
  const inData = `/${dataPath}/`;
  const albums: SharedResourceRef[] = [];
  const items: SharedResourceRef[] = [];
  for (const line of latest.values()) {
    if (line.type !== 'grant') continue;
    if (ownerIsMe(line.owner) || granterIsMe(line.granter)) continue;
    if (!line.url.includes(inData)) continue;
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

/**
 * Whether a WebID is the same as `me` (in `sameWebId`'s form), the last one asked kept at
 * hand: a log names the same few WebIDs line after line.
 */
function sameAs(me: string): (webId: string) => boolean {
  let last: string | undefined;
  let lastIs = false;
  return (webId) => {
    if (webId !== last) {
      last = webId;
      lastIs = sameWebId(webId) === me;
    }
    return lastIs;
  };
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
  return entryRef(entry, ownerRoot, claimedPodRoot(owner), ownRoot, isPlainRoot(ownerRoot));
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
  const plainRoot = isPlainRoot(ownerRoot);
  const out = new Set<string>();
  // A plain entry joined to a plain root is that root and more: when the root lies in the
  // owner's Pod and is at least as long as the user's own root, the checks on the joined URL
  // are the same for every such entry.
  const plainInPod =
    plainRoot &&
    claimed !== undefined &&
    ownerRoot.startsWith(claimed) &&
    ownRoot !== '' &&
    ownerRoot.length >= ownRoot.length &&
    ownPathOf(ownerRoot, ownRoot) === undefined;
  for (const entry of entries) {
    if (plainInPod && !entry.includes('://') && plainEntry.test(entry)) {
      out.add(ownerRoot + entry);
      continue;
    }
    const ref = entryRef(entry, ownerRoot, claimed, ownRoot, plainRoot);
    if (ref !== undefined) out.add(ref);
  }
  return out;
}

/** Whether a Pod root is written as a URL parser writes it, with no query or fragment. */
function isPlainRoot(root: string): boolean {
  if (root.includes('?') || root.includes('#')) return false;
  try {
    return new URL(root).href === root;
  } catch {
    return false;
  }
}

// Segments of characters a URL parser keeps as they are in a path, none of them "." or "..":
// joined to a plain root, such an entry is its own parsed form.
const plainEntry =
  /^[A-Za-z0-9_~!$&()*+,;=:@-][A-Za-z0-9._~!$&()*+,;=:@-]*(?:\/[A-Za-z0-9_~!$&()*+,;=:@-][A-Za-z0-9._~!$&()*+,;=:@-]*)*$/;

/**
 * `claimed`: the root of the owner's Pod (`claimedPodRoot`), none when the owner has none;
 * `plainRoot`: whether `ownerRoot` is plain (`isPlainRoot`).
 */
function entryRef(
  entry: string,
  ownerRoot: string,
  claimed: string | undefined,
  ownRoot: string,
  plainRoot: boolean,
): string | undefined {
  let ref = entry;
  if (!entry.includes('://')) {
    ref = ownerRoot + entry;
    let href: string;
    if (plainRoot && plainEntry.test(entry)) {
      href = ref;
    } else {
      try {
        href = new URL(ref).href;
      } catch {
        return undefined;
      }
    }
    if (!href.startsWith(ownerRoot)) return undefined;
    // In the owner's Pod, as `liesInPodOf` tells.
    if (claimed === undefined || !href.startsWith(claimed) || href.length <= claimed.length) {
      return undefined;
    }
  }
  return ownPathOf(ref, ownRoot) ?? ref;
}
