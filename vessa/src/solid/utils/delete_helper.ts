/** Emptying and deleting containers, and deleting a resource's ACL. */
import { debugLog } from 'platform';
import { checkResourceStatus, deleteResource, getResourcesInContainer } from '../api/rest_api.ts';
import { ResourceContentType, ResourceStatus } from '../constants/status.ts';
import { extractResourcePathFromUrl } from './get_url_helper.ts';
import { getProtectedPaths, unsafePathReason } from './pod_paths.ts';
import { PodRequestError, UnsafeNameError } from './exceptions.ts';

/** The raw path of an absolute http(s) URL, as written (before any normalisation). */
function rawPathOf(url: string): string {
  const m = /^https?:\/\/[^/?#]+(\/[^?#]*)?/i.exec(url);
  if (!m) throw new Error(`Not an http(s) URL: ${url}`);
  return m[1] ?? '/';
}

/**
 * A URL to delete, normalised after its segments are checked: an empty, "." or ".." segment
 * or an encoded slash is refused, so that the URL deleted is the one that was checked.
 */
export function normalizeDeleteUrl(url: string): string {
  const path = rawPathOf(url).slice(1);
  if (path !== '') {
    const why = unsafePathReason(path);
    if (why) throw new UnsafeNameError(`Refusing to delete "${url}": ${why}`);
  }
  return new URL(url).href;
}

/** True when a container (its Pod path ending in "/") holds a protected path. */
export function containerHoldsProtected(containerUrl: string): boolean {
  let path: string;
  try {
    path = extractResourcePathFromUrl(containerUrl, { isFile: false });
  } catch {
    // The Pod root, or no Pod path at all: it holds everything.
    return true;
  }
  if (path === '/' || path === '') return true;
  for (const p of getProtectedPaths()) if (p.startsWith(path)) return true;
  return false;
}

// A listed name goes back into a URL with the characters that would end or split its path
// escaped; the runtime's URL parser escapes the rest.
const childUrl = (containerUrl: string, name: string) =>
  /^https?:\/\//.test(name)
    ? name
    : containerUrl +
      name.replace(/[%#?]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

async function deleteIgnoringFailure(url: string): Promise<void> {
  try {
    await deleteResource(url, ResourceContentType.any);
  } catch {
    // An ACL that is not there, or one the server already removed.
  }
}

/** Deletes everything inside a container; failures inside are logged and skipped. */
export async function deleteContainerContents(containerUrl: string): Promise<void> {
  const { files, subDirs } = await getResourcesInContainer(containerUrl);
  for (const dir of subDirs) {
    const url = `${childUrl(containerUrl, dir)}/`;
    try {
      if (unsafePathReason(dir)) throw new UnsafeNameError(`unsafe name "${dir}"`);
      await deleteContainerUrl(url);
    } catch (e) {
      debugLog(`Warning: could not delete subdirectory ${url}: ${String(e)}`);
    }
  }
  for (const file of files) {
    const url = childUrl(containerUrl, file);
    try {
      if (unsafePathReason(file)) throw new UnsafeNameError(`unsafe name "${file}"`);
      await deleteIgnoringFailure(`${url}.acl`);
      await deleteResource(url, ResourceContentType.any);
    } catch (e) {
      debugLog(`Warning: could not delete file ${url}: ${String(e)}`);
    }
  }
  await deleteIgnoringFailure(`${containerUrl}.acl`);
}

/** Deletes a container with everything in it; a second pass catches files added meanwhile. */
export async function deleteContainerUrl(url: string): Promise<void> {
  const container = url.endsWith('/') ? url : `${url}/`;
  await deleteContainerContents(container);
  try {
    await deleteResource(container, ResourceContentType.directory);
  } catch {
    debugLog(
      `Warning: first container delete attempt failed for ${container} – running second pass`,
    );
    await deleteContainerContents(container);
    await deleteResource(container, ResourceContentType.directory);
  }
}

/**
 * Deletes a container that someone else may have filled, within bounds: at most `max`
 * resources and `depth` levels below it. True when it is gone; false when something was left
 * (more than the bounds, an unsafe name, a refused delete), for a later try.
 */
export async function deleteContainerWithin(
  url: string,
  { max = 256, depth = 8 }: { max?: number; depth?: number } = {},
): Promise<boolean> {
  let budget = max;
  const walk = async (container: string, level: number): Promise<boolean> => {
    const { files, subDirs } = await getResourcesInContainer(container);
    let whole = true;
    for (const dir of subDirs) {
      if (level >= depth || budget <= 0 || unsafePathReason(dir)) {
        whole = false;
        continue;
      }
      whole = (await walk(`${childUrl(container, dir)}/`, level + 1)) && whole;
    }
    for (const file of files) {
      if (budget <= 0 || unsafePathReason(file)) {
        whole = false;
        continue;
      }
      budget--;
      try {
        await deleteResource(childUrl(container, file), ResourceContentType.any);
      } catch (e) {
        debugLog(`Warning: could not delete ${childUrl(container, file)}: ${String(e)}`);
        whole = false;
      }
    }
    if (!whole || budget <= 0) return false;
    budget--;
    try {
      await deleteResource(container, ResourceContentType.directory);
      return true;
    } catch (e) {
      debugLog(`Warning: could not delete ${container}: ${String(e)}`);
      return false;
    }
  };
  return walk(url.endsWith('/') ? url : `${url}/`, 0);
}

/** Deletes `<resource URL>.acl` when it exists. */
export async function deleteAclForResource(resourceUrl: string): Promise<void> {
  const aclUrl = `${resourceUrl}.acl`;
  const status = await checkResourceStatus(aclUrl);
  if (status === ResourceStatus.exist) {
    await deleteResource(aclUrl, ResourceContentType.turtleText);
  } else if (status === ResourceStatus.notExist) {
    debugLog(`ACL file "${aclUrl}" for "${resourceUrl}" does not exist.`);
  } else if (status === ResourceStatus.forbidden) {
    debugLog(`Access to ACL file "${aclUrl}" for "${resourceUrl}" is forbidden.`);
  } else {
    throw new PodRequestError(
      `Error occurred when checking status of ACL file "${aclUrl}" for "${resourceUrl}"`,
    );
  }
}
