/** Deleting files, batches and containers of the user's Pod with their keys and access. */
import { debugLog } from 'platform';
import { dropWriteLock, takesWriteLocks } from './api/document_version.ts';
import { deleteResource } from './api/rest_api.ts';
import { ResourceContentType } from './constants/status.ts';
import { revokePermissionToRecipients } from './revoke_permission.ts';
import {
  containerHoldsProtected,
  deleteContainerUrl,
  normalizeDeleteUrl,
} from './utils/delete_helper.ts';
import {
  extractResourcePathFromUrl,
  getDirUrl,
  getFileUrl,
  isFileProtected,
  normalizeFilePath,
} from './utils/get_url_helper.ts';
import { ProtectedFileError, ResourceNotExistException } from './utils/exceptions.ts';
import { KeyManager } from './utils/keys/index.ts';
import { assertSafePath } from './utils/pod_paths.ts';

export { deleteAclForResource } from './utils/delete_helper.ts';

/** The outcome of `deleteItems`: each item that could not be deleted, with its error's text. */
export class BatchDeleteResult {
  constructor(readonly failures: Map<string, string> = new Map()) {}
}

/** Deletes one file after withdrawing every recipient's access, then drops its key. */
export async function deleteFile(url: string): Promise<void> {
  // Checked in the form the server resolves; the requests keep the URL as the app built it,
  // which is also the form its keys and shared-key ids were made from.
  if (isFileProtected(normalizeDeleteUrl(url))) {
    throw new ProtectedFileError('Delete protected file is not allowed');
  }
  const path = extractResourcePathFromUrl(url);
  try {
    await revokePermissionToRecipients(url, { isFileUrl: true });
  } catch (e) {
    debugLog(
      `Warning: could not revoke permissions for "${path}" (ACL may not exist): ${String(e)}`,
    );
  }
  // Learned before the delete: a document that is gone tells nothing of its server.
  const locks = await takesWriteLocks(url).catch(() => false);
  await deleteResource(url, ResourceContentType.turtleText);
  if (locks) {
    await dropWriteLock(url).catch((e: unknown) =>
      debugLog(`Warning: could not delete the write lock of "${path}": ${String(e)}`),
    );
  }
  await KeyManager.removeIndividualKey(path);
}

const joinPath = (base: string, name: string) => (base === '' ? name : `${base}/${name}`);

/** Deletes a folder under the data folder with everything in it. */
export async function deleteContainer(basePath: string, dirName: string): Promise<void> {
  const path = normalizeFilePath(joinPath(basePath, dirName));
  assertSafePath(path);
  const url = await getDirUrl(path);
  if (containerHoldsProtected(url)) {
    throw new ProtectedFileError(
      `Refusing to delete ${url}: it holds files that must not be deleted`,
    );
  }
  await deleteContainerUrl(url);
}

/** Deletes the files, then the folders, under a base path; never fails as a whole. */
export async function deleteItems(
  dirNames: string[],
  fileNames: string[],
  basePath: string,
): Promise<BatchDeleteResult> {
  const result = new BatchDeleteResult();
  for (const name of fileNames) {
    try {
      await deleteFile(await getFileUrl(joinPath(basePath, name)));
    } catch (e) {
      // A file already gone is what the caller wanted.
      if (e instanceof ResourceNotExistException) continue;
      const text = String(e);
      debugLog(`Error deleting file "${name}": ${text}`);
      result.failures.set(name, text);
    }
  }
  for (const name of dirNames) {
    try {
      await deleteContainer(basePath, name);
    } catch (e) {
      debugLog(`Error deleting directory "${name}": ${String(e)}`);
      result.failures.set(name, String(e));
    }
  }
  return result;
}
