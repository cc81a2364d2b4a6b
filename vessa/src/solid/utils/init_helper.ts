/** The app folder's default structure, the pod-initialised flag and container creation. */
import { debugLog, platform } from 'platform';
import { createResource } from '../api/rest_api.ts';
import { deleteFromSecureStorage, getWebId, writeToSecureStorage } from './authdata_manager.ts';
import { NotLoggedInException, UnsafeNameError } from './exceptions.ts';
import {
  defaultFolders,
  getEncDirPath,
  getLogsDirPath,
  getNotificationsDirPath,
  getProfileDirPath,
  getSharedDirPath,
  getSharingDirPath,
} from './pod_paths.ts';
import { appDirName } from './app_dir.ts';

/** The default folders, as Pod paths, in the order they are created. */
export function generateDefaultFolders(): string[] {
  return defaultFolders();
}

/** Folder path -> the default files in it, in order. */
export function generateDefaultFiles(): Map<string, string[]> {
  return new Map([
    [getSharingDirPath(), ['public-key.ttl', 'public-key.ttl.acl']],
    [getLogsDirPath(), ['permissions-log.ttl', 'permissions-log.ttl.acl']],
    [getSharedDirPath(), ['.acl']],
    [getEncDirPath(), ['enc-keys.ttl', 'ind-keys.ttl']],
    [getNotificationsDirPath(), ['.acl']],
    [getProfileDirPath(), ['.acl']],
  ]);
}

async function initFlagKey(): Promise<string> {
  const webId = await getWebId();
  if (!webId) {
    throw new NotLoggedInException('Cannot check initialisation flag without logging in');
  }
  return `_pod_init_done_${appDirName()}_${webId}`;
}

export async function markPodStructureInitialised(): Promise<void> {
  await writeToSecureStorage(await initFlagKey(), 'true');
}

/** Deletes the flag when present; never fails. */
export async function clearPodStructureInitialised(): Promise<void> {
  try {
    const key = await initFlagKey();
    if (await platform.secureStorage.containsKey(key)) await deleteFromSecureStorage(key);
  } catch (e) {
    if (e instanceof NotLoggedInException) return;
    debugLog(`clearPodStructureInitialised() failed: ${String(e)}`);
  }
}

/** Whether the flag is set for the current app folder and WebID (for the login screens). */
export async function isPodStructureInitialised(): Promise<boolean> {
  try {
    return (await platform.secureStorage.read(await initFlagKey())) === 'true';
  } catch {
    return false;
  }
}

/** Creates a container, leaving an existing one as it is. */
// Control characters and the bidirectional overrides and isolates, which make a name read
// otherwise than it is stored.
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const misleading = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** The last segment of a container URL, decoded when it decodes. */
function folderNameOf(containerUrl: string): string {
  const segment = containerUrl.replace(/\/+$/, '').split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export async function createDir(containerUrl: string): Promise<void> {
  const name = folderNameOf(containerUrl);
  if (misleading.test(name)) {
    throw new UnsafeNameError(
      `A folder name cannot hold control or text-direction characters: ${JSON.stringify(name)}`,
    );
  }
  await createResource(containerUrl, { isFile: false, replaceIfExist: false });
}
