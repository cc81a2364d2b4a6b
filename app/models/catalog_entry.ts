// What the library knows of one stored item beyond its bytes, and its JSON form in the catalog.
import { formatIsoDateTime, parseIsoDateTime } from './iso_date_time.ts';
import { PhotoMetadata, type PhotoMetadataJson } from './photo_metadata.ts';
import { PhotoFace, PhotoPlace, PhotoTag, PhotoTitle } from './photo_labels.ts';

export * from './photo_labels.ts';

const contentHashPattern = /^[0-9a-f]{64}$/;

/** A SHA-256 as 64 lower-case hexadecimal digits. */
export function isContentHash(text: string): boolean {
  return contentHashPattern.test(text);
}

export interface CatalogEntryFields {
  path: string;
  name?: string;
  title?: PhotoTitle;
  place?: PhotoPlace;
  /** The capture time as ISO-8601 text, kept exactly as written. */
  taken?: string;
  metadata?: PhotoMetadata;
  tags?: readonly PhotoTag[];
  faces?: readonly PhotoFace[];
  hash?: string;
}

export interface CatalogEntryJson {
  path: string;
  name?: string;
  title?: ReturnType<PhotoTitle['toJson']>;
  place?: ReturnType<PhotoPlace['toJson']>;
  taken?: string;
  exif?: PhotoMetadataJson;
  tags?: ReturnType<PhotoTag['toJson']>[];
  faces?: ReturnType<PhotoFace['toJson']>[];
  sha256?: string;
}

/** The arguments of `copyWith`: each one given replaces its field; none can clear one. */
export type CatalogEntryChanges = Partial<Omit<CatalogEntryFields, 'title' | 'place'>>;

type Json = Readonly<Record<string, unknown>>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readList<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const list: T[] = [];
  for (const item of value) {
    const read1 = read(item);
    if (read1 !== undefined) list.push(read1);
  }
  return list;
}

export class CatalogEntry {
  readonly path: string;
  readonly name?: string;
  readonly title?: PhotoTitle;
  readonly place?: PhotoPlace;
  readonly taken?: string;
  readonly metadata?: PhotoMetadata;
  readonly tags: readonly PhotoTag[];
  readonly faces: readonly PhotoFace[];
  readonly hash?: string;
  #searchTexts: unknown;

  constructor(fields: CatalogEntryFields) {
    this.path = fields.path;
    this.name = fields.name;
    this.title = fields.title;
    this.place = fields.place;
    this.taken = fields.taken;
    this.metadata = fields.metadata;
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.faces = Object.freeze([...(fields.faces ?? [])]);
    this.hash = fields.hash;
  }

  /** The search's lower-case texts of this entry, made by `make` on first use and kept. */
  searchTexts<T>(make: (entry: CatalogEntry) => T): T {
    return (this.#searchTexts ??= make(this)) as T;
  }

  private fields(): CatalogEntryFields {
    return {
      path: this.path,
      name: this.name,
      title: this.title,
      place: this.place,
      taken: this.taken,
      metadata: this.metadata,
      tags: this.tags,
      faces: this.faces,
      hash: this.hash,
    };
  }

  /** Nothing unless the value is an object with a non-empty "path"; bad members are left out. */
  static fromJson(value: unknown): CatalogEntry | undefined {
    if (!isObject(value) || typeof value.path !== 'string' || value.path === '') return undefined;
    const { name, taken, exif, sha256 } = value;
    return new CatalogEntry({
      path: value.path,
      name: typeof name === 'string' && name !== '' ? name : undefined,
      title: PhotoTitle.fromJson(value.title),
      place: PhotoPlace.fromJson(value.place),
      taken: typeof taken === 'string' && parseIsoDateTime(taken) ? taken : undefined,
      metadata: isObject(exif) ? PhotoMetadata.fromJson(exif) : undefined,
      tags: readList(value.tags, PhotoTag.fromJson),
      faces: readList(value.faces, PhotoFace.fromJson),
      hash: typeof sha256 === 'string' && isContentHash(sha256) ? sha256 : undefined,
    });
  }

  /** Members in a fixed order, unset ones left out, so one catalog always gives one text. */
  toJson(): CatalogEntryJson {
    const json: CatalogEntryJson = { path: this.path };
    if (this.name !== undefined) json.name = this.name;
    if (this.title !== undefined) json.title = this.title.toJson();
    if (this.place !== undefined) json.place = this.place.toJson();
    if (this.taken !== undefined) json.taken = this.taken;
    if (this.metadata !== undefined) json.exif = this.metadata.toJson();
    if (this.tags.length > 0) json.tags = this.tags.map((t) => t.toJson());
    if (this.faces.length > 0) json.faces = this.faces.map((f) => f.toJson());
    if (this.hash !== undefined) json.sha256 = this.hash;
    return json;
  }

  /** Given fields replace, absent ones are kept; title and place are always kept. */
  copyWith(changes: CatalogEntryChanges): CatalogEntry {
    const next = this.fields();
    for (const key of ['path', 'name', 'taken', 'metadata', 'tags', 'faces', 'hash'] as const) {
      if (changes[key] !== undefined)
        (next as unknown as Record<string, unknown>)[key] = changes[key];
    }
    return new CatalogEntry(next);
  }

  withTitle(title: PhotoTitle | undefined): CatalogEntry {
    return new CatalogEntry({ ...this.fields(), title });
  }

  withPlace(place: PhotoPlace | undefined): CatalogEntry {
    return new CatalogEntry({ ...this.fields(), place });
  }

  /** This entry (the one in the catalog) combined with an incoming one of the same content. */
  merge(other: CatalogEntry): CatalogEntry {
    const tags = [...this.tags];
    const ownLabels = new Set(this.tags.map((t) => t.label.toLowerCase()));
    for (const tag of other.tags) if (!ownLabels.has(tag.label.toLowerCase())) tags.push(tag);
    const faces = [...this.faces];
    for (const face of other.faces) if (!faces.some((f) => f.isSameFaceAs(face))) faces.push(face);
    return new CatalogEntry({
      path: this.path,
      name: this.name ?? other.name,
      title: preferUsers(this.title, other.title),
      place: preferUsers(this.place, other.place),
      taken: mergedTaken(this, other),
      metadata: PhotoMetadata.merged(this.metadata, other.metadata),
      tags,
      faces,
      hash: this.hash ?? other.hash,
    });
  }
}

function preferUsers<T extends { isUsers: boolean }>(own: T | undefined, other: T | undefined) {
  if (own === undefined) return other;
  if (other === undefined) return own;
  return !own.isUsers && other.isUsers ? other : own;
}

/** An EXIF capture time decides first; else the earlier of two readable texts. */
function mergedTaken(own: CatalogEntry, other: CatalogEntry): string | undefined {
  for (const entry of [own, other]) {
    const exifTaken = entry.metadata?.taken;
    if (exifTaken !== undefined) {
      return entry.taken ?? formatIsoDateTime(exifTaken, entry.metadata?.takenUtc);
    }
  }
  const ownTime = own.taken !== undefined ? parseIsoDateTime(own.taken) : undefined;
  const otherTime = other.taken !== undefined ? parseIsoDateTime(other.taken) : undefined;
  if (!ownTime) return otherTime ? other.taken : own.taken;
  if (!otherTime) return own.taken;
  return otherTime.date.getTime() < ownTime.date.getTime() ? other.taken : own.taken;
}
