/** Shared-key entries in a recipient's shared-keys file. */
import { appDataIri, appResourceIdIri, httpDcTerms, httpFoaf } from '../constants/schema.ts';
import { ResourceStatus } from '../constants/status.ts';
import { parseTTLMap, sparqlLiteral } from '../utils/rdf.ts';
import {
  deleteSharedKeyEntryQueries,
  sharedKeyEntryText,
  sharedKeysFileUrl,
  sharedKeysTextAt,
  type SharedKeyValues,
} from './common_permission.ts';
import {
  checkResourceStatus,
  createResource,
  deleteByQuery,
  updateFileByQuery,
} from './rest_api.ts';
import type { GrantRun, SharedKeyEntries } from '../grant_run.ts';

/** The prefix and ":me" lines of a shared-keys file: the whole of one without entries. */
export function emptySharedKeysText(): string {
  return [
    '@prefix : <#>.',
    `@prefix foaf: <${httpFoaf}>.`,
    `@prefix terms: <${httpDcTerms}>.`,
    `@prefix resourceId: <${appResourceIdIri}>.`,
    `@prefix data: <${appDataIri}>.`,
    ':me',
    '    a foaf:PersonalProfileDocument;',
    `    terms:title ${sparqlLiteral('Shared Encryption Keys')}.`,
  ].join('\n');
}

/** The text of a new shared-keys file holding its first entry. */
export function firstSharedKeysText(id: string, v: SharedKeyValues): string {
  // Validates the id before it is written.
  sharedKeyEntryText(id, v);
  return [
    emptySharedKeysText(),
    `resourceId:${id}`,
    `    data:path ${sparqlLiteral(v.path)};`,
    `    data:accessList ${sparqlLiteral(v.accessList)};`,
    `    data:sharedKey ${sparqlLiteral(v.key)}.`,
  ].join('\n');
}

/** Each entry of a shared-keys file's text, with the values of the data namespace. */
function entriesOf(text: string, fileUrl: string): SharedKeyEntries {
  const out: SharedKeyEntries = new Map();
  for (const [subject, preds] of parseTTLMap(text, { base: fileUrl })) {
    if (!subject.startsWith(appResourceIdIri)) continue;
    const entry = new Map<string, Set<string>>();
    for (const [p, values] of preds) {
      if (p.startsWith(appDataIri)) entry.set(p.slice(appDataIri.length), values);
    }
    out.set(subject.slice(appResourceIdIri.length), entry);
  }
  return out;
}

function holdsExactly(entry: Map<string, Set<string>>, v: SharedKeyValues): boolean {
  const same = (name: string, value: string) => {
    const set = entry.get(name);
    return set?.size === 1 && set.has(value);
  };
  return same('path', v.path) && same('accessList', v.accessList) && same('sharedKey', v.key);
}

/** The file's entries, read once per run (a file this run read or made is not asked again). */
async function entriesAt(url: string, first: () => string, run?: GrantRun) {
  const known = run?.sharedKeys.get(url);
  if (known) return known;
  if ((await checkResourceStatus(url)) !== ResourceStatus.exist) {
    // A conditional create: a file made meanwhile by another grant is kept, and the entry
    // is then added to it below.
    await createResource(url, { content: first(), replaceIfExist: false });
  }
  const entries = entriesOf((await sharedKeysTextAt(url)) ?? '', url);
  run?.sharedKeys.set(url, entries);
  return entries;
}

/**
 * Adds or replaces one entry in the recipient's shared-keys file (values already encrypted).
 * In a run of grants the file is read at its first grant; later ones go by what that read
 * and the run's own writes left (a value another device adds meanwhile sits beside ours, which
 * readers take).
 */
export async function copySharedKey(
  recipientWebId: string,
  resourceId: string,
  encKey: string,
  encPath: string,
  encAccessList: string,
  run?: GrantRun,
): Promise<void> {
  const url = await sharedKeysFileUrl(recipientWebId);
  const values: SharedKeyValues = { key: encKey, path: encPath, accessList: encAccessList };
  const entryText = sharedKeyEntryText(resourceId, values);
  try {
    const entries = await entriesAt(url, () => firstSharedKeysText(resourceId, values), run);
    const entry = entries.get(resourceId) ?? new Map<string, Set<string>>();
    if (holdsExactly(entry, values)) return;
    // The old values go first: a reader refuses an entry with two values, and an entry
    // removed part-way is written whole by the next grant.
    if (entry.size > 0) {
      entries.delete(resourceId);
      for (const q of deleteSharedKeyEntryQueries(resourceId)) await deleteByQuery(url, q);
    }
    await updateFileByQuery(url, `INSERT DATA { ${entryText} }`);
    entries.set(
      resourceId,
      new Map([
        ['path', new Set([encPath])],
        ['accessList', new Set([encAccessList])],
        ['sharedKey', new Set([encKey])],
      ]),
    );
  } catch (e) {
    // What the file holds after a failed write is not known: the next grant reads it.
    run?.sharedKeys.delete(url);
    throw e;
  }
}
