/** Reading text files from the Pod, decrypting envelopes. */
import { debugLog } from 'platform';
import { checkResourceStatus, fetchResource, getResource } from './api/rest_api.ts';
import { PathType } from './constants/path_type.ts';
import { EncryptionStatus, ResourceStatus } from './constants/status.ts';
import { isUserLoggedIn } from './utils/authdata_manager.ts';
import {
  base64Decode,
  utf8Decode,
  isContentEncrypted,
  isTurtleUrl,
  parseEnvelope,
  decryptData,
  KeyManager,
} from './utils/keys/index.ts';
import {
  AccessForbiddenException,
  NotLoggedInException,
  ResourceNotExistException,
  PodRequestError,
  EncryptionKeyMissingError,
} from './utils/exceptions.ts';
import { generateResourceUrlFromPath, urlInPod } from './utils/get_url_helper.ts';
import { podRootOfResource } from './api/pod_root.ts';
import { DocumentVersion, fetchVersioned } from './api/document_version.ts';

/** The key of a file: the user's own (of the folder when given, else the file's), else a shared one. */
export async function retrieveEncKey(
  fileUrl: string,
  folderUrl?: string,
): Promise<Uint8Array | undefined> {
  const resource = folderUrl ?? fileUrl;
  return (
    (await KeyManager.getIndividualKey(resource)) ??
    (await KeyManager.getSharedIndividualKey(resource))
  );
}

/** True when the user holds an individual key for the resource. */
export async function checkFileEnc(resourceUrl: string): Promise<boolean> {
  return (await KeyManager.getIndividualKey(resourceUrl)) !== undefined;
}

/**
 * The text of a Pod file, decrypted when it is an envelope. With `maxBytes` (for files others
 * write), a stored file larger than that fails with `ResourceTooLargeError` while it downloads.
 */
export async function readPod(
  path: string,
  { pathType = PathType.relativeToData, maxBytes }: { pathType?: PathType; maxBytes?: number } = {},
): Promise<string> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to read from POD');
  }
  const url = await generateResourceUrlFromPath(pathType, path);
  // The GET answers whether the file is there as well as a HEAD would.
  const { status, bytes } = await fetchResource(url, { maxBytes });
  if (status === ResourceStatus.notExist)
    throw new ResourceNotExistException(`${url} does not exist`);
  if (status === ResourceStatus.forbidden) {
    throw new AccessForbiddenException(`Access to ${url} is not allowed`);
  }
  if (!bytes) throw new PodRequestError('Unknown error.');
  return openStored(url, bytes);
}

/** A document's text as `readPod` gives it (null when there is none), with its version. */
export interface VersionedText {
  text: string | null;
  version: DocumentVersion;
}

/**
 * Reads a document that is to be rewritten: its text (null when it is not there) and the
 * version a conditional `writePod` (`expect`) needs. Reading back what this process wrote last
 * costs no decryption.
 */
export async function readPodVersioned(
  path: string,
  { pathType = PathType.relativeToData }: { pathType?: PathType } = {},
): Promise<VersionedText> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to read from POD');
  }
  const url = await generateResourceUrlFromPath(pathType, path);
  const got = await fetchVersioned(url);
  if (got.status === ResourceStatus.notExist) return { text: null, version: got.version };
  if (got.status === ResourceStatus.forbidden) {
    throw new AccessForbiddenException(`Access to ${url} is not allowed`);
  }
  if (!got.bytes) throw new PodRequestError('Unknown error.');
  const text = got.writtenText ?? (await openStored(url, got.bytes));
  return { text, version: got.version };
}

async function openStored(url: string, bytes: Uint8Array): Promise<string> {
  try {
    const text = utf8Decode(bytes);
    if (!isTurtleUrl(url)) return text;
    const env = parseEnvelope(text, url);
    if (!env) return text;
    let folderUrl: string | undefined;
    if (env.inheritKeyFrom !== undefined) {
      // The path is relative to the Pod that holds the file, the reader's own or a peer's.
      folderUrl = urlInPod(await podRootOfResource(url), env.inheritKeyFrom, { isFile: false });
    }
    const resource = folderUrl ?? url;
    const iv = base64Decode(env.iv);
    const own = await KeyManager.getIndividualKey(resource);
    if (own) return await decryptData(env.encData, own, iv);
    // A shared key counts only once it opens the file: the padding and the UTF-8 must hold.
    const shared = await KeyManager.openWithSharedKey(resource, (key) =>
      decryptData(env.encData, key, iv),
    );
    if (shared) return shared.value;
    // Another device of the user's may have filed the key since the key file was read.
    if (await KeyManager.reloadIndividualKeys(resource)) {
      const filed = await KeyManager.getIndividualKey(resource);
      if (filed) return await decryptData(env.encData, filed, iv);
    }
    throw new EncryptionKeyMissingError(`No encryption key found for ${url}`);
  } catch (e) {
    debugLog(`readPod() failed for ${url}`, e);
    throw e;
  }
}

export async function getFileEncryptionStatus(
  path: string,
  pathType: PathType = PathType.relativeToData,
): Promise<EncryptionStatus> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException(
      'User must be logged in to check encryption status of a POD resource',
    );
  }
  const url = await generateResourceUrlFromPath(pathType, path);
  const status = await checkResourceStatus(url, { useHead: false });
  if (status === ResourceStatus.forbidden) return EncryptionStatus.forbidden;
  if (status === ResourceStatus.unknown) return EncryptionStatus.unknown;
  if (status === ResourceStatus.notExist) return EncryptionStatus.notExist;
  if (!isTurtleUrl(url)) return EncryptionStatus.notEncrypted;
  try {
    const text = utf8Decode(await getResource(url));
    return isContentEncrypted(text, url)
      ? EncryptionStatus.encrypted
      : EncryptionStatus.notEncrypted;
  } catch (e) {
    debugLog(`getFileEncryptionStatus() failed for "${url}": `, e);
    return EncryptionStatus.unknown;
  }
}

export async function isFileEncrypted(
  path: string,
  { pathType = PathType.relativeToData }: { pathType?: PathType } = {},
): Promise<boolean> {
  return (await getFileEncryptionStatus(path, pathType)) === EncryptionStatus.encrypted;
}
