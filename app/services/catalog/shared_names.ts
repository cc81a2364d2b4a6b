// The original names of files other people share with the user, learned from their media
// envelopes and kept across runs in "shared-names.json" in the user's own data folder.
import { ChangeNotifier, clock, debugLog, sessionScope } from 'platform';
import { withoutBidiControls } from 'vessa';
import {
  EncryptedJsonFile,
  SecurityKeyNeeded,
  type JsonDocument,
  LoadPerUrl,
} from '../documents/index.ts';
import { decodeNamesTable, encodeNames, type NamesTableRest } from './media_names.ts';

/** A burst of learned names is saved once, this long after the last of them. */
export const sharedNamesSaveDelayMs = 3_000;

const emptyRest: NamesTableRest = { members: [], names: [] };

/** Whether a text is a names table at all (an object with a "names" object). */
function isNamesTable(text: string): boolean {
  try {
    const doc: unknown = JSON.parse(text);
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return false;
    const names = (doc as Record<string, unknown>).names;
    return typeof names === 'object' && names !== null && !Array.isArray(names);
  } catch {
    return false;
  }
}

export class SharedNames extends ChangeNotifier {
  private static readonly session = sessionScope.define('SharedNames', () => {
    const names = new SharedNames(new EncryptedJsonFile('shared-names.json'));
    return { names, dispose: () => names.dispose() };
  });

  /** This login's instance, over the user's "shared-names.json". */
  static get instance(): SharedNames {
    return SharedNames.session.get().names;
  }

  /** Stops a pending save: the names of a user who logged out are not written any more. */
  override dispose(): void {
    if (this.saveTimer !== undefined) clock.clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    super.dispose();
  }

  private readonly names = new Map<string, string>();
  /** What the stored table holds besides names; written back unchanged. */
  private rest: NamesTableRest = emptyRest;
  private loadedFrom: string | undefined;
  private readonly loads = new LoadPerUrl();
  private dirty = false;
  private saveTimer: unknown;
  private saving: Promise<void> = Promise.resolve();
  /** An unreadable stored text not kept yet: the document is not replaced until it is. */
  private unkept: string | undefined;
  private _error: string | undefined;

  constructor(private readonly file: JsonDocument) {
    super();
  }

  /** Set when the stored document could not be read as a names table: what became of it. */
  get error(): string | undefined {
    return this._error;
  }

  /** The name as the views show it: the owner wrote it, so without direction controls. */
  nameOf(url: string): string | undefined {
    const name = this.names.get(url);
    return name === undefined ? undefined : withoutBidiControls(name);
  }

  /** Remembers a name; the save follows a few seconds after the last change. */
  learn(url: string, name: string): void {
    if (this.names.get(url) === name) return;
    this.names.set(url, name);
    this.dirty = true;
    this.notifyListeners();
    if (this.saveTimer !== undefined) clock.clearTimeout(this.saveTimer);
    this.saveTimer = clock.setTimeout(() => {
      this.saveTimer = undefined;
      this.saving = this.saving.then(() => this.save());
    }, sharedNamesSaveDelayMs);
  }

  /** Loads the current user's document; only working out its URL can fail. */
  async ensureLoaded(): Promise<void> {
    const url = await this.file.url();
    try {
      await this.loads.ensure(
        url,
        () => this.loadedFrom === url,
        (u) => this.load(u),
      );
    } catch (e) {
      if (e instanceof SecurityKeyNeeded) {
        debugLog(`Lumora: shared file names not read yet: ${String(e)}`);
      } else {
        debugLog(`Lumora: could not read the shared file names: ${String(e)}`);
      }
    }
  }

  private async load(url: string): Promise<void> {
    if (this.loadedFrom !== undefined) {
      // Another user's data folder: their names are neither kept nor saved here.
      if (this.saveTimer !== undefined) clock.clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
      this.names.clear();
      this.rest = emptyRest;
      this.dirty = false;
      this.unkept = undefined;
      this._error = undefined;
      // Names learned from now on belong to the new user, also if this load fails.
      this.loadedFrom = undefined;
    }
    const text = await this.file.read();
    let table = { names: new Map<string, string>(), rest: emptyRest };
    if (text !== null) {
      if (isNamesTable(text)) table = decodeNamesTable(text);
      else await this.keepUnreadable(text);
    }
    for (const [key, name] of table.names) if (!this.names.has(key)) this.names.set(key, name);
    this.rest = table.rest;
    this.loadedFrom = url;
    this.notifyListeners();
  }

  private async keepUnreadable(text: string): Promise<void> {
    try {
      const copy = await this.file.keepDamagedCopy(text);
      this.unkept = undefined;
      this._error = `The names of shared files in your Pod could not be read. Their text was kept as ${copy}.`;
      debugLog(`Lumora: the shared file names could not be read; their text was kept as ${copy}.`);
    } catch (e) {
      this.unkept = text;
      this._error = `The names of shared files in your Pod could not be read, and a copy of them could not be kept yet: ${String(e)}`;
      debugLog(`Lumora: could not keep the unreadable shared file names: ${String(e)}`);
    }
  }

  private async save(): Promise<void> {
    if (!this.dirty) return;
    try {
      await this.ensureLoaded();
      // Never overwrite a stored table that was not merged with this one.
      if (this.loadedFrom !== (await this.file.url())) return;
    } catch (e) {
      debugLog(`Lumora: could not save the shared file names: ${String(e)}`);
      return;
    }
    if (this.unkept !== undefined) {
      await this.keepUnreadable(this.unkept);
      if (this.unkept !== undefined) return;
    }
    this.dirty = false;
    try {
      // Names are only ever learned, never dropped: what another device stored meanwhile is kept.
      await this.file.update(async (text) => {
        let stored = { names: new Map<string, string>(), rest: emptyRest };
        if (text !== null) {
          if (!isNamesTable(text)) {
            await this.keepUnreadable(text);
            if (this.unkept !== undefined)
              throw new Error('the stored names could not be kept first');
          } else stored = decodeNamesTable(text);
        }
        for (const [key, name] of stored.names) if (!this.names.has(key)) this.names.set(key, name);
        this.rest = stored.rest;
        return encodeNames(this.names, this.rest);
      });
    } catch (e) {
      this.dirty = true;
      debugLog(`Lumora: could not save the shared file names: ${String(e)}`);
    }
  }
}
