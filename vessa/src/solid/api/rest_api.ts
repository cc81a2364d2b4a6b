import { debugLog, sessionScope } from 'platform';
import { loadMime } from '../utils/mime_types.ts';
import { ResourceContentType, ResourceStatus, WebIdStatus } from '../constants/status.ts';
import { httpLdp } from '../constants/schema.ts';
import {
  AccessFailedException,
  AccessForbiddenException,
  NotLoggedInException,
  ResourceNotExistException,
  PodRequestError,
  VersionConflictError,
} from '../utils/exceptions.ts';
import { getDataDirPath, getSharedDirPath } from '../utils/pod_paths.ts';
import {
  getDirUrl,
  getFileUrl,
  getResAclFile,
  normalizeFilePath,
} from '../utils/get_url_helper.ts';
import {
  assertTurtle,
  getEncFileContent,
  parseContainerListing,
  readContainerListing,
  type ListingEntry,
} from '../utils/rdf.ts';
import { isLoggedIn } from '../utils/app_dir.ts';
import { podRequest } from './pod_request.ts';
import { boundedBody } from './bounded_get.ts';
import { isWriteLockName } from '../utils/write_lock_names.ts';

export { getEncFileContent };

const ldpResource = `<${httpLdp}Resource>; rel="type"`;
const ldpContainer = `<${httpLdp}BasicContainer>; rel="type"`;
const noCache = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };

// Every success code the Solid protocol lets a server give for a write.
const writeOk = new Set([200, 201, 204, 205]);

function probeHeaders(isFile: boolean): Record<string, string> {
  return { Link: isFile ? ldpResource : ldpContainer, ...noCache };
}

const readHeaders = { Accept: '*/*', ...noCache };

async function bodyText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch {
    return '';
  }
}

function statusOf(code: number): ResourceStatus | undefined {
  if (code === 200 || code === 204) return ResourceStatus.exist;
  if (code === 403) return ResourceStatus.forbidden;
  if (code === 404) return ResourceStatus.notExist;
  return undefined;
}

/**
 * Whether a resource exists. Only the status is needed, so HEAD goes first; a server
 * that does not answer HEAD usefully gets a GET.
 */
export async function checkResourceStatus(
  url: string,
  opts: { isFile?: boolean; useHead?: boolean } = {},
): Promise<ResourceStatus> {
  const isFile = opts.isFile ?? true;
  if (opts.useHead ?? true) {
    const res = await podRequest('HEAD', url, { headers: probeHeaders(isFile) });
    await res.body?.cancel().catch(() => {});
    const s = statusOf(res.status);
    if (s) return s;
    debugLog(`HEAD ${url} returned ${res.status}, retrying with GET.`);
  }
  const res = await podRequest('GET', url, { headers: probeHeaders(isFile) });
  const s = statusOf(res.status);
  if (s) {
    await res.body?.cancel().catch(() => {});
    return s;
  }
  debugLog(`Failed to check resource status.\nURL: ${url}\nERR: ${await bodyText(res)}`);
  return ResourceStatus.unknown;
}

export interface CreateOptions {
  content?: string | Uint8Array;
  contentType?: ResourceContentType;
  isFile?: boolean;
  replaceIfExist?: boolean;
  /**
   * The version the new content was made from: the PUT succeeds only while the stored
   * document is still that version, and fails with `VersionConflictError` otherwise.
   */
  expect?: WriteCondition;
}

/**
 * A version a write is made from (a `DocumentVersion`, whose module reads through this one):
 * the headers that make the PUT succeed only over it.
 */
export interface WriteCondition {
  conditionHeaders(): Record<string, string>;
}

/**
 * Creates (or replaces) a resource. A create that must not replace uses a conditional PUT:
 * a POST with a Slug that exists would leave a sibling under a random name behind.
 */
export async function createResource(url: string, opts: CreateOptions = {}): Promise<void> {
  const isFile = opts.isFile ?? true;
  const replace = isFile && (opts.replaceIfExist ?? true);
  const target = isFile || url.endsWith('/') ? url : `${url}/`;
  const contentType = opts.contentType ?? ResourceContentType.turtleText;
  const content = opts.content ?? '';
  let type =
    contentType === ResourceContentType.auto
      ? ((await loadMime()).getType(fileNameOf(target)) ?? '*/*')
      : contentType.value;
  // A container is created by an RDF (or empty) body; the server refuses other types.
  if (!isFile) type = 'text/turtle';
  if (type === 'text/turtle' && typeof content === 'string' && content !== '') {
    assertTurtle(content, target);
  }
  const headers: Record<string, string> = { Accept: '*/*', 'Content-Type': type };
  if (!replace) {
    headers['If-None-Match'] = '*';
    headers.Link = isFile ? ldpResource : ldpContainer;
  }
  if (opts.expect) Object.assign(headers, opts.expect.conditionHeaders());
  const res = await podRequest('PUT', target, { headers, body: content });
  if (writeOk.has(res.status)) return void (await res.body?.cancel().catch(() => {}));
  if (opts.expect && res.status === 412) {
    await res.body?.cancel().catch(() => {});
    throw new VersionConflictError(`${url} was changed by another writer since it was read`);
  }
  // Already there: a file answers 412, a container 409.
  if (!replace && (res.status === 412 || res.status === 409)) {
    return void (await res.body?.cancel().catch(() => {}));
  }
  const body = await bodyText(res);
  if (res.status === 403) {
    throw new AccessForbiddenException(
      `Permission denied (HTTP 403) creating resource "${url}". You do not have write access to this location on the POD.\nERROR: ${body}`,
    );
  }
  const failed = `Failed to create resource!\nURL: ${url}\nERROR: ${body}`;
  // A place that is not there (a Pod or folder the server does not have).
  if (res.status === 404) throw new ResourceNotExistException(failed);
  throw new PodRequestError(failed, { status: res.status });
}

function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * One GET: the bytes of a file, or the status that explains why there are none
 * (`unknown` for any answer but 200, 403 and 404). With `maxBytes`, a larger body fails with
 * `ResourceTooLargeError` as it arrives.
 */
export async function fetchResource(
  url: string,
  { maxBytes, accept = '*/*' }: { maxBytes?: number; accept?: string } = {},
): Promise<{ status: ResourceStatus; bytes?: Uint8Array; etag?: string; contentType?: string }> {
  const res = await podRequest('GET', url, { headers: { ...readHeaders, Accept: accept } });
  if (res.status === 200) {
    const etag = res.headers.get('etag') ?? undefined;
    const contentType = res.headers.get('content-type') ?? '';
    const bytes =
      maxBytes === undefined
        ? new Uint8Array(await res.arrayBuffer())
        : await boundedBody(res, url, maxBytes);
    return { status: ResourceStatus.exist, bytes, etag, contentType };
  }
  await res.body?.cancel().catch(() => {});
  if (res.status === 403) return { status: ResourceStatus.forbidden };
  if (res.status === 404) return { status: ResourceStatus.notExist };
  debugLog(`GET ${url} returned ${res.status}`);
  return { status: ResourceStatus.unknown };
}

export { getBoundedResource } from './bounded_get.ts';

export async function getResource(url: string): Promise<Uint8Array> {
  return (await getResourceAs(url, '*/*')).bytes;
}

/** A GET asking for `accept`: the body and the type the server says it has ("" for none). */
export async function getResourceAs(
  url: string,
  accept: string,
): Promise<{ bytes: Uint8Array; contentType: string }> {
  const res = await podRequest('GET', url, { headers: { ...readHeaders, Accept: accept } });
  if (res.status === 200) {
    const contentType = res.headers.get('content-type') ?? '';
    return { bytes: new Uint8Array(await res.arrayBuffer()), contentType };
  }
  await res.body?.cancel().catch(() => {});
  if (res.status === 403) throw new AccessForbiddenException(`Access to ${url} is not allowed`);
  if (res.status === 404) throw new ResourceNotExistException(`${url} does not exist`);
  throw new PodRequestError(`Failed to get resource ${url} (HTTP ${res.status})`, {
    status: res.status,
  });
}

export async function deleteResource(url: string, contentType: ResourceContentType): Promise<void> {
  const headers: Record<string, string> = { Accept: '*/*' };
  if (contentType.value) headers['Content-Type'] = contentType.value;
  const res = await podRequest('DELETE', url, { headers });
  const body = await bodyText(res);
  if (writeOk.has(res.status)) return;
  // Some servers refuse the DELETE of a missing resource with 403: a HEAD tells.
  if (
    res.status === 404 ||
    (res.status === 403 && (await checkResourceStatus(url)) === ResourceStatus.notExist)
  ) {
    throw new ResourceNotExistException(`${url} does not exist`);
  }
  if (res.status === 403) {
    throw new AccessForbiddenException(
      `Permission denied (HTTP 403) deleting resource "${url}". You do not have delete access to this resource on the POD.\nERROR: ${body}`,
    );
  }
  throw new PodRequestError(`Failed to delete resource!\nURL: ${url}\nERROR: ${body}`, {
    status: res.status,
  });
}

/** Applies a SPARQL Update. Values spliced into `query` must come from `sparqlIri`/`sparqlLiteral`. */
export async function updateFileByQuery(url: string, query: string): Promise<void> {
  const res = await podRequest('PATCH', url, {
    headers: { Accept: '*/*', 'Content-Type': 'application/sparql-update' },
    body: query,
  });
  await res.body?.cancel().catch(() => {});
  if (writeOk.has(res.status)) return;
  throw new PodRequestError('Failed to write profile data! Try again in a while.', {
    status: res.status,
  });
}

/**
 * Sends a SPARQL update that only deletes. Some servers answer 409 when nothing matched:
 * what was to go is gone, so that counts as done.
 */
export async function deleteByQuery(url: string, query: string): Promise<void> {
  const res = await podRequest('PATCH', url, {
    headers: { Accept: '*/*', 'Content-Type': 'application/sparql-update' },
    body: query,
  });
  await res.body?.cancel().catch(() => {});
  if (writeOk.has(res.status) || res.status === 409) return;
  throw new PodRequestError('Failed to write profile data! Try again in a while.', {
    status: res.status,
  });
}

/**
 * Replaces a resource's ACL; the text is checked first (the server would store broken Turtle).
 * With `expect`, only over that version of it (else `VersionConflictError`).
 */
export async function updateAclFileContent(
  resourceUrl: string,
  aclTurtle: string,
  { expect }: { expect?: WriteCondition } = {},
): Promise<string> {
  const target = getResAclFile(resourceUrl);
  assertTurtle(aclTurtle, target);
  const res = await podRequest('PUT', target, {
    headers: {
      Accept: '*/*',
      'Content-Type': 'text/turtle',
      ...expect?.conditionHeaders(),
    },
    body: aclTurtle,
  });
  await res.body?.cancel().catch(() => {});
  if (writeOk.has(res.status)) return 'ok';
  if (expect && res.status === 412) {
    throw new VersionConflictError(`${target} was changed by another writer since it was read`);
  }
  throw new PodRequestError('Failed to write profile data! Try again in a while.', {
    status: res.status,
  });
}

export interface ContainerListing {
  files: string[];
  subDirs: string[];
}

async function listingText(containerUrl: string): Promise<{ url: string; text: string }> {
  const url = containerUrl.endsWith('/') ? containerUrl : `${containerUrl}/`;
  const res = await podRequest('GET', url, {
    headers: { ...readHeaders, Accept: 'text/turtle' },
  });
  if (res.status === 200) return { url, text: await res.text() };
  await res.body?.cancel().catch(() => {});
  if (res.status === 403) throw new AccessForbiddenException('Access to resource denied!');
  throw new AccessFailedException('Access to resource failed!');
}

/** The files and sub-folders of a container, by name (decoded, sub-folders without "/"). */
export async function getResourcesInContainer(containerUrl: string): Promise<ContainerListing> {
  const { url, text } = await listingText(containerUrl);
  return parseContainerListing(text, url);
}

/** The direct children of a container with what its listing says of each (modified time, size). */
export async function getContainerEntries(containerUrl: string): Promise<ListingEntry[]> {
  const { url, text } = await listingText(containerUrl);
  return readContainerListing(text, url);
}

/** True when the app's shared folder exists in the Pod of `webId`. */
export async function checkPodInitialised(webId: string): Promise<boolean> {
  try {
    const url = await getDirUrl(getSharedDirPath(), { webId });
    return (await checkResourceStatus(url, { isFile: false })) === ResourceStatus.exist;
  } catch (e) {
    debugLog(`checkPodInitialised() failed: ${String(e)}`);
    return false;
  }
}

export interface StructureMissing {
  folders: string[];
  folderNames: string[];
  files: string[];
  fileNames: string[];
}

/** Which of the app's folders and files are missing (a forbidden one is not missing). */
// What this login's structure test found in place: the app's own folders and files, which
// the screens that start after it need not ask about again.
const foundByTest = sessionScope.define('StructureTest.found', () => new Set<string>());

/** Whether this login's structure test found the folder or file at `url` in place. */
export function foundByStructureTest(url: string): boolean {
  return foundByTest.get().has(url);
}

export async function initialStructureTest(
  folderPaths: string[],
  fileNamesByFolder: Map<string, string[]> | Record<string, string[]>,
): Promise<[boolean, StructureMissing]> {
  const missing: StructureMissing = { folders: [], folderNames: [], files: [], fileNames: [] };
  let complete = true;
  const folders = await Promise.all(
    folderPaths.map(async (p) => {
      const url = await getDirUrl(p);
      return { p, url, s: await checkResourceStatus(url, { isFile: false }) };
    }),
  );
  const found = foundByTest.get();
  for (const f of folders) {
    if (f.s === ResourceStatus.exist) found.add(f.url);
    if (f.s !== ResourceStatus.notExist) continue;
    missing.folders.push(f.url);
    missing.folderNames.push(f.p);
    complete = false;
  }
  const entries =
    fileNamesByFolder instanceof Map ? [...fileNamesByFolder] : Object.entries(fileNamesByFolder);
  const files = await Promise.all(
    entries.flatMap(([folder, names]) =>
      names.map(async (name) => {
        const url = await getFileUrl(`${folder}/${name}`);
        return { name, url, s: await checkResourceStatus(url) };
      }),
    ),
  );
  for (const f of files) {
    if (f.s === ResourceStatus.exist) found.add(f.url);
    if (f.s !== ResourceStatus.notExist) continue;
    missing.files.push(f.url);
    missing.fileNames.push(f.name);
    complete = false;
  }
  return [complete, missing];
}

/** Whether a WebID's document exists, asked without a login (a private one answers 401). */
export async function checkWebIdExists(url: string): Promise<ResourceStatus> {
  try {
    let res = await podRequest('HEAD', url, { signed: false, headers: probeHeaders(true) });
    if (res.status === 405 || res.status === 501) {
      res = await podRequest('GET', url, { signed: false, headers: probeHeaders(true) });
    }
    if (res.status === 200 || res.status === 204 || res.status === 401) {
      await res.body?.cancel().catch(() => {});
      return ResourceStatus.exist;
    }
    if (res.status === 404) {
      await res.body?.cancel().catch(() => {});
      return ResourceStatus.notExist;
    }
    debugLog(`Failed to check resource status.\nURL: ${url}\nERR: ${await bodyText(res)}`);
    return ResourceStatus.unknown;
  } catch (e) {
    debugLog(`checkWebIdExists() failed: ${String(e)}`);
    return ResourceStatus.notExist;
  }
}

const rdfTypes = [
  'text/turtle',
  'application/ld+json',
  'application/n-triples',
  'application/n-quads',
  'application/rdf+xml',
  'application/trig',
  'text/n3',
];

export function isRdfContentType(header: string | null): boolean {
  const t = (header ?? '').trim().toLowerCase();
  return rdfTypes.some((r) => t === r || t.startsWith(`${r};`));
}

/** Whether a WebID names an RDF profile document, asked without a login. */
export async function checkWebIdProfile(webId: string): Promise<WebIdStatus> {
  const url = webId.split('#')[0];
  const res = await podRequest('GET', url, {
    signed: false,
    headers: {
      Accept:
        'text/turtle, application/ld+json;q=0.95, application/n-triples;q=0.9, application/rdf+xml;q=0.85, application/n-quads;q=0.8, application/trig;q=0.75, text/n3;q=0.7, */*;q=0.1',
      ...noCache,
    },
  });
  if (res.status === 200 || res.status === 204) {
    await res.body?.cancel().catch(() => {});
    const type = res.headers.get('content-type');
    if (isRdfContentType(type)) return WebIdStatus.valid;
    debugLog(`checkWebIdProfile: 200 but non-RDF content type "${type ?? ''}" for ${url}`);
    return WebIdStatus.notProfile;
  }
  if (res.status === 404) {
    await res.body?.cancel().catch(() => {});
    return WebIdStatus.notExist;
  }
  debugLog(
    `checkWebIdProfile: unexpected status\nURL: ${url}\nStatus: ${res.status}\nBody: ${await bodyText(res)}`,
  );
  return WebIdStatus.unknown;
}

/** The names of the files in the app's data folder. */
export async function getResources(): Promise<string[]> {
  if (!(await isLoggedIn())) {
    throw new NotLoggedInException(
      'User must be logged in to get resources. Please authenticate before calling getResources().',
    );
  }
  const url = await getDirUrl(getDataDirPath());
  const status = await checkResourceStatus(url, { isFile: false });
  if (status === ResourceStatus.exist) {
    try {
      // The write locks beside documents are no resources of the user's.
      return (await getResourcesInContainer(url)).files.filter((f) => !isWriteLockName(f));
    } catch (e) {
      debugLog(String(e));
      throw e;
    }
  }
  if (status === ResourceStatus.notExist) {
    throw new ResourceNotExistException(`Resource "${normalizeFilePath(url)}" does not exist.`);
  }
  throw new PodRequestError('Unknown error.');
}
