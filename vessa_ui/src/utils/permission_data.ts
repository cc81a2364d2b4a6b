/** Reading what the sharing page shows of one resource: its ACL and the user's log lines. */
import {
  SolidFunctionCallStatus,
  chkExistsAndHasAcl,
  getAuthoriser,
  readPermission,
  sharedResourcesHistory,
  type LogRecord,
  type PermissionDetails,
  type PermissionMap,
} from 'vessa';

/** The permission snapshot of one resource, as the permissions view is handed it. */
export interface PermissionLoadResult {
  granterWebId: string;
  noPermissionHistory: boolean;
  ownerWebId: string;
  permDataFile: string;
  permDataMap: PermissionMap;
  permHistoryList: LogRecord[];
}

/** Loads one resource's snapshot; the permissions view always asks for a resource of the user. */
export type PermissionLoader = (
  resource: string,
  isFile: boolean,
  isExternalRes: boolean,
  silent: boolean,
) => Promise<PermissionLoadResult | undefined>;

/** Shows one alert and completes when the user has dismissed it. */
export type AlertFn = (message: string) => Promise<void>;

export const emptySnapshot = (): PermissionLoadResult => ({
  granterWebId: '',
  noPermissionHistory: false,
  ownerWebId: '',
  permDataFile: '',
  permDataMap: new Map(),
  permHistoryList: [],
});

export const noAclText =
  'Resource does not have a corresponding ACL file.\nIf the ACL is inherited, provide parent directory as the resource name!';

export const missingResourceText = (resource: string) =>
  `The resource "${resource}" does not exist on your pod. Please create it first.`;

/** The ACL data of one resource; each reason it cannot be read is told in an awaited alert. */
export async function loadACLData(
  resource: string,
  isExternalRes: boolean,
  isFile: boolean,
  { silent = false, alert, ownerWebId }: { silent?: boolean; alert: AlertFn; ownerWebId?: string },
): Promise<PermissionDetails | undefined> {
  const tell = (text: string) => (silent ? Promise.resolve() : alert(text));
  const status = await chkExistsAndHasAcl(resource, isExternalRes, isFile);
  if (status === SolidFunctionCallStatus.aclFound) {
    const permissionMap = await readPermission(resource, isFile, { isExternalRes });
    const owner = await getAuthoriser(isExternalRes, { webId: ownerWebId });
    const granter = await getAuthoriser(isExternalRes, { isGranter: true });
    return { permissionMap, ownerWebId: owner, granterWebId: granter };
  }
  if (status === SolidFunctionCallStatus.fileNotExists) {
    await tell(missingResourceText(resource));
  } else if (status === SolidFunctionCallStatus.noAclFound) {
    await tell(noAclText);
  } else if (status === SolidFunctionCallStatus.notLoggedIn) {
    await tell('Please login first to retrieve permission');
  } else {
    await tell('Unknown error');
  }
  return undefined;
}

/**
 * The snapshot of one resource, or undefined when its ACL cannot be read or names nobody.
 * A read that throws is told (unless silent) instead of passing up into the view.
 */
export async function loadPermissionData(
  resource: string,
  {
    isExternalRes = false,
    isFile = true,
    silent = false,
    alert,
  }: {
    isExternalRes?: boolean;
    isFile?: boolean;
    silent?: boolean;
    alert: AlertFn;
  },
): Promise<PermissionLoadResult | undefined> {
  try {
    const details = await loadACLData(resource, isExternalRes, isFile, { silent, alert });
    if (!details || details.permissionMap.size === 0) return undefined;
    const history = await sharedResourcesHistory(resource);
    return {
      granterWebId: details.granterWebId,
      noPermissionHistory: history.length === 0,
      ownerWebId: details.ownerWebId,
      permDataFile: resource,
      permDataMap: details.permissionMap,
      permHistoryList: history,
    };
  } catch (e) {
    if (!silent) await alert(String(e));
    return undefined;
  }
}
