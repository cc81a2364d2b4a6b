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
}

// Texts of connection failures that reach us from outside code as plain errors.
const transientTexts = ['Connection closed', 'Connection reset', 'Broken pipe'];

/** The HTTP status an error carries, when it carries one. */
export function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { status, statusCode } = error as { status?: unknown; statusCode?: unknown };
  if (typeof status === 'number') return status;
  if (typeof statusCode === 'number') return statusCode;
  return undefined;
}

/** Whether a failed Pod write may be tried again. */
export function isTransientWriteError(error: unknown): boolean {
  if (error instanceof AccessForbiddenException || error instanceof NotLoggedInException) {
    return false;
  }
  // A refused login stays refused, whatever the message says; after a 412 the document is read
  // again by its writer, not sent again.
  const status = statusOf(error);
  if (status === 401 || status === 403 || status === 412) return false;
  // Too large stays too large: sending it again only costs the upload twice more.
  if (status === 413) return false;
  if (error instanceof HttpConnectionError || error instanceof HttpTimeoutError) return true;
  // The Pod failed the request (a server error, a status it could not tell).
  if (error instanceof PodRequestError) return true;
  const text = String(error);
  return transientTexts.some((t) => text.includes(t));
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
  const url = await getFileUrl(path);
  const hadKey = inheritKeyFrom !== undefined || (await KeyManager.hasIndividualKey(url));
  const before =
    knownStatus ?? (overwrite ? undefined : await checkResourceStatus(url, { useHead: true }));
  const wasMissing = before === ResourceStatus.notExist;
  // A clear answer just given needs no second check in the first attempt.
  const known = wasMissing || before === ResourceStatus.exist ? before : undefined;
  for (let attempt = 1; ; attempt++) {
    // A conditional write's failed attempt may have landed: its key stays, and the next
    // attempt's 412 sends the writer back to read what is stored.
    if (attempt > 1 && !hadKey && !expect) {
      try {
        await KeyManager.removeIndividualKey(path);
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
        knownStatus: attempt === 1 ? known : undefined,
        expect,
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
