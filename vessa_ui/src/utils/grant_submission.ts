/** The Pod side of the grant form's submission: one grant per resource, then what follows. */
import { debugLog } from 'platform';
import {
  RecipientType,
  SharedGroup,
  SolidFunctionCallStatus,
  chkExistsAndHasAcl,
  grantPermission,
  saveSharedGroup,
} from 'vessa';
import { notifyShareRecipients, type MessagePresenter } from './share_notification.ts';

export interface GrantRequest {
  resources: readonly string[];
  granterWebId: string;
  ownerWebId: string;
  /** Mode names in the order the user ticked them. */
  accessModes: readonly string[];
  recipientType: RecipientType;
  recipients: readonly string[];
  groupName: string;
  isFile: boolean;
}

export interface GrantOutcome {
  /** Success when every resource was granted; else the first other status. */
  status: SolidFunctionCallStatus;
  /** The resources granted before the loop stopped, in order. */
  granted: string[];
  /** What a grant threw; the status then counts as fail. */
  thrown?: unknown;
}

/** Logs a failure as the form's two debug lines. */
export function logGrantException(e: unknown): void {
  debugLog(`💥 [GrantPermissionUI] Exception in grantPermission: ${String(e)}`);
  debugLog(`📚 [GrantPermissionUI] Stack trace: ${(e as Error)?.stack ?? ''}`);
}

/**
 * Grants on each resource in order and stops at the first status other than success; the
 * earlier grants stand and the later resources are not tried.
 */
export async function grantEachResource(req: GrantRequest): Promise<GrantOutcome> {
  const granted: string[] = [];
  for (const resource of req.resources) {
    let status: SolidFunctionCallStatus;
    try {
      status = await grantPermission(
        resource,
        req.granterWebId,
        req.ownerWebId,
        [...req.accessModes],
        req.recipientType,
        [...req.recipients],
        { isFile: req.isFile, groupName: req.groupName },
      );
    } catch (thrown) {
      logGrantException(thrown);
      return { status: SolidFunctionCallStatus.fail, granted, thrown };
    }
    if (status === SolidFunctionCallStatus.noAclFound || status === SolidFunctionCallStatus.fail) {
      status = await unlessMissing(status, resource, req.isFile);
    }
    if (status !== SolidFunctionCallStatus.success) return { status, granted };
    granted.push(resource);
  }
  return { status: SolidFunctionCallStatus.success, granted };
}

/**
 * A resource deleted elsewhere (another tab, another device) fails as having no ACL, or plainly:
 * say that it is gone instead.
 */
async function unlessMissing(
  status: SolidFunctionCallStatus,
  resource: string,
  isFile: boolean,
): Promise<SolidFunctionCallStatus> {
  try {
    const found = await chkExistsAndHasAcl(resource, false, isFile);
    if (found === SolidFunctionCallStatus.fileNotExists) return found;
  } catch (e) {
    debugLog(`[GrantPermissionUI] Could not tell whether ${resource} exists: ${String(e)}`);
  }
  return status;
}

/** After a full success: the group is saved for next time, then the recipients are told. */
export async function afterGrantSucceeded(
  req: GrantRequest,
  resourceTitle: string | undefined,
  showMessage: MessagePresenter,
): Promise<void> {
  if (req.recipientType === RecipientType.group && req.groupName !== '') {
    try {
      await saveSharedGroup(new SharedGroup(req.groupName, [...req.recipients]));
    } catch (e) {
      logGrantException(e);
    }
  }
  await notifyShareRecipients(
    req.granterWebId,
    req.ownerWebId,
    req.accessModes,
    req.recipientType,
    req.recipients,
    resourceTitle,
    req.resources,
    showMessage,
  );
}

/** The alert after a failure part-way, naming what was granted before it. */
export function alreadyGrantedText(granted: readonly string[]): string | undefined {
  return granted.length === 0 ? undefined : `Access was already granted to: ${granted.join(', ')}.`;
}
