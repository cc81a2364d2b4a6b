/**
 * The owner's own copy of the shared keys it has read, in "<data folder>/shared-keys-copy.json"
 * encrypted under the master key. Anyone signed in may change shared/shared-keys.ttl (peers add
 * and remove their entries there, and WAC cannot guard one entry), so a key read once stays
 * usable when the file loses it. A JSON object {"v":1,"iv","data"}; "data" decrypts to
 * {"keys":{<resource-id IRI>:{"path","key"}}}, the key in base64.
 */
import { debugLog } from 'platform';
import { createResource, getBoundedResource } from '../api/rest_api.ts';
import { ResourceContentType } from '../constants/status.ts';
import { base64Decode, base64Encode, utf8Decode } from './crypto_primitives.ts';
import { getFileUrl } from './get_url_helper.ts';
import { decryptData, encryptData, genRandIV } from './key_helper.ts';
import { getDataDirPath } from './pod_paths.ts';

export const SHARED_KEYS_COPY_NAME = 'shared-keys-copy.json';
const COPY_MAX_BYTES = 16 * 1024 * 1024;

export interface CopiedSharedKey {
  path: string;
  key: Uint8Array;
}

type MasterKey = () => Promise<Uint8Array>;

function decodeEntries(plain: string): Map<string, CopiedSharedKey> {
  const out = new Map<string, CopiedSharedKey>();
  const doc = JSON.parse(plain) as { keys?: Record<string, { path?: unknown; key?: unknown }> };
  for (const [iri, v] of Object.entries(doc.keys ?? {})) {
    if (typeof v?.path !== 'string' || typeof v.key !== 'string') continue;
    const key = base64Decode(v.key);
    if (key.length === 32) out.set(iri, { path: v.path, key });
  }
  return out;
}

export class SharedKeysCopy {
  private entries?: Promise<Map<string, CopiedSharedKey>>;
  private writes: Promise<void> = Promise.resolve();
  private queued: Promise<void> | undefined;

  private async url(): Promise<string> {
    return getFileUrl(`${getDataDirPath()}/${SHARED_KEYS_COPY_NAME}`);
  }

  /** The copy as stored; empty when there is none or it cannot be opened (it is rewritten). */
  private load(masterKey: MasterKey): Promise<Map<string, CopiedSharedKey>> {
    this.entries ??= (async () => {
      const url = await this.url();
      const got = await getBoundedResource(url, COPY_MAX_BYTES);
      if (got === 'missing' || got === 'unchanged') return new Map<string, CopiedSharedKey>();
      try {
        const { iv, data } = JSON.parse(utf8Decode(got.bytes)) as { iv: string; data: string };
        return decodeEntries(await decryptData(data, await masterKey(), base64Decode(iv)));
      } catch (e) {
        debugLog(`SharedKeysCopy: could not open ${url}: ${String(e)}`);
        return new Map<string, CopiedSharedKey>();
      }
    })();
    // A failed read is tried again at the next lookup.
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
    if (
      known &&
      known.path === copied.path &&
      base64Encode(known.key) === base64Encode(copied.key)
    ) {
      return;
    }
    entries.set(iri, copied);
    await this.save(entries, masterKey);
  }

  /** Drops the keys of the entries `drop` picks (a declined share). */
  async forget(drop: (iri: string, path: string) => boolean, masterKey: MasterKey): Promise<void> {
    const entries = await this.load(masterKey);
    let changed = false;
    for (const [iri, { path }] of [...entries]) {
      if (drop(iri, path)) changed = entries.delete(iri) || changed;
    }
    if (changed) await this.save(entries, masterKey);
  }

  /**
   * Writes the copy after the write under way; keys learned meanwhile join that one write, so
   * a screen full of newly shared photos costs a few writes, not one each.
   */
  private save(entries: Map<string, CopiedSharedKey>, masterKey: MasterKey): Promise<void> {
    if (this.queued) return this.queued;
    const run = this.writes.then(async () => {
      this.queued = undefined;
      const keys: Record<string, { path: string; key: string }> = {};
      for (const [iri, v] of entries) keys[iri] = { path: v.path, key: base64Encode(v.key) };
      const iv = genRandIV();
      const data = await encryptData(JSON.stringify({ keys }), await masterKey(), iv);
      await createResource(await this.url(), {
        content: JSON.stringify({ v: 1, iv: base64Encode(iv), data }),
        contentType: ResourceContentType.auto,
      });
    });
    this.queued = run;
    this.writes = run.catch(() => {});
    return run;
  }

  reset(): void {
    this.entries = undefined;
    this.writes = Promise.resolve();
    this.queued = undefined;
  }
}
