/** Sets up the app's folder in a Pod: folders, keys, permission log and default ACLs. */
import { ensureAccessRules, sharedFolderAclText } from './access_rules.ts';
import { checkResourceStatus, createResource } from './api/rest_api.ts';
import { ResourceStatus } from './constants/status.ts';
import { AccessMode } from './constants/web_acl.ts';
import { isUserLoggedIn } from './utils/authdata_manager.ts';
import { NotLoggedInException } from './utils/exceptions.ts';
import { getDirUrl, getFileUrl } from './utils/get_url_helper.ts';
import {
  createDir,
  generateDefaultFiles,
  markPodStructureInitialised,
} from './utils/init_helper.ts';
import { KeyManager } from './utils/keys/index.ts';
import { genAclTurtle } from './utils/permission.ts';
import { getEncDirPath, getEncKeyPath, getIndKeyPath, getPubKeyPath } from './utils/pod_paths.ts';
import { genPermLogTTLStr } from './utils/rdf.ts';

const { read, append } = AccessMode;

/**
 * The ACL text of one default ACL URL. The public key is readable by everyone;
 * the permission log, the notifications and the shared folder serve only
 * signed-in peers, so they are opened to authenticated agents, not to anyone.
 */
async function defaultAclText(aclUrl: string): Promise<string> {
  const resource = aclUrl.slice(0, -'.acl'.length);
  const name = aclUrl.slice(aclUrl.lastIndexOf('/') + 1);
  if (name === 'public-key.ttl.acl') return genAclTurtle(resource, { publicAccess: [read] });
  if (name === 'permissions-log.ttl.acl') {
    return genAclTurtle(resource, { authUserAccess: [append] });
  }
  // Peers only list shared/: they read and change their entries in its shared-keys.ttl.
  if (aclUrl.includes('/shared/')) return sharedFolderAclText(resource);
  const authUserAccess: AccessMode[] = aclUrl.includes('/notifications/') ? [append] : [];
  return genAclTurtle(resource, { isFile: false, authUserAccess });
}

/**
 * Creates what the structure test found missing. An existing enc-keys.ttl is
 * kept: the given key is verified against it, never used to make new keys.
 */
export async function initPod(
  securityKey: string,
  folderUrls: readonly string[],
  fileUrls: readonly string[],
): Promise<void> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('Can not initialise POD without logging in');
  }
  const encDirUrl = await getDirUrl(getEncDirPath());
  const encKeyUrl = await getFileUrl(getEncKeyPath());
  const keyFiles = new Set([
    encKeyUrl,
    await getFileUrl(getIndKeyPath()),
    await getFileUrl(getPubKeyPath()),
  ]);
  const encDirExists =
    (await checkResourceStatus(encDirUrl, { isFile: false })) === ResourceStatus.exist;
  const encKeyExists =
    encDirExists && (await checkResourceStatus(encKeyUrl)) === ResourceStatus.exist;
  if (!encDirExists && !folderUrls.includes(encDirUrl)) {
    throw new Error(`Can not initialise POD without creating ${encDirUrl}`);
  }
  for (const url of folderUrls) await createDir(url);

  let files = [...fileUrls];
  if (files.length === 0) {
    files = [];
    for (const [folder, names] of generateDefaultFiles()) {
      for (const n of names) files.push(await getFileUrl(`${folder}/${n}`));
    }
  }
  if (encKeyExists) await KeyManager.setSecurityKey(securityKey);
  else await KeyManager.initPodKeys(securityKey);

  for (const url of files.filter((u) => !keyFiles.has(u))) {
    const name = url.slice(url.lastIndexOf('/') + 1);
    if (name.slice(name.lastIndexOf('.') + 1) === 'acl') {
      await createResource(url, { content: await defaultAclText(url) });
    } else {
      await createResource(url, { content: genPermLogTTLStr(url), replaceIfExist: false });
    }
  }
  await ensureAccessRules();
  await markPodStructureInitialised();
}
