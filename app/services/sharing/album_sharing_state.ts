// The record of album sharing as a state object: who each album is shared with and what the
// app granted on each item, loaded for one WebID and saved as "album-shares.json"; the plan is
// made from it. The Pod work that carries the plan out is AlbumSharing (album_sharing.ts).
import { debugLog } from 'platform';
import { isAtOrBelow } from '../albums/index.ts';
import { podSharing, type SharingPod } from './album_sharing_pod.ts';
import {
  AlbumGrant,
  SharingChange,
  decodeRecord,
  emptyRecord,
  encodeRecord,
  planSharing,
  type SharingRecord,
  type GrantsByPath,
  type RecipientsByAlbum,
} from './album_sharing_record.ts';
import {
  SecurityKeyNeeded,
  PodDocumentState,
  rebaseJson,
  sameJson,
  type FieldKind,
} from '../documents/index.ts';

const recordShape: Record<string, FieldKind> = {
  albums: 'mapOfMaps',
  files: 'map',
  grants: 'mapOfMaps',
};

function recordJson(record: SharingRecord): Record<string, unknown> {
  return JSON.parse(encodeRecord(record)) as Record<string, unknown>;
}

/** The record a stored text holds, or a failure when it is not JSON (it is never replaced). */
class UnreadableRecordError extends Error {
  override name = 'UnreadableRecordError';
}

/** Paths with grants, as they are now. */
export interface GrantedPaths extends Iterable<string> {
  readonly size: number;
  has(path: string): boolean;
}

/** The sharing record cannot be changed: it was not read, or not for the account now logged in. */
export class AlbumSharingUnavailableError extends Error {
  override name = 'AlbumSharingUnavailableError';
}

export const unsavedText = (error: string) =>
  `The album sharing record could not be saved: ${error}`;

export class SharingRecordState extends PodDocumentState {
  readonly recipients: RecipientsByAlbum = new Map();
  readonly grants: GrantsByPath = new Map();
  readonly files = new Map<string, string>();
  // The WebID the record was read for: nothing of it is used for anyone else.
  protected owner: string | undefined;
  // Saves answer the failure's text rather than true or false: a chain of their own.
  private saves: Promise<unknown> = Promise.resolve();
  /** The record as this device last read or stored it: what its own changes are made against. */
  private base = recordJson(emptyRecord());

  constructor(protected readonly pod: SharingPod = podSharing) {
    super(() => pod.unlocked());
  }

  isShared(album: string): boolean {
    return (this.recipients.get(album)?.size ?? 0) > 0;
  }

  get grantedPaths(): GrantedPaths {
    const grants = this.grants;
    return {
      get size() {
        return grants.size;
      },
      has: (path) => grants.has(path),
      [Symbol.iterator]: () => grants.keys(),
    };
  }

  protected clear(): void {
    this.recipients.clear();
    this.grants.clear();
    this.files.clear();
    this.owner = undefined;
    this.saves = Promise.resolve();
    this.base = recordJson(emptyRecord());
  }

  /** Read once per login: later calls find it loaded. */
  override load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return super.load();
  }

  protected async read(): Promise<void> {
    const generation = this.generation;
    const current = () => generation === this.generation;
    try {
      if (!(await this.pod.isLoggedIn())) return;
      const webId = await this.pod.getWebId();
      const doc = this.pod.record();
      const text = await doc.read();
      if (!current()) return;
      const record = text === null ? null : decodeRecord(text);
      if (text !== null && record === null) {
        // Starting empty would leave every grant of the record in place for ever.
        let kept: string;
        try {
          kept = `Its contents were kept as ${await doc.keepDamagedCopy(text)}.`;
        } catch (e) {
          kept = `A copy of it could not be kept: ${String(e)}`;
        }
        if (!current()) return;
        this.error = `The album sharing record could not be read. ${kept} Album sharing stays as it is until the record is mended.`;
        debugLog(`Lumora: could not read the album sharing record: ${this.error}`);
        return;
      }
      this.take(record ?? emptyRecord());
      this.base = recordJson(record ?? emptyRecord());
      this.owner = webId;
      this.loaded = true;
      this.error = null;
    } catch (e) {
      if (!current()) return;
      if (e instanceof SecurityKeyNeeded) this.retryOnUnlock(generation);
      else {
        this.error = String(e);
        debugLog(`Lumora: could not read the album sharing record: ${String(e)}`);
      }
    } finally {
      if (current()) this.notifyListeners();
    }
  }

  /** Whether the record was read for `webId`, the user logged in now. */
  protected isFor(webId: string | undefined): webId is string {
    return this.loaded && webId !== undefined && webId === this.owner;
  }

  protected unavailable(): string {
    const why = this.error ?? 'it was not read for the account logged in now.';
    return `Album sharing was not changed: ${why}`;
  }

  /** Loads, then answers the WebID the record belongs to, or fails. */
  protected async ready(): Promise<string> {
    await this.load();
    const me = await this.pod.getWebId();
    if (!this.isFor(me)) throw new AlbumSharingUnavailableError(this.unavailable());
    return me;
  }

  private take(record: SharingRecord): void {
    this.recipients.clear();
    this.grants.clear();
    this.files.clear();
    for (const [k, v] of record.recipients) this.recipients.set(k, v);
    for (const [k, v] of record.grants) this.grants.set(k, v);
    for (const [k, v] of record.files) this.files.set(k, v);
  }

  /**
   * Writes the record; the failure's text, or null. A later save tries again. What this device
   * changed since it last read or stored the record is made on the record as stored now, so the
   * shares and grants another device recorded meanwhile stay, and show here afterwards.
   */
  protected save(): Promise<string | null> {
    const generation = this.generation;
    const step = this.saves.then(async () => {
      if (generation !== this.generation || !this.loaded) return null;
      try {
        if ((await this.pod.getWebId()) !== this.owner) {
          throw new AlbumSharingUnavailableError('another account is logged in');
        }
        const base = this.base;
        const mine = recordJson(this);
        let merged = mine;
        await this.pod.record().update((text) => {
          const theirs = text === null ? emptyRecord() : decodeRecord(text);
          if (theirs === null) {
            throw new UnreadableRecordError(
              'the album sharing record in the Pod is not readable any more',
            );
          }
          merged = rebaseJson(base, mine, recordJson(theirs), recordShape);
          return encodeRecord(decodeRecord(JSON.stringify(merged)) ?? emptyRecord());
        });
        if (generation !== this.generation) return null;
        this.base = merged;
        // Changes made here while the record was written stay in memory.
        const held = recordJson(this);
        const now = rebaseJson(mine, held, merged, recordShape);
        if (!sameJson(now, held)) this.take(decodeRecord(JSON.stringify(now)) ?? emptyRecord());
        return null;
      } catch (e) {
        debugLog(`Lumora: could not save the album sharing record: ${String(e)}`);
        return String(e);
      }
    });
    this.saves = step;
    return step;
  }

  protected async saveInto(failures: string[]): Promise<void> {
    const error = await this.save();
    if (error !== null && !failures.includes(unsavedText(error))) failures.push(unsavedText(error));
  }

  async plan(albums: ReadonlyMap<string, Iterable<string>>): Promise<SharingChange[]> {
    await this.ready();
    return planSharing(albums, this.grants, this.recipients);
  }

  async forget(paths: readonly string[]): Promise<void> {
    try {
      await this.ready();
    } catch (e) {
      debugLog(`Lumora: could not forget the grants of ${paths.join(', ')}: ${String(e)}`);
      return;
    }
    let removed = false;
    for (const path of [...this.grants.keys()]) {
      if (isAtOrBelow(path, paths)) removed = this.grants.delete(path) || removed;
    }
    if (removed) await this.save();
  }

  async retarget(moves: ReadonlyMap<string, string>): Promise<void> {
    try {
      await this.ready();
    } catch (e) {
      debugLog(`Lumora: could not move the grants of moved items: ${String(e)}`);
      return;
    }
    let moved = false;
    for (const [from, to] of moves) {
      const held = this.grants.get(from);
      if (!held || from === to) continue;
      this.grants.delete(from);
      const into = this.grants.get(to) ?? new Map<string, AlbumGrant>();
      for (const [id, g] of held) into.set(id, g);
      this.grants.set(to, into);
      moved = true;
    }
    if (moved) await this.save();
  }
}
