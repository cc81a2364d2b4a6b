/**
 * The owner's own copy of the shared keys it has read, in "<data folder>/shared-keys-copy.json"
 * encrypted under the master key. Anyone signed in may change shared/shared-keys.ttl (peers add
 * and remove their entries there, and WAC cannot guard one entry), so a key read once stays
 * usable when the file loses it. A JSON object {"v":1,"iv","data"}; "data" decrypts to
 * {"keys":{<resource-id IRI>:{"path","key"}}}, the key in base64.
 *
 * Each device of the user's keeps keys in it, so a write never puts this device's copy over
 * the stored one: it makes this device's own changes (keys kept, keys dropped) on the copy as
 * stored now, and writes only over the version read.
 */
import { debugLog } from 'platform';
import { createResource } from '../../api/rest_api.ts';
import {
  fetchVersioned,
  rewriteUntilStored,
  type DocumentVersion,
} from '../../api/document_version.ts';
import { ResourceContentType, ResourceStatus } from '../../constants/status.ts';
import { base64Decode, base64Encode, utf8Decode } from './crypto_primitives.ts';
import { PodRequestError } from '../exceptions.ts';
import { getFileUrl } from '../get_url_helper.ts';
import { decryptData, encryptData, genRandIV } from './key_helper.ts';
import { ensureMasterKeyCurrent } from './master_key_check.ts';
import { getDataDirPath } from '../pod_paths.ts';

export const SHARED_KEYS_COPY_NAME = 'shared-keys-copy.json';
const COPY_MAX_BYTES = 16 * 1024 * 1024;

export interface CopiedSharedKey {
  path: string;
  key: Uint8Array;
}

type MasterKey = () => Promise<Uint8Array>;
type Entries = Map<string, CopiedSharedKey>;
/** One change this device made to the copy, made again on each newer stored copy. */
type Change = (entries: Entries) => void;

function decodeEntries(plain: string): Entries {
  const out: Entries = new Map();
  const doc = JSON.parse(plain) as { keys?: Record<string, { path?: unknown; key?: unknown }> };
  for (const [iri, v] of Object.entries(doc.keys ?? {})) {
    if (typeof v?.path !== 'string' || typeof v.key !== 'string') continue;
    const key = base64Decode(v.key);
    if (key.length === 32) out.set(iri, { path: v.path, key });
  }
  return out;
}

function plainText(entries: Entries): string {
  const keys: Record<string, { path: string; key: string }> = {};
  for (const [iri, v] of entries) keys[iri] = { path: v.path, key: base64Encode(v.key) };
  return JSON.stringify({ keys });
}

async function openCopy(bytes: Uint8Array, masterKey: Uint8Array): Promise<Entries> {
  const { iv, data } = JSON.parse(utf8Decode(bytes)) as { iv: string; data: string };
  return decodeEntries(await decryptData(data, masterKey, base64Decode(iv)));
}

const same = (a: CopiedSharedKey, b: CopiedSharedKey) =>
  a.path === b.path && base64Encode(a.key) === base64Encode(b.key);

export class SharedKeysCopy {
  /** The copy as last read or stored, with this device's changes not stored yet. */
  private entries?: Promise<Entries>;
  /** This device's changes not stored yet, in the order made. */
  private pending: Change[] = [];
  private writes: Promise<void> = Promise.resolve();
  private queued: Promise<void> | undefined;

  private async url(): Promise<string> {
    return getFileUrl(`${getDataDirPath()}/${SHARED_KEYS_COPY_NAME}`);
  }

  /**
   * The copy as stored now, with its version. One that does not open under the master key held
   * is read as empty (the next write replaces it), unless the security key was changed on
   * another device meanwhile: then `SecurityKeyChangedError`.
   */
  private async readStored(
    masterKey: MasterKey,
  ): Promise<{ entries: Entries; version: DocumentVersion }> {
    const url = await this.url();
    const got = await fetchVersioned(url, { maxBytes: COPY_MAX_BYTES });
    if (got.status === ResourceStatus.notExist) return { entries: new Map(), version: got.version };
    if (!got.bytes) throw new PodRequestError(`Could not read ${url}`);
    try {
      return { entries: await openCopy(got.bytes, await masterKey()), version: got.version };
    } catch (e) {
      await ensureMasterKeyCurrent();
      debugLog(`SharedKeysCopy: could not open ${url}: ${String(e)}`);
      return { entries: new Map(), version: got.version };
    }
  }

  /** The copy as this device knows it; read once, and again after a failed read. */
  private load(masterKey: MasterKey): Promise<Entries> {
    this.entries ??= this.readStored(masterKey).then((s) => s.entries);
    this.entries.catch(() => (this.entries = undefined));
    return this.entries;
  }

  async get(iri: string, masterKey: MasterKey): Promise<CopiedSharedKey | undefined> {
    return (await this.load(masterKey)).get(iri);
  }

  /** Keeps the key of an entry read from the shared-keys file; written only when new. */
  async remember(iri: string, copied: CopiedSharedKey, masterKey: MasterKey): Promise<void> {
    const entries = await this.load(masterKey);
    const known = entries.get(iri);
    if (known && same(known, copied)) return;
    await this.change(
      (m) => {
        m.set(iri, copied);
      },
      entries,
      masterKey,
    );
  }

  /** Drops the keys of the entries `drop` picks (a declined share), here and as stored. */
  async forget(drop: (iri: string, path: string) => boolean, masterKey: MasterKey): Promise<void> {
    const entries = await this.load(masterKey);
    const change: Change = (m) => {
      for (const [iri, { path }] of [...m]) if (drop(iri, path)) m.delete(iri);
    };
    // Another device may have kept one of them: the stored copy is looked at in any case.
    await this.change(change, entries, masterKey);
  }

  private change(change: Change, entries: Entries, masterKey: MasterKey): Promise<void> {
    change(entries);
    this.pending.push(change);
    return this.save(masterKey);
  }

  /**
   * Stores the changes made so far after the write under way; changes made meanwhile join that
   * one write, so a screen full of newly shared photos costs a few writes, not one each.
   */
  private save(masterKey: MasterKey): Promise<void> {
    if (this.queued) return this.queued;
    const run = this.writes.then(async () => {
      this.queued = undefined;
      const changes = this.pending;
      this.pending = [];
      try {
        await this.store(changes, masterKey);
      } catch (e) {
        // Made again with the next write.
        this.pending = [...changes, ...this.pending];
        throw e;
      }
    });
    this.queued = run;
    this.writes = run.catch(() => {});
    return run;
  }

  private async store(changes: Change[], masterKey: MasterKey): Promise<void> {
    const url = await this.url();
    const stored = await rewriteUntilStored(
      SHARED_KEYS_COPY_NAME,
      async () => {
        const { entries, version } = await this.readStored(masterKey);
        const before = plainText(entries);
        for (const c of changes) c(entries);
        const plain = plainText(entries);
        if (plain === before) return entries;
        const key = await masterKey();
        const iv = genRandIV();
        const content = JSON.stringify({
          v: 1,
          iv: base64Encode(iv),
          data: await encryptData(plain, key, iv),
        });
        await createResource(url, {
          content,
          contentType: ResourceContentType.auto,
          expect: version,
        });
        return entries;
      },
      url,
    );
    // What this device knows: the copy as stored, and the changes made since.
    const mine = await this.load(masterKey);
    mine.clear();
    for (const [iri, v] of stored) mine.set(iri, v);
    for (const c of this.pending) c(mine);
  }

  /**
   * Puts the copy under a new master key (a security-key change): read under the old one,
   * unless it already opens under the new one. Nothing to do without a copy.
   */
  async rewrap(oldMasterKey: Uint8Array, newMasterKey: Uint8Array): Promise<void> {
    const url = await this.url();
    await rewriteUntilStored(
      SHARED_KEYS_COPY_NAME,
      async () => {
        const got = await fetchVersioned(url, { maxBytes: COPY_MAX_BYTES });
        if (!got.bytes) return;
        const opened = await openCopy(got.bytes, newMasterKey).then(
          () => true,
          () => false,
        );
        if (opened) return;
        let entries: Entries;
        try {
          entries = await openCopy(got.bytes, oldMasterKey);
        } catch (e) {
          // Opens under neither: it is damaged, and the next key kept replaces it.
          debugLog(`SharedKeysCopy: could not open ${url} to re-key it: ${String(e)}`);
          return;
        }
        const iv = genRandIV();
        const content = JSON.stringify({
          v: 1,
          iv: base64Encode(iv),
          data: await encryptData(plainText(entries), newMasterKey, iv),
        });
        await createResource(url, {
          content,
          contentType: ResourceContentType.auto,
          expect: got.version,
        });
      },
      url,
    );
    this.entries = undefined;
  }

  reset(): void {
    this.entries = undefined;
    this.pending = [];
    this.writes = Promise.resolve();
    this.queued = undefined;
  }
}
