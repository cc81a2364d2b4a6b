/*
 * Stores keys for Node either in memory or in a JSON file, depending on whether a path is given.
 * The file store exports keys as JWKs on `put` and imports them again on the first `get`. It works
 * from two in-memory layers: `cache` holds live keys, and `records` mirrors the file's contents,
 * which `save` writes out whole.
 */
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { MemoryKeyStore, type KeyStore, type StoredKey } from './index.ts';

/**
 * Keys in memory (tests), or in a JSON file only its owner may read (0600) so that
 * a login survives a restart. A file needs the keys' bytes, so its keys are
 * extractable: on Node the file's mode is the protection, as for secure storage.
 */
export function nodeKeyStore(file?: string): KeyStore {
  return file ? new FileKeyStore(file) : new MemoryKeyStore();
}

type Algo = RsaHashedImportParams | EcKeyImportParams;

interface KeyRecord {
  algorithm: Algo;
  private?: JsonWebKey;
  public?: JsonWebKey;
  /** A single key (not a pair). */
  key?: JsonWebKey;
}

/**
 * Reduces a key's algorithm to what `importKey` needs. An RSA key yields its name and hash, such
 * as `SHA-256`, without modulus length or exponent; an elliptic-curve key yields name and curve.
 * Other algorithms give undefined, and `put` then leaves the key out of the file.
 */
function importParams(key: CryptoKey): Algo | undefined {
  const a = key.algorithm as KeyAlgorithm & { hash?: { name: string }; namedCurve?: string };
  if (a.hash) return { name: a.name, hash: a.hash.name };
  if (a.namedCurve) return { name: a.name, namedCurve: a.namedCurve };
  return undefined;
}

class FileKeyStore implements KeyStore {
  /**
   * Undefined until the first `load`; afterwards the file is not read again by this instance.
   */
  private records: Record<string, KeyRecord> | undefined;
  private readonly cache = new Map<string, StoredKey>();

  constructor(private readonly file: string) {}

  private load(): Record<string, KeyRecord> {
    if (this.records) return this.records;
    try {
      this.records = JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, KeyRecord>;
      // Narrows the mode of a file that already existed with wider permissions.
      chmodSync(this.file, 0o600);
    } catch (e) {
      // Only a missing file counts as an empty store. Unreadable or malformed content throws, so a
      // later `save` cannot overwrite it with an empty set.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      this.records = {};
    }
    return this.records;
  }

  private save(): void {
    mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
    // The new content goes to a temporary file in the same directory and is renamed over the old
    // one, so a crash during the write leaves the previous keys intact. The process id keeps two
    // processes from sharing a temporary file.
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.records ?? {}), { mode: 0o600 });
    renameSync(tmp, this.file);
  }

  async generateKeyPair(
    id: string,
    algorithm: RsaHashedKeyGenParams | EcKeyGenParams,
    usages: KeyUsage[],
  ): Promise<CryptoKeyPair> {
    const pair = (await crypto.subtle.generateKey(algorithm, true, usages)) as CryptoKeyPair;
    await this.put(id, pair);
    return pair;
  }

  async put(id: string, key: StoredKey): Promise<void> {
    // Cached before the export, because for a key that cannot be exported this is the only copy
    // `get` can find.
    this.cache.set(id, key);
    const single = key instanceof CryptoKey ? key : undefined;
    const pair = single ? undefined : (key as CryptoKeyPair);
    const main = single ?? pair!.privateKey;
    const algorithm = importParams(main);
    // A non-extractable key cannot go to the file: it lives as long as the process.
    if (!main.extractable || !algorithm) return;
    const record: KeyRecord = { algorithm };
    if (single) record.key = await crypto.subtle.exportKey('jwk', single);
    else {
      record.private = await crypto.subtle.exportKey('jwk', pair!.privateKey);
      record.public = await crypto.subtle.exportKey('jwk', pair!.publicKey);
    }
    this.load()[id] = record;
    this.save();
  }

  async get(id: string): Promise<StoredKey | undefined> {
    const cached = this.cache.get(id);
    if (cached) return cached;
    const r = this.load()[id];
    if (!r) return undefined;
    // The usages come from the JWK's own `key_ops`, so a private key gets back `sign` and a public
    // key `verify`. Keys are imported as extractable so they can be exported again.
    const imp = (jwk: JsonWebKey) =>
      crypto.subtle.importKey('jwk', jwk, r.algorithm, true, jwk.key_ops as KeyUsage[]);
    const key: StoredKey = r.key
      ? await imp(r.key)
      : { privateKey: await imp(r.private!), publicKey: await imp(r.public!) };
    this.cache.set(id, key);
    return key;
  }

  async delete(id: string): Promise<void> {
    this.cache.delete(id);
    const records = this.load();
    if (!(id in records)) return;
    delete records[id];
    this.save();
  }
}
