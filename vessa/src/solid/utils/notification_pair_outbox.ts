/**
 * The sender's outbox for one recipient: notifications/<pair id of the recipient>.json
 * in the sender's own Pod, encrypted under the pair key, readable by that recipient.
 */
import { debugLog } from 'platform';
import { checkResourceStatus, createResource, fetchResource } from '../api/rest_api.ts';
import { ResourceContentType, ResourceStatus } from '../constants/status.ts';
import { AccessMode } from '../constants/web_acl.ts';
import { PodNotification } from '../models/pod_notification.ts';
import {
  base64Decode,
  base64Encode,
  utf8Decode,
  decryptData,
  encryptData,
  genRandIV,
  requirePairId,
} from './keys/index.ts';
import { getFileUrl } from './get_url_helper.ts';
import { deleteContainerWithin } from './delete_helper.ts';
import {
  AccessForbiddenException,
  DamagedDocumentError,
  OutboxTooLargeError,
  PodRequestError,
  ResourceTooLargeError,
} from './exceptions.ts';
import {
  fetchVersioned,
  rewriteUntilStored,
  type DocumentVersion,
} from '../api/document_version.ts';
import { genAclTurtle } from './permission.ts';
import { getEncDirPath, getNotificationsDirPath } from './pod_paths.ts';

/** Where appends to an outbox take their lock on a server without versions: the user's alone. */
async function outboxLockUrl(outboxUrl: string): Promise<string> {
  const name = outboxUrl.slice(outboxUrl.lastIndexOf('/') + 1);
  return getFileUrl(`${getEncDirPath()}/outbox-${name}.lock.ttl`);
}

/**
 * The largest outbox read, the user's own or a partner's: a notification is well under a
 * kilobyte, so this holds many thousands, and more is not a real outbox.
 */
export const OUTBOX_MAX_BYTES = 16 * 1024 * 1024;

/** Anyone may add to the notifications folder: the user's own outbox is read to a bound too. */
function ownOutboxTooLarge(url: string): OutboxTooLargeError {
  debugLog(`NotificationPairOutbox: the outbox ${url} is larger than ${OUTBOX_MAX_BYTES} bytes`);
  return new OutboxTooLargeError(
    'Your outbox for this recipient holds more than 16 MiB, more than is read of it, so the ' +
      'notification was not added and what the outbox holds was left as it is. Anyone signed ' +
      'in may add files to your notifications folder: someone may have filled it.',
  );
}

/** One bounded GET of the user's own outbox; past the bound it fails with `OutboxTooLargeError`. */
async function boundedOwn<T>(url: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof ResourceTooLargeError) throw ownOutboxTooLarge(url);
    throw e;
  }
}

/** The stored envelope of an outbox: its "iv" and "data", or a reason it is not one. */
export function parseOutboxEnvelope(text: string): { iv: string; data: string } {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new DamagedDocumentError('An outbox must be a JSON object');
  }
  const { iv, data } = v as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof data !== 'string') {
    throw new DamagedDocumentError('An outbox needs "iv" and "data" texts');
  }
  return { iv, data };
}

/** The decrypted JSON of an outbox; fails when it is no outbox or not under this key. */
async function openOutbox(text: string, key: Uint8Array): Promise<unknown> {
  const { iv, data } = parseOutboxEnvelope(text);
  return JSON.parse(await decryptData(data, key, base64Decode(iv))) as unknown;
}

/** The notifications of an opened outbox. */
function notificationsOf(plain: unknown): PodNotification[] {
  if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) {
    throw new DamagedDocumentError('An outbox must hold a JSON object');
  }
  const list = (plain as Record<string, unknown>).notifications ?? [];
  if (!Array.isArray(list)) {
    throw new DamagedDocumentError('An outbox\'s "notifications" must be a list');
  }
  return list.map((n) => PodNotification.fromJson(n));
}

/** Decrypts an outbox's data into its list; fails on a wrong key or a damaged outbox. */
export async function decryptOutbox(text: string, key: Uint8Array): Promise<PodNotification[]> {
  return notificationsOf(await openOutbox(text, key));
}

async function writeOutbox(
  url: string,
  list: PodNotification[],
  key: Uint8Array,
  expect?: DocumentVersion,
): Promise<void> {
  const iv = genRandIV();
  const data = await encryptData(
    JSON.stringify({ notifications: list.map((n) => n.toJson()) }),
    key,
    iv,
  );
  const text = JSON.stringify({ v: 1, iv: base64Encode(iv), data });
  try {
    await createResource(url, { content: text, contentType: ResourceContentType.auto, expect });
  } catch (e) {
    // Anyone may add to the notifications folder, a folder at the outbox's own path included,
    // and the server then refuses the file (409). Such a folder is cleared and the write made
    // once more; what is left past the bounds is tried again at the next send.
    if (!(e instanceof PodRequestError && e.status === 409) || !(await clearSquatter(url))) throw e;
    await createResource(url, { content: text, contentType: ResourceContentType.auto, expect });
  }
}

/** Clears a folder someone made at `<outbox URL>/`, in the user's own Pod; true when gone. */
async function clearSquatter(outboxUrl: string): Promise<boolean> {
  const folder = `${outboxUrl}/`;
  if ((await checkResourceStatus(folder, { isFile: false })) !== ResourceStatus.exist) return false;
  debugLog(`NotificationPairOutbox: clearing the folder someone made at ${folder}`);
  return deleteContainerWithin(folder);
}

export const NotificationPairOutbox = {
  async outboxUrlFor(recipientWebId: string): Promise<string> {
    return getFileUrl(`${getNotificationsDirPath()}/${requirePairId(recipientWebId)}.json`);
  },

  /** Every notification in the user's own outbox, in stored order (read to the bound). */
  async readNotifications(outboxUrl: string, key: Uint8Array): Promise<PodNotification[]> {
    const got = await boundedOwn(outboxUrl, () =>
      fetchResource(outboxUrl, { maxBytes: OUTBOX_MAX_BYTES }),
    );
    if (got.status === ResourceStatus.notExist) return [];
    if (got.status === ResourceStatus.forbidden) {
      throw new AccessForbiddenException(`Access to ${outboxUrl} is not allowed`);
    }
    if (got.status !== ResourceStatus.exist || !got.bytes) {
      throw new PodRequestError(`Failed to get resource ${outboxUrl}`);
    }
    const text = utf8Decode(got.bytes);
    if (text.trim() === '') return [];
    return decryptOutbox(text, key);
  },

  /**
   * Adds one notification to the user's outbox for the recipient; nothing is ever removed.
   * An outbox that does not open under the pair key (made by someone else in the folder
   * everyone may append to, or written under a key since lost) is replaced by a fresh one:
   * the recipient could not read it either. Failures of the Pod requests pass up.
   */
  async appendNotification(
    notification: PodNotification,
    key: Uint8Array,
    recipientWebId: string,
  ): Promise<void> {
    const url = await this.outboxUrlFor(recipientWebId);
    // A folder someone made at the outbox's path hides the file (one server even answers its
    // HEAD with 401): it goes first.
    await clearSquatter(url);
    // Another device of the user's may append at the same time: each append is made on the
    // outbox as stored now and written only over the version read.
    await rewriteUntilStored(
      'The outbox',
      async () => {
        // Past the bound nothing is added: an outbox is never replaced unread.
        const got = await boundedOwn(url, () =>
          fetchVersioned(url, { maxBytes: OUTBOX_MAX_BYTES }),
        );
        if (got.status === ResourceStatus.forbidden) {
          throw new AccessForbiddenException(`Access to ${url} is not allowed`);
        }
        if (got.status !== ResourceStatus.exist && got.status !== ResourceStatus.notExist) {
          throw new PodRequestError(`Failed to get resource ${url}`);
        }
        let list: PodNotification[] = [];
        const text = got.bytes ? utf8Decode(got.bytes) : '';
        if (text.trim() !== '') {
          let plain: unknown;
          try {
            plain = await openOutbox(text, key);
          } catch (e) {
            debugLog(
              `NotificationPairOutbox: replacing the unreadable outbox ${url}: ${String(e)}`,
            );
          }
          // Opened under the pair key, it is the user's own: its notifications are kept.
          if (plain !== undefined) list = notificationsOf(plain);
        }
        list.push(notification);
        await writeOutbox(url, list, key, got.version);
      },
      url,
      // Not beside the outbox: anyone signed in may add files to that folder, a folder at the
      // lock's path included, and so hold up every append.
      { lockUrl: await outboxLockUrl(url) },
    );
  },

  /**
   * Moves the outbox for the recipient from `oldKey` to `newKey` (when a partner's
   * invite brings a new pair key), so later appends can still read it. An outbox
   * already under `newKey` is left as it is.
   */
  async rekeyOutbox(recipientWebId: string, oldKey: Uint8Array, newKey: Uint8Array) {
    const url = await this.outboxUrlFor(recipientWebId);
    await clearSquatter(url);
    let list: PodNotification[];
    try {
      list = await this.readNotifications(url, oldKey);
    } catch (e) {
      // Already moved by an earlier accept that stopped before saving the key?
      if (
        await this.readNotifications(url, newKey).then(
          () => true,
          () => false,
        )
      )
        return;
      throw e;
    }
    if (list.length > 0) await writeOutbox(url, list, newKey);
  },

  /** The owner keeps full access; the recipient may only read. Never throws. */
  async ensureOutboxAcl(outboxUrl: string, recipientWebId: string): Promise<void> {
    try {
      const acl = await genAclTurtle(outboxUrl, {
        thirdPartyAccess: new Map([[recipientWebId, [AccessMode.read]]]),
      });
      await createResource(`${outboxUrl}.acl`, { content: acl });
    } catch (e) {
      debugLog(`NotificationPairOutbox: failed to write outbox ACL for ${outboxUrl}: ${String(e)}`);
    }
  },
};
