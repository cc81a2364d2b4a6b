// Carrying the access others hold on a resource to its new copy, for the moves of the media
// storage: the same agents get exactly the modes they held, nothing more.
import { debugLog } from 'platform';
import {
  PathType,
  SolidFunctionCallStatus,
  RecipientType,
  getRecipientType,
  grantPermission,
  readPod,
  getWebId,
  getDataDirPath,
  parseTTLMap,
  groupFileNameOf,
  groupRefOf,
  readPermission,
  ResourceNotExistException,
  withoutBidiControls,
  type GrantRun,
  type PermissionMap,
} from 'vessa';
import type { AccessCarrier, AccessToCarry } from '../storage/index.ts';

const modeNames = ['Read', 'Write', 'Control', 'Append'] as const;

/** A refused grant; reads "Exception: <message>" in failure lines. */
export class GrantRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * The mode names in a list of mode IRIs or bare names ("…acl#Read", "read"); anything else
 * (including a value that is not a list) gives none.
 */
export function modesOf(value: unknown): Set<string> {
  const out = new Set<string>();
  if (value === null || typeof value !== 'object' || !(Symbol.iterator in value)) return out;
  for (const element of value as Iterable<unknown>) {
    const text = String(element);
    const local = text.slice(text.lastIndexOf('#') + 1).toLowerCase();
    const mode = modeNames.find((m) => m.toLowerCase() === local);
    if (mode) out.add(mode);
  }
  return out;
}

function withoutFragment(iri: string): string {
  const hash = iri.indexOf('#');
  return hash < 0 ? iri : iri.slice(0, hash);
}

/**
 * A group's name from its IRI: the file name without ".ttl" (and without "#me"), decoded,
 * since ACLs name the file in the server's encoded form.
 */
export function groupNameOf(id: string): string {
  const doc = withoutFragment(id);
  let name = doc.slice(doc.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // A lone "%" is a plain character.
  }
  return name.endsWith('.ttl') ? name.slice(0, -'.ttl'.length) : name;
}

/** How a recipient is named in failure lines; a group kept elsewhere is named by its owner. */
export function recipientLabel(id: string, type: RecipientType): string {
  if (type === RecipientType.public) return 'Everyone';
  if (type === RecipientType.authUser) return 'Signed-in users';
  if (type === RecipientType.group) return `Group ${withoutBidiControls(groupNameOf(id))}`;
  return withoutBidiControls(id);
}

function safeGroupRef(name: string): string | undefined {
  try {
    return groupRefOf(name);
  } catch {
    return undefined;
  }
}

/** The distinct members a group file lists, in first-seen order. */
export async function groupMembersOf(id: string): Promise<string[]> {
  const text = id.includes('://')
    ? await readPod(withoutFragment(id), { pathType: PathType.absoluteUrl })
    : await readPod(`${getDataDirPath()}/${withoutFragment(id)}`, {
        pathType: PathType.relativeToPod,
      });
  const members: string[] = [];
  for (const predicates of parseTTLMap(text).values()) {
    for (const [predicate, objects] of predicates) {
      if (!predicate.endsWith('hasMember')) continue;
      for (const member of objects) if (!members.includes(member)) members.push(member);
    }
  }
  return members;
}

/**
 * Gives the recipient exactly these modes on the resource (the grant replaces what it held);
 * a group is granted to the members its file lists. Fails unless the Pod accepted it.
 */
export async function grantModes(
  url: string,
  id: string,
  type: RecipientType,
  modes: ReadonlySet<string>,
  me: string,
  run?: GrantRun,
): Promise<void> {
  let recipients = [id];
  let groupName: string | undefined;
  if (type === RecipientType.group) {
    groupName = groupNameOf(id);
    // The grant rewrites the saved group of that name; a group kept anywhere else would
    // overwrite it with other members, and so open whatever else names that group.
    if ((await groupFileNameOf(id, me)) !== safeGroupRef(groupName)) {
      throw new GrantRefusedError('the group is not one of your saved groups');
    }
    recipients = await groupMembersOf(id);
  }
  const status = await grantPermission(url, me, me, [...modes], type, recipients, {
    groupName,
    isFile: true,
    run,
  });
  if (status === SolidFunctionCallStatus.success) return;
  if (status === SolidFunctionCallStatus.notInitialised) {
    throw new GrantRefusedError('the recipient has not set up their Pod yet');
  }
  throw new GrantRefusedError(`the Pod did not accept the change (${String(status)})`);
}

/**
 * Reads the modes every other agent holds on `oldUrl` and gives what grants them on a new
 * resource: one line per right not carried there. A resource without an access list of its own
 * has nothing to carry; any other failed read (`AclUnreadableError` for a list that is not
 * Turtle) fails here, before the caller copies anything, since carrying nothing would drop
 * those rights unseen. An entry of a kind no recipient type stands for ends the grants with
 * that error.
 */
export async function readAccess(oldUrl: string): Promise<AccessToCarry> {
  const me = await getWebId();
  if (!me) return () => Promise.resolve([]);
  let permissions: PermissionMap;
  try {
    permissions = await readPermission(oldUrl, true);
  } catch (e) {
    if (!(e instanceof ResourceNotExistException)) throw e;
    debugLog(`Lumora: no access list for ${oldUrl}: ${String(e)}`);
    return () => Promise.resolve([]);
  }
  return async (newUrl) => {
    const failures: string[] = [];
    for (const [agent, entry] of permissions) {
      if (agent === me || agent === 'card#me') continue;
      const modes = modesOf(entry.permissions);
      if (modes.size === 0) continue;
      const type = getRecipientType(entry.agentType, agent);
      try {
        await grantModes(newUrl, agent, type, modes, me);
      } catch (e) {
        failures.push(`${recipientLabel(agent, type)}: ${String(e)}`);
      }
    }
    return failures;
  };
}

/** Grants on `newUrl` the modes every other agent holds on `oldUrl` (see `readAccess`). */
export async function carryAccess(oldUrl: string, newUrl: string): Promise<string[]> {
  return (await readAccess(oldUrl))(newUrl);
}

/** What the media storage is given at start-up to carry access on moves. */
export const accessCarrierOfSharing: AccessCarrier = { readAccess };
