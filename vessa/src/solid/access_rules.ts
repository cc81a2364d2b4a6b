/**
 * The access rules the app keeps on its own folders, written by the set-up and checked at
 * every login:
 * - the app folder, encryption/ and data/: the owner alone, inherited (acl:default), so a Pod
 *   root that is public by default publishes none of the key files or data. Written only
 *   when missing, never replacing one the user has.
 * - shared/shared-keys.ttl: made when missing (no entries), with its own ACL: the owner with
 *   full control, signed-in users read and write (peers add and remove their entries).
 * - shared/.acl: the owner (inherited) and signed-in users reading the container alone, so
 *   that peers can tell the Pod is set up but can neither add files there nor delete the
 *   shared-keys file. An older, wider shared/.acl is replaced.
 * Each step is on its own: a failure is logged and the others still run. A step that found
 * its rules in place (or wrote them) is not run again while the login lasts.
 */
import { debugLog } from 'platform';
import { emptySharedKeysText } from './api/grant_permission_api.ts';
import { checkResourceStatus, createResource, fetchResource } from './api/rest_api.ts';
import { ResourceStatus } from './constants/status.ts';
import { AccessMode } from './constants/web_acl.ts';
import { utf8Decode } from './utils/keys/index.ts';
import { getDirUrl, getFileUrl } from './utils/get_url_helper.ts';
import { getWebIdOrNone } from './utils/app_dir.ts';
import { LoginMemory } from './utils/login_memory.ts';
import { genAclTurtle } from './utils/permission.ts';
import {
  getAppDirPath,
  getDataDirPath,
  getEncDirPath,
  getSharedDirPath,
  getSharedKeyFilePath,
} from './utils/pod_paths.ts';

/** The narrowed ACL of shared/: the owner's rules, then signed-in read of the container. */
export async function sharedFolderAclText(sharedDirUrl: string): Promise<string> {
  const owner = await genAclTurtle(sharedDirUrl, { isFile: false });
  return `${owner}
:SignedInListing
    a acl:Authorization;
    acl:accessTo <./>;
    acl:agentClass acl:AuthenticatedAgent;
    acl:mode acl:Read.
`;
}

/** Whether the step settled its rules. */
async function step(what: string, run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run();
  } catch (e) {
    debugLog(`Lumora: could not set the access rules of ${what}: ${String(e)}`);
    return false;
  }
}

async function folderExists(url: string): Promise<boolean> {
  return (await checkResourceStatus(url, { isFile: false })) === ResourceStatus.exist;
}

/** Writes the ACL of an existing own folder when it has none. */
async function ensureOwnerOnly(path: string): Promise<boolean> {
  const url = await getDirUrl(path);
  if (!(await folderExists(url))) return false;
  const content = await genAclTurtle(url, { isFile: false });
  await createResource(`${url}.acl`, { content, replaceIfExist: false });
  return true;
}

async function ensureSharedFolder(): Promise<boolean> {
  const dir = await getDirUrl(getSharedDirPath());
  if (!(await folderExists(dir))) return false;
  const keys = await getFileUrl(getSharedKeyFilePath());
  await createResource(keys, { content: emptySharedKeysText(), replaceIfExist: false });
  await createResource(`${keys}.acl`, {
    content: await genAclTurtle(keys, { authUserAccess: [AccessMode.read, AccessMode.write] }),
    replaceIfExist: false,
  });
  const wanted = await sharedFolderAclText(dir);
  const current = await fetchResource(`${dir}.acl`);
  if (current.bytes && utf8Decode(current.bytes) === wanted) return true;
  await createResource(`${dir}.acl`, { content: wanted });
  return true;
}

/** Sets what is missing of the rules above; never fails. */
export async function ensureAccessRules(): Promise<void> {
  const webId = await getWebIdOrNone().catch(() => undefined);
  const settled = webId ? await LoginMemory.settled(webId) : new Set<string>();
  type Step = [name: string, what: string, run: () => Promise<boolean>];
  let steps: Step[];
  try {
    steps = [
      ...[getAppDirPath(), getEncDirPath(), getDataDirPath()].map((path): Step => [
        path,
        'an own folder',
        () => ensureOwnerOnly(path),
      ]),
      [getSharedDirPath(), 'the shared folder', ensureSharedFolder],
    ];
  } catch (e) {
    debugLog(`Lumora: could not set the access rules: ${String(e)}`);
    return;
  }
  // The steps touch different files: they run side by side, so a login waits for one of them.
  const done = await Promise.all(
    steps
      .filter(([name]) => !settled.has(name))
      .map(async ([name, what, run]) => ((await step(what, run)) ? name : undefined)),
  );
  const newly = done.filter((n): n is string => n !== undefined);
  if (webId && newly.length) await LoginMemory.rememberSettled(webId, newly);
}
