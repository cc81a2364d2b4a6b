/** Giving other agents access to one resource of the user's Pod. */
import { debugLog } from 'platform';
import { assertRecipientWebId, resourceIdOf, writePermLogLines } from './api/common_permission.ts';
import { copySharedKey } from './api/grant_permission_api.ts';
import { checkPodInitialised, checkResourceStatus, createResource } from './api/rest_api.ts';
import { ResourceStatus, SolidFunctionCallStatus } from './constants/status.ts';
import {
  RecipientType,
  authenticatedAgent,
  getAccessMode,
  publicAgent,
} from './constants/web_acl.ts';
import { checkFileEnc } from './read_pod.ts';
import { getWebId, isUserLoggedIn } from './utils/authdata_manager.ts';
import {
  base64Encode,
  applyPublicShareDecryptedHookInPlace,
  decryptFileInPlace,
  isFileContentEncrypted,
  KeyManager,
  RecipientPubKey,
} from './utils/keys/index.ts';
import {
  AclUnreadableError,
  ConcurrentChangeError,
  EncryptionKeyMissingError,
  NotLoggedInException,
  SecurityKeyNotAvailableException,
} from './utils/exceptions.ts';
import { filenameToResourceUrl } from './utils/get_url_helper.ts';
import { getDataDirPath } from './utils/pod_paths.ts';
import { getFileUrl } from './utils/get_url_helper.ts';
import { noteGrant } from './utils/grant_memory.ts';
import { isLogLineClaimValid } from './utils/perm_log.ts';
import type { GrantRun } from './grant_run.ts';
import { knownRootOfWebId, legacyPodRoot } from './api/pod_root.ts';
import {
  assertWebId,
  genAclTurtle,
  groupRefOf,
  readAclVersioned,
  resourceHasAcl,
  setPermissionAcl,
} from './utils/permission.ts';

export interface GrantOptions {
  groupName?: string;
  isFile?: boolean;
  /** What earlier grants of the same series learnt (see `GrantRun`). */
  run?: GrantRun;
}

/** Whether a resource URL lies in the Pod of a WebID (the rule readers apply to log lines). */
/**
 * The root below which a resource lies in the Pod of `webId`, as `liesInPodOf` judges it (for
 * many resources of one owner); none for a WebID that is no http(s) URL.
 */
export function claimedPodRoot(webId: string): string | undefined {
  try {
    if (!/^https?:$/.test(new URL(webId).protocol)) return undefined;
    return knownRootOfWebId(webId) ?? legacyPodRoot(webId);
  } catch {
    return undefined;
  }
}

export function liesInPodOf(resourceUrl: string, webId: string): boolean {
  return isLogLineClaimValid({
    time: '',
    resourceUrl,
    owner: webId,
    type: '',
    granter: '',
    recipient: '',
    permissions: '',
  });
}

/** The agents a grant puts in the access list, as the list names them. */
async function aclAgentsOf(
  type: RecipientType,
  recipients: string[],
  groupName: string | undefined,
  owner: string,
): Promise<string[]> {
  if (type !== RecipientType.group) return recipients;
  const url = await getFileUrl(`${getDataDirPath()}/${groupRefOf(groupName ?? '')}`, {
    webId: owner,
  });
  return [`${url}#me`];
}

/**
 * The recipients a grant names, checked before anything is written: specific recipients
 * must be WebIDs whose Pod the app can find; a class grant names its class IRI.
 */
function recipientsOf(type: RecipientType, webIds: string[], owner: string): string[] {
  if (type === RecipientType.public) return [publicAgent().value];
  if (type === RecipientType.authUser) return [authenticatedAgent().value];
  if (type === RecipientType.individual) {
    if (webIds.length !== 1) throw new Error('An individual grant names exactly one WebID');
  } else if (type === RecipientType.group) {
    if (webIds.length === 0) throw new Error('A group grant needs members');
  } else {
    throw new Error(`No recipient to grant to: ${type}`);
  }
  for (const w of webIds) assertRecipientWebId(w);
  // The owner may be in a saved group; the ACL names the owner anyway.
  const out = [...new Set(webIds)].filter((w) => type === RecipientType.individual || w !== owner);
  if (type === RecipientType.individual && out[0] === owner) {
    throw new Error('Owner WebID cannot also be in third party access list');
  }
  return out;
}

export async function grantPermission(
  resource: string,
  granterWebId: string,
  ownerWebId: string,
  accessModeNames: string[],
  recipientType: RecipientType,
  recipientWebIds: string[],
  { groupName, isFile = true, run }: GrantOptions = {},
): Promise<SolidFunctionCallStatus> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException(
      'User must be logged in to grant permissions. Please authenticate before calling grantPermission().',
    );
  }
  try {
    if (!(await KeyManager.hasSecurityKey())) {
      throw new SecurityKeyNotAvailableException(
        'Security key is not available. Please ensure the security key is set before calling grantPermission().',
      );
    }
    const url = await filenameToResourceUrl(resource, false, isFile);
    if (granterWebId !== (await getWebId())) {
      throw new Error('Only the logged-in user can grant permissions');
    }
    assertWebId(ownerWebId);
    if (!liesInPodOf(url, ownerWebId)) {
      throw new Error(`${url} does not lie in the Pod of ${ownerWebId}`);
    }
    const recipients = recipientsOf(recipientType, recipientWebIds, ownerWebId);
    const modeNames = [...accessModeNames];
    for (const m of modeNames) getAccessMode(m);
    if (recipientType === RecipientType.group && !groupName?.trim()) {
      throw new Error('A group grant needs a group name');
    }

    // An access list this run read ahead stands, and is where the rewrite starts.
    const ahead = run?.takeAcl(url, isFile);
    let hasAcl = ahead !== undefined || (await resourceHasAcl(url, isFile));
    if (!hasAcl) {
      if ((await checkResourceStatus(url, { isFile })) === ResourceStatus.exist) {
        debugLog(
          `[grantPermission] No ACL file found for "${url}"; creating a default ACL so the resource can be shared.`,
        );
        // Another device may make it at the same moment and grant on it at once: never replaced.
        await createResource(`${url}.acl`, {
          content: await genAclTurtle(url, { externalWebId: ownerWebId, isFile }),
          replaceIfExist: false,
        });
      }
      hasAcl = await resourceHasAcl(url, isFile);
    }
    if (!hasAcl) {
      debugLog(
        'Resource does not have a corresponding ACL file. If the ACL is inherited provide parent directory as the resource name!',
      );
      return SolidFunctionCallStatus.noAclFound;
    }
    // The grant rewrites the ACL from what it reads: one that cannot be read stops it here,
    // before a key or a line goes out. What it read is what the rewrite starts from.
    const read = ahead ?? (await readAclVersioned(url, isFile));
    const status = await checkResourceStatus(url, { isFile });
    const specific =
      recipientType === RecipientType.individual || recipientType === RecipientType.group;
    if (specific) {
      const ready = await Promise.all(
        recipients.map(async (w) => run?.initialised.has(w) || (await checkPodInitialised(w))),
      );
      if (ready.includes(false)) return SolidFunctionCallStatus.notInitialised;
      for (const w of recipients) run?.initialised.add(w);
    }
    if (status !== ResourceStatus.exist) return SolidFunctionCallStatus.fail;

    const hasKey = await checkFileEnc(url);
    debugLog(
      `[grantPermission] resourceUrl=${url} recipientType=${recipientType} hasSpecificRecipients=${specific} fileHasIndKey=${hasKey} isExternalRes=false`,
    );
    // Keys go out before the ACL opens the file to its readers: a key without a grant
    // gives nothing away, and a re-run finishes either half. A class grant decrypts only
    // once its ACL stands, so a plaintext file is never left without its grant.
    if (specific && hasKey) {
      const key = await KeyManager.getIndividualKey(url);
      if (!key) throw new EncryptionKeyMissingError(`No individual key for ${url}`);
      modeNames.sort();
      for (const w of recipients) {
        const pub = run?.pubKeyOf(w) ?? new RecipientPubKey(w);
        const encKey = await pub.encryptData(base64Encode(key));
        const encPath = await pub.encryptData(url);
        const encAccess = await pub.encryptData(modeNames.join(','));
        await copySharedKey(w, resourceIdOf(url, w), encKey, encPath, encAccess, run);
      }
    }

    await setPermissionAcl(
      url,
      ownerWebId,
      recipientType,
      recipientType === RecipientType.group ? recipientWebIds : recipients,
      modeNames,
      groupName,
      isFile,
      read,
    );

    if (!specific && isFile) {
      if (await isFileContentEncrypted(url)) {
        debugLog(`[grantPermission] decrypting "${url}" for public/authUser sharing`);
        await decryptFileInPlace(url);
      } else {
        debugLog(`[grantPermission] outer layer already plaintext: "${url}"`);
        await applyPublicShareDecryptedHookInPlace(url);
      }
    }

    await writePermLogLines({
      actor: granterWebId,
      owner: ownerWebId,
      modeNames,
      type: 'grant',
      recipients,
      resourceUrl: url,
      toRecipient: async () => specific,
    });
    noteGrant(
      granterWebId,
      url,
      await aclAgentsOf(recipientType, recipients, groupName, ownerWebId),
      modeNames,
    );
    return SolidFunctionCallStatus.success;
  } catch (e) {
    // Told as what they are: nothing was changed, and the sentence says what to do.
    if (e instanceof AclUnreadableError || e instanceof ConcurrentChangeError) throw e;
    debugLog(`💥 [GrantPermission] Exception occurred: ${String(e)}`);
    debugLog(`📚 [GrantPermission] Stack trace: ${(e as Error)?.stack ?? ''}`);
    return SolidFunctionCallStatus.fail;
  }
}
