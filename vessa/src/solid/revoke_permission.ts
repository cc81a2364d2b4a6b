/** Taking one recipient's access to one resource away, or everyone's but the user's. */
import { debugLog } from 'platform';
import { hasAppPodForm, resourceIdOf, writePermLogLines } from './api/common_permission.ts';
import {
  groupFileUrlOf,
  readGroupFile,
  removePermissionAcl,
  removeSharedKey,
  removeSharedKeyUserClass,
} from './api/revoke_permission_api.ts';
import { checkPodInitialised, checkResourceStatus } from './api/rest_api.ts';
import { ResourceStatus, SolidFunctionCallStatus } from './constants/status.ts';
import {
  AccessMode,
  RecipientType,
  authenticatedAgent,
  getRecipientType,
  publicAgent,
} from './constants/web_acl.ts';
import { checkFileEnc } from './read_pod.ts';
import { getWebId } from './utils/authdata_manager.ts';
import { encryptFileInPlace } from './utils/keys/index.ts';
import { filenameToResourceUrl } from './utils/get_url_helper.ts';
import { noteRevoke } from './utils/grant_memory.ts';
import { assertWebId, readAclView, type AclView } from './utils/permission.ts';
import { readPermission } from './utils/read_permission.ts';
import { NotLoggedInException } from './utils/exceptions.ts';

export interface RevokeOptions {
  isFile?: boolean;
  isFileUrl?: boolean;
}

/** The recipients a revoke names: a group's members, or the one recipient checked. */
async function recipientsOf(
  type: RecipientType,
  recipient: string,
  owner: string,
): Promise<string[]> {
  if (type === RecipientType.public) {
    if (recipient !== publicAgent().value) throw new Error(`Not the public class: ${recipient}`);
    return [recipient];
  }
  if (type === RecipientType.authUser) {
    if (recipient !== authenticatedAgent().value) {
      throw new Error(`Not the signed-in users' class: ${recipient}`);
    }
    return [recipient];
  }
  if (type === RecipientType.individual) {
    assertWebId(recipient);
    return [recipient];
  }
  if (type === RecipientType.group) {
    const url = await groupFileUrlOf(recipient, owner);
    if (!url) {
      debugLog(`revokePermission() has no group file for ${recipient}`);
      return [];
    }
    if ((await checkResourceStatus(url)) !== ResourceStatus.exist) return [];
    const members = (await readGroupFile(url)) ?? [];
    // Members come from a file: each must be one IRI before it is used anywhere.
    return [...new Set(members)].filter((m) => {
      try {
        assertWebId(m);
        return m !== owner;
      } catch {
        return false;
      }
    });
  }
  throw new Error(`No recipient to revoke: ${type}`);
}

/** Whether an ACL still lets a person read, on their own or through a group. */
function stillReads(view: AclView, webId: string): boolean {
  if (view.individuals.get(webId)?.has(AccessMode.read)) return true;
  for (const [ref, members] of view.groupMembers) {
    if (members.includes(webId) && view.groups.get(ref)?.has(AccessMode.read)) return true;
  }
  return false;
}

/** Whether a specific recipient has a Pod set up for the app (else keys and log are skipped). */
async function canReach(webId: string): Promise<boolean> {
  return hasAppPodForm(webId) && (await checkPodInitialised(webId));
}

export async function revokePermission(
  resource: string,
  revokerWebId: string,
  ownerWebId: string,
  accessModeNames: string[],
  recipient: string,
  recipientType: RecipientType,
  { isFile = true, isFileUrl = false }: RevokeOptions = {},
): Promise<SolidFunctionCallStatus> {
  const url = await filenameToResourceUrl(resource, false, isFile, { isFileUrl });
  if ((await checkResourceStatus(url, { isFile })) !== ResourceStatus.exist) {
    return SolidFunctionCallStatus.fail;
  }
  if (revokerWebId !== (await getWebId())) {
    throw new Error('Only the logged-in user can revoke permissions');
  }
  assertWebId(ownerWebId);
  const recipients = await recipientsOf(recipientType, recipient, ownerWebId);
  const specific =
    recipientType === RecipientType.individual || recipientType === RecipientType.group;
  const hasKey = await checkFileEnc(url);
  // Access stops first; the keys and the re-encryption follow, and a re-run finishes them.
  await removePermissionAcl(isFile, ownerWebId, recipientType, recipient, url);
  if (hasKey && !specific) await removeSharedKeyUserClass(url, recipientType);
  const view = await readAclView(url, ownerWebId, isFile);

  // One shared-key entry serves a person's own grant and their groups' grants alike: it
  // goes only when no grant that is left lets them read.
  if (hasKey && specific) {
    for (const w of recipients) {
      if (stillReads(view, w)) {
        debugLog(`[revokePermission] ${w} keeps the key: another grant still lets them read`);
      } else if (await canReach(w)) {
        await removeSharedKey(w, resourceIdOf(url, w));
      }
    }
  }

  if (isFile && hasKey && !specific) {
    // The file stays readable as long as the other class can still read it.
    const other = recipientType === RecipientType.public ? view.authUserModes : view.publicModes;
    if (other.has(AccessMode.read)) {
      debugLog(`[revokePermission] "${url}" stays plaintext: the other class can still read it`);
    } else {
      debugLog(`[revokePermission] re-encrypting "${url}" after revoking ${recipientType} access`);
      await encryptFileInPlace(url);
    }
  }

  await writePermLogLines({
    actor: revokerWebId,
    owner: ownerWebId,
    modeNames: accessModeNames,
    type: 'revoke',
    recipients,
    resourceUrl: url,
    toRecipient: (w) => (specific ? canReach(w) : Promise.resolve(false)),
  });
  const groupUrl =
    recipientType === RecipientType.group ? await groupFileUrlOf(recipient, ownerWebId) : undefined;
  noteRevoke(revokerWebId, url, groupUrl ? [recipient, `${groupUrl}#me`] : [recipient]);
  return SolidFunctionCallStatus.success;
}

/** Revokes every agent of the resource's ACL except the user. */
export async function revokePermissionToRecipients(
  resource: string,
  { isFile = true, isFileUrl = false }: RevokeOptions = {},
): Promise<SolidFunctionCallStatus> {
  try {
    const webId = await getWebId();
    if (!webId) throw new NotLoggedInException('No WebID: nobody is logged in');
    const perms = await readPermission(resource, isFile, { isFileUrl });
    // Members named only for a group's sake go with their group.
    const url = await filenameToResourceUrl(resource, false, isFile, { isFileUrl });
    const view = await readAclView(url, webId, isFile);
    let count = 0;
    for (const [agent, { permissions, agentType }] of perms) {
      if (agent === webId || agent === 'card#me') continue;
      if (agentType === 'agent' && !view.individuals.has(agent)) continue;
      debugLog(`Revoking permission for ${agent}...`);
      await revokePermission(
        resource,
        webId,
        webId,
        permissions,
        agent,
        getRecipientType(agentType, agent),
        { isFile, isFileUrl },
      );
      count++;
    }
    if (count > 0) debugLog(`Permission revoked for ${count} recipients`);
    return SolidFunctionCallStatus.success;
  } catch (e) {
    debugLog(`Error revoking permissions to recipients of user' note: ${String(e)}`);
    throw e;
  }
}
