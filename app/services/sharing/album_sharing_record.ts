// The record of album sharing ("album-shares.json"): who each shared album is shared with,
// what the app granted on each item, and the plan that brings the items in line with the
// albums. Pure: the Pod work is in album_sharing.ts.
import { RecipientType } from 'vessa';
import { modesOf } from './carry_access.ts';
import { invalidJson, isObject, parseJson } from '../albums/index.ts';

export type Modes = ReadonlySet<string>;

function sortedModes(modes: Modes): string[] {
  return [...modes].sort();
}

/** The `RecipientType` member of exactly that name, else null. */
export function typeNamed(name: unknown): RecipientType | null {
  return RecipientType.values().find((t) => t.name === name) ?? null;
}

export function sameModes(a: Modes, b: Modes): boolean {
  return a.size === b.size && [...a].every((m) => b.has(m));
}

export function holdsAll(held: Modes, wanted: Modes): boolean {
  return [...wanted].every((m) => held.has(m));
}

export function union(a: Modes, b: Modes): Set<string> {
  return new Set([...a, ...b]);
}

/** Someone an album is shared with, as the album document's access list names them. */
export class ShareRecipient {
  constructor(
    readonly id: string,
    readonly type: RecipientType,
    readonly modes: Modes,
  ) {}

  toJson(): { type: string; modes: string[] } {
    return { type: this.type.name, modes: sortedModes(this.modes) };
  }
}

/**
 * What the app granted on one item to one recipient, and what they held before. A pending
 * grant is one being made: the recipient may hold up to `modes` beyond `prior`, and the next
 * plan takes it up again whatever the albums ask.
 */
export class AlbumGrant {
  constructor(
    readonly type: RecipientType,
    readonly modes: Modes,
    readonly prior: Modes = new Set(),
    readonly pending = false,
  ) {}

  toJson(): { type: string; modes: string[]; prior?: string[]; pending?: true } {
    const json: { type: string; modes: string[]; prior?: string[]; pending?: true } = {
      type: this.type.name,
      modes: sortedModes(this.modes),
    };
    if (this.prior.size > 0) json.prior = sortedModes(this.prior);
    if (this.pending) json.pending = true;
    return json;
  }

  static fromJson(value: unknown): AlbumGrant | null {
    if (!isObject(value)) return null;
    const type = typeNamed(value.type);
    return (
      type &&
      new AlbumGrant(type, modesOf(value.modes), modesOf(value.prior), value.pending === true)
    );
  }
}

/** One planned change for one (item, recipient) pair; no modes ends the app's grant. */
export class SharingChange {
  constructor(
    readonly path: string,
    readonly recipient: string,
    readonly type: RecipientType,
    readonly modes: Modes,
    readonly previous: AlbumGrant | null,
  ) {}

  toString(): string {
    const what = this.modes.size === 0 ? 'end' : `grant ${[...this.modes].join('+')}`;
    return `${what} ${this.recipient} on ${this.path}`;
  }
}

export type RecipientsByAlbum = Map<string, Map<string, ShareRecipient>>;
export type GrantsByPath = Map<string, Map<string, AlbumGrant>>;

export interface SharingRecord {
  recipients: RecipientsByAlbum;
  grants: GrantsByPath;
  files: Map<string, string>;
}

export function emptyRecord(): SharingRecord {
  return { recipients: new Map(), grants: new Map(), files: new Map() };
}

function objectOf<V>(
  map: ReadonlyMap<string, V>,
  json: (v: V) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of map) out[k] = json(v);
  return out;
}

export function encodeRecord(record: SharingRecord): string {
  return JSON.stringify(
    {
      version: 1,
      albums: objectOf(record.recipients, (r) => objectOf(r, (x) => x.toJson())),
      files: objectOf(record.files, (u) => u),
      grants: objectOf(record.grants, (g) => objectOf(g, (x) => x.toJson())),
    },
    null,
    2,
  );
}

/** The record a text holds; null when the text is not JSON at all. */
export function decodeRecord(text: string): SharingRecord | null {
  const value = parseJson(text);
  if (value === invalidJson) return null;
  const record = emptyRecord();
  if (!isObject(value)) return record;
  if (isObject(value.albums)) {
    for (const [album, members] of Object.entries(value.albums)) {
      if (!isObject(members)) continue;
      const recipients = new Map<string, ShareRecipient>();
      for (const [id, json] of Object.entries(members)) {
        const type = isObject(json) ? typeNamed(json.type) : null;
        if (type)
          recipients.set(
            id,
            new ShareRecipient(id, type, modesOf((json as { modes?: unknown }).modes)),
          );
      }
      if (recipients.size > 0) record.recipients.set(album, recipients);
    }
  }
  if (isObject(value.files)) {
    for (const [album, url] of Object.entries(value.files)) {
      if (typeof url === 'string') record.files.set(album, url);
    }
  }
  if (isObject(value.grants)) {
    for (const [path, members] of Object.entries(value.grants)) {
      if (!isObject(members)) continue;
      const grants = new Map<string, AlbumGrant>();
      for (const [id, json] of Object.entries(members)) {
        const grant = AlbumGrant.fromJson(json);
        if (grant) grants.set(id, grant);
      }
      if (grants.size > 0) record.grants.set(path, grants);
    }
  }
  return record;
}

/**
 * The changes that bring the items' grants in line with the albums: every own item of a
 * shared album gets the union of what its albums' recipients ask for; grants no album needs
 * any more end. Grants come first, then ends.
 */
export function planSharing(
  albums: ReadonlyMap<string, Iterable<string>>,
  grants: GrantsByPath,
  recipients: RecipientsByAlbum,
): SharingChange[] {
  const wanted = new Map<string, Map<string, ShareRecipient>>();
  for (const [album, paths] of albums) {
    const shared = recipients.get(album);
    if (!shared || shared.size === 0) continue;
    for (const path of paths) {
      // Items shared with the user are never shared on.
      if (path.includes('://')) continue;
      let entry = wanted.get(path);
      if (!entry) wanted.set(path, (entry = new Map()));
      for (const r of shared.values()) {
        if (r.modes.size === 0) continue;
        const before = entry.get(r.id)?.modes ?? new Set<string>();
        entry.set(r.id, new ShareRecipient(r.id, r.type, union(before, r.modes)));
      }
    }
  }
  const changes: SharingChange[] = [];
  for (const [path, entry] of wanted) {
    for (const r of entry.values()) {
      const g = grants.get(path)?.get(r.id) ?? null;
      if (g && !g.pending && g.type === r.type && sameModes(g.modes, r.modes)) continue;
      changes.push(new SharingChange(path, r.id, r.type, r.modes, g));
    }
  }
  for (const [path, held] of grants) {
    for (const [id, g] of held) {
      if (wanted.get(path)?.has(id)) continue;
      changes.push(new SharingChange(path, id, g.type, new Set(), g));
    }
  }
  return changes;
}
