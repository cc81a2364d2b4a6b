/**
 * The user's individual keys: ind-keys.ttl held in memory, keys unwrapped on
 * demand, and every rewrite of the file run through one lock so that
 * concurrent writers in this process never drop each other's keys. Another
 * device may add keys at any time, so each rewrite starts from the file as
 * stored now: it reads it, applies its own change (add or remove entries) and
 * writes it back only over the version it read. A change asked for in one
 * login never runs in the next (it would file one user's key in the other's
 * file and leave the first user's file without it), and a read of the file
 * waits for a rewrite still on its way, so that the cache it fills does not
 * miss the keys that rewrite carries.
 */
import { debugLog } from 'platform';
import { createResource } from '../../api/rest_api.ts';
import { ResourceStatus } from '../../constants/status.ts';
import {
  DocumentVersion,
  fetchVersioned,
  rememberWritten,
  rewriteUntilStored,
} from '../../api/document_version.ts';
import { utf8Decode, utf8Encode } from './crypto_primitives.ts';
import { AccessForbiddenException, NotLoggedInException, PodRequestError } from '../exceptions.ts';
import { canonicalResourceUrl, getDirUrl, getFileUrl } from '../get_url_helper.ts';
import { IndKeyRecord, genIndKeyTTLStr, parseIndKeyFile, readIndKeyFile } from './key_files.ts';
import { unwrapKey, wrapKey } from './key_helper.ts';
import { ensureMasterKeyCurrent } from './master_key_check.ts';
import { getIndKeyPath } from '../pod_paths.ts';

/**
 * The entries filed by the one URL form of each resource, so that a key is found
 * whether its URL was built from an escaped or a decoded path. Only URLs holding
 * "%" can change.
 */
function byCanonicalUrl(entries: Map<string, IndKeyRecord>): Map<string, IndKeyRecord> {
  if (![...entries.keys()].some((url) => url.includes('%'))) return entries;
  const out = new Map<string, IndKeyRecord>();
  for (const [url, record] of entries) {
    const key = canonicalResourceUrl(url);
    out.delete(key);
    out.set(key, record);
  }
  return out;
}

const keyFileName = 'ind-keys.ttl';

/** The same wrap of the same resource: an unwrapped key known for one serves the other. */
function sameWrap(a: IndKeyRecord | undefined, b: IndKeyRecord): boolean {
  return a !== undefined && a.encIndKey === b.encIndKey && a.iv === b.iv;
}

/** The entries of the file as stored now, each with its unwrapped key when one is known. */
interface StoredKeys {
  entries: Map<string, IndKeyRecord>;
  version: DocumentVersion;
  /** The file is exactly what this process wrote last. */
  unchanged: boolean;
}

/** How many entries a writer unwraps, at most, to tell whether the file is under its master key. */
const probedEntries = 3;

class IndividualKeyManagerState {
  private cache?: Map<string, IndKeyRecord>;
  private loading?: Promise<Map<string, IndKeyRecord>>;
  private fileUrl?: string;
  // The tail of the chain of rewrites; lives for the whole process.
  private keyFileLock: Promise<void> = Promise.resolve();
  /** The rewrites on their way, settled either way; lives for the whole process. */
  private writing: Promise<unknown> = Promise.resolve();
  /** Counts resets: a change asked for before one belongs to a login that has ended. */
  private generation = 0;
  private refreshing: Promise<void> | undefined;
  /** Counts the times a rewrite or a fresh read filled the cache from the file. */
  private filled = 0;

  private async indKeyUrl(): Promise<string> {
    this.fileUrl ??= await getFileUrl(getIndKeyPath());
    return this.fileUrl;
  }

  /** Runs `action` after every rewrite asked for before it, whatever their outcome. */
  _withKeyFileLock<T>(action: () => Promise<T>): Promise<T> {
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const previous = this.keyFileLock;
    this.keyFileLock = mine;
    return previous.then(action).finally(release);
  }

  /** Refuses to go on with a change asked for in a login that has ended. */
  private ensureLogin(generation: number): void {
    if (generation !== this.generation) {
      throw new NotLoggedInException('The login ended before ind-keys.ttl could be changed');
    }
  }

  /**
   * Runs a change under the lock with the URL of the key file it started on, unless the
   * login it was asked in has ended meanwhile; `ensureLogin` checks again before writing.
   */
  private _changeInThisLogin<T>(
    action: (fileUrl: string) => Promise<T>,
    generation = this.generation,
  ): Promise<T> {
    return this._withKeyFileLock(async () => {
      this.ensureLogin(generation);
      const fileUrl = await this.indKeyUrl();
      this.ensureLogin(generation);
      return action(fileUrl);
    });
  }

  /**
   * Reads the file again for a stored file of the user's own Pod whose key the cache lacks:
   * another device of the user's may have filed it since. True when the key is there now.
   * Concurrent callers share one read; it waits for the rewrites before it.
   */
  async reloadFor(url: string): Promise<boolean> {
    const key = canonicalResourceUrl(url);
    const fileUrl = await this.indKeyUrl();
    const podRoot = fileUrl.slice(0, fileUrl.length - getIndKeyPath().length);
    if (!key.startsWith(podRoot)) return false;
    const generation = this.generation;
    this.refreshing ??= this._withKeyFileLock(async () => {
      if (generation !== this.generation) return;
      const stored = await this.readStored(fileUrl);
      if (generation === this.generation) this.fill(stored.entries);
    })
      .catch((e: unknown) => debugLog(`Could not read ind-keys.ttl again: ${String(e)}`))
      .finally(() => (this.refreshing = undefined));
    await this.refreshing;
    return this.cache?.has(key) ?? false;
  }

  /** Makes sure the cache is loaded; one read for concurrent callers, a failure is not kept. */
  async loadIndividualKeys(): Promise<Map<string, IndKeyRecord>> {
    if (this.cache) return this.cache;
    if (!this.loading) {
      const filled = this.filled;
      const run: Promise<Map<string, IndKeyRecord>> = this.writing
        .then(() => readIndKeyFile())
        .then(byCanonicalUrl)
        .then((m) => {
          // A rewrite that filled the cache meanwhile read a newer file than this load did.
          if (this.loading === run && this.filled === filled) this.cache = m;
          return m;
        })
        .finally(() => {
          if (this.loading === run) this.loading = undefined;
        });
      this.loading = run;
    }
    await this.loading;
    // A clear() during the load leaves the cache unloaded.
    return this.cache ?? (await this.loadIndividualKeys());
  }

  async hasIndividualKey(url: string): Promise<boolean> {
    return (await this.loadIndividualKeys()).has(canonicalResourceUrl(url));
  }

  async getIndividualKey(url: string, masterKey: Uint8Array): Promise<Uint8Array | undefined> {
    const entry = (await this.loadIndividualKeys()).get(canonicalResourceUrl(url));
    if (!entry) return undefined;
    entry.key ??= await unwrapKey(entry.encIndKey, entry.iv, masterKey);
    return entry.key;
  }

  /** The login's mark: a change asked for under an earlier one is refused. */
  get currentGeneration(): number {
    return this.generation;
  }

  async addIndividualKeys(
    keysByPath: ReadonlyMap<string, Uint8Array>,
    isFile: boolean,
    masterKey: Uint8Array,
    generation = this.generation,
  ): Promise<void> {
    if (keysByPath.size === 0) return;
    await this._changeInThisLogin(async (fileUrl) => {
      const added = new Map<string, IndKeyRecord>();
      for (const [path, key] of keysByPath) {
        const url = canonicalResourceUrl(isFile ? await getFileUrl(path) : await getDirUrl(path));
        const wrap = await wrapKey(key, masterKey);
        added.delete(url);
        added.set(url, new IndKeyRecord(path, wrap.encKey, wrap.iv, key.slice()));
      }
      this.ensureLogin(generation);
      await this.rewrite(fileUrl, generation, async (entries, stored) => {
        // Wrapped under a master key that no longer opens the file, they would open for nobody.
        if (!(await this.underMasterKey(stored, masterKey))) await ensureMasterKeyCurrent();
        let changed = false;
        for (const [url, record] of added) {
          // Another device filed a key for it first (a document both made at once, the
          // renditions folder): that key is the one its content is, or will be, under.
          if (entries.has(url)) continue;
          entries.set(url, record);
          changed = true;
        }
        return changed;
      });
    }, generation);
  }

  addIndividualKey(
    key: Uint8Array,
    isFile: boolean,
    masterKey: Uint8Array,
    path: string,
    generation = this.generation,
  ): Promise<void> {
    return this.addIndividualKeys(new Map([[path, key]]), isFile, masterKey, generation);
  }

  async removeIndividualKey(path: string, pathUrl?: string): Promise<void> {
    const generation = this.generation;
    const url = canonicalResourceUrl(pathUrl ?? (await getFileUrl(path)));
    await this._changeInThisLogin(async (fileUrl) => {
      // The file as stored decides: another device may have added the entry.
      let removed = false;
      await this.rewrite(fileUrl, generation, (entries) => (removed = entries.delete(url)));
      debugLog(
        removed
          ? `Deleted individual key for ${path}`
          : `Individual key for "${path}" does not exist, do nothing.`,
      );
    }, generation);
  }

  /**
   * Every entry wrapped anew under the new master key. Nothing is changed until
   * every entry has been unwrapped, so a damaged entry stops the re-keying
   * before anything is written.
   */
  async reEncryptIndividualKeys(oldMasterKey: Uint8Array, newMasterKey: Uint8Array): Promise<void> {
    const next = await this.rewrapped(oldMasterKey, newMasterKey);
    await this.commitRewrap(next, oldMasterKey, newMasterKey);
  }

  /** The cache's entries wrapped under `newMasterKey`, computed without touching the cache. */
  async rewrapped(
    oldMasterKey: Uint8Array,
    newMasterKey: Uint8Array,
  ): Promise<Map<string, IndKeyRecord>> {
    const cache = await this.loadIndividualKeys();
    const next = new Map<string, IndKeyRecord>();
    for (const [url, entry] of cache) {
      const key = entry.key ?? (await unwrapKey(entry.encIndKey, entry.iv, oldMasterKey));
      const wrap = await wrapKey(key, newMasterKey);
      next.set(url, new IndKeyRecord(entry.resourcePath, wrap.encKey, wrap.iv, key));
    }
    return next;
  }

  /**
   * Makes a set made by `rewrapped` the cache, then writes it. enc-keys.ttl
   * already names the new master key at this point, so the write is tried
   * three times; should all fail, the cache keeps the new wraps and the next
   * rewrite of the file stores them. An entry another device added meanwhile,
   * under the old master key, is wrapped anew as well.
   */
  async commitRewrap(
    next: Map<string, IndKeyRecord>,
    oldMasterKey: Uint8Array,
    newMasterKey: Uint8Array,
  ): Promise<void> {
    this.fill(next);
    for (let attempt = 1; ; attempt++) {
      try {
        await this._withKeyFileLock(async () => {
          const fileUrl = await this.indKeyUrl();
          await this.rewrite(fileUrl, this.generation, async (entries) => {
            for (const [url, entry] of entries) {
              const wrapped = next.get(url);
              if (wrapped) {
                entries.set(url, wrapped);
                continue;
              }
              const key = await unwrapKey(entry.encIndKey, entry.iv, oldMasterKey).catch(
                () => undefined,
              );
              if (!key) continue;
              const wrap = await wrapKey(key, newMasterKey);
              entries.set(url, new IndKeyRecord(entry.resourcePath, wrap.encKey, wrap.iv, key));
            }
            return true;
          });
        });
        return;
      } catch (e) {
        if (attempt >= 3) throw e;
        await new Promise((r) => setTimeout(r, 1000 * attempt));
      }
    }
  }

  /**
   * After an interrupted re-keying: entries that do not open under the current
   * master key but do under the old one are wrapped anew. A cache already in
   * memory may hold wraps the file never got, so it is then written in any case.
   */
  async rewrapStale(oldMasterKey: Uint8Array, masterKey: Uint8Array): Promise<void> {
    const generation = this.generation;
    await this._changeInThisLogin(async (fileUrl) => {
      // Wraps this process made that the file may never have got.
      const known = new Map(this.cache ?? []);
      await this.rewrite(fileUrl, generation, async (entries) => {
        let changed = false;
        for (const [url, entry] of entries) {
          const mine = known.get(url);
          if (mine && mine.key && !sameWrap(mine, entry)) {
            try {
              await unwrapKey(mine.encIndKey, mine.iv, masterKey);
              entries.set(url, mine);
              changed = true;
              continue;
            } catch {
              // Not under the current master key: the stored one is looked at below.
            }
          }
          try {
            entry.key = await unwrapKey(entry.encIndKey, entry.iv, masterKey);
          } catch {
            const key = await unwrapKey(entry.encIndKey, entry.iv, oldMasterKey);
            const wrap = await wrapKey(key, masterKey);
            entries.set(url, new IndKeyRecord(entry.resourcePath, wrap.encKey, wrap.iv, key));
            changed = true;
          }
        }
        return changed;
      });
    }, generation);
  }

  /**
   * Whether the file as stored shows that it is under `masterKey`: it is what this process
   * wrote, or one of its entries opens (another device that changed the security key wrapped
   * every entry anew). A file with no entry that opens says nothing either way.
   */
  private async underMasterKey(stored: StoredKeys, masterKey: Uint8Array): Promise<boolean> {
    if (stored.unchanged) return true;
    const entries = [...stored.entries.values()];
    // A key carried over from the cache opened that very wrap here.
    if (entries.some((e) => e.key !== undefined)) return true;
    for (const entry of entries.slice(0, probedEntries)) {
      try {
        entry.key = await unwrapKey(entry.encIndKey, entry.iv, masterKey);
        return true;
      } catch {
        // Damaged, or under another master key: the next one tells.
      }
    }
    return false;
  }

  /**
   * One change of the file: read as stored now, changed by `change` (true when it changed
   * anything), written back over the version read; again from a fresh read when another
   * writer came first. The cache becomes the file as stored.
   */
  private async rewrite(
    fileUrl: string,
    generation: number,
    change: (entries: Map<string, IndKeyRecord>, stored: StoredKeys) => boolean | Promise<boolean>,
  ): Promise<void> {
    await rewriteUntilStored(
      keyFileName,
      async () => {
        const stored = await this.readStored(fileUrl);
        this.ensureLogin(generation);
        if (!(await change(stored.entries, stored))) {
          this.fill(stored.entries);
          return;
        }
        this.ensureLogin(generation);
        await this.saveIndividualKeys(stored.entries, fileUrl, stored.version);
        this.fill(stored.entries);
      },
      fileUrl,
    );
  }

  private fill(entries: Map<string, IndKeyRecord>): void {
    this.cache = entries;
    this.filled++;
  }

  /** The file as stored now; what this process wrote last is not read again. */
  private async readStored(fileUrl: string): Promise<StoredKeys> {
    const got = await fetchVersioned(fileUrl);
    if (got.status === ResourceStatus.notExist) {
      return { entries: new Map(), version: got.version, unchanged: false };
    }
    if (got.status === ResourceStatus.forbidden) {
      throw new AccessForbiddenException(`Access to ${fileUrl} is not allowed`);
    }
    if (!got.bytes) throw new PodRequestError(`Failed to get resource ${fileUrl}`);
    const known = this.cache;
    if (got.unchanged && known) {
      return { entries: new Map(known), version: got.version, unchanged: true };
    }
    const entries = byCanonicalUrl(await parseIndKeyFile(utf8Decode(got.bytes), fileUrl));
    for (const [url, record] of entries) {
      const mine = known?.get(url);
      if (mine?.key && sameWrap(mine, record)) record.key = mine.key;
    }
    return { entries, version: got.version, unchanged: false };
  }

  /**
   * Writes ind-keys.ttl from the map (only its title when there is none); with `expect`, only
   * over that version of it.
   */
  async saveIndividualKeys(
    entries?: ReadonlyMap<string, IndKeyRecord>,
    fileUrl?: string,
    expect?: DocumentVersion,
  ): Promise<void> {
    const put = (async () => {
      const url = fileUrl ?? (await this.indKeyUrl());
      const text = genIndKeyTTLStr(url, entries);
      await createResource(url, { content: text, expect });
      if (expect) rememberWritten(url, utf8Encode(text));
    })();
    // Known before the first await, so that a read starting now waits for it.
    this.writing = Promise.allSettled([this.writing, put]);
    await put;
  }

  clearDecryptedKeys(): void {
    for (const entry of this.cache?.values() ?? []) {
      // Dropped, not zeroed: a caller may still be using the bytes it was handed.
      entry.key = undefined;
    }
  }

  /** Forgets the cache, the load in progress and the file URL (not the lock); ends the changes asked for. */
  reset(): void {
    this.generation++;
    this.clearDecryptedKeys();
    this.cache = undefined;
    this.loading = undefined;
    this.fileUrl = undefined;
    this.refreshing = undefined;
  }
}

export const IndividualKeyManager = new IndividualKeyManagerState();
