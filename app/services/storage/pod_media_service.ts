// The media I/O of the app on the user's Pod: folders listed as library items, media read
// back decrypted and unwrapped (two downloads at once, broken connections tried again), media
// written with retries and then checked to have been kept whole.
import { clock, debugLog, HttpConnectionError, sessionScope } from 'platform';
import {
  checkResourceStatus,
  foundByStructureTest,
  PathType,
  deleteFile,
  readPod,
  getDirUrl,
  getFileUrl,
  createDir,
  getDataDirPath,
  ResourceStatus,
  DamagedEnvelopeError,
  isWriteLockName,
} from 'vessa';
import { kindOf, type MediaKind } from '../../constants/media.ts';
import { MediaItem } from '../../models/media_item.ts';
import { parseContainerListing } from './container_listing.ts';
import { DemoLibrary } from './demo_library.ts';
import {
  IncompleteMediaException,
  PodMediaException,
  shownAsChangedElsewhere,
  isTransientWriteError,
  statusOf,
  writePodRetrying,
} from '../documents/index.ts';
import { MediaCatalog, randomStoredName, SharedNames } from '../catalog/index.ts';
import { decodeMedia, encodeMedia, MediaEnvelopeException } from './media_envelope.ts';
import { isCutShort, MediaIntegrity, signedGet } from './media_integrity.ts';

export const maxDownloads = 2;
export const readAttempts = 3;
/** The wait before attempt n + 1 is n times this. */
export const readRetryStepMs = 2_000;
/**
 * The largest file stored. Its envelope is base64 inside an encrypted Turtle text, about
 * 16/9 of the file, and a browser string holds at most 2^29 characters; this stays well under.
 */
export const maxMediaBytes = 192 * 1024 * 1024;

const encryptedSuffix = '.enc.ttl';

export interface ReadMediaResult {
  bytes: Uint8Array;
  /** The original file name from the envelope; none for the older bare form. */
  name?: string;
}

export interface ListFolderOptions {
  /** Files of these kinds only (a file of no kind is then left out); folders always. */
  kinds?: ReadonlySet<MediaKind>;
}

/** The failure text of an answer other than 200 to `action` ("listing the folder", …). */
export function failureText(status: number, action: string): string {
  if (status === 401 || status === 403) {
    return `You do not have permission for ${action} on this Pod.`;
  }
  if (status === 404) return `The resource was not found while ${action}.`;
  return `The server returned status ${status} while ${action}.`;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

export function tooLarge(name: string): PodMediaException {
  return new PodMediaException(
    `"${name}" is too large for Lumora to store or open on this device: files of up to ${megabytes(maxMediaBytes)} can be added.`,
  );
}

/** A text or buffer too long for the engine (a RangeError in V8, a TypeError from some APIs). */
function isStringTooLong(error: unknown): boolean {
  return (
    error instanceof Error && /Invalid string length|Invalid typed array length/.test(error.message)
  );
}

// The download limiter, one for the app: running count and the callers waiting for a slot,
// in arrival order.
let running = 0;
const waiting: Array<() => void> = [];

async function acquireDownload(): Promise<void> {
  if (running < maxDownloads) {
    running++;
    return;
  }
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function releaseDownload(): void {
  const next = waiting.shift();
  if (next) next();
  else running--;
}

function decodeStored(item: MediaItem, text: string): ReadMediaResult {
  try {
    const decoded = decodeMedia(text);
    return { bytes: decoded.bytes, name: decoded.name ?? undefined };
  } catch (e) {
    if (!(e instanceof MediaEnvelopeException) && !(e instanceof SyntaxError)) throw e;
    if (isCutShort(text)) throw incomplete(item, `it stops after ${text.length} characters`);
    throw notOurFormat(item, (e as Error).message);
  }
}

function incomplete(item: MediaItem, why: string): IncompleteMediaException {
  debugLog(`Lumora: ${item.url} is incomplete on the Pod: ${why}.`);
  return new IncompleteMediaException(
    `"${item.name}" is incomplete on your Pod: the server kept only part of it when it was added, and it cannot be opened. Delete it and add it again from the original.`,
  );
}

function notOurFormat(item: MediaItem, why: string): PodMediaException {
  debugLog(`Lumora: ${item.url} could not be decoded: ${why}`);
  return new PodMediaException(
    `The contents of "${item.name}" are not in the format Lumora stores media in.`,
  );
}

/** A folder listing's answer: its status, and its text when it is 200. */
interface ListingAnswer {
  status: number;
  body?: string;
}

// Per login: listings asked for ahead of the scan that reads them, by folder URL.
const listedAhead = sessionScope.define(
  'PodMediaService.listedAhead',
  () => new Map<string, { at: number; answer: Promise<ListingAnswer> }>(),
);
const listedAheadMs = 30_000;

/** The listing asked for ahead, once and while fresh; none when it broke off (asked anew). */
async function takeListedAhead(url: string): Promise<ListingAnswer | undefined> {
  const ahead = listedAhead.get();
  const entry = ahead.get(url);
  if (!entry) return undefined;
  ahead.delete(url);
  if (clock.now() - entry.at > listedAheadMs) return undefined;
  return entry.answer.catch(() => undefined);
}

export class PodMediaIO {
  constructor(
    private readonly catalog: Pick<
      typeof MediaCatalog,
      'ensureLoaded' | 'nameOf' | 'takenOf' | 'set'
    >,
    private readonly integrity: Pick<typeof MediaIntegrity, 'endsWhole'>,
    /** This login's names of the files others share. */
    private readonly sharedNames: () => Pick<SharedNames, 'learn'>,
    /** One signed GET, for listings and files stored unencrypted. */
    private readonly get: typeof signedGet,
  ) {}

  async rootPath(): Promise<string> {
    return getDataDirPath();
  }

  folderUrl(path: string): Promise<string> {
    return getDirUrl(path);
  }

  async folderExists(url: string): Promise<boolean> {
    const status = await checkResourceStatus(withSlash(url), { isFile: false, useHead: true });
    return status === ResourceStatus.exist;
  }

  async fileExists(url: string): Promise<boolean> {
    return (await checkResourceStatus(url, { useHead: true })) === ResourceStatus.exist;
  }

  /** Creates the container when missing; one made meanwhile by another caller is fine. */
  async ensureFolder(url: string): Promise<void> {
    const folder = withSlash(url);
    // The login's structure test just found it: nothing to ask.
    if (foundByStructureTest(folder)) return;
    if (!(await this.folderExists(folder))) await createDir(folder);
  }

  /** The percent-decoded segment (UTF-8; "+" stays); unchanged when it does not decode. */
  decodeName(segment: string): string {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  }

  async newStoredPath(folderPath: string, originalName: string): Promise<string> {
    const folder = await this.folderUrl(folderPath);
    for (;;) {
      const name = randomStoredName(originalName);
      if (!(await this.fileExists(folder + name))) return `${folderPath}/${name}`;
    }
  }

  /**
   * Asks for the listings of these folders now, for the scan that follows to read: the GETs
   * need no key, so they go out while the keys are opened. An answer is read once, and only
   * within half a minute.
   */
  async listAhead(paths: readonly string[]): Promise<void> {
    const ahead = listedAhead.get();
    for (const path of paths) {
      const url = withSlash(await this.folderUrl(path));
      if (ahead.has(url)) continue;
      // Behind what the caller waits for: the browser has few connections to one server.
      const answer = this.fetchListing(url, 'low');
      answer.catch(() => undefined);
      ahead.set(url, { at: clock.now(), answer });
    }
  }

  /** Forgets the listings asked for ahead that nobody read. */
  dropListedAhead(): void {
    listedAhead.get().clear();
  }

  async listFolder(path: string, options: ListFolderOptions = {}): Promise<MediaItem[]> {
    const url = withSlash(await this.folderUrl(path));
    const { status, body } = (await takeListedAhead(url)) ?? (await this.fetchListing(url));
    if (status !== 200 || body === undefined) {
      throw new PodMediaException(failureText(status, 'listing the folder'));
    }
    await this.catalog.ensureLoaded();
    const isRoot = path === (await this.rootPath());
    const items: MediaItem[] = [];
    for (const entry of parseContainerListing(body, url)) {
      const isFolder = entry.isContainer || entry.name.endsWith('/');
      const stored = entry.name.endsWith('/') ? entry.name.slice(0, -1) : entry.name;
      if (stored === '' || stored.startsWith('.')) continue;
      // A lock document some rewrites leave beside a document is nothing of the user's.
      if (!isFolder && isWriteLockName(stored)) continue;
      // Only direct children: a name that leaves the folder is no child of it.
      if (stored.includes('/')) continue;
      if (isRoot && isFolder && (stored === 'albums' || stored === 'media')) continue;
      const itemPath = `${path}/${stored}`;
      const decoded = this.decodeName(stored);
      const encrypted = !isFolder && decoded.endsWith(encryptedSuffix);
      const name =
        this.catalog.nameOf(itemPath) ??
        (encrypted ? decoded.slice(0, -encryptedSuffix.length) : decoded);
      if (options.kinds && !isFolder) {
        const kind = kindOf(name);
        if (!kind || !options.kinds.has(kind)) continue;
      }
      items.push(
        new MediaItem({
          name,
          storedName: stored,
          path: itemPath,
          url: url + stored + (isFolder ? '/' : ''),
          isFolder,
          encrypted,
          modified: entry.modified,
          taken: isFolder ? undefined : this.catalog.takenOf(itemPath),
          size: isFolder ? undefined : entry.size,
        }),
      );
    }
    return items;
  }

  /**
   * The names of a folder's children as one listing gives them (sub-folders end in "/"); none
   * when the folder does not exist. Names only: no catalog is read.
   */
  async listNames(path: string): Promise<string[] | undefined> {
    const url = withSlash(await this.folderUrl(path));
    const res = await this.get(url, { Accept: 'text/turtle' });
    if (res.status === 404) {
      await res.body?.cancel().catch(() => {});
      return undefined;
    }
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      throw new PodMediaException(failureText(res.status, 'listing the folder'));
    }
    return parseContainerListing(await res.text(), url).map((e) => e.name);
  }

  /** The item's bytes and the original name its envelope gives. */
  async readMedia(item: MediaItem): Promise<ReadMediaResult> {
    if (DemoLibrary.isDemo(item)) return { bytes: await DemoLibrary.read(item) };
    await acquireDownload();
    try {
      const result = await this.download(item);
      if (result.name !== undefined) this.remember(item, result.name);
      return result;
    } finally {
      releaseDownload();
    }
  }

  async readBytes(item: MediaItem): Promise<Uint8Array> {
    return (await this.readMedia(item)).bytes;
  }

  /** Stores the bytes encrypted in an envelope that keeps the original name. */
  async writeMedia(
    bytes: Uint8Array,
    name: string,
    path: string,
    { overwrite = false }: { overwrite?: boolean } = {},
  ): Promise<void> {
    if (bytes.length > maxMediaBytes) throw tooLarge(name);
    const url = await getFileUrl(path);
    let text: string;
    try {
      text = encodeMedia(name, bytes);
    } catch (e) {
      if (isStringTooLong(e)) throw tooLarge(name);
      throw e;
    }
    for (let w = 1; w <= 2; w++) {
      try {
        // A new file's PUT is conditional on nothing being there: no check before it.
        await writePodRetrying(path, text, overwrite || w === 2, {
          createAcl: true,
          url,
          createOnly: !overwrite,
        });
      } catch (e) {
        if (isStringTooLong(e)) throw tooLarge(name);
        if (statusOf(e) === 413) {
          debugLog(`Lumora: the server refused ${url} as too large: ${String(e)}`);
          if (!overwrite) await this.removeIncomplete(url);
          throw new PodMediaException(
            `The server did not accept "${name}", so it was not added: the server may limit how large a file it will take.`,
          );
        }
        // The key file kept changing on another device: said as the screens say it.
        if (!isTransientWriteError(e)) throw shownAsChangedElsewhere(e);
        debugLog(`Lumora: could not store ${url}: ${String(e)}`);
        if (!overwrite) await this.removeIncomplete(url);
        throw new PodMediaException(
          `The server did not accept "${name}" after 3 attempts. This can happen when the connection drops part way through a large upload, as it may over a mobile network. Please try again, ideally over Wi-Fi.\n\nDetails: ${String(e)}`,
        );
      }
      if (await this.storedWhole(url)) return;
      debugLog(`Lumora: ${url} was stored incomplete (attempt ${w}).`);
    }
    if (!overwrite) await this.removeIncomplete(url);
    throw new PodMediaException(
      `The server kept only part of "${name}", so it was not added. Please try again; if it keeps happening, the server may limit how large a file it will take.`,
    );
  }

  private async fetchListing(url: string, priority?: RequestPriority): Promise<ListingAnswer> {
    const res = await this.get(url, { Accept: 'text/turtle' }, priority);
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      return { status: res.status };
    }
    return { status: 200, body: await res.text() };
  }

  private async readRaw(url: string): Promise<Uint8Array> {
    const res = await this.get(url, { Accept: '*/*' });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      throw new PodMediaException(failureText(res.status, 'reading the file'));
    }
    return new Uint8Array(await res.arrayBuffer());
  }

  private async downloadOnce(item: MediaItem): Promise<ReadMediaResult> {
    if (!item.encrypted) return { bytes: await this.readRaw(item.url) };
    let text: string;
    try {
      text =
        item.sharedBy !== undefined
          ? await readPod(item.url, { pathType: PathType.absoluteUrl })
          : await readPod(item.path, { pathType: PathType.relativeToPod });
    } catch (e) {
      // The Pod layer refuses a stored envelope it cannot read; its tail tells whether it was cut.
      if (!(e instanceof DamagedEnvelopeError)) throw e;
      if ((await this.integrity.endsWhole(item.url).catch(() => undefined)) === false) {
        throw incomplete(item, `the stored text does not end whole (${e.message})`);
      }
      throw notOurFormat(item, e.message);
    }
    return decodeStored(item, text);
  }

  private async download(item: MediaItem): Promise<ReadMediaResult> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.downloadOnce(item);
      } catch (e) {
        if (isStringTooLong(e)) throw tooLarge(item.name);
        if (!(e instanceof HttpConnectionError)) throw e;
        if (attempt >= readAttempts) {
          throw new PodMediaException(
            `The server stopped sending "${item.name}" part way through, ${readAttempts} times. Please try again later.`,
          );
        }
        debugLog(
          `Lumora: reading ${item.url} was cut short (${String(e)}); trying again (attempt ${attempt + 1} of ${readAttempts}).`,
        );
        await clock.delay(attempt * readRetryStepMs);
      }
    }
  }

  private remember(item: MediaItem, name: string): void {
    if (item.sharedBy !== undefined) {
      this.sharedNames().learn(item.url, name);
      return;
    }
    if (this.catalog.nameOf(item.path) !== undefined) return;
    this.catalog
      .set(item.path, name)
      .catch((e: unknown) => debugLog(`Lumora: could not restore a name: ${String(e)}`));
  }

  private async storedWhole(url: string): Promise<boolean> {
    try {
      return (await this.integrity.endsWhole(url)) ?? true;
    } catch (e) {
      debugLog(`Lumora: could not check ${url} was stored whole: ${String(e)}`);
      return true;
    }
  }

  private async removeIncomplete(url: string): Promise<void> {
    try {
      if (await this.fileExists(url)) await deleteFile(url);
    } catch (e) {
      debugLog(`Lumora: could not remove the incomplete ${url}: ${String(e)}`);
    }
  }
}

export const PodMediaService = new PodMediaIO(
  MediaCatalog,
  MediaIntegrity,
  () => SharedNames.instance,
  signedGet,
);
