// Declining what someone else shares: a revoke line in the user's own permission log, then
// the key entries in the user's own shared-keys file. Nothing in the owner's Pod changes.
import { clock } from 'platform';
import {
  addPermLogLine,
  assertWebId,
  authenticatedAgent,
  getAccessMode,
  getWebId,
  KeyManager,
  type LogEntry,
  NotLoggedInException,
  permLogUrlOf,
  publicAgent,
  removeSharedKey,
  resourceIdOf,
} from 'vessa';
import type { SharedLogLine } from './permission_log.ts';

/** The URL of the user's permission log. */
export async function permissionLogUrl(): Promise<string> {
  const webId = await getWebId();
  if (!webId) throw new NotLoggedInException('You are not logged in.');
  return permLogUrlOf(webId);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyyMMddTHHmmss" of a local time. */
export function logTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

/** The local time a text beginning "yyyyMMddTHHmmss" names, to the second. */
export function parseLogTime(text: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s, 0);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const isClass = (iri: string) => iri === publicAgent().value || iri === authenticatedAgent().value;

function isLogWebId(text: string): boolean {
  try {
    assertWebId(text);
  } catch {
    return false;
  }
  return !text.includes(';');
}

/** Only access-mode names, lower-cased; a line written by anyone may hold anything. */
function modeNames(permissions: string): string {
  return permissions
    .split(',')
    .filter((p) => {
      try {
        getAccessMode(p);
        return true;
      } catch {
        return false;
      }
    })
    .map((p) => p.toLowerCase())
    .join(',');
}

/**
 * The revoke line the user adds: one second after the previous line when that is not before
 * now, so it is the latest. The user, who gives the share up, stands as the granter.
 */
export function declineLogQuery(
  previousTime: string | undefined,
  webId: string,
  owner: string,
  permissions: string,
  recipient: string,
  url: string,
): LogEntry {
  if (!isLogWebId(webId)) throw new Error(`Not a usable WebID: ${JSON.stringify(webId)}`);
  if (!isLogWebId(owner)) throw new Error(`Not a usable WebID: ${JSON.stringify(owner)}`);
  let t = new Date(clock.now());
  const previous = previousTime === undefined ? undefined : parseLogTime(previousTime);
  if (previous && !(t.getTime() > previous.getTime())) t = new Date(previous.getTime() + 1000);
  const time = logTime(t);
  const id = `${time}${pad(t.getMilliseconds(), 3)}`;
  const who = isClass(recipient) || isLogWebId(recipient) ? recipient : webId;
  const line = [time, url, owner, 'revoke', webId, who, modeNames(permissions)].join(';');
  return { id, line };
}

/**
 * Declines one resource: the revoke line first, so a failure never leaves a listed item
 * whose key is gone; then the key entries for the line's recipient and for the user, and
 * the copy of the key the user's app kept.
 */
export async function declineShare(
  line: SharedLogLine | undefined,
  webId: string,
  owner: string,
  url: string,
): Promise<void> {
  const recipients = [...new Set(line ? [line.recipient, webId] : [webId])];
  const entry = declineLogQuery(
    line?.time,
    webId,
    owner,
    line ? line.permissions : 'read',
    line ? line.recipient : webId,
    url,
  );
  await addPermLogLine(entry, await permissionLogUrl());
  for (const recipient of recipients) {
    await removeSharedKey(webId, resourceIdOf(url, recipient));
  }
  await KeyManager.forgetSharedKey(url);
}
