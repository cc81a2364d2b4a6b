import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { PathType } from '../constants/path_type.ts';
import { getWebIdOrNone } from './app_dir.ts';
import { knownPodRootOf, podRootOfWebId } from '../api/pod_root.ts';
import { assertSafePath, getAppDirPath, getDataDirPath, getProtectedPaths } from './pod_paths.ts';
import { NotLoggedInException } from './exceptions.ts';

async function resolveWebId(webId: string | undefined): Promise<string> {
  const w = webId ?? (await getWebIdOrNone());
  if (!w) throw new NotLoggedInException('No WebID: nobody is logged in');
  return w;
}

/** The URL of a file path relative to the Pod root. */
export async function getFileUrl(path: string, opts: { webId?: string } = {}): Promise<string> {
  // The empty path is the Pod root itself.
  if (path !== '') assertSafePath(path);
  return `${await podRootOfWebId(await resolveWebId(opts.webId))}${urlPathText(path)}`;
}

/** The URL of a path in the Pod whose root URL (ending in "/") is `root`. */
export function urlInPod(root: string, path: string, opts: { isFile?: boolean } = {}): string {
  if (path !== '') assertSafePath(path);
  const url = `${root}${urlPathText(path)}`;
  return (opts.isFile ?? true) || url.endsWith('/') ? url : `${url}/`;
}

/**
 * A Pod path as URL text. "#" and "?" would end the URL's path; a "%" that starts
 * no escape is a character of the name (the server refuses it bare). An escape
 * such as "%20" stays: listings hand out names in that form, and it names the
 * same file as the character it stands for.
 */
function urlPathText(path: string): string {
  return path.replace(/[#?]|%(?![0-9A-Fa-f]{2})/g, (c) =>
    c === '#' ? '%23' : c === '?' ? '%3F' : '%25',
  );
}

/** The URL of a container path relative to the Pod root, always ending in "/". */
export async function getDirUrl(path: string, opts: { webId?: string } = {}): Promise<string> {
  const url = await getFileUrl(path, opts);
  return url.endsWith('/') ? url : `${url}/`;
}

export async function generateResourceUrlFromPath(
  pathType: PathType,
  path: string,
  opts: { isFile?: boolean; webId?: string } = {},
): Promise<string> {
  let podPath: string;
  switch (pathType) {
    case PathType.absoluteUrl:
      return path;
    case PathType.relativeToData:
      podPath = `${getDataDirPath()}/${path}`;
      break;
    case PathType.relativeToApp:
      podPath = `${getAppDirPath()}/${path}`;
      break;
    case PathType.relativeToPod:
      podPath = path;
      break;
  }
  return (opts.isFile ?? true)
    ? getFileUrl(podPath, { webId: opts.webId })
    : getDirUrl(podPath, { webId: opts.webId });
}

/** The Pod path (decoded) of an absolute URL: its path below the root of the Pod holding it. */
export function extractResourcePathFromUrl(url: string, opts: { isFile?: boolean } = {}): string {
  const u = new URL(url);
  const root = new URL(knownPodRootOf(u.href));
  const below = u.pathname.slice(root.pathname.length);
  let path = below === '' ? '' : below.split('/').map(decodeSegment).join('/');
  if (!(opts.isFile ?? true) && !path.endsWith('/')) path += '/';
  return path;
}

/**
 * A decoded segment. A "%" of the name that the decoding leaves before two hex
 * digits is kept as "%25", or the path would name the file that escape stands
 * for ("old%2520pier" is not "old pier").
 */
function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s).replace(/%(?=[0-9A-Fa-f]{2})/g, '%25');
  } catch {
    return s;
  }
}

/**
 * One text for every URL form of a resource of a Pod ("a%20b" and "a b", "%C3%A4"
 * and "ä"), the form `getFileUrl` gives its decoded path; the URL itself when it
 * holds no "%", as `getFileUrl` builds every path without one. Keys are filed and
 * looked up by it, so a file is found whichever form named it.
 */
export function canonicalResourceUrl(url: string): string {
  if (!url.includes('%')) return url;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if (u.search !== '' || u.hash !== '') return url;
  let root: string;
  try {
    root = knownPodRootOf(u.href);
  } catch {
    return url;
  }
  return `${root}${urlPathText(extractResourcePathFromUrl(url))}`;
}

/** The conventional WebID of the Pod that holds `url`. */
export function generateWebIdFromResourceUrl(url: string): string {
  const u = new URL(url);
  const first = u.pathname.split('/')[1];
  if (!first) throw new Error(`No path segment in ${url}`);
  return `${u.origin}/${first}/profile/card#me`;
}

/** A path under the data folder ("x/y" becomes "<app>/data/x/y"). */
export function normalizeFilePath(path: string): string {
  const p = path.replace(/\\/g, '/');
  const data = getDataDirPath();
  return p.startsWith(data) ? p : `${data}/${p}`;
}

function hasScheme(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(name) && URL.canParse(name);
}

/** A name that is either a URL or a path under the data folder, as a URL. */
export async function filenameToResourceUrl(
  name: string,
  isExternalRes: boolean,
  isFile: boolean,
  opts: { isFileUrl?: boolean } = {},
): Promise<string> {
  if (hasScheme(name) || isExternalRes || opts.isFileUrl) return name;
  const p = normalizeFilePath(name);
  return isFile ? getFileUrl(p) : getDirUrl(p);
}

/** The URL or path of a resource's access-control file. */
export function getResAclFile(resource: string, isFile = true): string {
  if (resource.endsWith('.acl')) return resource;
  if (isFile || resource.endsWith('/')) return `${resource}.acl`;
  return `${resource}/.acl`;
}

/** The id under which a shared key is filed: hex SHA-256 of the URL text then the WebID. */
export function getUniqueIdResUrl(resourceUrl: string, webId: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(resourceUrl + webId)));
}

/** True for the key files, the permission log and the app's ACLs, which no write may touch. */
export function isFileProtected(url: string): boolean {
  let path: string;
  try {
    path = extractResourcePathFromUrl(url);
  } catch {
    return false;
  }
  return getProtectedPaths().has(path);
}
