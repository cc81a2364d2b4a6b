/** Writing text files to the Pod, encrypted under their own or an inherited key by default. */
import { debugLog } from 'platform';
import { loadMime } from './utils/mime_types.ts';
import { checkResourceStatus, createResource } from './api/rest_api.ts';
import { PathType, pathTypeText } from './constants/path_type.ts';
import { ResourceContentType, ResourceStatus } from './constants/status.ts';
import { isUserLoggedIn } from './utils/authdata_manager.ts';
import {
  getEncTTLBytesWithRandomIV,
  configureEncKey,
  validateInheritKeyPath,
} from './utils/keys/index.ts';
import {
  AccessForbiddenException,
  NotLoggedInException,
  PodRequestError,
  ProtectedFileError,
  ResourceExistsError,
  VersionConflictError,
} from './utils/exceptions.ts';
import {
  extractResourcePathFromUrl,
  generateResourceUrlFromPath,
  isFileProtected,
} from './utils/get_url_helper.ts';
import { genAclTurtle } from './utils/permission.ts';
import { DocumentVersion, rememberWritten } from './api/document_version.ts';

export interface WritePodOptions {
  createAcl?: boolean;
  encrypted?: boolean;
  /** A folder (same path type) whose key the file uses instead of its own. */
  inheritKeyFrom?: string;
  overwrite?: boolean;
  pathType?: PathType;
  /** The URL `path` names under `pathType`, when the caller has made it: not made again. */
  url?: string;
  /** What the caller has just found at the file's URL; spares checking it again. */
  knownStatus?: ResourceStatus;
  /**
   * The version the content was made from (`readPodVersioned`): the write succeeds only over
   * that version and fails with `VersionConflictError` when another writer came first.
   */
  expect?: DocumentVersion;
  /**
   * The file must not be there yet (its name was just drawn): the PUT itself carries the
   * condition, in place of a check before it, and finding a file there fails as that check would.
   */
  createOnly?: boolean;
}

function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export async function writePod(
  path: string,
  content: string,
  {
    createAcl = true,
    encrypted = true,
    inheritKeyFrom,
    overwrite = false,
    pathType = PathType.relativeToData,
    url: madeUrl,
    knownStatus,
    expect,
    createOnly = false,
  }: WritePodOptions = {},
): Promise<void> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to write to POD');
  }
  const url = madeUrl ?? (await generateResourceUrlFromPath(pathType, path));
  if (isFileProtected(url)) throw new ProtectedFileError('Write to protected file is not allowed');
  const type = (await loadMime()).getType(fileNameOf(url));
  if (!type) throw new Error(`Unable to determine content type of file ${path}`);
  let folderUrl: string | undefined;
  if (inheritKeyFrom !== undefined) {
    if (!validateInheritKeyPath(inheritKeyFrom)) {
      throw new Error(
        `inheritKeyFrom="${inheritKeyFrom}" is not valid w.r.t. pathType="${pathTypeText(pathType)}"`,
      );
    }
    folderUrl = await generateResourceUrlFromPath(pathType, inheritKeyFrom, { isFile: false });
  }
  let key: Uint8Array | undefined;
  if (encrypted) {
    if (!url.endsWith('.ttl')) {
      throw new Error(
        `Encrypted text file should be in turtle format, but the extension of provided filename "${path}" is not ".ttl"`,
      );
    }
    key = await configureEncKey(url, folderUrl);
  }
  // A version read just now tells whether the file is there.
  const versionStatus = expect?.isAbsent ? ResourceStatus.notExist : ResourceStatus.exist;
  const status = createOnly
    ? ResourceStatus.notExist
    : (knownStatus ?? (expect ? versionStatus : await checkResourceStatus(url, { useHead: true })));
  if (status === ResourceStatus.exist) {
    if (!overwrite) {
      throw new ResourceExistsError(
        `File "${path}" already exists and overwrite=false, writePod() aborted`,
      );
    }
    debugLog(`NOTE: Overwriting existing file "${path}"`);
  } else if (status === ResourceStatus.forbidden) {
    throw new AccessForbiddenException(`Access to file "${url}" is forbidden, writePod() aborted`);
  } else if (status === ResourceStatus.unknown) {
    throw new PodRequestError(`Unable to determine if file "${url}" exists, writePod() aborted`);
  }
  // The envelope is sent as the bytes it was written into: no copy of its ciphertext, and no
  // reading of the Turtle just written to check it is Turtle.
  let body: string | Uint8Array = content;
  if (key) {
    body = await getEncTTLBytesWithRandomIV(content, url, key, {
      inheritKeyFrom: folderUrl
        ? extractResourcePathFromUrl(folderUrl, { isFile: false })
        : undefined,
    });
  }
  try {
    await createResource(url, {
      content: body,
      contentType: key ? ResourceContentType.turtleText : ResourceContentType.auto,
      expect: createOnly ? DocumentVersion.absent : expect,
    });
  } catch (e) {
    if (createOnly && e instanceof VersionConflictError) {
      throw new ResourceExistsError(
        `File "${path}" already exists and overwrite=false, writePod() aborted`,
      );
    }
    throw e;
  }
  if (expect) {
    rememberWritten(url, typeof body === 'string' ? new TextEncoder().encode(body) : body, content);
  }
  if (!createAcl) return;
  if (status === ResourceStatus.notExist) {
    // A file just made has no ACL yet: create it in one request that never replaces one.
    await createResource(`${url}.acl`, { content: await genAclTurtle(url), replaceIfExist: false });
  } else if ((await checkResourceStatus(`${url}.acl`)) === ResourceStatus.notExist) {
    // One granted on meanwhile, by another device, stays as it is.
    await createResource(`${url}.acl`, { content: await genAclTurtle(url), replaceIfExist: false });
  }
}
