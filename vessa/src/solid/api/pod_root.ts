/**
 * Where a Pod begins. Servers differ: some put a Pod under a path ("/alice/"), others at
 * an origin of its own ("http://alice.example/"), with the profile deeper inside. The
 * profile's pim:storage names it; else the container the server marks as a storage.
 */
import { debugLog } from 'platform';
import { URIRef } from 'rdf';
import { readTriples } from '../utils/rdf.ts';
import { getAppDirPath } from '../utils/pod_paths.ts';
import { getWebIdOrNone, isLoggedIn } from '../utils/app_dir.ts';
import { LoginMemory } from '../utils/login_memory.ts';
import { podRequest } from './pod_request.ts';

const pimStorage = 'http://www.w3.org/ns/pim/space#storage';
const pimStorageType = 'http://www.w3.org/ns/pim/space#Storage';

/** Roots found, by WebID (each ends in "/"). */
const rootsByWebId = new Map<string, string>();
const pending = new Map<string, Promise<string>>();

function parseHttpUrl(text: string, what: string): URL {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`${what} is null`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new Error(`Invalide ${what} (${text})`);
  }
  return u;
}

/** The root the app took before it asked the server: the origin and the first path segment. */
export function legacyPodRoot(webId: string): string {
  const u = parseHttpUrl(webId, 'WebID');
  const first = u.pathname.split('/')[1] ?? '';
  if (first === '') throw new Error(`Invalide WebID (${webId})`);
  return `${u.origin}/${first}/`;
}

/** pim:storage of the WebID in its profile; of several, the one that holds the WebID. */
async function storageFromProfile(webId: string): Promise<string | undefined> {
  const doc = webId.split('#')[0];
  const res = await podRequest('GET', doc, {
    signed: false,
    headers: { Accept: 'text/turtle', 'Cache-Control': 'no-cache' },
    timeoutMs: 15_000,
  });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    return undefined;
  }
  const triples = readTriples(await res.text()) ?? [];
  const found: string[] = [];
  for (const t of triples) {
    if (t.pre.value !== pimStorage) continue;
    if (!(t.sub instanceof URIRef) || !(t.obj instanceof URIRef)) continue;
    if (new URL(t.sub.value, doc).href !== webId) continue;
    const o = new URL(t.obj.value, doc).href;
    if (!/^https?:/.test(o)) continue;
    found.push(o.endsWith('/') ? o : `${o}/`);
  }
  return found.find((s) => webId.startsWith(s)) ?? found[0];
}

function isStorageLink(link: string | null): boolean {
  if (!link) return false;
  return link.split(',').some((part) => {
    const m = /<([^>]*)>(.*)$/.exec(part.trim());
    return !!m && m[1] === pimStorageType && /rel\s*=\s*"?type"?/i.test(m[2]);
  });
}

/** `own`: a container of the logged-in user's own Pod, asked signed at once. */
async function isStorage(url: string, own = false): Promise<boolean> {
  let res = await podRequest('HEAD', url, {
    signed: own,
    headers: { 'Cache-Control': 'no-cache' },
    timeoutMs: 15_000,
  });
  await res.body?.cancel().catch(() => {});
  if (isStorageLink(res.headers.get('link'))) return true;
  if (!own && (res.status === 401 || res.status === 403) && (await isLoggedIn())) {
    try {
      res = await podRequest('HEAD', url, { headers: { 'Cache-Control': 'no-cache' } });
      await res.body?.cancel().catch(() => {});
      return isStorageLink(res.headers.get('link'));
    } catch {
      return false;
    }
  }
  return false;
}

/** Walks up from the WebID document to the first container marked as a storage. */
async function storageFromLinks(webId: string, own = false): Promise<string | undefined> {
  const u = new URL(webId.split('#')[0]);
  const segments = u.pathname.split('/').slice(1, -1);
  for (let n = segments.length; n >= 0; n--) {
    const path = segments.slice(0, n).join('/');
    const url = `${u.origin}/${path === '' ? '' : `${path}/`}`;
    if (await isStorage(url, own)) return url;
  }
  return undefined;
}

/** Whether `webId` is the logged-in user's own. */
async function isOwn(webId: string): Promise<boolean> {
  try {
    return (await getWebIdOrNone()) === webId && (await isLoggedIn());
  } catch {
    return false;
  }
}

async function statusOf(url: string): Promise<number> {
  const res = await podRequest('HEAD', url, {
    signed: await isLoggedIn(),
    headers: { 'Cache-Control': 'no-cache' },
    timeoutMs: 15_000,
  });
  await res.body?.cancel().catch(() => {});
  return res.status;
}

/**
 * A Pod set up when the app took the first path segment as the root keeps its app folder
 * there: no app folder at the storage, but the key file at the old place.
 */
async function keepsOldFolder(root: string, legacy: string): Promise<boolean> {
  if (root === legacy || !legacy.startsWith(root)) return false;
  const app = getAppDirPath();
  if ((await statusOf(`${root}${app}/`)) !== 404) return false;
  const old = await statusOf(`${legacy}${app}/encryption/enc-keys.ttl`);
  return old === 200 || old === 204 || old === 403;
}

async function discover(webId: string): Promise<string> {
  const legacy = legacyPodRoot(webId);
  // The login's own Pod is asked once while the login lasts, not at every restore.
  const own = await isOwn(webId);
  const remembered = own ? await LoginMemory.podRoot(webId) : undefined;
  if (remembered) {
    rootsByWebId.set(webId, remembered);
    return remembered;
  }
  let root: string | undefined;
  let answered = false;
  try {
    root = (await storageFromProfile(webId)) ?? (await storageFromLinks(webId, own));
    if (root && (await keepsOldFolder(root, legacy))) root = legacy;
    answered = true;
  } catch (e) {
    // Kept for the session like a found root: a server that cannot be reached now is not
    // asked again on every path.
    debugLog(`Pod root of ${webId} not found: ${String(e)}`);
  }
  const found = root ?? legacy;
  rootsByWebId.set(webId, found);
  if (own && answered) await LoginMemory.rememberPodRoot(webId, found);
  return found;
}

/** The root URL (ending in "/") of the Pod of `webId`, asked of its server once per WebID. */
export async function podRootOfWebId(webId: string): Promise<string> {
  parseHttpUrl(webId, 'WebID');
  const known = rootsByWebId.get(webId);
  if (known) return known;
  let p = pending.get(webId);
  if (!p) {
    p = discover(webId).finally(() => pending.delete(webId));
    pending.set(webId, p);
  }
  return p;
}

/** The root found for `webId`, if it was asked already. */
export function knownRootOfWebId(webId: string): string | undefined {
  return rootsByWebId.get(webId);
}

/** Records a Pod root learnt elsewhere (a test server's layout, a peer's record). */
export function rememberPodRoot(webId: string, root: string): void {
  rootsByWebId.set(webId, root.endsWith('/') ? root : `${root}/`);
}

/** Forgets every root found (a new login may bring a server with another layout). */
export function forgetPodRoots(): void {
  rootsByWebId.clear();
}

/**
 * The root of the Pod holding `url` among those found so far (the longest that holds it),
 * else the origin and first path segment.
 */
export function knownPodRootOf(url: string): string {
  let best: string | undefined;
  for (const root of rootsByWebId.values()) {
    if (url.startsWith(root) && (!best || root.length > best.length)) best = root;
  }
  if (best) return best;
  const u = new URL(url);
  const first = u.pathname.split('/')[1];
  if (!first) throw new RangeError(`No path segment in ${url}`);
  return `${u.origin}/${first}/`;
}

/** The WebID whose Pod holds `url`, among those found so far. */
export function knownOwnerOf(url: string): string | undefined {
  let best: [string, string] | undefined;
  for (const [webId, root] of rootsByWebId) {
    if (url.startsWith(root) && (!best || root.length > best[1].length)) best = [webId, root];
  }
  return best?.[0];
}

/** The storage that holds `url`: a known Pod's root, else the nearest container marked one. */
export async function podRootOfResource(url: string): Promise<string> {
  const owner = knownOwnerOf(url);
  if (owner) return rootsByWebId.get(owner)!;
  try {
    const found = await storageFromLinks(url);
    if (found) return found;
  } catch (e) {
    debugLog(`Storage of ${url} not found: ${String(e)}`);
  }
  return knownPodRootOf(url);
}
