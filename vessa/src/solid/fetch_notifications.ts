/** Accepting invites and reading every partner's outbox addressed to the user. */
import { clock, debugLog } from 'platform';
import {
  checkResourceStatus,
  deleteResource,
  getBoundedResource,
  getContainerEntries,
  getResource,
  getResourcesInContainer,
} from './api/rest_api.ts';
import { ResourceContentType, ResourceStatus } from './constants/status.ts';
import { PodNotification } from './models/pod_notification.ts';
import { peerAppUrl } from './send_notification.ts';
import { getWebId, isUserLoggedIn } from './utils/authdata_manager.ts';
import {
  utf8Decode,
  KeyManager,
  derivePairId,
  NotificationPairKeyManager,
  type DecryptedInvite,
  type NotificationPairKey,
} from './utils/keys/index.ts';
import { AccessForbiddenException, ResourceTooLargeError } from './utils/exceptions.ts';
import { getDirUrl } from './utils/get_url_helper.ts';
import {
  decryptOutbox,
  NotificationPairOutbox,
  OUTBOX_MAX_BYTES,
} from './utils/notification_pair_outbox.ts';
import { withoutBidiControls } from './utils/foreign_text.ts';
import { assertWebId } from './utils/permission.ts';
import type { ListingEntry } from './utils/rdf.ts';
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

async function listEntries(containerUrl: string): Promise<ListingEntry[] | undefined> {
  if ((await checkResourceStatus(containerUrl, { isFile: false })) === ResourceStatus.notExist) {
    return undefined;
  }
  try {
    return await getContainerEntries(containerUrl);
  } catch (e) {
    if (e instanceof AccessForbiddenException) return undefined;
    throw e;
  }
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

async function _silentDelete(url: string): Promise<void> {
  try {
    await deleteResource(url, ResourceContentType.any);
  } catch (e) {
    debugLog(`fetchNotifications: deleteResource(${url}) failed: ${String(e)}`);
  }
}

/** Longest wait for an invite or a sender's outbox: a slow sender holds up no one else. */
const INVITE_REQUEST_TIMEOUT_MS = 10_000;
/** The most invites or senders checked at once. */
const INVITE_CONCURRENCY = 6;
/** The most invites looked at in one fetch; the next fetch goes on from where this one ended. */
export const INVITES_PER_FETCH = 64;
/** An invite whose sender never made the outbox it names goes after this long. */
export const INVITE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export { OUTBOX_MAX_BYTES };

let inviteCursor = 0;

/** Runs `fn` over the items, at most `limit` at a time. */
async function eachBounded<T>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await fn(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/**
 * Which invites of the folder's listing to look at now, and which are too old to keep: an
 * invite goes by age only (from the listing's modified time), past `INVITE_MAX_AGE_MS`; of the
 * others at most `INVITES_PER_FETCH`, starting at `cursor`, so a flood cannot keep the ones
 * behind it waiting for ever.
 */
export function pickInvites<E extends { name: string; modified?: Date }>(
  entries: readonly E[],
  now: number,
  cursor: number,
): { look: E[]; expired: E[]; next: number } {
  const invites = entries.filter(
    (e) => e.name.startsWith('invite-from-') && e.name.endsWith('.json'),
  );
  const expired = invites.filter(
    (e) => e.modified && now - e.modified.getTime() > INVITE_MAX_AGE_MS,
  );
  const fresh = invites.filter((e) => !expired.includes(e));
  if (fresh.length === 0) return { look: [], expired, next: 0 };
  const start = cursor % fresh.length;
  const look = [...fresh.slice(start), ...fresh.slice(0, start)].slice(0, INVITES_PER_FETCH);
  return { look, expired, next: start + look.length };
}

type Outbox = { text: string } | 'pending' | 'reject';

/**
 * The outbox the invite's sender keeps for the user, in the sender's own Pod (which no one
 * else can write): read once per sender, bounded in size and time.
 */
async function _senderOutbox(senderWebId: string, myWebId: string): Promise<Outbox> {
  let url: string;
  try {
    url = await partnerOutboxUrl(senderWebId, myWebId);
  } catch {
    return 'reject';
  }
  try {
    const got = await getBoundedResource(url, OUTBOX_MAX_BYTES, undefined, {
      timeoutMs: INVITE_REQUEST_TIMEOUT_MS,
    });
    if (got === 'missing' || got === 'unchanged') return 'pending';
    const text = utf8Decode(got.bytes);
    return text.trim() === '' ? 'pending' : { text };
  } catch (e) {
    debugLog(`fetchNotifications: could not read the outbox ${url}: ${String(e)}`);
    return 'pending';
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

interface ReadInvite {
  name: string;
  url: string;
  invite: DecryptedInvite;
}

/** The invite's payload, or undefined for one that cannot be one (it is dropped). */
async function _readInvite(url: string): Promise<DecryptedInvite | undefined | 'gone'> {
  // Anyone may drop files here: an invite is a few hundred bytes, more is not one.
  const got = await getBoundedResource(url, INVITE_MAX_BYTES, undefined, {
    timeoutMs: INVITE_REQUEST_TIMEOUT_MS,
  }).catch((e: unknown) => {
    if (e instanceof ResourceTooLargeError) return 'too large' as const;
    throw e;
  });
  if (got === 'missing' || got === 'unchanged') return 'gone';
  if (got === 'too large') return undefined;
  return NotificationPairKeyManager.decryptInvitePayload(utf8Decode(got.bytes));
}

/**
 * Accepts the invites waiting in the user's notifications folder: each is read and decrypted,
 * then checked against the outbox its sender keeps for the user, one outbox read per sender
 * and one accept at a time per sender, several senders at once. An invite whose outbox is not
 * there yet waits; one whose key does not open it, or that is no invite, is dropped.
 */
async function _processPendingInvites(myWebId: string): Promise<void> {
  const dir = await getDirUrl(getNotificationsDirPath());
  const entries = await listEntries(dir);
  if (!entries) return;
  const named = entries
    .filter((e) => !e.isContainer)
    .map((e) => ({ ...e, name: decodedName(e.name) }));
  const { look, expired, next } = pickInvites(named, clock.now(), inviteCursor);
  inviteCursor = next;
  await eachBounded(expired, INVITE_CONCURRENCY, async (e) => {
    debugLog(`fetchNotifications: dropping the invite ${e.name}, unanswered for 30 days`);
    await _silentDelete(dir + encodeURIComponent(e.name));
  });
  if (look.length === 0) return;
  try {
    // Without the private key nothing can be told about an invite: they wait.
    await KeyManager.getPrivateKey();
  } catch (e) {
    debugLog(`fetchNotifications: invites wait for the security key: ${String(e)}`);
    return;
  }
  const bySender = new Map<string, ReadInvite[]>();
  await eachBounded(look, INVITE_CONCURRENCY, async ({ name }) => {
    const url = dir + encodeURIComponent(name);
    try {
      const invite = await _readInvite(url);
      if (invite === 'gone') return;
      if (!invite) {
        debugLog(`fetchNotifications: dropping un-decryptable invite ${name}`);
        await _silentDelete(url);
        return;
      }
      const list = bySender.get(invite.senderWebId) ?? [];
      list.push({ name, url, invite });
      bySender.set(invite.senderWebId, list);
    } catch (e) {
      debugLog(`fetchNotifications: failed to process invite ${name}: ${String(e)}`);
    }
  });
  await eachBounded([...bySender], INVITE_CONCURRENCY, async ([sender, invites]) => {
    const outbox = await _senderOutbox(sender, myWebId);
    if (outbox === 'pending') return;
    for (const { name, url, invite } of invites) {
      try {
        let opens = false;
        if (outbox !== 'reject') {
          opens = await decryptOutbox(outbox.text, invite.key).then(
            () => true,
            () => false,
          );
        }
        if (opens) {
          await _acceptKey(invite);
        } else {
          debugLog(`fetchNotifications: dropping un-decryptable invite ${name}`);
        }
        await _silentDelete(url);
      } catch (e) {
        debugLog(`fetchNotifications: failed to process invite ${name}: ${String(e)}`);
      }
    }
  });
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
 * A partner's notification as the user is shown it: from the partner whose outbox held it, and
 * the texts the partner wrote without direction controls.
 */
export function receivedFrom(n: PodNotification, partnerWebId: string): PodNotification {
  if (n.senderWebId !== partnerWebId) {
    debugLog(`fetchNotifications: a notification from ${partnerWebId} named another sender`);
  }
  return new PodNotification(
    n.id,
    partnerWebId,
    withoutBidiControls(n.recipientWebId),
    withoutBidiControls(n.title),
    n.content === undefined ? undefined : withoutBidiControls(n.content),
    n.priority,
    n.timestamp,
    n.readStatus,
  );
}

/**
 * What the outbox a partner keeps for the user holds, read to at most `OUTBOX_MAX_BYTES`: the
 * partner may put anything in their own Pod, and a larger one is not read this time.
 */
async function _partnerNotifications(url: string, key: Uint8Array): Promise<PodNotification[]> {
  let got: Awaited<ReturnType<typeof getBoundedResource>>;
  try {
    got = await getBoundedResource(url, OUTBOX_MAX_BYTES);
  } catch (e) {
    if (!(e instanceof ResourceTooLargeError)) throw e;
    debugLog(
      `fetchNotifications: the outbox ${url} is larger than ${OUTBOX_MAX_BYTES} bytes; not read`,
    );
    return [];
  }
  if (got === 'missing' || got === 'unchanged') return [];
  const text = utf8Decode(got.bytes);
  return text.trim() === '' ? [] : decryptOutbox(text, key);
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
      const list = await _partnerNotifications(await partnerOutboxUrl(partnerWebId, me), key);
      for (const n of list) out.push(receivedFrom(n, partnerWebId));
    } catch (e) {
      debugLog(`fetchNotifications: failed to read pair with ${partnerWebId}: ${String(e)}`);
    }
  }
  return out;
}
