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

/** The values of one entry as stored, each predicate with all its values. */
async function readEntry(fileUrl: string, id: string): Promise<Map<string, Set<string>>> {
  const doc = parseTTLMap((await sharedKeysTextAt(fileUrl)) ?? '', { base: fileUrl });
  const preds = doc.get(appResourceIdIri + id) ?? new Map<string, Set<string>>();
  const out = new Map<string, Set<string>>();
  for (const [p, values] of preds) {
    if (p.startsWith(appDataIri)) out.set(p.slice(appDataIri.length), values);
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

/** Adds or replaces one entry in the recipient's shared-keys file (values already encrypted). */
export async function copySharedKey(
  recipientWebId: string,
  resourceId: string,
  encKey: string,
  encPath: string,
  encAccessList: string,
): Promise<void> {
  const url = await sharedKeysFileUrl(recipientWebId);
  const values: SharedKeyValues = { key: encKey, path: encPath, accessList: encAccessList };
  const entryText = sharedKeyEntryText(resourceId, values);
  if ((await checkResourceStatus(url)) !== ResourceStatus.exist) {
    // A conditional create: a file made meanwhile by another grant is kept, and the entry
    // is then added to it below.
    await createResource(url, {
      content: firstSharedKeysText(resourceId, values),
      replaceIfExist: false,
    });
  }
  const entry = await readEntry(url, resourceId);
  if (holdsExactly(entry, values)) return;
  // The old values go first: a reader refuses an entry with two values, and an entry
  // removed part-way is written whole by the next grant.
  if (entry.size > 0) {
    for (const q of deleteSharedKeyEntryQueries(resourceId)) await deleteByQuery(url, q);
  }
  await updateFileByQuery(url, `INSERT DATA { ${entryText} }`);
}
