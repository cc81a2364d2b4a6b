// The user's albums: each a name and a set of item paths, kept as one encrypted document of
// its own in the data folder's "albums" folder. Changes show at once and are written in the
// background, one at a time; a change whose write fails is taken back.
import { debugLog } from 'platform';
import type { MediaItem } from '../../models/media_item.ts';
import {
  compareAlbumNames,
  decodeAlbum,
  decodeAlbumName,
  encodeAlbum,
  favouritesAlbum,
  invalidJson,
  isAtOrBelow,
  movedPath,
  parseJson,
} from './album_codec.ts';
import { podDocuments, type DocumentPod } from './album_documents.ts';
import { DemoLibrary, PodMediaService } from '../storage/index.ts';
import {
  PodMediaException,
  SecurityKeyNeeded,
  PodDocumentState,
  rebaseSet,
  sameSet,
} from '../documents/index.ts';
import { isRandomFolderName, randomHex } from '../catalog/index.ts';

export {
  albumNameOfFile,
  decodeAlbum,
  decodeAlbumName,
  encodeAlbum,
  validateAlbumName,
} from './album_codec.ts';

const folderPrefix = 'albums/';
const damagedCopy = /\.damaged-[0-9a-f]{16}$/;

/** What one change did to one album, so that a failed write can take back just that. */
interface AlbumChange {
  name: string;
  added: Set<string>;
  removed: Set<string>;
}

/** An album document as this device last read or stored it. */
interface StoredAlbum {
  name: string | undefined;
  paths: ReadonlySet<string>;
}

const noAlbum: StoredAlbum = { name: undefined, paths: new Set() };

function newDocumentName(): string {
  return `${folderPrefix}${randomHex()}.json`;
}

export class Albums extends PodDocumentState {
  readonly albums = new Map<string, Set<string>>();
  readonly files = new Map<string, string>();
  // Texts of documents that were not JSON and could not be kept yet: never overwritten.
  private readonly unkept = new Map<string, string>();
  /** Each document as last read or stored here: what this device's changes are made against. */
  private readonly stored = new Map<string, StoredAlbum>();

  constructor(private readonly pod: DocumentPod = podDocuments) {
    super(() => pod.unlocked());
  }

  // Inside the chain: a load that waited for the chain would wait for itself.
  protected override async beforeWrite(): Promise<void> {
    // Changes already made count as made during this read: they are kept.
    if (!this.loaded) await this.read(-1);
    if (!this.loaded) throw new SecurityKeyNeeded('albums');
  }

  get names(): string[] {
    return [...this.albums.keys()].sort(compareAlbumNames);
  }

  exists(name: string): boolean {
    return this.albums.has(name);
  }

  protected clear(): void {
    this.albums.clear();
    this.files.clear();
    this.unkept.clear();
    this.stored.clear();
  }

  protected async read(changes = this.changes): Promise<void> {
    const generation = this.chain.generation;
    const current = () => generation === this.chain.generation;
    try {
      const loggedIn = await this.pod.isLoggedIn();
      if (!current()) return;
      this.isDemo = !loggedIn;
      if (this.isDemo) {
        this.replace(
          DemoLibrary.albums(),
          new Map([...DemoLibrary.albums().keys()].map((n) => [n, n])),
        );
        this.error = null;
      } else {
        const read = await this.readDocuments();
        if (!current()) return;
        if (changes === this.changes) this.replace(read.albums, read.files);
        else if (!this.loaded) {
          // Albums made before the first read stay beside the ones read.
          for (const [name, set] of this.albums) read.albums.set(name, set);
          for (const [name, file] of this.files) read.files.set(name, file);
          this.replace(read.albums, read.files);
        } else debugLog('Lumora: the albums changed while they were read; kept as they are.');
        this.loaded = true;
        this.error = read.damaged.length > 0 ? read.damaged.join('\n\n') : null;
      }
    } catch (e) {
      if (!current()) return;
      if (e instanceof SecurityKeyNeeded) this.retryOnUnlock(generation);
      else {
        this.error = String(e);
        debugLog(`Lumora: could not read the albums: ${String(e)}`);
      }
    }
    this.notifyListeners();
  }

  private async readDocuments() {
    const bases: string[] = [];
    for (const stored of await this.pod.listAlbumFolder()) {
      let name = PodMediaService.decodeName(stored);
      if (name.endsWith('.enc.ttl')) name = name.slice(0, -'.enc.ttl'.length);
      if (!name.endsWith('.json')) continue;
      const base = name.slice(0, -'.json'.length);
      // Kept copies of unreadable documents end ".json" too.
      if (base === '' || damagedCopy.test(base) || bases.includes(base)) continue;
      bases.push(base);
    }
    const albums = new Map<string, Set<string>>();
    const files = new Map<string, string>();
    const damaged: string[] = [];
    for (const base of bases) {
      const documentName = `${folderPrefix}${base}.json`;
      const doc = this.pod.document(documentName, true);
      const text = await doc.read();
      const name =
        (text === null ? null : decodeAlbumName(text)) ?? PodMediaService.decodeName(base);
      if (name.toLowerCase() === favouritesAlbum.toLowerCase()) continue;
      albums.delete(name);
      files.delete(name);
      const paths = text === null ? new Set<string>() : decodeAlbum(text);
      albums.set(name, paths);
      files.set(name, documentName);
      this.stored.set(documentName, {
        name: text === null ? undefined : name,
        paths: new Set(paths),
      });
      if (text !== null && parseJson(text) === invalidJson) {
        damaged.push(await this.keepDamaged(documentName, name, text));
      } else {
        this.unkept.delete(documentName);
      }
    }
    return { albums, files, damaged };
  }

  /** Keeps the unreadable text beside its document; the message says where. */
  private async keepDamaged(documentName: string, album: string, text: string): Promise<string> {
    try {
      const copy = await this.pod.document(documentName, true).keepDamagedCopy(text);
      this.unkept.delete(documentName);
      debugLog(`Lumora: the album file ${documentName} could not be read; kept as ${copy}.`);
      return `The file of the album "${album}" could not be read. Its contents were kept as ${copy}, and the album starts empty.`;
    } catch (e) {
      this.unkept.set(documentName, text);
      debugLog(`Lumora: could not keep the unreadable ${documentName}: ${String(e)}`);
      return `The file of the album "${album}" could not be read, and a copy of it could not be kept yet: ${String(e)}`;
    }
  }

  private replace(albums: Map<string, Set<string>>, files: Map<string, string>): void {
    this.albums.clear();
    for (const [k, v] of albums) this.albums.set(k, v);
    this.files.clear();
    for (const [k, v] of files) this.files.set(k, v);
  }

  /** The name the album held in `set` goes by now; undefined once it is gone. */
  private nameOf(set: Set<string>): string | undefined {
    for (const [name, s] of this.albums) if (s === set) return name;
    return undefined;
  }

  /**
   * Writes one album: this device's changes since it last read or stored the document (members
   * added or removed, a new name), made on the document as stored now, so that members another
   * device added or removed meanwhile stay as it left them; those show here too afterwards.
   */
  private async write(name: string, paths: Set<string>, documentName?: string): Promise<void> {
    await this.pod.ensureAlbumFolder();
    let file = documentName ?? this.files.get(name);
    if (file === undefined) {
      file = newDocumentName();
      this.files.set(name, file);
    }
    const unkept = this.unkept.get(file);
    if (unkept !== undefined) {
      await this.keepDamaged(file, name, unkept);
      if (this.unkept.has(file)) {
        throw new PodMediaException(
          `The album "${name}" could not be saved: its unreadable file could not be kept first.`,
        );
      }
    }
    const base = this.stored.get(file) ?? noAlbum;
    const mine = new Set(paths);
    let merged: StoredAlbum = { name, paths: mine };
    const doc = file;
    await this.pod.document(doc, true).update(async (text) => {
      const theirs = await this.storedAlbum(doc, name, text);
      const kept = base.name === name && theirs.name !== undefined ? theirs.name : name;
      merged = { name: kept, paths: rebaseSet(base.paths, mine, theirs.paths) };
      return encodeAlbum(merged.paths, kept);
    });
    this.stored.set(doc, merged);
    const now = rebaseSet(mine, paths, merged.paths);
    let shown = !sameSet(now, paths);
    if (shown) {
      paths.clear();
      for (const p of now) paths.add(p);
    }
    // Renamed on another device: the album goes by that name here too, unless one has it.
    const current = this.nameOf(paths);
    if (
      merged.name &&
      current !== undefined &&
      current !== merged.name &&
      !this.albums.has(merged.name)
    ) {
      this.albums.delete(current);
      this.files.delete(current);
      this.albums.set(merged.name, paths);
      this.files.set(merged.name, doc);
      shown = true;
    }
    if (shown) this.notifyListeners();
  }

  /** What a stored album text holds; an unreadable one is kept aside first and counts as empty. */
  private async storedAlbum(file: string, name: string, text: string | null): Promise<StoredAlbum> {
    if (text === null) return noAlbum;
    if (parseJson(text) !== invalidJson) {
      return { name: decodeAlbumName(text) ?? undefined, paths: decodeAlbum(text) };
    }
    await this.keepDamaged(file, name, text);
    if (this.unkept.has(file)) {
      throw new PodMediaException(
        `The album "${name}" could not be saved: its unreadable file could not be kept first.`,
      );
    }
    return noAlbum;
  }

  /**
   * Writes the albums of the changes; an album whose write did not succeed gets its change
   * taken back, and only that change (later changes keep theirs).
   */
  private async save(changes: Map<Set<string>, AlbumChange>): Promise<boolean> {
    this.changes++;
    const written = new Set<Set<string>>();
    const generation = this.chain.generation;
    const ok = await this.chain.run(async () => {
      for (const [set, change] of changes) {
        const name = this.nameOf(set);
        if (name === undefined) {
          if (change.added.size === 0) continue;
          throw new PodMediaException(`There is no album called "${change.name}".`);
        }
        await this.write(name, set);
        written.add(set);
      }
    });
    if (!ok && this.chain.isCurrent(generation)) {
      for (const [set, change] of changes) {
        if (written.has(set)) continue;
        for (const p of change.added) set.delete(p);
        for (const p of change.removed) set.add(p);
      }
      this.notifyListeners();
    }
    return ok;
  }

  create(name: string): Promise<boolean> {
    if (this.albums.has(name)) return Promise.resolve(true);
    const set = new Set<string>();
    const file = this.isDemo ? name : newDocumentName();
    this.albums.set(name, set);
    this.files.set(name, file);
    this.changes++;
    this.notifyListeners();
    const generation = this.chain.generation;
    return this.chain
      .run(async () => {
        const now = this.nameOf(set);
        if (now === undefined) throw new PodMediaException(`There is no album called "${name}".`);
        await this.write(now, set, this.files.get(now) ?? file);
      })
      .then((ok) => {
        if (!ok && this.chain.isCurrent(generation)) {
          const now = this.nameOf(set);
          if (now !== undefined) {
            this.albums.delete(now);
            this.files.delete(now);
          }
          this.notifyListeners();
        }
        return ok;
      });
  }

  add(name: string, items: readonly MediaItem[]): Promise<boolean> {
    return this.addPaths(
      name,
      items.filter((i) => !i.isFolder).map((i) => i.path),
    );
  }

  addPaths(name: string, paths: Iterable<string>): Promise<boolean> {
    const set = this.albums.get(name);
    if (!set) return Promise.resolve(false);
    const added = new Set<string>();
    for (const p of paths) {
      if (!set.has(p)) {
        set.add(p);
        added.add(p);
      }
    }
    if (added.size === 0) return Promise.resolve(true);
    this.notifyListeners();
    return this.save(new Map([[set, { name, added, removed: new Set() }]]));
  }

  remove(name: string, items: readonly MediaItem[]): Promise<boolean> {
    const set = this.albums.get(name);
    if (!set) return Promise.resolve(true);
    const removed = new Set<string>();
    for (const item of items) if (set.delete(item.path)) removed.add(item.path);
    if (removed.size === 0) return Promise.resolve(true);
    this.notifyListeners();
    return this.save(new Map([[set, { name, added: new Set(), removed }]]));
  }

  forget(paths: readonly string[]): Promise<boolean> {
    const changes = new Map<Set<string>, AlbumChange>();
    for (const [name, set] of this.albums) {
      const removed = new Set([...set].filter((p) => isAtOrBelow(p, paths)));
      if (removed.size === 0) continue;
      for (const p of removed) set.delete(p);
      changes.set(set, { name, added: new Set(), removed });
    }
    if (changes.size === 0) return Promise.resolve(true);
    this.notifyListeners();
    return this.save(changes);
  }

  retarget(moves: ReadonlyMap<string, string>): Promise<boolean> {
    if (moves.size === 0) return Promise.resolve(true);
    const changes = new Map<Set<string>, AlbumChange>();
    for (const [name, set] of this.albums) {
      const next = new Set([...set].map((p) => movedPath(p, moves)));
      const added = new Set([...next].filter((p) => !set.has(p)));
      const removed = new Set([...set].filter((p) => !next.has(p)));
      if (added.size === 0 && removed.size === 0) continue;
      set.clear();
      for (const p of next) set.add(p);
      changes.set(set, { name, added, removed });
    }
    if (changes.size === 0) return Promise.resolve(true);
    this.notifyListeners();
    return this.save(changes);
  }

  async rename(oldName: string, newName: string): Promise<boolean> {
    const set = this.albums.get(oldName);
    const file = this.files.get(oldName);
    if (!set || file === undefined || oldName === newName) return true;
    this.changes++;
    const ok = await this.chain.run(() => this.write(newName, set, file));
    if (ok && this.albums.get(oldName) === set) {
      this.albums.delete(oldName);
      this.files.delete(oldName);
      this.albums.set(newName, set);
      this.files.set(newName, file);
      this.notifyListeners();
    }
    return ok;
  }

  async delete(name: string): Promise<boolean> {
    const set = this.albums.get(name);
    const file = this.files.get(name);
    if (!set || file === undefined) return true;
    this.changes++;
    const ok = await this.chain.run(() => this.pod.document(file, true).delete());
    if (ok) this.stored.delete(file);
    if (ok && this.albums.get(name) === set) {
      this.albums.delete(name);
      this.files.delete(name);
      this.notifyListeners();
    }
    return ok;
  }

  /**
   * Moves albums kept under older, name-named documents to random document names; `moved`
   * hears of each album's new document URL and answers its own failure texts.
   */
  async moveToRandomNames(
    moved: (album: string, url: string) => Promise<string[]>,
  ): Promise<string[]> {
    const failures: string[] = [];
    for (const name of this.names) {
      const file = this.files.get(name);
      if (file === undefined) continue;
      const bare = file.startsWith(folderPrefix) ? file.slice(folderPrefix.length) : file;
      if (isRandomFolderName(bare.endsWith('.json') ? bare.slice(0, -'.json'.length) : bare)) {
        continue;
      }
      const next = newDocumentName();
      const ok = await this.chain.run(async () => {
        const set = this.albums.get(name);
        if (!set) throw new PodMediaException(`There is no album called "${name}".`);
        await this.write(name, set, next);
        const doc = this.pod.document(next, true);
        failures.push(...(await moved(name, await doc.url())));
        await this.pod.document(file, true).delete();
      });
      if (ok) {
        this.files.set(name, next);
        this.stored.delete(file);
      } else failures.push(`${name}: ${this.error ?? 'could not be moved'}`);
    }
    if (failures.length === 0) this.notifyListeners();
    return failures;
  }

  async fileUrlOf(name: string): Promise<string> {
    const file = this.files.get(name);
    if (file === undefined) throw new PodMediaException(`There is no album called "${name}".`);
    return this.pod.document(file, true).url();
  }
}
