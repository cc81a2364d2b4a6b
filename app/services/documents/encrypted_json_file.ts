// A JSON document kept as one encrypted file in the app's data folder, read and written whole,
// and the failures of the media storage that the screens show.
import { debugLog, sessionScope } from 'platform';
import {
  checkResourceStatus,
  deleteResource,
  DocumentVersion,
  getFileUrl,
  PathType,
  getDataDirPath,
  KeyManager,
  readPod,
  readPodVersioned,
  rewriteUntilStored,
  AccessForbiddenException,
  ConcurrentChangeError,
  ResourceContentType,
  PodRequestError,
  ResourceNotExistException,
  SecurityKeyChangedError,
  ResourceStatus,
} from 'vessa';
import { PodKeys } from './pod_keys.ts';
import { writePodRetrying } from './pod_write.ts';

/** A failure of the media storage; its message is a sentence shown to the user as it is. */
export class PodMediaException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** An encrypted document cannot be opened while the data folder's keys are locked. */
export class SecurityKeyNeeded extends PodMediaException {
  constructor(readonly documentName: string) {
    super(`Your security key is needed to open ${documentName}.`);
  }
}

/** A media file that the Pod holds only in part. */
export class IncompleteMediaException extends PodMediaException {}

/**
 * A document that another device kept changing while this one tried to store its change; the
 * message is the sentence the screens show ("… was changed on another device at the same time;
 * try again.").
 */
export class ChangedOnAnotherDevice extends PodMediaException {}

/**
 * The security key was changed on another device: nothing was stored, the keys held were
 * forgotten, and the screens ask for the security key again at the next step that needs it.
 */
export class SecurityKeyChangedElsewhere extends PodMediaException {}

/**
 * The Pod layer's failures that another device's changes cause, as the screens show them: a
 * rewrite that kept meeting other writers, a key that would be wrapped under an old master key
 * (the key gate is shut again, so readers wait for the new security key).
 */
export function shownAsChangedElsewhere(e: unknown): unknown {
  if (e instanceof ConcurrentChangeError) return new ChangedOnAnotherDevice(e.message);
  if (e instanceof SecurityKeyChangedError) {
    PodKeys.reset();
    return new SecurityKeyChangedElsewhere(e.message);
  }
  return e;
}

/** Removes a Pod file with everything shared of it and its key. */
export type FileDeleter = (url: string) => Promise<void>;

/**
 * An owner's change of a document, made on the text stored now (null when there is none): the
 * text to store, or null to store nothing. It may be asked more than once, each time on a newer
 * stored text, so it applies only its own change.
 */
export type DocumentChange = (stored: string | null) => string | null | Promise<string | null>;

/** What the owners of a document use of it; an `EncryptedJsonFile` is one. */
export interface JsonDocument {
  readonly name: string;
  url(): Promise<string>;
  exists(): Promise<boolean>;
  read(): Promise<string | null>;
  /** Replaces the document whole, whatever is stored: only for a text nobody else writes. */
  write(text: string): Promise<void>;
  /**
   * Changes the document from what is stored now, written only over the version read; when
   * another device wrote it meanwhile, `change` runs again on its text. Gives the text stored
   * (the one read when `change` stored nothing).
   */
  update(change: DocumentChange): Promise<string | null>;
  keepDamagedCopy(text: string): Promise<string>;
}

// Legacy URLs already looked at by a write: the check runs once per document and login.
const checkedLegacy = sessionScope.define('EncryptedJsonFile.legacy', () => new Set<string>());
// The documents read or written in this login: a write to one needs no existence check.
const present = sessionScope.define('EncryptedJsonFile.present', () => new Set<string>());

async function statusOf(url: string): Promise<ResourceStatus> {
  return checkResourceStatus(url, { isFile: true, useHead: false });
}

export class EncryptedJsonFile implements JsonDocument {
  readonly storedName: string;

  constructor(
    /** The path below the data folder, such as "catalog.json". */
    readonly name: string,
    readonly createAcl = false,
  ) {
    this.storedName = `${name}.enc.ttl`;
  }

  async path(): Promise<string> {
    return `${getDataDirPath()}/${this.storedName}`;
  }

  async url(): Promise<string> {
    return getFileUrl(await this.path());
  }

  private legacyPath(): string {
    return `${getDataDirPath()}/${this.name}`;
  }

  async exists(): Promise<boolean> {
    return (await statusOf(await this.url())) === ResourceStatus.exist;
  }

  /** The document's text; null when it has never been written. */
  async read(): Promise<string | null> {
    const path = await this.path();
    await PodKeys.prime();
    if (PodKeys.ready) {
      // With the keys open, the GET itself tells whether the document is there.
      try {
        const text = await readPod(path, { pathType: PathType.relativeToPod });
        present.get().add(await getFileUrl(path));
        return text;
      } catch (e) {
        // As in isThere: only a clear "does not exist" counts as missing.
        if (e instanceof PodRequestError) {
          throw new PodMediaException(`The Pod did not say whether ${this.name} exists.`);
        }
        if (!(e instanceof ResourceNotExistException)) throw e;
      }
    } else if (await this.isThere(await getFileUrl(path))) {
      await PodKeys.prime();
      if (!PodKeys.ready) throw new SecurityKeyNeeded(this.name);
      const text = await readPod(path, { pathType: PathType.relativeToPod });
      present.get().add(await getFileUrl(path));
      return text;
    }
    const legacyPath = this.legacyPath();
    const legacyUrl = await getFileUrl(legacyPath);
    if (!(await this.isThere(legacyUrl))) return null;
    const text = await readPod(legacyPath, { pathType: PathType.relativeToPod });
    await PodKeys.prime();
    if (PodKeys.ready) {
      try {
        // The plain copy is known to be there: its removal must not be skipped as checked.
        checkedLegacy.get().delete(legacyUrl);
        await this.write(text);
      } catch (e) {
        debugLog(`Lumora: could not encrypt ${this.name}: ${String(e)}`);
      }
    }
    return text;
  }

  /**
   * Whether a file is there. Only a clear "does not exist" counts as missing: a document read
   * as missing is written afresh by its owner, which must not happen while the Pod is failing.
   */
  private async isThere(url: string): Promise<boolean> {
    const status = await statusOf(url);
    if (status === ResourceStatus.exist) return true;
    if (status === ResourceStatus.notExist) return false;
    if (status === ResourceStatus.forbidden) {
      throw new AccessForbiddenException(`Access to ${url} is not allowed`);
    }
    throw new PodMediaException(`The Pod did not say whether ${this.name} exists.`);
  }

  /** Stores the text encrypted, replacing what was there. */
  async write(text: string): Promise<void> {
    if (!(await KeyManager.hasSecurityKey())) throw new SecurityKeyNeeded(this.name);
    // The write goes ahead even if priming failed: writePod gets its keys itself or fails.
    await PodKeys.prime();
    const url = await this.url();
    await writePodRetrying(await this.path(), text, true, {
      url,
      createAcl: this.createAcl,
      knownStatus: present.get().has(url) ? ResourceStatus.exist : undefined,
    });
    present.get().add(url);
    await this.dropLegacy();
  }

  async update(change: DocumentChange): Promise<string | null> {
    if (!(await KeyManager.hasSecurityKey())) throw new SecurityKeyNeeded(this.name);
    await PodKeys.prime();
    const path = await this.path();
    const url = await getFileUrl(path);
    return rewriteUntilStored(
      this.name,
      async () => {
        const { text: stored, version } = await this.readForChange(path);
        const next = await change(stored);
        if (next === null || next === stored) return stored;
        await writePodRetrying(path, next, true, {
          url,
          createAcl: this.createAcl,
          expect: version,
        });
        present.get().add(url);
        await this.dropLegacy();
        return next;
      },
      url,
    ).catch((e: unknown) => {
      throw shownAsChangedElsewhere(e);
    });
  }

  /** The text stored now with its version; a plain copy of an older version stands in for none. */
  private async readForChange(
    path: string,
  ): Promise<{ text: string | null; version: DocumentVersion }> {
    const read = await readPodVersioned(path, { pathType: PathType.relativeToPod });
    if (read.text !== null || checkedLegacy.get().has(await getFileUrl(this.legacyPath()))) {
      return read;
    }
    const legacyPath = this.legacyPath();
    if (!(await this.isThere(await getFileUrl(legacyPath)))) return read;
    const text = await readPod(legacyPath, { pathType: PathType.relativeToPod });
    return { text, version: read.version };
  }

  private async dropLegacy(): Promise<void> {
    let url: string | undefined;
    try {
      url = await getFileUrl(this.legacyPath());
      const checked = checkedLegacy.get();
      if (checked.has(url)) return;
      checked.add(url);
      if ((await statusOf(url)) === ResourceStatus.exist) {
        await deleteResource(url, ResourceContentType.any);
      }
    } catch (e) {
      debugLog(`Lumora: could not remove the plain ${this.name}: ${String(e)}`);
    }
  }

  /**
   * The side document that keeps a text this document's owner could not read, named after the
   * text's hash ("catalog.damaged-<16 hex>.json") so one text is kept once. The name has no
   * media kind, so the library walk passes it by.
   */
  async damagedCopyName(text: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    const hex = [...new Uint8Array(digest).slice(0, 8)]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
    const dot = this.name.lastIndexOf('.');
    const slash = this.name.lastIndexOf('/');
    const [base, ext] =
      dot > slash + 1 ? [this.name.slice(0, dot), this.name.slice(dot)] : [this.name, ''];
    return `${base}.damaged-${hex}${ext}`;
  }

  /** Stores `text` encrypted beside this document, once; returns the copy's name. */
  async keepDamagedCopy(text: string): Promise<string> {
    const copy = new EncryptedJsonFile(await this.damagedCopyName(text), this.createAcl);
    if (!(await copy.exists())) await copy.write(text);
    return copy.name;
  }

  /** Removes the encrypted file (through `deleteFile`) and any plain copy. */
  async delete(deleteFile: FileDeleter): Promise<void> {
    const url = await this.url();
    present.get().delete(url);
    if ((await statusOf(url)) === ResourceStatus.exist) {
      await PodKeys.prime();
      await deleteFile(url);
    }
    const legacyUrl = await getFileUrl(this.legacyPath());
    if ((await statusOf(legacyUrl)) === ResourceStatus.exist) {
      await deleteResource(legacyUrl, ResourceContentType.any);
    }
  }
}
