// The items the user has hearted: one set of item paths in "favourites.json" in the data
// folder. Like the albums, a change shows at once, is written in the background one write at
// a time, and is taken back when its write fails; logged out the hearts are the demo's.
import { debugLog } from 'platform';
import type { MediaItem } from '../../models/media_item.ts';
import {
  invalidJson,
  isAtOrBelow,
  movedPath,
  parseJson,
  pathsOf,
  sortedTexts,
} from './album_codec.ts';
import { podDocuments, type DocumentPod } from './album_documents.ts';
import { DemoLibrary } from '../storage/index.ts';
import {
  PodMediaException,
  SecurityKeyNeeded,
  PodDocumentState,
  rebaseSet,
  sameSet,
} from '../documents/index.ts';

export const favouritesDocumentName = 'favourites.json';

export function encodeFavourites(paths: Iterable<string>): string {
  return JSON.stringify({ version: 1, favourites: sortedTexts(paths) }, null, 2);
}

export function decodeFavourites(text: string): Set<string> {
  const value = parseJson(text);
  return value === invalidJson ? new Set() : pathsOf(value, 'favourites');
}

export class Favourites extends PodDocumentState {
  private readonly _paths = new Set<string>();
  /** The hearts as this device last read or stored them: what its own changes are made against. */
  private stored = new Set<string>();
  // The text of a document that was not JSON and could not be kept yet: never overwritten.
  private unkept: string | undefined;

  private _revision = 0;

  constructor(private readonly pod: DocumentPod = podDocuments) {
    super(() => pod.unlocked());
  }

  /** A new number at every change told to the listeners: a key for what is kept of the hearts. */
  get revision(): number {
    return this._revision;
  }

  override notifyListeners(): void {
    this._revision++;
    super.notifyListeners();
  }

  // No load here: a change runs one itself before it is made (`ensureRead`).
  protected override async beforeWrite(): Promise<void> {
    if (!this.loaded) throw new SecurityKeyNeeded(favouritesDocumentName);
  }

  private get document() {
    return this.pod.document(favouritesDocumentName, true);
  }

  /** A copy: later changes do not show in it. */
  get paths(): ReadonlySet<string> {
    return new Set(this._paths);
  }

  get length(): number {
    return this._paths.size;
  }

  contains(item: MediaItem): boolean {
    return this._paths.has(item.path);
  }

  containsAll(items: readonly MediaItem[]): boolean {
    return items.length > 0 && items.every((i) => this._paths.has(i.path));
  }

  fileUrl(): Promise<string> {
    return this.document.url();
  }

  protected clear(): void {
    this._paths.clear();
    this.stored = new Set();
    this.unkept = undefined;
  }

  protected async read(changes = this.changes): Promise<void> {
    const generation = this.chain.generation;
    const current = () => this.chain.isCurrent(generation);
    try {
      const loggedIn = await this.pod.isLoggedIn();
      if (!current()) return;
      this.isDemo = !loggedIn;
      if (this.isDemo) {
        this.fill(DemoLibrary.favourites());
        this.error = null;
      } else {
        const text = await this.document.read();
        if (!current()) return;
        let damaged: string | null = null;
        if (text !== null && parseJson(text) === invalidJson)
          damaged = await this.keepDamaged(text);
        else this.unkept = undefined;
        if (!current()) return;
        const read = text === null ? new Set<string>() : decodeFavourites(text);
        this.stored = new Set(read);
        if (changes === this.changes) this.fill(read);
        // Hearts set before the first read join the ones read.
        else if (!this.loaded) this.fill([...read, ...this._paths]);
        else debugLog('Lumora: the favourites changed while they were read; kept as they are.');
        this.loaded = true;
        this.error = damaged;
      }
    } catch (e) {
      if (!current()) return;
      if (e instanceof SecurityKeyNeeded) this.retryOnUnlock(generation);
      else {
        this.error = String(e);
        debugLog(`Lumora: could not read the favourites: ${String(e)}`);
      }
    }
    this.notifyListeners();
  }

  private async keepDamaged(text: string): Promise<string> {
    try {
      const copy = await this.document.keepDamagedCopy(text);
      this.unkept = undefined;
      debugLog(`Lumora: ${favouritesDocumentName} could not be read; kept as ${copy}.`);
      return `Your favourites file could not be read. Its contents were kept as ${copy}, and the favourites start empty.`;
    } catch (e) {
      this.unkept = text;
      debugLog(`Lumora: could not keep the unreadable ${favouritesDocumentName}: ${String(e)}`);
      return `Your favourites file could not be read, and a copy of it could not be kept yet: ${String(e)}`;
    }
  }

  private fill(paths: Iterable<string>): void {
    this._paths.clear();
    for (const p of paths) this._paths.add(p);
  }

  /** Loads first when neither loaded nor in demo mode; false when a reset came meanwhile. */
  private async ensureRead(): Promise<boolean> {
    const generation = this.chain.generation;
    if (!this.loaded && !this.isDemo) await this.load();
    return this.chain.isCurrent(generation);
  }

  /**
   * Writes the hearts: this device's changes since it last read or stored them, made on the
   * document as stored now, so hearts another device changed meanwhile stay as it left them.
   * When the write fails, takes back this change alone.
   */
  private async save(added: Set<string>, removed: Set<string>): Promise<boolean> {
    this.changes++;
    const generation = this.chain.generation;
    const ok = await this.chain.run(async () => {
      if (this.unkept !== undefined) {
        await this.keepDamaged(this.unkept);
        if (this.unkept !== undefined) {
          throw new PodMediaException(
            'Your favourites could not be saved: the unreadable file could not be kept first.',
          );
        }
      }
      const base = new Set(this.stored);
      const mine = new Set(this._paths);
      let merged = mine;
      await this.document.update(async (text) => {
        merged = rebaseSet(base, mine, await this.storedHearts(text));
        return encodeFavourites(merged);
      });
      if (!this.chain.isCurrent(generation)) return;
      this.stored = merged;
      // What another device changed shows here too; changes made here meanwhile stay.
      const now = rebaseSet(mine, this._paths, merged);
      if (!sameSet(now, this._paths)) {
        this.fill(now);
        this.notifyListeners();
      }
    });
    if (!ok && this.chain.isCurrent(generation)) {
      for (const p of added) this._paths.delete(p);
      for (const p of removed) this._paths.add(p);
      this.notifyListeners();
    }
    return ok;
  }

  /** The hearts a stored text holds; an unreadable one is kept aside first and counts as none. */
  private async storedHearts(text: string | null): Promise<Set<string>> {
    if (text === null) return new Set();
    if (parseJson(text) !== invalidJson) return decodeFavourites(text);
    await this.keepDamaged(text);
    if (this.unkept !== undefined) {
      throw new PodMediaException(
        'Your favourites could not be saved: the unreadable file could not be kept first.',
      );
    }
    return new Set();
  }

  async toggleAll(items: readonly MediaItem[]): Promise<boolean> {
    const files = items.filter((i) => !i.isFolder);
    if (files.length === 0) return true;
    if (!(await this.ensureRead())) return false;
    const paths = new Set(files.map((i) => i.path));
    const added = new Set<string>();
    const removed = new Set<string>();
    if (![...paths].every((p) => this._paths.has(p))) {
      for (const p of paths) {
        if (this._paths.has(p)) continue;
        this._paths.add(p);
        added.add(p);
      }
    } else {
      for (const p of paths) if (this._paths.delete(p)) removed.add(p);
    }
    this.notifyListeners();
    return this.save(added, removed);
  }

  async forget(paths: readonly string[]): Promise<boolean> {
    if (!(await this.ensureRead())) return false;
    const removed = new Set([...this._paths].filter((p) => isAtOrBelow(p, paths)));
    if (removed.size === 0) return true;
    for (const p of removed) this._paths.delete(p);
    this.notifyListeners();
    return this.save(new Set(), removed);
  }

  async retarget(moves: ReadonlyMap<string, string>): Promise<boolean> {
    if (moves.size === 0) return true;
    if (!(await this.ensureRead())) return false;
    const next = new Set([...this._paths].map((p) => movedPath(p, moves)));
    const added = new Set([...next].filter((p) => !this._paths.has(p)));
    const removed = new Set([...this._paths].filter((p) => !next.has(p)));
    if (added.size === 0 && removed.size === 0) return true;
    this.fill(next);
    this.notifyListeners();
    return this.save(added, removed);
  }
}
