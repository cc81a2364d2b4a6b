// The revoke button's state: which recipient it takes access from, and the revocation itself.
// A plain object; the button asks it, then renders the confirmation and its outcome.
import {
  getRecipientType,
  revokePermission,
  type PermissionMap,
  type RecipientType,
  type SolidFunctionCallStatus,
} from 'vessa';
import type { PermissionLoader } from '../utils/permission_data.ts';

export interface RevokeTarget {
  permDataFile: string;
  permDataMap: PermissionMap;
  agentIri: string;
  ownerWebId: string;
  granterWebId: string;
  isFile: boolean;
  onRevoked: PermissionLoader;
}

export interface RevokeRecipient {
  type: RecipientType;
  /** The modes the recipient holds. */
  names: string[];
}

export class RevokePermissionState {
  constructor(private readonly target: RevokeTarget) {}

  /** The recipient and its modes; undefined once the recipient is no longer listed. */
  recipient(): RevokeRecipient | undefined {
    const { permDataMap, agentIri } = this.target;
    const entry = permDataMap.get(agentIri);
    if (!entry) return undefined;
    return { type: getRecipientType(entry.agentType, agentIri), names: [...entry.permissions] };
  }

  /** Takes every mode in `recipient` away. */
  revoke({ type, names }: RevokeRecipient): Promise<SolidFunctionCallStatus> {
    const t = this.target;
    return revokePermission(t.permDataFile, t.granterWebId, t.ownerWebId, names, t.agentIri, type, {
      isFile: t.isFile,
    });
  }

  /** The page reads its permissions anew after a revocation. */
  async reload(): Promise<void> {
    const t = this.target;
    await t.onRevoked(t.permDataFile, t.isFile, false, true);
  }
}
