// The one catalog of what the app knows about each stored item, kept as "catalog.json" in the
// data folder. Every change is stored before it is taken into memory, changes run one at a
// time, and listeners hear only of changes that altered the stored document.
import { ChangeNotifier, debugLog, sessionScope } from 'platform';
import {
  CatalogEntry,
  PhotoFace,
  PhotoTag,
  PhotoTitle,
  withFoundFaces,
  type PhotoPlace,
} from '../../models/catalog_entry.ts';
import { formatIsoDateTime, parseIsoDateTime } from '../../models/iso_date_time.ts';
import type { PhotoMetadata } from '../../models/photo_metadata.ts';
import {
  EncryptedJsonFile,
  PodMediaException,
  SecurityKeyNeeded,
  type JsonDocument,
  PodKeys,
  LoadPerUrl,
} from '../documents/index.ts';
import { catalogFromNames, catalogKeyOf, encodeCatalog, readCatalog } from './catalog_codec.ts';

export {
  catalogFromNames,
  catalogKeyOf,
  decodeCatalog,
  encodeCatalog,
  readCatalog,
  type DecodedCatalog,
} from './catalog_codec.ts';

export const catalogDocumentName = 'catalog.json';

/** A capture time as the catalog writes it: local time without a zone, a text as it is. */
export type TakenTime = Date | string;

function takenText(taken: TakenTime | undefined): string | undefined {
  if (taken === undefined) return undefined;
  if (typeof taken === 'string') return parseIsoDateTime(taken) ? taken : undefined;
  return Number.isNaN(taken.getTime()) ? undefined : formatIsoDateTime(taken);
}

function metadataTaken(metadata: PhotoMetadata): string | undefined {
  return metadata.taken && formatIsoDateTime(metadata.taken, metadata.takenUtc);
}

type Entries = Map<string, CatalogEntry>;

function entryAt(entries: Entries, path: string): CatalogEntry | undefined {
  const entry = entries.get(catalogKeyOf(path));
  return entry?.path === path ? entry : undefined;
}

function newEntry(path: string): CatalogEntry {
  return new CatalogEntry({ path });
}

/** The entry to change at a path; none when its key holds another path's entry. */
function entryForUpdate(entries: Entries, path: string): CatalogEntry | undefined {
  const entry = entries.get(catalogKeyOf(path));
  if (entry === undefined) return newEntry(path);
  return entry.path === path ? entry : undefined;
}

function update(entries: Entries, path: string, change: (e: CatalogEntry) => CatalogEntry): void {
  const entry = entryForUpdate(entries, path);
  if (entry) entries.set(catalogKeyOf(path), change(entry));
}

export interface SetOptions {
  /** The entry to start from when the path has none (a copy or a move). */
  from?: string;
  hash?: string;
  metadata?: PhotoMetadata;
  taken?: TakenTime;
}

/** The catalog of one process, over its document and the older names file it replaces. */
export class Catalog {
  private readonly _entries: Entries = new Map();
  /** The text of `_entries`, to compare a change against. */
  private currentText = encodeCatalog(new Map());
  private _loadedFrom: string | undefined;
  private readonly loads = new LoadPerUrl();
  /** Writes of the document so far; a load that sees this move while it reads reads again. */
  private stores = 0;
  private writes: Promise<void> = Promise.resolve();
  /** An unreadable document's text that could not be kept yet; no change may replace it. */
  private unkept: string | undefined;
  private _error: string | undefined;
  /** One notification after each change that altered the stored document. */
  readonly changes = new ChangeNotifier();
  private _revision = 0;
  /** Each list's entries as `entriesFor` lined them up, and the revision they are of. */
  private readonly linedUp = new WeakMap<
    readonly { path: string }[],
    { revision: number; entries: readonly (CatalogEntry | undefined)[] }
  >();

  constructor(
    private readonly file: JsonDocument,
    private readonly namesFile: JsonDocument,
    private readonly keysReady: () => boolean = () => PodKeys.ready,
  ) {}

  /** All entries in catalog order; a live view. */
  get entries(): ReadonlyMap<string, CatalogEntry> {
    return this._entries;
  }

  /** A new number whenever the entries in memory were replaced: a key for what caches them. */
  get revision(): number {
    return this._revision;
  }

  get loadedFrom(): string | undefined {
    return this._loadedFrom;
  }

  /**
   * Set when the stored document could not be read as a catalog: what happened to it. The
   * catalog then starts empty, and the unreadable text is kept beside it.
   */
  get error(): string | undefined {
    return this._error;
  }

  entryOf(path: string): CatalogEntry | undefined {
    return entryAt(this._entries, path);
  }

  /**
   * The entries of the list's items, lined up with them: looked up once per list and revision,
   * so a search over a long list reads an array, not a look-up per item. A new array after
   * every change of the entries; keep the list itself unchanged to keep its array.
   */
  entriesFor(items: readonly { path: string }[]): readonly (CatalogEntry | undefined)[] {
    const known = this.linedUp.get(items);
    if (known?.revision === this._revision) return known.entries;
    const entries = items.map((item) => entryAt(this._entries, item.path));
    this.linedUp.set(items, { revision: this._revision, entries });
    return entries;
  }
  nameOf(path: string): string | undefined {
    return this.entryOf(path)?.name;
  }
  titleOf(path: string): PhotoTitle | undefined {
    return this.entryOf(path)?.title;
  }
  placeOf(path: string): PhotoPlace | undefined {
    return this.entryOf(path)?.place;
  }
  metadataOf(path: string): PhotoMetadata | undefined {
    return this.entryOf(path)?.metadata;
  }
  takenOf(path: string): Date | undefined {
    const taken = this.entryOf(path)?.taken;
    return taken === undefined ? undefined : parseIsoDateTime(taken)?.date;
  }

  /** The next `ensureLoaded` reads the document again; the entries stay until then. */
  invalidate(): void {
    this._loadedFrom = undefined;
  }

  /** Forgets the user's entries and what was read (logout); the next user's are loaded afresh. */
  endSession(): void {
    this._revision++;
    this._entries.clear();
    this.currentText = encodeCatalog(new Map());
    this._loadedFrom = undefined;
    this.unkept = undefined;
    this._error = undefined;
  }

  /** Whether loading would need the security key the user has not given. */
  async needsKey(): Promise<boolean> {
    if (this.keysReady()) return false;
    if (this._loadedFrom === (await this.file.url())) return false;
    return (await this.file.exists()) || (await this.namesFile.exists());
  }

  /** Makes the entries those of the current data folder's catalog. */
  async ensureLoaded(): Promise<void> {
    const url = await this.file.url();
    try {
      await this.loads.ensure(
        url,
        () => this._loadedFrom === url,
        (u) => this.load(u),
      );
    } catch (e) {
      if (!(e instanceof SecurityKeyNeeded)) throw e;
      debugLog(`Lumora: the catalog was not read yet: ${String(e)}`);
    }
  }

  private async load(url: string): Promise<void> {
    let entries: Entries;
    let error: string | undefined;
    let text: string | null;
    let names: string | null = null;
    for (;;) {
      const storedBefore = this.stores;
      text = await this.file.read();
      if (text === null) names = await this.namesFile.read();
      // A change stored while this read was under way may be missing from what was read;
      // taking that in would undo the change here and drop it at the next write.
      if (this.stores === storedBefore) break;
    }
    if (text !== null) {
      const decoded = readCatalog(text);
      entries = decoded.entries;
      if (decoded.damaged) error = await this.keepUnreadable(text);
      else this.unkept = undefined;
    } else {
      entries = names === null ? new Map() : catalogFromNames(names);
      if (entries.size > 0) await this.store(encodeCatalog(entries));
      this.unkept = undefined;
    }
    this.replaceEntries(entries);
    this._error = error;
    this._loadedFrom = url;
  }

  /** Keeps an unreadable document's text beside it; gives the message that tells of it. */
  private async keepUnreadable(text: string): Promise<string> {
    try {
      const copy = await this.file.keepDamagedCopy(text);
      this.unkept = undefined;
      debugLog(`Lumora: the catalog could not be read; its text was kept as ${copy}.`);
      return `The catalog in your Pod could not be read. Its contents were kept as ${copy}, and the library starts with an empty catalog.`;
    } catch (e) {
      this.unkept = text;
      debugLog(`Lumora: could not keep the unreadable catalog: ${String(e)}`);
      return `The catalog in your Pod could not be read, and a copy of it could not be kept yet: ${String(e)}`;
    }
  }

  private replaceEntries(entries: Entries, text = encodeCatalog(entries)): void {
    this._revision++;
    this._entries.clear();
    for (const [key, entry] of entries) this._entries.set(key, entry);
    this.currentText = text;
  }

  /** Stores the names file's entries as the first catalog, unless one appeared meanwhile. */
  private async store(text: string): Promise<void> {
    await this.saving(() => this.file.update((stored) => (stored === null ? text : null)));
  }

  private async saving<T>(work: () => Promise<T>): Promise<T> {
    try {
      const result = await work();
      this.stores++;
      return result;
    } catch (e) {
      if (e instanceof PodMediaException) throw e;
      throw new PodMediaException(`The catalog could not be saved: ${String(e)}`);
    }
  }

  /**
   * The entries of the document as stored now, for a change to be made on: those in memory when
   * it is what this process read or wrote last, else the text read anew (another device wrote).
   */
  private async entriesOf(stored: string | null): Promise<Entries> {
    if (stored === this.currentText) return new Map(this._entries);
    if (stored === null) return new Map();
    const decoded = readCatalog(stored);
    if (decoded.damaged) {
      this._error = await this.keepUnreadable(stored);
      if (this.unkept !== undefined) {
        throw new PodMediaException(
          'The catalog could not be saved: the unreadable catalog it would replace could not be kept first.',
        );
      }
    }
    return decoded.entries;
  }

  /**
   * One change of the chain, made on the catalog as stored now (another device may have added
   * to it) and written only over the version read; it is taken into memory once stored.
   */
  private change(apply: (entries: Entries) => void): Promise<void> {
    const run = this.writes.then(async () => {
      await this.ensureLoaded();
      if (this._loadedFrom !== (await this.file.url())) {
        throw new SecurityKeyNeeded(catalogDocumentName);
      }
      // A change that changes nothing here is not worth a round trip.
      const probe: Entries = new Map(this._entries);
      apply(probe);
      const probeText = encodeCatalog(probe);
      if (probeText === this.currentText) return;
      if (this.unkept !== undefined) {
        // The unreadable document is replaced only once its text is safe.
        this._error = await this.keepUnreadable(this.unkept);
        if (this.unkept !== undefined) {
          throw new PodMediaException(
            'The catalog could not be saved: the unreadable catalog it would replace could not be kept first.',
          );
        }
      }
      let result: Entries | undefined;
      let resultText: string | undefined;
      const stored = await this.saving(() =>
        this.file.update(async (text) => {
          if (text === this.currentText) {
            [result, resultText] = [probe, probeText];
          } else {
            const entries = await this.entriesOf(text);
            apply(entries);
            [result, resultText] = [entries, encodeCatalog(entries)];
          }
          return resultText;
        }),
      );
      if (!result || stored !== resultText) return;
      const changed = resultText !== this.currentText;
      this.replaceEntries(result, resultText);
      if (changed) this.changes.notifyListeners();
    });
    this.writes = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  set(path: string, name: string, options: SetOptions = {}): Promise<void> {
    return this.change((entries) => {
      const base =
        entryAt(entries, path) ??
        (options.from !== undefined ? entryAt(entries, options.from) : undefined) ??
        newEntry(path);
      entries.set(
        catalogKeyOf(path),
        base.copyWith({
          path,
          name,
          taken: takenText(options.taken),
          metadata: options.metadata,
          hash: options.hash,
        }),
      );
    });
  }

  setMetadata(
    metadata: ReadonlyMap<string, PhotoMetadata>,
    dates?: ReadonlyMap<string, TakenTime>,
  ): Promise<void> {
    return this.change((entries) => {
      for (const [path, record] of metadata) {
        update(entries, path, (entry) => {
          const next = entry.copyWith({ metadata: record });
          if (next.taken !== undefined) return next;
          const taken = metadataTaken(record) ?? takenText(dates?.get(path));
          return taken === undefined ? next : next.copyWith({ taken });
        });
      }
    });
  }

  setTitle(path: string, title: PhotoTitle): Promise<void> {
    return this.change((entries) =>
      update(entries, path, (e) => e.withTitle(PhotoTitle.merge(e.title, title))),
    );
  }

  setPlace(path: string, place: PhotoPlace | undefined): Promise<void> {
    return this.change((entries) => update(entries, path, (e) => e.withPlace(place)));
  }

  setFaces(path: string, faces: readonly PhotoFace[]): Promise<void> {
    return this.change((entries) => update(entries, path, (e) => e.copyWith({ faces })));
  }

  setTags(path: string, tags: readonly PhotoTag[]): Promise<void> {
    return this.change((entries) => update(entries, path, (e) => e.copyWith({ tags })));
  }

  setFoundFaces(found: ReadonlyMap<string, readonly PhotoFace[]>): Promise<void> {
    return this.change((entries) => {
      for (const [path, faces] of found) {
        if (faces.length === 0 && entryAt(entries, path) === undefined) continue;
        update(entries, path, (e) => e.copyWith({ faces: withFoundFaces(e.faces, faces) }));
      }
    });
  }

  suggestTags(suggested: ReadonlyMap<string, readonly PhotoTag[]>): Promise<void> {
    return this.change((entries) => {
      for (const [path, tags] of suggested) {
        update(entries, path, (e) => e.copyWith({ tags: PhotoTag.merge(e.tags, tags) }));
      }
    });
  }

  renamePerson(oldName: string, newName: string): Promise<void> {
    const old = oldName.toLowerCase();
    return this.change((entries) => {
      for (const [key, entry] of entries) {
        if (!entry.faces.some((f) => f.name.toLowerCase() === old)) continue;
        const kept: PhotoFace[] = [];
        const seen = new Set<string>();
        for (const face of entry.faces) {
          const renamed =
            face.name.toLowerCase() === old
              ? new PhotoFace({ name: newName, box: face.box, source: face.source })
              : face;
          const lower = renamed.name.toLowerCase();
          if (seen.has(lower)) continue;
          seen.add(lower);
          kept.push(renamed);
        }
        entries.set(key, entry.copyWith({ faces: kept }));
      }
    });
  }

  mergeInto(path: string, other: CatalogEntry): Promise<void> {
    return this.change((entries) => update(entries, path, (e) => e.merge(other)));
  }

  setHashes(hashes: ReadonlyMap<string, string>): Promise<void> {
    return this.change((entries) => {
      for (const [path, hash] of hashes) {
        const entry = entryAt(entries, path);
        if (entry && entry.hash === undefined) {
          entries.set(catalogKeyOf(path), entry.copyWith({ hash }));
        }
      }
    });
  }

  /** Moves first (old path to new path), then names; nothing at all when both are empty. */
  async setAll(
    names: ReadonlyMap<string, string | undefined>,
    moves: ReadonlyMap<string, string> = new Map(),
  ): Promise<void> {
    if (names.size === 0 && moves.size === 0) return;
    return this.change((entries) => {
      for (const [from, to] of moves) {
        const entry = entryAt(entries, from);
        if (entry) entries.set(catalogKeyOf(to), entry.copyWith({ path: to }));
      }
      for (const [path, name] of names) {
        const entry = entryAt(entries, path) ?? newEntry(path);
        entries.set(catalogKeyOf(path), entry.copyWith({ path, name }));
      }
    });
  }

  /** Removes the entries at the paths and below them; never fails. */
  async forget(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      await this.change((entries) => {
        for (const [key, entry] of entries) {
          if (paths.some((p) => entry.path === p || entry.path.startsWith(`${p}/`))) {
            entries.delete(key);
          }
        }
      });
    } catch (e) {
      debugLog(`Lumora: could not forget the entries of deleted items: ${String(e)}`);
    }
  }
}

/** The process-wide catalog; it holds the signed-in user's entries only. */
export const MediaCatalog = new Catalog(
  new EncryptedJsonFile(catalogDocumentName),
  new EncryptedJsonFile('names.json'),
);
sessionScope.onEnd('MediaCatalog', () => MediaCatalog.endSession());
