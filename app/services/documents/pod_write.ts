// The one writer through which the media storage stores documents, media and renditions:
// a Pod write tried up to three times on transient failures, with the half-made key of a
// failed attempt tidied away before the next one.
import { clock, debugLog, HttpConnectionError, HttpTimeoutError } from 'platform';
import {
  checkResourceStatus,
  type DocumentVersion,
  PathType,
  getFileUrl,
  KeyManager,
  writePod,
  AccessForbiddenException,
  NotLoggedInException,
  PodRequestError,
  ResourceStatus,
  VersionConflictError,
} from 'vessa';

export const writeAttempts = 3;
/** The wait before attempt n + 1 is n times this. */
export const writeRetryStepMs = 7_000;

export interface WritePodRetryingOptions {
  createAcl?: boolean;
  /** A folder path whose key the file uses instead of a key of its own. */
  inheritKeyFrom?: string;
  /** What the caller knows is at the path now (a file read or written in this login, a name just drawn). */
  knownStatus?: ResourceStatus;
  /** The version the content was made from: written only over that version. */
  expect?: DocumentVersion;
  /** The path's URL (`getFileUrl(path)`), when the caller has made it already. */
  url?: string;
  /**
   * A name just drawn at random: the first PUT is made conditional on nothing being there
   * instead of asking first (a file found there fails it as an existing file).
   */
  createOnly?: boolean;
}

/**
 * Answers after which the same write is not sent again: a refused login or access stays
 * refused; after a 412 the writer reads the document again and applies its change to what is
 * stored (the conditional road), it does not resend; too large stays too large.
 */
const finalStatuses: ReadonlySet<number> = new Set([401, 403, 412, 413]);

/** The HTTP status a Pod failure carries, when an answer told one. */
export function statusOf(error: unknown): number | undefined {
  if (error instanceof PodRequestError || error instanceof VersionConflictError) {
    return error.status;
  }
  return undefined;
}

/** Whether a failed Pod write may be tried again: decided by the error's type and status. */
export function isTransientWriteError(error: unknown): boolean {
  if (
    error instanceof AccessForbiddenException ||
    error instanceof NotLoggedInException ||
    error instanceof VersionConflictError
  ) {
    return false;
  }
  // A request that failed below HTTP, or got no answer in time.
  if (error instanceof HttpConnectionError || error instanceof HttpTimeoutError) return true;
  // The Pod failed the request (a server error, an existence it could not tell).
  if (error instanceof PodRequestError) {
    return error.status === undefined || !finalStatuses.has(error.status);
  }
  return false;
}

/**
 * Writes `content` encrypted to the Pod-relative `path`. A new file (`overwrite` false) that a
 * failed attempt may have left half-written is overwritten by the later attempts.
 */
export async function writePodRetrying(
  path: string,
  content: string,
  overwrite: boolean,
  options: WritePodRetryingOptions = {},
): Promise<void> {
  const { createAcl = true, inheritKeyFrom, knownStatus, expect } = options;
  const createOnly = (options.createOnly ?? false) && !overwrite && !expect;
  // Made once here and handed to every step below.
  const url = options.url ?? (await getFileUrl(path));
  const hadKey = inheritKeyFrom !== undefined || (await KeyManager.hasIndividualKey(url));
  const before = createOnly
    ? ResourceStatus.notExist
    : (knownStatus ?? (overwrite ? undefined : await checkResourceStatus(url, { useHead: true })));
  const wasMissing = before === ResourceStatus.notExist;
  // A clear answer just given needs no second check in the first attempt.
  const known = wasMissing || before === ResourceStatus.exist ? before : undefined;
  for (let attempt = 1; ; attempt++) {
    // A conditional write's failed attempt may have landed: its key stays, and the next
    // attempt's 412 sends the writer back to read what is stored.
    if (attempt > 1 && !hadKey && !expect) {
      try {
        await KeyManager.removeIndividualKey(path, url);
      } catch (e) {
        debugLog(`Lumora: could not tidy up before writing ${path}: ${String(e)}`);
      }
    }
    try {
      await writePod(path, content, {
        overwrite: overwrite || (attempt > 1 && wasMissing),
        createAcl,
        inheritKeyFrom,
        pathType: PathType.relativeToPod,
        url,
        knownStatus: attempt === 1 ? known : undefined,
        expect,
        // A later attempt may follow one that landed: it overwrites that.
        createOnly: createOnly && attempt === 1,
      });
      return;
    } catch (e) {
      if (attempt >= writeAttempts || !isTransientWriteError(e)) throw e;
      debugLog(
        `Lumora: writing ${path} failed (${String(e)}); trying again (attempt ${attempt + 1} of ${writeAttempts}).`,
      );
      await clock.delay(attempt * writeRetryStepMs);
    }
  }
}
