/** Accepting invites and reading every partner's outbox addressed to the user. */
import { debugLog } from 'platform';
import {
  checkResourceStatus,
  deleteResource,
  getBoundedResource,
  getResource,
  getResourcesInContainer,
} from './api/rest_api.ts';
import { ResourceContentType, ResourceStatus } from './constants/status.ts';
import type { PodNotification } from './models/pod_notification.ts';
import { peerAppUrl } from './send_notification.ts';
import { getWebId, isUserLoggedIn } from './utils/authdata_manager.ts';
import { utf8Decode } from './utils/crypto_primitives.ts';
import { AccessForbiddenException, ResourceTooLargeError } from './utils/exceptions.ts';
import { getDirUrl } from './utils/get_url_helper.ts';
import { KeyManager } from './utils/key_manager.ts';
import {
  derivePairId,
  NotificationPairKeyManager,
  type DecryptedInvite,
  type NotificationPairKey,
} from './utils/notification_pair_key_manager.ts';
import { decryptOutbox, NotificationPairOutbox } from './utils/notification_pair_outbox.ts';
import { assertWebId } from './utils/permission.ts';
import { getEncDirPath, getNotificationsDirPath } from './utils/pod_paths.ts';

const INVITE_MAX_BYTES = 64 * 1024;

/** The outbox that `partnerWebId` keeps for the user, in the partner's own Pod. */
function partnerOutboxUrl(partnerWebId: string, myWebId: string): Promise<string> {
  assertWebId(partnerWebId);
  return peerAppUrl(partnerWebId, `${getNotificationsDirPath()}/${derivePairId(myWebId)}.json`);
}

async function listFiles(containerUrl: string): Promise<string[] | undefined> {
  if ((await checkResourceStatus(containerUrl, { isFile: false })) === ResourceStatus.notExist) {
    return undefined;
  }
  try {
    return (await getResourcesInContainer(containerUrl)).files;
  } catch (e) {
    if (e instanceof AccessForbiddenException) return undefined;
    throw e;
  }
}

async function _silentDelete(url: string): Promise<void> {
  try {
    await deleteResource(url, ResourceContentType.any);
  } catch (e) {
    debugLog(`fetchNotifications: deleteResource(${url}) failed: ${String(e)}`);
  }
}

type SenderCheck = 'accept' | 'pending' | 'reject';

/**
 * An invite is only as good as the sender it names: its key must open the outbox that
 * sender keeps for the user in their own Pod, which no one else can write.
 */
async function _checkInviteSender(invite: DecryptedInvite, myWebId: string): Promise<SenderCheck> {
  let url: string;
  try {
    url = await partnerOutboxUrl(invite.senderWebId, myWebId);
  } catch {
    return 'reject';
  }
  if ((await checkResourceStatus(url)) !== ResourceStatus.exist) return 'pending';
  let text: string;
  try {
    text = utf8Decode(await getResource(url));
  } catch {
    return 'pending';
  }
  if (text.trim() === '') return 'pending';
  try {
    await decryptOutbox(text, invite.key);
    return 'accept';
  } catch {
    return 'reject';
  }
}

/**
 * Saves the partner's key. One key file serves both directions, so when it held
 * another key the user's own outbox for that partner moves to the new key first:
 * otherwise the next send could no longer read it.
 */
async function _acceptKey(invite: DecryptedInvite): Promise<void> {
  const earlier = await NotificationPairKeyManager.loadKey(invite.senderWebId);
  if (earlier && !sameBytes(earlier.key, invite.key)) {
    await NotificationPairOutbox.rekeyOutbox(invite.senderWebId, earlier.key, invite.key);
  }
  await NotificationPairKeyManager.saveKey(invite.key, invite.senderWebId);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

async function _processPendingInvites(myWebId: string): Promise<void> {
  const dir = await getDirUrl(getNotificationsDirPath());
  const files = await listFiles(dir);
  for (const name of files ?? []) {
    if (!name.startsWith('invite-from-') || !name.endsWith('.json')) continue;
    const url = dir + encodeURIComponent(name);
    try {
      // Without the private key nothing can be told about an invite: it waits.
      await KeyManager.getPrivateKey();
      // Anyone may drop files here: an invite is a few hundred bytes, more is not one.
      const got = await getBoundedResource(url, INVITE_MAX_BYTES).catch((e: unknown) => {
        if (e instanceof ResourceTooLargeError) return 'too large' as const;
        throw e;
      });
      if (got === 'missing' || got === 'unchanged') continue;
      const invite =
        got === 'too large'
          ? undefined
          : await NotificationPairKeyManager.decryptInvitePayload(utf8Decode(got.bytes));
      const verdict = invite ? await _checkInviteSender(invite, myWebId) : 'reject';
      if (verdict === 'accept' && invite) {
        await _acceptKey(invite);
        await _silentDelete(url);
      } else if (verdict === 'reject') {
        debugLog(`fetchNotifications: dropping un-decryptable invite ${name}`);
        await _silentDelete(url);
      }
    } catch (e) {
      debugLog(`fetchNotifications: failed to process invite ${name}: ${String(e)}`);
    }
  }
}

async function _partnerWebIdFromFile(url: string): Promise<string | undefined> {
  try {
    const doc: unknown = JSON.parse(utf8Decode(await getResource(url)));
    const partner = (doc as Record<string, unknown> | null)?.partnerWebId;
    return typeof partner === 'string' && partner !== '' ? partner : undefined;
  } catch (e) {
    debugLog(`fetchNotifications: failed to read partner WebID from ${url}: ${String(e)}`);
    return undefined;
  }
}

async function _listKnownPairs(): Promise<NotificationPairKey[]> {
  const dir = await getDirUrl(getEncDirPath());
  const files = await listFiles(dir);
  const out: NotificationPairKey[] = [];
  for (const name of files ?? []) {
    if (!name.startsWith('notification-') || !name.endsWith('.json')) continue;
    const partner = await _partnerWebIdFromFile(dir + encodeURIComponent(name));
    if (!partner) continue;
    try {
      const pair = await NotificationPairKeyManager.loadKey(partner);
      if (pair) out.push(pair);
    } catch (e) {
      debugLog(`fetchNotifications: failed to load key file ${name}: ${String(e)}`);
    }
  }
  return out;
}

/**
 * The notifications addressed to the user, pair after pair, each outbox in its stored
 * order. A notification names as its sender the partner whose outbox held it.
 */
export async function fetchNotifications(): Promise<PodNotification[]> {
  if (!(await isUserLoggedIn())) return [];
  const me = await getWebId();
  if (!me) return [];
  await _processPendingInvites(me);
  const out: PodNotification[] = [];
  for (const { key, partnerWebId } of await _listKnownPairs()) {
    try {
      const list = await NotificationPairOutbox.readNotifications(
        await partnerOutboxUrl(partnerWebId, me),
        key,
      );
      for (const n of list) {
        if (n.senderWebId === partnerWebId) {
          out.push(n);
        } else {
          debugLog(`fetchNotifications: a notification from ${partnerWebId} named another sender`);
          out.push(n.withSender(partnerWebId));
        }
      }
    } catch (e) {
      debugLog(`fetchNotifications: failed to read pair with ${partnerWebId}: ${String(e)}`);
    }
  }
  return out;
}
