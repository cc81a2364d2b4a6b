/** Named lists of WebIDs the user saves to pick again when granting access. */
import { debugLog } from 'platform';
import { rewriteUntilStored } from './api/document_version.ts';
import { PathType } from './constants/path_type.ts';
import { generateResourceUrlFromPath } from './utils/get_url_helper.ts';
import { readPod, readPodVersioned } from './read_pod.ts';
import { DamagedDocumentError, ResourceNotExistException } from './utils/exceptions.ts';
import { writePod } from './write_pod.ts';

const fileName = 'shared_groups.json';

export class SharedGroup {
  constructor(
    readonly name: string,
    readonly webIds: readonly string[],
  ) {}

  toJson(): { name: string; webIds: string[] } {
    return { name: this.name, webIds: [...this.webIds] };
  }

  static fromJson(json: Record<string, unknown>): SharedGroup {
    const name = json.name === undefined || json.name === null ? '' : String(json.name);
    const webIds = Array.isArray(json.webIds) ? json.webIds.map((w) => String(w)) : [];
    return new SharedGroup(name, webIds);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SharedGroup &&
      other.name === this.name &&
      other.webIds.length === this.webIds.length &&
      other.webIds.every((w, i) => w === this.webIds[i])
    );
  }

  get hashCode(): number {
    let h = hashText(this.name);
    let list = 17;
    for (const w of this.webIds) list = (Math.imul(list, 31) + hashText(w)) | 0;
    h = (Math.imul(h, 31) + list) | 0;
    return h;
  }
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The groups of a stored text. `strict` passes up an unreadable document instead of giving no
 * groups, so that a save never replaces a document it could not read.
 */
function parseGroups(text: string, strict: boolean): SharedGroup[] {
  if (text.trim() === '') return [];
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    if (strict) throw e;
    debugLog(`Unable to parse saved groups: ${String(e)}`);
    return [];
  }
  if (!isObject(doc) || !Array.isArray(doc.groups)) {
    if (strict) throw new DamagedDocumentError(`${fileName} holds no list of groups`);
    return [];
  }
  return doc.groups
    .filter(isObject)
    .map((g) => SharedGroup.fromJson(g))
    .filter((g) => g.name !== '' && g.webIds.length > 0);
}

/** The saved groups in stored order; never fails. */
export async function getSharedGroups(): Promise<SharedGroup[]> {
  let text: string;
  try {
    text = await readPod(fileName);
  } catch (e) {
    if (!(e instanceof ResourceNotExistException)) {
      debugLog(`Unable to read saved groups: ${String(e)}`);
    }
    return [];
  }
  return parseGroups(text, false);
}

/**
 * One change of the saved groups, made on the document as stored now and written only over
 * the version read (another device may be saving a group at the same time); `change` gives
 * the groups to store, or null to store nothing.
 */
async function changeGroups(change: (groups: SharedGroup[]) => SharedGroup[] | null) {
  const url = await generateResourceUrlFromPath(PathType.relativeToData, fileName);
  await rewriteUntilStored(
    fileName,
    async () => {
      const { text, version } = await readPodVersioned(fileName);
      const next = change(text === null ? [] : parseGroups(text, true));
      if (next === null) return;
      const body = JSON.stringify({ groups: next.map((g) => g.toJson()) });
      await writePod(fileName, body, { encrypted: false, overwrite: true, expect: version });
    },
    url,
  );
}

/** Stores a group first, replacing any of the same name in any letter case. */
export async function saveSharedGroup(group: SharedGroup): Promise<void> {
  const name = group.name.trim();
  if (name === '' || group.webIds.length === 0) return;
  const key = name.toLowerCase();
  await changeGroups((groups) => [
    new SharedGroup(name, [...group.webIds]),
    ...groups.filter((g) => g.name.toLowerCase() !== key),
  ]);
}

/** Removes the groups of that name (any letter case, spaces around it ignored). */
export async function deleteSharedGroup(name: string): Promise<void> {
  const key = name.trim().toLowerCase();
  if (key === '') return;
  await changeGroups((groups) => {
    const kept = groups.filter((g) => g.name.toLowerCase() !== key);
    return kept.length === groups.length ? null : kept;
  });
}
