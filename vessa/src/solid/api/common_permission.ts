/** What granting and revoking share: recipients' Pod files, shared-key entries, log lines. */
import { SHARED_KEYS_MAX_BYTES } from '../constants/limits.ts';
import { appDataIri, appResourceIdIri } from '../constants/schema.ts';
import { getBoundedResource } from './rest_api.ts';
import { authenticatedAgent, publicAgent } from '../constants/web_acl.ts';
import { getUniqueIdResUrl, urlInPod } from '../utils/get_url_helper.ts';
import { podRootOfWebId } from './pod_root.ts';
import { assertWebId } from '../utils/permission.ts';
import {
  addPermLogLine,
  createPermLogEntry,
  permLogUrlOf,
  type PermLogType,
} from '../utils/perm_log.ts';
import { getSharedKeyFilePath } from '../utils/pod_paths.ts';
import { sparqlIri, sparqlLiteral } from '../utils/rdf.ts';

/**
 * Whether a WebID has a form whose Pod the app can look for: an http(s) IRI naming a thing in
 * its profile document (a fragment, as "#me"), whatever path the server gives the profile; the
 * Pod itself is found from the profile or the server (`podRootOfWebId`).
 */
export function hasAppPodForm(webId: string): boolean {
  try {
    assertWebId(webId);
  } catch {
    return false;
  }
  const hash = webId.indexOf('#');
  return hash > 0 && hash < webId.length - 1 && !webId.includes(';');
}

/** Refuses a recipient WebID that is no single IRI or whose Pod cannot be found. */
export function assertRecipientWebId(webId: string): void {
  assertWebId(webId);
  if (!hasAppPodForm(webId)) {
    throw new Error(
      `A recipient WebID must name its holder in a profile (as "…/card#me"): ${JSON.stringify(webId)}`,
    );
  }
}

/** The recipient's shared-keys file (the app folder has the same name in every Pod). */
export async function sharedKeysFileUrl(recipientWebId: string): Promise<string> {
  assertRecipientWebId(recipientWebId);
  return urlInPod(await podRootOfWebId(recipientWebId), getSharedKeyFilePath());
}

/** The id a shared key is filed under; 64 hex digits. */
export function resourceIdOf(resourceUrl: string, recipientWebId: string): string {
  return getUniqueIdResUrl(resourceUrl, recipientWebId);
}

export function assertResourceId(id: string): void {
  if (!/^[0-9a-f]{64}$/.test(id)) throw new Error(`Not a resource id: ${id}`);
}

export interface SharedKeyValues {
  key: string;
  path: string;
  accessList: string;
}

const entryIri = (id: string): string => sparqlIri(appResourceIdIri + id);
const dataIri = (name: string): string => sparqlIri(appDataIri + name);

/**
 * One entry as it stands inside a SPARQL update or a Turtle document: full IRIs and " ."
 * (some servers refuse PREFIX lines and a "." right after a literal).
 */
export function sharedKeyEntryText(id: string, v: SharedKeyValues): string {
  assertResourceId(id);
  return (
    `${entryIri(id)} ${dataIri('path')} ${sparqlLiteral(v.path)} ; ` +
    `${dataIri('accessList')} ${sparqlLiteral(v.accessList)} ; ` +
    `${dataIri('sharedKey')} ${sparqlLiteral(v.key)} .`
  );
}

export const sharedKeyPredicates = ['path', 'accessList', 'sharedKey'] as const;

/**
 * Removes whatever the entry holds, matched by variables: values read from a file others
 * can write never become part of a query.
 */
/** The text of a recipient's shared-keys file, read bounded; undefined when there is none. */
export async function sharedKeysTextAt(url: string): Promise<string | undefined> {
  const got = await getBoundedResource(url, SHARED_KEYS_MAX_BYTES);
  if (got === 'missing' || got === 'unchanged') return undefined;
  return new TextDecoder().decode(got.bytes);
}

/** One update per value of the entry (a server may keep only the last of several). */
export function deleteSharedKeyEntryQueries(id: string): string[] {
  assertResourceId(id);
  return sharedKeyPredicates.map((p) => {
    const pattern = `${entryIri(id)} ${dataIri(p)} ?o .`;
    return `DELETE { ${pattern} } WHERE { ${pattern} }`;
  });
}

export const isClassRecipient = (iri: string): boolean =>
  iri === publicAgent().value || iri === authenticatedAgent().value;

/**
 * One line per recipient: into the acting user's log, the owner's when it is another, and
 * the recipient's when `toRecipient` says so.
 */
export async function writePermLogLines(opts: {
  actor: string;
  owner: string;
  modeNames: string[];
  type: PermLogType;
  recipients: string[];
  resourceUrl: string;
  toRecipient: (recipient: string) => Promise<boolean>;
}): Promise<void> {
  const actorLog = await permLogUrlOf(opts.actor);
  const ownerLog = await permLogUrlOf(opts.owner);
  for (const r of opts.recipients) {
    const entry = createPermLogEntry(
      opts.actor,
      opts.owner,
      opts.modeNames,
      opts.type,
      r,
      opts.resourceUrl,
    );
    await addPermLogLine(entry, actorLog);
    if (ownerLog !== actorLog) await addPermLogLine(entry, ownerLog);
    if (!isClassRecipient(r) && (await opts.toRecipient(r))) {
      await addPermLogLine(entry, await permLogUrlOf(r));
    }
  }
}
