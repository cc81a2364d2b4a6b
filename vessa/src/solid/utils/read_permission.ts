/** What an ACL grants to whom: the raw agent map and the records the permission screens show. */
import { debugLog } from 'platform';
import { checkResourceStatus, getResources } from '../api/rest_api.ts';
import { ResourceStatus, SolidFunctionCallStatus } from '../constants/status.ts';
import { RecipientType, getRecipientType } from '../constants/web_acl.ts';
import { getWebIdOrNone, isLoggedIn } from './app_dir.ts';
import { withoutBidiControls } from './foreign_text.ts';
import { filenameToResourceUrl } from './get_url_helper.ts';
import { readAcl, resourceHasAcl } from './permission.ts';
import { extractAclPerm, type AgentPermission } from './rdf.ts';
import { DamagedDocumentError, NotLoggedInException } from './exceptions.ts';

/** Agent IRI -> the mode names the ACL gives it and the kind of entry naming it. */
export type PermissionMap = Map<string, AgentPermission>;

/** File (as listed) -> its permission map under "authUserList". */
export type RecipientList = Map<string, { authUserList: PermissionMap }>;

export async function readPermission(
  resource: string,
  isFile: boolean,
  {
    isExternalRes = false,
    isFileUrl = false,
  }: { isExternalRes?: boolean; isFileUrl?: boolean } = {},
): Promise<PermissionMap> {
  const url = await filenameToResourceUrl(resource, isExternalRes, isFile, { isFileUrl });
  return extractAclPerm(await readAcl(url, isFile));
}

/** The permission maps of several files, read at once; one failure fails the call. */
export async function readPermissionFileList(files: string[]): Promise<RecipientList> {
  const maps = await Promise.all(files.map((f) => readPermission(f, true)));
  const out: RecipientList = new Map();
  files.forEach((f, i) => out.set(f, { authUserList: maps[i] }));
  return out;
}

/**
 * The agents over all files, each once, without the first one: every ACL the app writes
 * names the owner first.
 */
export function extractRecipWebIdList(
  list: RecipientList,
  { fileList }: { fileList?: string[] } = {},
): string[] {
  const seen = new Set<string>();
  for (const f of fileList ?? [...list.keys()]) {
    for (const agent of list.get(f)?.authUserList.keys() ?? []) seen.add(agent);
  }
  return [...seen].slice(1);
}

/** The WebIDs the documents directly in the data folder are shared with. */
export async function getRecipientList(): Promise<string[]> {
  try {
    const files = await getResources();
    if (files.length === 0) return [];
    return extractRecipWebIdList(await readPermissionFileList(files), { fileList: files });
  } catch (e) {
    debugLog(String(e));
    throw e;
  }
}

export async function chkExistsAndHasAcl(
  resource: string,
  isExternalRes: boolean,
  isFile: boolean,
): Promise<SolidFunctionCallStatus> {
  if (!(await isLoggedIn())) return SolidFunctionCallStatus.notLoggedIn;
  const url = await filenameToResourceUrl(resource, isExternalRes, isFile);
  const status = await checkResourceStatus(url, { isFile });
  if (status !== ResourceStatus.exist && status !== ResourceStatus.forbidden) {
    return SolidFunctionCallStatus.fileNotExists;
  }
  if (status === ResourceStatus.forbidden) {
    debugLog(
      "[read_permission] Allowing resource's ACL to be read when the resource is access forbidden",
    );
  }
  if (await resourceHasAcl(url, isFile)) return SolidFunctionCallStatus.aclFound;
  debugLog(
    'Resource does not have a corresponding ACL file. If the ACL is inherited provide parent directory as the resource name!',
  );
  return SolidFunctionCallStatus.noAclFound;
}

/** Who owns or grants: the logged-in user, or for an external resource the WebID given. */
export async function getAuthoriser(
  isExternalRes: boolean,
  { isGranter = false, webId }: { isGranter?: boolean; webId?: string } = {},
): Promise<string> {
  if (!isGranter && isExternalRes) {
    if (!webId) throw new Error('The owner of an external resource must be given');
    return webId;
  }
  const own = await getWebIdOrNone();
  if (!own) throw new NotLoggedInException('No WebID: nobody is logged in');
  return own;
}

/** One agent as the permission screens show it. */
export class Permission {
  constructor(
    readonly webId: string,
    readonly recipientName: string,
    readonly recipientType: RecipientType,
    readonly tooltip: string,
    readonly permissionList: string[],
  ) {}
}

/** What the permission screen loads for one resource. */
export interface PermissionDetails {
  permissionMap: PermissionMap;
  ownerWebId: string;
  granterWebId: string;
}

export function getRecipientName(type: RecipientType, webId: string): string {
  if (type === RecipientType.public) return 'Anyone';
  if (type === RecipientType.authUser) return 'All Loggedin Users';
  const s = webId.split('/profile/card#me').join('');
  const name = s.slice(s.lastIndexOf('/') + 1);
  if (type !== RecipientType.group) return withoutBidiControls(name);
  // ACLs name a group's file in the server's encoded form ("%C3%89quipe.ttl#me"); a group kept
  // in another Pod is named by its owner, so without direction controls.
  try {
    return withoutBidiControls(decodeURIComponent(name));
  } catch {
    return withoutBidiControls(name);
  }
}

export function getPermissionTooltip(
  names: string[],
  recipientName: string,
  type: RecipientType,
): string {
  const joined = names.join(', ');
  let text: string;
  if (type === RecipientType.public) text = `Accessible with ${joined} access to anyone`;
  else if (type === RecipientType.authUser) {
    text = `Accessible to all loggedin users with ${joined} access`;
  } else text = `Accessible to ${recipientName} with ${joined} access`;
  if (names.includes('Control')) text += ' (i.e. they can share or revoke access to others)';
  return text;
}

function namesOf(value: unknown): string[] {
  const parts = Array.isArray(value)
    ? value.map(String)
    : String(value).replace(/[[\]]/g, '').split(',');
  return parts.map((p) => p.trim());
}

export const PermissionHelper = {
  /** The record of one map entry, or undefined (logged) when it cannot be shown. */
  extractPermission(
    entry: AgentPermission | Record<string, unknown> | Map<string, unknown>,
    agent: string,
  ): Permission | undefined {
    try {
      const pairs = entry instanceof Map ? [...entry] : Object.entries(entry);
      let agentType: string | undefined;
      let names: string[] | undefined;
      for (const [k, v] of pairs) {
        if (k.includes('agentType')) agentType = String(v);
        else if (k.includes('permissions')) names = namesOf(v);
      }
      if (agentType === undefined || names === undefined) {
        throw new DamagedDocumentError(`Incomplete permission entry for ${agent}`);
      }
      const type = getRecipientType(agentType, agent);
      const name = getRecipientName(type, agent);
      return new Permission(agent, name, type, getPermissionTooltip(names, name, type), names);
    } catch (e) {
      debugLog(`Error: ${String(e)}`);
      return undefined;
    }
  },
};

/** The map's entries as records, in map order; unusable entries are left out. */
export function permMapToList(map: PermissionMap): Permission[] {
  const out: Permission[] = [];
  for (const [agent, entry] of map) {
    const p = PermissionHelper.extractPermission(entry, agent);
    if (p) out.push(p);
  }
  return out;
}
