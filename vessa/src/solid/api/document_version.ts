/**
 * The conditional road for documents rewritten whole. A writer reads the document with the
 * version the server gives, makes its own change on what it read and writes it back only
 * while the stored document is still that version (If-Match; If-None-Match: * for one that was
 * not there). When another writer came first, the PUT fails with 412: the writer reads again,
 * applies its own change once more, and tries a bounded number of times.
 *
 * A server that gives no strong ETag cannot be asked for that: its documents read as of an
 * unknown version and are written unconditionally, right after the read that the change was
 * made on. Re-reading alone narrows the window in which two writers overwrite each other but
 * cannot close it, so there each rewrite also holds a lock: a small Turtle document beside the
 * one rewritten, taken and given back by PATCHes that change its holder only from the value
 * read (the server applies a PATCH whole or not at all).
 */
import { clock, debugLog, sessionScope } from 'platform';
import { appTermsIri } from '../constants/schema.ts';
import { ResourceStatus } from '../constants/status.ts';
import {
  ConcurrentChangeError,
  PodRequestError,
  VersionConflictError,
} from '../utils/exceptions.ts';
import { writeLockSuffix } from '../utils/write_lock_names.ts';
import { fetchResource } from './rest_api.ts';
import { podRequest } from './pod_request.ts';

export class DocumentVersion {
  private constructor(
    /** The server's strong ETag of what was read; none for the two markers below. */
    readonly etag: string | undefined,
    private readonly kind: 'etag' | 'absent' | 'unknown',
  ) {}

  /** The document was not there: a write may only create it. */
  static readonly absent = new DocumentVersion(undefined, 'absent');
  /** The server gives no usable version: a write cannot be made conditional. */
  static readonly unknown = new DocumentVersion(undefined, 'unknown');

  static of(etag: string): DocumentVersion {
    return new DocumentVersion(etag, 'etag');
  }

  get isAbsent(): boolean {
    return this.kind === 'absent';
  }

  /** The headers that make a PUT succeed only over this version. */
  conditionHeaders(): Record<string, string> {
    if (this.kind === 'absent') return { 'If-None-Match': '*' };
    if (this.etag !== undefined) return { 'If-Match': this.etag };
    return {};
  }

  toString(): string {
    return this.etag ?? this.kind;
  }
}

/** A weak ETag never satisfies If-Match, so only a strong one names a version. */
function strongEtag(header: string | null | undefined): string | undefined {
  const tag = header?.trim();
  if (!tag || tag.startsWith('W/') || !/^"[^"]*"$/.test(tag)) return undefined;
  return tag;
}

/**
 * How each server tells versions, learned from its first answers. `get`: its GETs carry a
 * strong ETag; `head`: only its HEADs do; `none`: neither does. Servers do not change this
 * while the app runs.
 */
const versionSource = new Map<string, 'get' | 'head' | 'none'>();

function originOf(url: string): string {
  return new URL(url).origin;
}

async function headEtag(url: string): Promise<string | undefined> {
  return (await headOf(url)).etag;
}

async function headOf(url: string): Promise<{ found: boolean; etag?: string }> {
  const res = await podRequest('HEAD', url, { headers: { Accept: '*/*' } });
  await res.body?.cancel().catch(() => {});
  if (res.status !== 200) return { found: false };
  return { found: true, etag: strongEtag(res.headers.get('etag')) };
}

/** What this process last wrote to a document, so that reading it back costs no decoding. */
interface Written {
  bytes: Uint8Array;
  text?: string;
}

// Only documents of modest size are kept: the catalog and the key files, not media.
const rememberedLimit = 32 * 1024 * 1024;
const written = sessionScope.define('DocumentVersion.written', () => new Map<string, Written>());

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Keeps what a conditional write stored, with the text it was made from. */
export function rememberWritten(url: string, bytes: Uint8Array, text?: string): void {
  const map = written.get();
  map.delete(url);
  if (bytes.length <= rememberedLimit) map.set(url, { bytes, text });
}

export function forgetWritten(url: string): void {
  written.get().delete(url);
}

export interface VersionedFetch {
  status: ResourceStatus;
  bytes?: Uint8Array;
  /** The type the server gave the answer ("" for none). */
  contentType?: string;
  version: DocumentVersion;
  /** Set when the stored bytes are exactly what this process wrote last: the text it wrote. */
  writtenText?: string;
  /** True when the stored bytes are exactly what this process wrote last. */
  unchanged: boolean;
}

/**
 * One read of a document with its version. Where the server's GET carries no ETag, a HEAD
 * before the GET gives it; the HEAD comes first, so a change between the two makes the later
 * conditional write fail rather than pass over the change.
 */
export async function fetchVersioned(
  url: string,
  options: { accept?: string; maxBytes?: number } = {},
): Promise<VersionedFetch> {
  const origin = originOf(url);
  const source = versionSource.get(origin);
  const before = source === 'head' ? await headEtag(url) : undefined;
  const got = await fetchResource(url, options);
  if (got.status === ResourceStatus.notExist) {
    return { status: got.status, version: DocumentVersion.absent, unchanged: false };
  }
  if (got.status !== ResourceStatus.exist || !got.bytes) {
    return { status: got.status, version: DocumentVersion.unknown, unchanged: false };
  }
  let etag = strongEtag(got.etag);
  if (etag !== undefined && source === undefined) versionSource.set(origin, 'get');
  if (etag === undefined && source === 'head') etag = before;
  if (etag === undefined && source === undefined) {
    // First answer of this server without an ETag: does its HEAD give one?
    const head = await headEtag(url);
    versionSource.set(origin, head === undefined ? 'none' : 'head');
    debugLog(
      head === undefined
        ? `${origin} gives no strong ETag: its documents are re-read just before each rewrite.`
        : `${origin} gives ETags on HEAD only: a HEAD precedes each read of a document.`,
    );
    // The HEAD came after the GET: its ETag may be of a later version, so read once more.
    if (head !== undefined) return fetchVersioned(url, options);
  }
  const mine = written.get().get(url);
  const unchanged = mine !== undefined && sameBytes(mine.bytes, got.bytes);
  return {
    status: got.status,
    bytes: got.bytes,
    contentType: got.contentType,
    version: etag === undefined ? DocumentVersion.unknown : DocumentVersion.of(etag),
    writtenText: unchanged ? mine.text : undefined,
    unchanged,
  };
}

/** How often a rewrite reads again after another writer came first. */
export const rewriteAttempts = 6;

/**
 * Runs `attempt` (read, change, conditional write) until it stores without meeting another
 * writer; after `rewriteAttempts` tries, fails with the sentence the screens show. `what` names
 * the document in that sentence; `url` is the document's, on a server that needs the lock,
 * which is `<url>.lock.ttl` unless `lockUrl` names another (one lock for many documents).
 */
export async function rewriteUntilStored<T>(
  what: string,
  attempt: (n: number) => Promise<T>,
  url?: string,
  { lockUrl }: { lockUrl?: string } = {},
): Promise<T> {
  const run = async () => {
    for (let n = 1; ; n++) {
      try {
        return await attempt(n);
      } catch (e) {
        if (!(e instanceof VersionConflictError)) throw e;
        if (n >= rewriteAttempts) throw changedElsewhere(what);
        debugLog(`${what} was changed elsewhere meanwhile; applying this change again (${n + 1}).`);
        // Two writers that keep meeting would meet again at once: one of them waits a little.
        await clock.delay(Math.floor(Math.random() * 40 * n));
      }
    }
  };
  if (url === undefined || !(await needsLock(url))) return run();
  return withWriteLock(lockUrl ?? lockUrlOf(url), url, what, run);
}

function changedElsewhere(what: string): ConcurrentChangeError {
  return new ConcurrentChangeError(
    `${what} was changed on another device at the same time; try again.`,
  );
}

/**
 * Whether the document's server gives no version to write against (learned on first use). A
 * document not made yet tells nothing: then its folder's HEAD does.
 */
async function needsLock(url: string): Promise<boolean> {
  const origin = originOf(url);
  if (!versionSource.has(origin)) await fetchVersioned(url);
  const source = versionSource.get(origin);
  if (source !== undefined) return source === 'none';
  const folder = await headOf(new URL('.', url).href);
  return folder.found && folder.etag === undefined;
}

/** Deletes the lock document rewrites of `url` leave beside it (for a document deleted). */
export async function dropWriteLock(url: string): Promise<void> {
  const res = await podRequest('DELETE', lockUrlOf(url), { headers: { Accept: '*/*' } });
  await res.body?.cancel().catch(() => {});
  if (res.status >= 300 && res.status !== 404) {
    debugLog(`Could not delete the write lock of ${url} (HTTP ${res.status})`);
  }
}

/**
 * Whether rewrites on the document's server take lock documents. Before a rewrite has told, a
 * HEAD does (no GET: the document may be a large media file); one that gives a strong ETag
 * takes none.
 */
export async function takesWriteLocks(url: string): Promise<boolean> {
  const source = versionSource.get(originOf(url));
  if (source !== undefined) return source === 'none';
  const head = await headOf(url);
  return head.found && head.etag === undefined;
}

const holderPredicate = `${appTermsIri}writeLockHeldBy`;
const free = 'free';
/** A holder seen this long without change is taken to have stopped (a closed tab, a crash). */
export const staleLockMs = 30_000;
/** The longest wait for a lock before the write gives up. */
export const lockWaitMs = 45_000;

function lockUrlOf(url: string): string {
  return `${url}${writeLockSuffix}`;
}

/** Changes the lock's holder from `from` to `to`; false when `from` did not hold it. */
async function swapHolder(lockUrl: string, from: string, to: string): Promise<boolean> {
  const triple = (holder: string) => `<${lockUrl}> <${holderPredicate}> "${holder}" .`;
  const res = await podRequest('PATCH', lockUrl, {
    headers: { Accept: '*/*', 'Content-Type': 'application/sparql-update' },
    body: `DELETE { ${triple(from)} } INSERT { ${triple(to)} } WHERE { ${triple(from)} }`,
  });
  await res.body?.cancel().catch(() => {});
  if (res.status >= 200 && res.status < 300) return true;
  if (res.status === 409) return false;
  throw new PodRequestError(`Could not change the write lock ${lockUrl} (HTTP ${res.status})`, {
    status: res.status,
  });
}

/** Who holds the lock now: none when the lock document is missing or holds no holder. */
async function holderOf(lockUrl: string): Promise<string | undefined> {
  const got = await fetchResource(lockUrl);
  if (got.status === ResourceStatus.notExist) return undefined;
  if (!got.bytes) throw new PodRequestError(`Could not read the write lock ${lockUrl}`);
  const text = new TextDecoder().decode(got.bytes);
  // The server writes it back in its own form, prefixed or not; the holder is a plain token.
  return /writeLockHeldBy>?\s+"([^"]*)"/.exec(text)?.[1];
}

async function createLock(lockUrl: string): Promise<void> {
  const res = await podRequest('PUT', lockUrl, {
    headers: { 'Content-Type': 'text/turtle', 'If-None-Match': '*' },
    body: `<${lockUrl}> <${holderPredicate}> "${free}" .\n`,
  });
  await res.body?.cancel().catch(() => {});
  if (res.status >= 300 && res.status !== 412) {
    throw new PodRequestError(`Could not make the write lock ${lockUrl} (HTTP ${res.status})`, {
      status: res.status,
    });
  }
}

/** Runs `work` while this writer holds the lock, and gives the lock back after. */
async function withWriteLock<T>(
  lockUrl: string,
  url: string,
  what: string,
  work: () => Promise<T>,
): Promise<T> {
  const token = crypto.randomUUID();
  const until = clock.now() + lockWaitMs;
  let seen: { holder: string; since: number } | undefined;
  for (;;) {
    const stale = seen !== undefined && clock.now() - seen.since >= staleLockMs;
    if (await swapHolder(lockUrl, stale ? seen!.holder : free, token)) break;
    const holder = await holderOf(lockUrl);
    if (holder === undefined) {
      await createLock(lockUrl);
      continue;
    }
    if (holder !== free && holder !== seen?.holder) seen = { holder, since: clock.now() };
    if (clock.now() > until) throw changedElsewhere(what);
    await clock.delay(20 + Math.floor(Math.random() * 80));
  }
  try {
    return await work();
  } finally {
    await swapHolder(lockUrl, token, free).catch((e: unknown) =>
      debugLog(`Could not give back the write lock of ${url}: ${String(e)}`),
    );
  }
}
