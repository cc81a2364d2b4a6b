// Export of the app's data folder into one encrypted backup file, and its restore into the same
// app folder on this or another Pod. React-free: Pod tests run it against the real server.
import { debugLog, decodeBase64Strict, encodeBase64 } from 'platform';
import {
  checkResourceStatus,
  createResource,
  deleteFile,
  deleteLargeFile,
  getDataDirPath,
  getDirUrl,
  getFileUrl,
  getResourcesInContainer,
  isFileEncrypted,
  isUserLoggedIn,
  isWriteLockName,
  NotLoggedInException,
  readLargeFileAsBytes,
  readPod,
  ResourceStatus,
  SecurityKeyVerificationException,
  unsafePathReason,
  verifyAppSecurityKey,
  writeLargeFile,
  writePod,
} from 'vessa';
import {
  BACKUP_LIMIT_BYTES,
  BACKUP_LIMIT_MB,
  BackupAppMismatchException,
  buildBackupFile,
  backupFileName,
  decryptPayload,
  inspectBackup,
  verifyOriginalKey,
  type BackupEntry,
  type SolidBackupExport,
  type SolidBackupHeader,
  type SolidBackupImport,
} from './solid_backup_format.ts';

const log = (line: string, e?: unknown) => debugLog(`[SolidBackupService] ${line}`, e);

/**
 * A file as the user sees it, with its path relative to the data folder and no leading slash. A
 * large file is listed under its own name, not under its chunk folder or manifest.
 */
interface PodFile {
  path: string;
  large: boolean;
}

/**
 * The group captures the large file's name: ".clip.mp4.chunks" gives "clip.mp4".
 */
const chunkFolderName = /^\.(.+)\.chunks$/;

/** Why a backup entry is not one an export makes (so it is not written), or undefined. */
export function entryRefusal(
  entry: BackupEntry,
  largePaths: ReadonlySet<string>,
): string | undefined {
  const why = unsafePathReason(entry.path);
  if (why) return `the path is unsafe: ${why}`;
  if (entry.path.endsWith('/')) return 'the path names a folder';
  const segments = entry.path.split('/');
  const name = segments[segments.length - 1];
  if (name.endsWith('.acl') || name.endsWith('.meta'))
    return 'access and meta files are never restored';
  // Only the folders above the file are tested, so a file whose own name happens to fit the
  // pattern is not refused by this rule.
  if (segments.slice(0, -1).some((s) => chunkFolderName.test(s))) {
    return "the path lies inside a large file's chunk folder";
  }
  // With "videos/clip.mp4" in the backup as a large file, a small entry "videos/clip.mp4.ttl"
  // would overwrite the manifest belonging to it. Without such a large entry the same path is an
  // ordinary file.
  if (
    !entry.large &&
    name.endsWith('.ttl') &&
    largePaths.has(entry.path.slice(0, -'.ttl'.length))
  ) {
    return "the path is a large file's manifest";
  }
  return undefined;
}

/** A backup that cannot be made whole: the data folder is too large, or files in it unread. */
export class BackupRefusedError extends Error {
  override name = 'BackupRefusedError';
}

/**
 * Holds no state of its own: each call asks for the current login and data folder again, so the
 * shared instance stays usable after a change of user. Export and import both list the Pod through
 * collectFiles, which keeps their idea of what counts as a file the same.
 */
export class SolidBackupService {
  static readonly instance = new SolidBackupService();

  private currentAppId(): string {
    const dataPath = getDataDirPath();
    // The application is named by the first segment of the data path: "lumora/data" gives
    // "lumora". An empty path, or one starting with a slash, gives an empty segment and throws.
    const appId = dataPath.split('/')[0] ?? '';
    if (appId === '') throw new Error('Unable to determine the current application name.');
    return appId;
  }

  /** Depth-first: a folder's large files, then its other files, then its sub-folders. */
  private async collectFiles(prefix: string, out: PodFile[]): Promise<void> {
    const url = await getDirUrl(`${getDataDirPath()}/${prefix}`);
    const { files, subDirs } = await getResourcesInContainer(url);
    const largeNames = new Set<string>();
    // The chunk folders must be known before the files are walked, because they are what tells a
    // manifest from an ordinary .ttl file.
    for (const dir of subDirs) {
      const m = chunkFolderName.exec(dir);
      if (m) largeNames.add(m[1]);
    }
    for (const name of largeNames) out.push({ path: prefix + name, large: true });
    for (const name of files) {
      if (name.endsWith('.acl') || name.endsWith('.meta')) continue;
      // A rewrite's lock document is the app's bookkeeping, not data.
      if (isWriteLockName(name)) continue;
      if (name.endsWith('.ttl') && largeNames.has(name.slice(0, -'.ttl'.length))) continue;
      out.push({ path: prefix + name, large: false });
    }
    for (const dir of subDirs) {
      if (chunkFolderName.test(dir)) continue;
      // The prefix is empty at the top and otherwise ends with a slash, as in "albums/" and then
      // "albums/2024/", so names can be appended to it directly.
      await this.collectFiles(`${prefix}${dir}/`, out);
    }
  }

  async export(securityKey: string): Promise<SolidBackupExport> {
    if (!(await isUserLoggedIn()))
      throw new NotLoggedInException('You must be logged in to create a backup.');
    const appId = this.currentAppId();
    const appUrl = await getDirUrl(appId);
    const dataUrl = await getDirUrl(getDataDirPath());
    // A wrong key is rejected here, before the folder is listed or any file is read.
    await verifyAppSecurityKey(appUrl, securityKey);
    const found: PodFile[] = [];
    await this.collectFiles('', found);

    const entries: BackupEntry[] = [];
    const unread: string[] = [];
    let total = 0;
    for (const file of found) {
      try {
        let entry: BackupEntry;
        if (file.large) {
          const bytes = await readLargeFileAsBytes(file.path);
          total += bytes.length;
          // Stops before the base64 copy of an oversized file is built. The break leaves the loop
          // with the total still above the limit, which the check after the loop turns into the
          // error.
          if (total > BACKUP_LIMIT_BYTES) break;
          entry = { path: file.path, content: encodeBase64(bytes), encrypted: true, large: true };
        } else {
          const content = await readPod(file.path);
          // The flag travels with the text so that the restore can store the file the same way,
          // encrypted or not.
          const encrypted = await isFileEncrypted(file.path);
          entry = { path: file.path, content, encrypted, large: false };
          total += content.length;
        }
        if (total > BACKUP_LIMIT_BYTES) break;
        entries.push(entry);
      } catch (e) {
        // One failed read does not end the loop, so the final error can name all the files that
        // failed.
        log(`skipping ${file.path}: ${String(e)}`);
        unread.push(file.path);
      }
    }
    if (total > BACKUP_LIMIT_BYTES) {
      throw new BackupRefusedError(
        `this app's data folder holds more than ${BACKUP_LIMIT_MB} MB, more than one backup file can hold.`,
      );
    }
    // A backup with files left out would delete them on restore: refuse it instead.
    if (unread.length > 0) {
      const n = unread.length;
      throw new BackupRefusedError(
        `${n} ${n === 1 ? 'file' : 'files'} could not be read: ${unread.join(', ')}`,
      );
    }
    // One instant serves both the createdAt field, written in UTC, and the file name, written in
    // local time.
    const now = new Date();
    // Salt and IV are drawn anew for each backup, so two exports of the same data under the same
    // key still differ. The IV must be 16 bytes, the AES block size.
    const bytes = await buildBackupFile({
      appId,
      appUrl: dataUrl,
      createdAt: now,
      entries,
      securityKey,
      salt: crypto.getRandomValues(new Uint8Array(16)),
      iv: crypto.getRandomValues(new Uint8Array(16)),
    });
    return { bytes, fileName: backupFileName(appId, now), fileCount: entries.length };
  }

  inspect(bytes: Uint8Array): SolidBackupHeader {
    return inspectBackup(bytes);
  }

  async isSameApplication(header: SolidBackupHeader): Promise<boolean> {
    // A header without an appId is read as an empty string, and that never counts as a match.
    return header.appId !== '' && header.appId === this.currentAppId();
  }

  verifyOriginalKey(header: SolidBackupHeader, key: string): Promise<boolean> {
    return verifyOriginalKey(header, key);
  }

  /**
   * Works in a fixed order: login, application, both keys, decryption, then writes, and deletions
   * last. A failure in any step before the writes throws and leaves the Pod's files as they were;
   * from then on, problems with single entries are collected in the result instead.
   */
  async import(
    currentKey: string,
    header: SolidBackupHeader,
    originalKey: string,
  ): Promise<SolidBackupImport> {
    if (!(await isUserLoggedIn()))
      throw new NotLoggedInException('You must be logged in to restore a backup.');
    const appId = this.currentAppId();
    if (header.appId !== appId) throw new BackupAppMismatchException(header.appId, appId);
    // This is the imported function, not the method of the same name. It compares fingerprints, so
    // a wrong key gets a clear message rather than a decryption error.
    if (!(await verifyOriginalKey(header, originalKey))) {
      throw new SecurityKeyVerificationException(
        'The original security key does not match this backup.',
      );
    }
    await verifyAppSecurityKey(await getDirUrl(appId), currentKey);
    // The whole payload is decrypted before the first write, so a damaged backup is refused with
    // the Pod unchanged.
    const decoded = await decryptPayload(header, originalKey);
    const dataUrl = await getDirUrl(getDataDirPath());

    const current: PodFile[] = [];
    try {
      // A failed listing does not stop the restore. Files that were not listed are simply not
      // candidates for the removal at the end.
      await this.collectFiles('', current);
    } catch (e) {
      log(`nothing to list at ${dataUrl}: ${String(e)}`);
    }
    const currentLarge = new Set(current.filter((f) => f.large).map((f) => f.path));

    const failures = new Map<string, string>();
    const entries: BackupEntry[] = [];
    decoded.forEach((e, i) => {
      // Positions count from 1, so a malformed first entry is reported as "#1".
      if (typeof e === 'string') failures.set(`#${i + 1}`, e);
      else entries.push(e);
    });
    // Collected from all entries up front, so a manifest is recognised even when it comes before
    // its large file in the list.
    const largePaths = new Set(entries.filter((e) => e.large).map((e) => e.path));
    const held = new Set<string>();
    let restored = 0;
    for (const entry of entries) {
      // A rewrite's lock document that an earlier backup took along: not data, not restored.
      if (!entry.large && isWriteLockName(entry.path)) continue;
      const refusal = entryRefusal(entry, largePaths);
      if (refusal) {
        failures.set(entry.path, refusal);
        log(`failed to restore ${entry.path}: ${refusal}`);
        continue;
      }
      held.add(entry.path);
      try {
        if (entry.large) await this.restoreLargeFile(entry, currentLarge.has(entry.path));
        else {
          await writePod(entry.path, entry.content, {
            encrypted: entry.encrypted,
            overwrite: true,
          });
        }
        restored++;
      } catch (e) {
        const text = e instanceof Error ? e.message : String(e);
        failures.set(entry.path, text);
        log(`failed to restore ${entry.path}: ${text}`);
      }
    }
    // Only once every entry is back is anything the backup lacks removed.
    if (failures.size === 0) {
      for (const file of current) {
        if (held.has(file.path)) continue;
        // A failed removal is only logged: the restored data is complete by now, and the result
        // does not report the leftover.
        try {
          if (file.large) await deleteLargeFile(file.path);
          else await deleteFile(await getFileUrl(`${getDataDirPath()}/${file.path}`));
        } catch (e) {
          log(`could not remove ${file.path}: ${String(e)}`);
        }
      }
    }
    return { restoredCount: restored, failures };
  }

  private async restoreLargeFile(entry: BackupEntry, replace: boolean): Promise<void> {
    // Decoded before anything is deleted, so content that is not valid base64 leaves the existing
    // file in place.
    const bytes = decodeBase64Strict(entry.content);
    await this.ensureParentContainers(entry.path);
    // Deleted just before its own write: should the write fail, the backup still holds it.
    if (replace) await deleteLargeFile(entry.path);
    await writeLargeFile(entry.encrypted, new Blob([bytes as BlobPart]), entry.path);
  }

  private async ensureParentContainers(filePath: string): Promise<void> {
    // The last segment is the file itself: "videos/clip.mp4" leaves just "videos", and a file at
    // the top of the data folder leaves nothing to create.
    const segments = filePath.split('/').slice(0, -1);
    let path = getDataDirPath();
    for (const seg of segments) {
      // The path grows by one segment per round, so a parent exists before its child is checked or
      // created.
      path = `${path}/${seg}`;
      const url = await getDirUrl(path);
      if ((await checkResourceStatus(url, { isFile: false })) !== ResourceStatus.exist) {
        await createResource(url, { isFile: false, replaceIfExist: false });
      }
    }
  }
}
