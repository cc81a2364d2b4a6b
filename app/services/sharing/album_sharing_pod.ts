// What album sharing needs of the Pod, as one collaborator; the real one goes through the
// Pod layer's grant and revoke operations.
import {
  getFileUrl,
  getWebId,
  isUserLoggedIn,
  notedGrantOf,
  readPermission,
  revokePermission,
  SolidFunctionCallStatus,
  type GrantRun,
  type PermissionMap,
  type RecipientType,
} from 'vessa';
import { podDocuments } from '../albums/index.ts';
import { GrantRefusedError, grantModes } from './carry_access.ts';
import type { JsonDocument } from '../documents/index.ts';
import { PodMediaOps, PodMediaService } from '../storage/index.ts';

export const sharingRecordName = 'album-shares.json';

export interface SharingPod {
  getWebId(): Promise<string | undefined>;
  isLoggedIn(): Promise<boolean>;
  unlocked(): Promise<void>;
  record(): JsonDocument;
  /**
   * The agents of the resource's access list; fails when it cannot be read. In a run, the
   * list read is kept for the run's grant on the resource.
   */
  readPermission(url: string, run?: GrantRun): Promise<PermissionMap>;
  /**
   * Gives the recipient exactly these modes (a group through its saved group); grants of one
   * run share what they learn of the recipients' Pods.
   */
  grant(
    url: string,
    id: string,
    type: RecipientType,
    modes: ReadonlySet<string>,
    me: string,
    run?: GrantRun,
  ): Promise<void>;
  revoke(
    url: string,
    id: string,
    type: RecipientType,
    modes: ReadonlySet<string>,
    me: string,
  ): Promise<void>;
  fileUrl(path: string): Promise<string>;
  fileExists(url: string): Promise<boolean>;
  ensureNameInside(path: string): Promise<void>;
  /** The modes the app granted the agent on the resource in this login. */
  notedGrantOf(me: string, url: string, agent: string): ReadonlySet<string>;
}

export const podSharing: SharingPod = {
  getWebId: () => getWebId(),
  isLoggedIn: () => isUserLoggedIn(),
  unlocked: () => podDocuments.unlocked(),
  record: () => podDocuments.document(sharingRecordName, false),
  readPermission: (url, run) => (run ? run.readPermission(url) : readPermission(url, true)),
  grant: (url, id, type, modes, me, run) => grantModes(url, id, type, modes, me, run),
  async revoke(url, id, type, modes, me) {
    const status = await revokePermission(url, me, me, [...modes], id, type, { isFile: true });
    if (status !== SolidFunctionCallStatus.success) {
      throw new GrantRefusedError(`the Pod did not accept the change (${String(status)})`);
    }
  },
  fileUrl: (path) => getFileUrl(path),
  fileExists: (url) => PodMediaService.fileExists(url),
  ensureNameInside: (path) => PodMediaOps.ensureNameInside(path),
  notedGrantOf: (me, url, agent) => notedGrantOf(me, url, agent),
};
