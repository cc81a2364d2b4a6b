/**
 * Which key a file is written with: its own, or the key of a folder whose files
 * inherit it (renditions, the analyser inbox); sets up what is missing.
 */
import { debugLog, sessionScope } from 'platform';
import { checkResourceStatus, createResource } from '../../api/rest_api.ts';
import { ResourceStatus } from '../../constants/status.ts';
import {
  AccessForbiddenException,
  EncryptionKeyMissingError,
  PodRequestError,
} from '../exceptions.ts';
import { extractResourcePathFromUrl } from '../get_url_helper.ts';
import { genRandIndividualKey } from './key_helper.ts';
import { KeyManager } from './key_manager.ts';
import { genAclTurtle } from '../permission.ts';

export function validateInheritKeyPath(text: string): boolean {
  if (text.trim() === '') {
    debugLog('inheritKeyFrom is empty');
    return false;
  }
  return true;
}

// Inheriting folders seen to exist, or made, in this login: their files need no new check.
const knownFolders = sessionScope.define('KeyInheritance.folders', () => new Set<string>());

/** The key for writing `fileUrl`, made (with the folder) when it is missing. */
export async function configureEncKey(fileUrl: string, folderUrl?: string): Promise<Uint8Array> {
  if (!folderUrl) {
    if (!(await KeyManager.getIndividualKey(fileUrl))) {
      await KeyManager.addIndividualKey(
        genRandIndividualKey(),
        extractResourcePathFromUrl(fileUrl),
      );
    }
    const key = await KeyManager.getIndividualKey(fileUrl);
    if (!key) throw new EncryptionKeyMissingError(`No individual key for ${fileUrl}`);
    return key;
  }
  if (knownFolders.get().has(folderUrl)) {
    const known = await KeyManager.getIndividualKey(folderUrl);
    if (known) return known;
  }
  const status = await checkResourceStatus(folderUrl, { isFile: false });
  if (status === ResourceStatus.forbidden) {
    throw new AccessForbiddenException(
      `Access to directory "${folderUrl}" is forbidden, writePod() aborted`,
    );
  }
  if (status === ResourceStatus.unknown) {
    throw new PodRequestError(
      `Unable to determine if directory "${folderUrl}" exists, writePod() aborted`,
    );
  }
  if (status === ResourceStatus.notExist) {
    debugLog(
      `WARNING: Directory ${folderUrl} does not exist. Creating the directory and corresponding acl file, and setting up a new key for the directory`,
    );
    await setInheritKeyDir(folderUrl);
  } else {
    if (!(await KeyManager.getIndividualKey(folderUrl))) {
      debugLog(
        `WARNING: Directory ${folderUrl} does not have a key. Setting up a new key for the directory`,
      );
      await setInheritKeyDir(folderUrl, { createAcl: false });
    }
    debugLog(`Directory "${folderUrl}" and key exists. Continuing the process...`);
  }
  const key = await KeyManager.getIndividualKey(folderUrl);
  if (!key) throw new EncryptionKeyMissingError(`No individual key for ${folderUrl}`);
  knownFolders.get().add(folderUrl);
  return key;
}

/** Makes a folder whose files inherit its key: the folder, its owner-only ACL and the key. */
export async function setInheritKeyDir(
  folderUrl: string,
  { createAcl = true }: { createAcl?: boolean } = {},
): Promise<void> {
  if ((await checkResourceStatus(folderUrl, { isFile: false })) === ResourceStatus.notExist) {
    await createResource(folderUrl, { isFile: false });
  }
  if (createAcl) {
    const aclUrl = `${folderUrl}.acl`;
    if ((await checkResourceStatus(aclUrl)) === ResourceStatus.notExist) {
      await createResource(aclUrl, { content: await genAclTurtle(folderUrl, { isFile: false }) });
    } else {
      debugLog(`[setInheritKeyDir] ${aclUrl} already exists, do nothing.`);
    }
  }
  if (!(await KeyManager.getIndividualKey(folderUrl))) {
    await KeyManager.addIndividualKey(
      genRandIndividualKey(),
      extractResourcePathFromUrl(folderUrl, { isFile: false }),
      { isFile: false },
    );
  }
}
