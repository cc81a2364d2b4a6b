/**
 * The permission log: one line per recipient for every grant and revoke, appended to the
 * logs of the people involved. A line is only a claim made by whoever appended it.
 */
import { knownRootOfWebId, legacyPodRoot } from '../api/pod_root.ts';
import { clock, debugLog } from 'platform';
import { updateFileByQuery } from '../api/rest_api.ts';
import { appDataIri, appLogIdIri } from '../constants/schema.ts';
import { authenticatedAgent, getAccessMode, publicAgent } from '../constants/web_acl.ts';
import { getWebIdOrNone, isLoggedIn } from './app_dir.ts';
import { NotLoggedInException, ResourceNotExistException } from './exceptions.ts';
import { withoutBidiControls } from './foreign_text.ts';
import { getFileUrl } from './get_url_helper.ts';
import { assertWebId, readAcl } from './permission.ts';
import { getPermLogFilePath } from './pod_paths.ts';
import { readPermissionLogLines } from './perm_log_scan.ts';
import {
  extractAclPerm,
  sparqlIri,
  sparqlLiteral,
  type AgentPermission,
  type PlainMap,
} from './rdf.ts';

export type PermLogType = 'grant' | 'revoke';

/** A line to append: its local name and its text. */
export interface LogEntry {
  id: string;
  line: string;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function compactTime(d: Date): string {
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

const isClassIri = (iri: string) =>
  iri === publicAgent().value || iri === authenticatedAgent().value;

/** A WebID that goes into a line: one IRI, without the field separator. */
function assertLogWebId(webId: string, role: string): void {
  assertWebId(webId);
  if (webId.includes(';')) throw new Error(`A ${role} WebID must not hold ";": ${webId}`);
}

/** The line of one grant or revoke, made now. */
export function createPermLogEntry(
  granterWebId: string,
  ownerWebId: string,
  modeNames: string[],
  type: PermLogType,
  recipient: string,
  resourceUrl: string,
): LogEntry {
  if (type !== 'grant' && type !== 'revoke') throw new Error(`Unknown log event type ${type}`);
  assertLogWebId(granterWebId, 'granter');
  assertLogWebId(ownerWebId, 'owner');
  if (!isClassIri(recipient)) assertLogWebId(recipient, 'recipient');
  // The URL only stands inside a literal: it may hold spaces, as the app's paths do.
  if (!/^https?:\/\//i.test(resourceUrl) || !URL.canParse(resourceUrl)) {
    throw new Error(`Not a resource URL: ${JSON.stringify(resourceUrl)}`);
  }
  for (const m of modeNames) getAccessMode(m);
  const now = new Date(clock.now());
  const id = `${compactTime(now)}${pad(now.getMilliseconds(), 3)}`;
  const time = compactTime(new Date(clock.now()));
  const permissions = modeNames.join(',').toLowerCase();
  const line = [time, resourceUrl, ownerWebId, type, granterWebId, recipient, permissions].join(
    ';',
  );
  return { id, line };
}

/** Appends one line to a permission log with a single SPARQL update. */
export async function addPermLogLine(entry: LogEntry, logFileUrl: string): Promise<void> {
  if (!/^\d{8}T\d{9}$/.test(entry.id)) throw new Error(`Not a log line id: ${entry.id}`);
  const query =
    `INSERT DATA { ${sparqlIri(appLogIdIri + entry.id)} ${sparqlIri(`${appDataIri}log`)} ` +
    `${sparqlLiteral(`<${entry.line}>`)} . }`;
  await updateFileByQuery(logFileUrl, query);
}

/** The permission log of a WebID's Pod. */
export function permLogUrlOf(webId: string): Promise<string> {
  return getFileUrl(getPermLogFilePath(), { webId });
}

/** Every field of a log line. */
export interface PermLogLine {
  time: string;
  resourceUrl: string;
  owner: string;
  type: string;
  granter: string;
  recipient: string;
  permissions: string;
}

/**
 * The fields of a line, or undefined when it has fewer than seven. Only the resource URL
 * may hold ";" (WebIDs written here never do), so the fields around it are counted from
 * both ends.
 */
export function parsePermLogLine(text: string): PermLogLine | undefined {
  const line = text.startsWith('<') && text.endsWith('>') ? text.slice(1, -1) : text;
  const f = line.split(';');
  if (f.length < 7) return undefined;
  const tail = f.slice(-5);
  return {
    time: f[0],
    resourceUrl: f.slice(1, f.length - 5).join(';'),
    owner: tail[0],
    type: tail[1],
    granter: tail[2],
    recipient: tail[3],
    permissions: tail[4],
  };
}

/**
 * Whether a line's resource lies in the Pod of the owner it names (below the root found for
 * the owner's WebID), after the URL's dot segments are resolved.
 */
export function isLogLineClaimValid(line: PermLogLine): boolean {
  let root: string;
  let res: string;
  try {
    if (!/^https?:$/.test(new URL(line.owner).protocol)) return false;
    res = new URL(line.resourceUrl).href;
    root = knownRootOfWebId(line.owner) ?? legacyPodRoot(line.owner);
  } catch {
    return false;
  }
  return res.startsWith(root) && res.length > root.length;
}

/** One line read back. */
export class LogRecord {
  constructor(
    readonly time: string,
    readonly type: string,
    readonly granter: string,
    readonly recipient: string,
    readonly permissions: string,
    /**
     * A line about the user's own resource that its ACL does not bear out (a grant it does not
     * give, a revoke of access it still gives): anyone signed in may append to the log, so such
     * a line is only a claim. Screens show it apart.
     */
    readonly unconfirmed = false,
    readonly resourceUrl = '',
  ) {}

  withUnconfirmed(): LogRecord {
    return new LogRecord(
      this.time,
      this.type,
      this.granter,
      this.recipient,
      this.permissions,
      true,
      this.resourceUrl,
    );
  }

  // Anyone signed in may write a line: what is shown of it goes without direction controls.
  get dateTime(): string {
    return withoutBidiControls(formatLogTime(this.time));
  }

  get granterName(): string {
    return getWebIdName(this.granter);
  }

  get recipientName(): string {
    return getWebIdName(this.recipient);
  }

  /** The modes as the line names them, as shown. */
  get permissionsText(): string {
    return withoutBidiControls(this.permissions);
  }

  get permissionTypeLabel(): string {
    return getPermissionTypeLabel(this.type);
  }

  get toolTip(): string {
    return getPermissionLogTooltip(
      this.granterName,
      this.permissionsText.split(','),
      this.permissionTypeLabel,
      this.recipientName,
      this.recipient,
    );
  }
}

const logPredicate = `${appDataIri}log`;

/**
 * The lines about a resource (or anything whose URL contains it), in document order.
 * Lines with fewer than seven fields, and lines whose resource does not lie in the Pod of
 * the owner they name, are skipped.
 */
export function getLog(parsedLog: PlainMap, resourceUrl: string): LogRecord[] {
  const values: string[] = [];
  for (const [subject, preds] of parsedLog) {
    if (!subject.includes(appLogIdIri)) continue;
    // Two lines made in the same millisecond share a subject: read every value.
    values.push(...(preds.get(logPredicate) ?? []));
  }
  return getLogOfLines(values, resourceUrl);
}

/** The same, from the texts of the log's data:log lines (`readPermissionLogLines`). */
export function getLogOfLines(values: readonly string[], resourceUrl: string): LogRecord[] {
  const out: LogRecord[] = [];
  for (const value of values) {
    const line = parsePermLogLine(value);
    if (!line || !isLogLineClaimValid(line)) continue;
    if (!line.resourceUrl.includes(resourceUrl)) continue;
    out.push(
      new LogRecord(
        line.time,
        line.type,
        line.granter,
        line.recipient,
        line.permissions,
        false,
        line.resourceUrl,
      ),
    );
  }
  return out;
}

/**
 * Whether the ACL bears a line out: a grant when the recipient's entry holds every mode the
 * line names, a revoke when it holds none of them (nothing at all, when the line names none).
 */
function aclConfirms(acl: Map<string, AgentPermission>, record: LogRecord): boolean {
  const held = new Set(acl.get(record.recipient)?.permissions.map((p) => p.toLowerCase()));
  const named = record.permissions
    .split(',')
    .filter((p) => p !== '')
    .map((p) => p.toLowerCase());
  if (record.type === 'revoke') {
    return named.length === 0 ? held.size === 0 : named.every((p) => !held.has(p));
  }
  return named.length > 0 && named.every((p) => held.has(p));
}

async function currentAcl(resourceUrl: string): Promise<Map<string, AgentPermission>> {
  try {
    return extractAclPerm(await readAcl(resourceUrl, !resourceUrl.endsWith('/')));
  } catch (e) {
    // No ACL of its own: nothing was granted on it.
    if (e instanceof ResourceNotExistException) return new Map();
    throw e;
  }
}

/**
 * The user's own log lines about a resource. A grant or a revoke on the user's own resource is
 * checked against its current ACL and marked `unconfirmed` when the ACL does not bear it out;
 * the ACL, not the log, says who has access.
 */
export async function sharedResourcesHistory(resourceUrl: string): Promise<LogRecord[]> {
  if (!(await isLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to access shared resources.');
  }
  const url = await getFileUrl(getPermLogFilePath());
  const lines = await readPermissionLogLines(url);
  if (!lines) throw new ResourceNotExistException(`${url} does not exist`);
  const records = getLogOfLines(lines, resourceUrl);
  const me = await getWebIdOrNone();
  const acls = new Map<string, Promise<Map<string, AgentPermission>>>();
  const out: LogRecord[] = [];
  for (const r of records) {
    // Only lines about the user's own resources: what others share (and the revoke lines a
    // decline writes there) is the owner's ACL to tell, not this one's.
    const checked = r.type === 'grant' || r.type === 'revoke';
    if (!checked || !me || !isLogLineClaimValid({ ...lineOf(r), owner: me })) {
      out.push(r);
      continue;
    }
    let acl = acls.get(r.resourceUrl);
    if (!acl) acls.set(r.resourceUrl, (acl = currentAcl(r.resourceUrl)));
    try {
      out.push(aclConfirms(await acl, r) ? r : r.withUnconfirmed());
    } catch (e) {
      debugLog(`sharedResourcesHistory: could not read the ACL of ${r.resourceUrl}: ${String(e)}`);
      out.push(r.withUnconfirmed());
    }
  }
  return out;
}

function lineOf(r: LogRecord): PermLogLine {
  return {
    time: r.time,
    resourceUrl: r.resourceUrl,
    owner: '',
    type: r.type,
    granter: r.granter,
    recipient: r.recipient,
    permissions: r.permissions,
  };
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "yyyyMMddTHHmmss" as "dd MMM yyyy, HH:mm a"; a text of another form is shown as it is. */
export function formatLogTime(time: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/.exec(time);
  if (!m) return time;
  const [, y, mo, d, h, mi] = m;
  const month = months[Number(mo) - 1];
  if (!month || Number(h) > 23) return time;
  return `${d} ${month} ${y}, ${h}:${mi} ${Number(h) < 12 ? 'AM' : 'PM'}`;
}

export function getWebIdName(webId: string): string {
  if (webId === publicAgent().value) return 'Anyone';
  if (webId === authenticatedAgent().value) return 'All Loggedin Users';
  const s = webId.split('/profile/card#me').join('');
  return withoutBidiControls(s.slice(s.lastIndexOf('/') + 1));
}

export function getPermissionTypeLabel(type: string): string {
  if (type === 'grant') return 'granted';
  if (type === 'revoke') return 'revoked';
  return 'unknown';
}

export function getPermissionLogTooltip(
  granterName: string,
  permissions: string[],
  typeLabel: string,
  recipientName: string,
  recipient: string,
): string {
  const names = permissions.join(', ');
  const head = `${granterName} ${typeLabel} ${names}`;
  let text: string;
  if (recipient === publicAgent().value) text = `${head} access to anyone `;
  else if (recipient === authenticatedAgent().value)
    text = `${head} access to all logged in users `;
  else text = `${head} access to ${recipientName}`;
  if (permissions.includes('control')) {
    text += ` (i.e. ${recipientName} had permission to share or revoke access to others)`;
  }
  return text;
}
