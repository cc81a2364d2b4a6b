/** Taking a recipient out of an ACL, a shared-keys file or a class key file. */
import { debugLog } from 'platform';
import { appResourceIdIri, httpRdf, httpVcard, solidTermsNS } from '../constants/schema.ts';
import { ResourceContentType, ResourceStatus } from '../constants/status.ts';
import { RecipientType } from '../constants/web_acl.ts';
import { getFileUrl, isFileProtected } from '../utils/get_url_helper.ts';
import {
  extractGroupMembers,
  groupFileNameOf,
  rewriteAcl,
  type AclView,
} from '../utils/permission.ts';
import { getAuthUserIndKeyPath, getDataDirPath, getPubIndKeyPath } from '../utils/pod_paths.ts';
import { parseTTLMap, sparqlIri } from '../utils/rdf.ts';
import {
  deleteSharedKeyEntryQueries,
  sharedKeysFileUrl,
  sharedKeysTextAt,
} from './common_permission.ts';
import { checkResourceStatus, deleteResource, getResource, deleteByQuery } from './rest_api.ts';

/** The app's own group file named by a group reference of an ACL, or undefined. */
export async function groupFileUrlOf(ref: string, ownerWebId: string): Promise<string | undefined> {
  const name = await groupFileNameOf(ref, ownerWebId);
  if (!name) return undefined;
  const url = await getFileUrl(`${getDataDirPath()}/${name}`, { webId: ownerWebId });
  return isFileProtected(url) ? undefined : url;
}

/** A group file's members, or undefined when the document is not a group file. */
export async function readGroupFile(url: string): Promise<string[] | undefined> {
  const doc = parseTTLMap(new TextDecoder().decode(await getResource(url)), { base: url });
  const type = `${httpRdf}type`;
  const isGroup = [...doc.values()].some((p) => p.get(type)?.has(`${httpVcard}Group`));
  return isGroup ? extractGroupMembers(doc) : undefined;
}

function dropRecipient(
  view: AclView,
  type: RecipientType,
  recipient: string,
  groupKey: string,
): void {
  if (type === RecipientType.public) view.publicModes = new Set();
  else if (type === RecipientType.authUser) view.authUserModes = new Set();
  else if (type === RecipientType.group) {
    view.groups.delete(groupKey);
    view.groupMembers.delete(groupKey);
    view.groups.delete(recipient);
  } else view.individuals.delete(recipient);
}

/** Rewrites the ACL without the recipient (and deletes a revoked group's file). */
export async function removePermissionAcl(
  isFile: boolean,
  ownerWebId: string,
  recipientType: RecipientType,
  recipient: string,
  resourceUrl: string,
): Promise<string> {
  let groupKey: string | undefined;
  return rewriteAcl(resourceUrl, ownerWebId, isFile, async (view) => {
    // The group's file goes once, after the first read of the ACL.
    groupKey ??= await dropGroupFile(recipientType, recipient, ownerWebId);
    dropRecipient(view, recipientType, recipient, groupKey);
  });
}

/** Deletes a revoked group's own file; the key its entries have in an ACL view. */
async function dropGroupFile(
  recipientType: RecipientType,
  recipient: string,
  ownerWebId: string,
): Promise<string> {
  if (recipientType !== RecipientType.group) return recipient;
  const url = await groupFileUrlOf(recipient, ownerWebId);
  if (!url) return recipient;
  if ((await checkResourceStatus(url)) === ResourceStatus.exist) {
    if (await readGroupFile(url)) await deleteResource(url, ResourceContentType.turtleText);
    else debugLog(`removePermissionAcl() left ${url} alone: it is not a group file`);
  }
  return `${url}#me`;
}

/** Deletes a resource's entry from the recipient's shared-keys file when it is there. */
export async function removeSharedKey(recipientWebId: string, resourceId: string): Promise<void> {
  const url = await sharedKeysFileUrl(recipientWebId);
  const text = await sharedKeysTextAt(url);
  if (text === undefined) return;
  const doc = parseTTLMap(text, { base: url });
  if (!doc.has(appResourceIdIri + resourceId)) return;
  for (const q of deleteSharedKeyEntryQueries(resourceId)) await deleteByQuery(url, q);
}

/** Deletes a resource's key triples from the user's class key file of everyone or signed-in users. */
export async function removeSharedKeyUserClass(
  resourceUrl: string,
  recipientType: RecipientType,
): Promise<void> {
  let path: string;
  if (recipientType === RecipientType.public) path = getPubIndKeyPath();
  else if (recipientType === RecipientType.authUser) path = getAuthUserIndKeyPath();
  else return;
  const url = await getFileUrl(path);
  if ((await checkResourceStatus(url)) !== ResourceStatus.exist) return;
  const pattern = `${sparqlIri(resourceUrl)} ${sparqlIri(`${solidTermsNS().namespace.ns}encryptionKey`)} ?o .`;
  await deleteByQuery(url, `DELETE { ${pattern} } WHERE { ${pattern} }`);
}
