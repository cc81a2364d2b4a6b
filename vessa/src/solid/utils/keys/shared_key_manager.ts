/**
 * Both ends of a shared key: `RecipientPubKey` encrypts for another user with
 * the public key in their Pod; `SharedKeyManager` reads the keys others put into
 * the user's own shared-keys.ttl and decrypts them with the user's private key.
 */
import { debugLog } from 'platform';
import { Namespace } from 'rdf';
import { getBoundedResource, getResource } from '../../api/rest_api.ts';
import { SHARED_KEYS_MAX_BYTES } from '../../constants/limits.ts';
import { appDataIri, appResourceIdIri } from '../../constants/schema.ts';
import { getWebId } from '../authdata_manager.ts';
import { base64Decode, CryptoFormatError, utf8Decode } from './crypto_primitives.ts';
import {
  DamagedDocumentError,
  NotLoggedInException,
  ResourceNotDecryptableException,
} from '../exceptions.ts';
import { getFileUrl, getUniqueIdResUrl, urlInPod } from '../get_url_helper.ts';
import { podRootOfWebId } from '../../api/pod_root.ts';
import { assertWebId } from '../permission.ts';
import { getPredicateUrl, genPubKeyStr, parsePubKeyFile } from './key_files.ts';
import { getPubKeyPath, getSharedKeyFilePath } from '../pod_paths.ts';
import { readTurtleMap } from '../rdf.ts';
import { SharedKeysCopy } from './shared_keys_copy.ts';
import { RsaDecryptionError, RsaPrivateKeyDecrypter, RsaPublicKeyEncrypter } from './rsa_keys.ts';

const dataNs = () => new Namespace(appDataIri);

/** The sharer's side: the recipient's public key, read once, and encryption for it. */
export class RecipientPubKey {
  private body?: string;
  private encrypter?: RsaPublicKeyEncrypter;

  constructor(readonly recipientWebId: string) {}

  /** The URL of the recipient's public-key.ttl, under the same app folder name. */
  async pubKeyUrl(): Promise<string> {
    assertWebId(this.recipientWebId);
    return urlInPod(await podRootOfWebId(this.recipientWebId), getPubKeyPath());
  }

  private async load(): Promise<RsaPublicKeyEncrypter> {
    if (this.encrypter) return this.encrypter;
    const url = await this.pubKeyUrl();
    const text = utf8Decode(await getResource(url));
    this.body = parsePubKeyFile(text, url);
    this.encrypter = await RsaPublicKeyEncrypter.fromPem(genPubKeyStr(this.body));
    return this.encrypter;
  }

  /** base64 of RSAES-PKCS1-v1_5 of the text's UTF-8 bytes (at most 245 bytes). */
  async encryptData(text: string): Promise<string> {
    return (await this.load()).encryptText(text);
  }
}

/** The most values of one predicate of an entry that are tried. */
export const SHARED_KEY_VALUES_TRIED = 4;

/**
 * One entry of shared-keys.ttl: the stored ciphertexts (anyone signed in may add a value beside
 * the sharer's, so each predicate may hold several), and the keys they decrypt to.
 */
export class SharedIndKeyRecord {
  /** The keys the entry's values decrypted to, in file order; undefined until tried. */
  keys?: Uint8Array[];
  /** Why no value decrypted, when none did. */
  failure?: unknown;

  constructor(
    readonly encPaths: readonly string[],
    readonly encAccessLists: readonly string[],
    readonly encSharedKeys: readonly string[],
  ) {}

  sameAs(other: SharedIndKeyRecord): boolean {
    const eq = (a: readonly string[], b: readonly string[]) =>
      a.length === b.length && a.every((x, i) => x === b[i]);
    return (
      eq(this.encPaths, other.encPaths) &&
      eq(this.encAccessLists, other.encAccessLists) &&
      eq(this.encSharedKeys, other.encSharedKeys)
    );
  }

  toString(): string {
    return (
      'SharedIndividualKeyRecord {\n' +
      `  values: ${this.encSharedKeys.length}\n` +
      `  keys: ${this.keys ? `[${this.keys.length} keys]` : 'null'}\n` +
      '}'
    );
  }
}

export { SHARED_KEYS_MAX_BYTES };

function valuesOf(v: string | string[] | undefined): string[] {
  if (v === undefined) return [];
  return (Array.isArray(v) ? v : [v]).slice(0, SHARED_KEY_VALUES_TRIED);
}

/**
 * The entries of a shared-keys text, one by one: an entry that lacks a value is skipped (with a
 * debug line), never the whole file. Text that is not Turtle fails whole.
 */
function recordsOf(text: string, url: string): Map<string, SharedIndKeyRecord> {
  const doc = readTurtleMap(text, { base: url });
  if (!doc) throw new DamagedDocumentError(`The shared-keys file ${url} is not Turtle`);
  const out = new Map<string, SharedIndKeyRecord>();
  const pred = (name: string) => getPredicateUrl(name, { ns: dataNs() });
  const sharedKey = pred('sharedKey');
  for (const [subject, preds] of doc) {
    if (!preds.has(sharedKey)) continue;
    const paths = valuesOf(preds.get(pred('path')));
    const accessLists = valuesOf(preds.get(pred('accessList')));
    const keys = valuesOf(preds.get(sharedKey));
    if (paths.length === 0 || accessLists.length === 0 || keys.length === 0) {
      debugLog(`SharedKeyManager: skipping the incomplete shared-key entry "${subject}"`);
      continue;
    }
    out.set(subject, new SharedIndKeyRecord(paths, accessLists, keys));
  }
  return out;
}

/**
 * The user's shared-keys.ttl: resource-id IRI -> record; empty when there is no file.
 * Given the version last read (`etag`), `unchanged` when the file still is that version.
 * A file beyond `SHARED_KEYS_MAX_BYTES` or that is not Turtle fails the read.
 */
export async function readSharedKeysFile(
  etag?: string,
): Promise<{ records: Map<string, SharedIndKeyRecord>; etag?: string } | 'unchanged'> {
  const url = await getFileUrl(getSharedKeyFilePath());
  const got = await getBoundedResource(url, SHARED_KEYS_MAX_BYTES, etag);
  if (got === 'unchanged') return got;
  if (got === 'missing') return { records: new Map() };
  return { records: recordsOf(utf8Decode(got.bytes), url), etag: got.etag };
}

/** The user's shared-keys.ttl: resource-id IRI -> record; empty when there is no file. */
export async function readSharedIndKey(): Promise<Map<string, SharedIndKeyRecord>> {
  const read = await readSharedKeysFile();
  return read === 'unchanged' ? new Map() : read.records;
}

type Secret<T> = T | (() => Promise<T>);
const secret = async <T>(v: Secret<T>): Promise<T> =>
  typeof v === 'function' ? (v as () => Promise<T>)() : v;

const sameKey = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

class SharedKeyManagerState {
  private cache?: Map<string, SharedIndKeyRecord>;
  /** The version of the file the cache was read from: an unchanged file is not parsed again. */
  private etag?: string;
  private decrypter?: RsaPrivateKeyDecrypter;
  private readonly copy = new SharedKeysCopy();
  /** The key that opened each resource in this login, by resource-id IRI. */
  private readonly opened = new Map<string, Uint8Array>();

  async loadSharedKeys({ forceReload = false }: { forceReload?: boolean } = {}): Promise<void> {
    if (this.cache && !forceReload) return;
    const read = await readSharedKeysFile(this.cache ? this.etag : undefined);
    if (read === 'unchanged') return;
    this.etag = read.etag;
    if (!this.cache || this.cache.size === 0) {
      this.cache = read.records;
      return;
    }
    // Entries that did not change keep what was decrypted of them; a changed one is read anew
    // (a grant given again mends one that someone else had replaced).
    for (const iri of [...this.cache.keys()]) if (!read.records.has(iri)) this.cache.delete(iri);
    for (const [iri, record] of read.records) {
      if (!this.cache.get(iri)?.sameAs(record)) this.cache.set(iri, record);
    }
  }

  private async iriOf(resourceUrl: string): Promise<string> {
    const webId = await getWebId();
    if (!webId) throw new NotLoggedInException('No WebID: nobody is logged in');
    return appResourceIdIri + getUniqueIdResUrl(resourceUrl, webId);
  }

  /** The entry of the file for the IRI (read again on a miss), and why the file failed. */
  private async fileEntry(iri: string): Promise<{ record?: SharedIndKeyRecord; error?: unknown }> {
    let error: unknown;
    if (!this.cache || this.cache.size === 0 || !this.cache.has(iri)) {
      try {
        await this.loadSharedKeys({ forceReload: true });
      } catch (e) {
        error = e;
        debugLog(`SharedKeyManager: could not read the shared-keys file: ${String(e)}`);
      }
    }
    return { record: this.cache?.get(iri), error };
  }

  /** The keys an entry's values decrypt to (each value tried); failures only when none does. */
  private async keysOf(
    record: SharedIndKeyRecord,
    resourceUrl: string,
    privateKeyPem: Secret<string>,
  ): Promise<Uint8Array[]> {
    if (!record.keys) {
      this.decrypter ??= await RsaPrivateKeyDecrypter.fromPem(await secret(privateKeyPem));
      const keys: Uint8Array[] = [];
      let failure: unknown;
      for (const value of record.encSharedKeys) {
        try {
          const key = base64Decode(this.decrypter.decryptText(value));
          if (key.length !== 32) throw new RsaDecryptionError('A shared key must be 32 bytes');
          if (!keys.some((k) => sameKey(k, key))) keys.push(key);
        } catch (e) {
          if (!(e instanceof CryptoFormatError)) throw e;
          failure ??= new ResourceNotDecryptableException(
            `Cannot decrypt shared key for ${resourceUrl}: ${e.message}`,
          );
        }
      }
      record.keys = keys;
      record.failure = failure;
    }
    if (record.keys.length === 0 && record.failure !== undefined) throw record.failure;
    return record.keys;
  }

  /**
   * Opens a resource others shared with the user: `open` is tried with the key that opened it
   * before in this login, then with each key of the shared-keys file, then with the owner's
   * copy (`masterKey` given). Only a key that opened the resource enters the copy: anyone may
   * write an entry into the file, a key of their own included. Undefined when no key is known.
   */
  async openShared<T>(
    resourceUrl: string,
    privateKeyPem: Secret<string>,
    open: (key: Uint8Array) => Promise<T>,
    masterKey?: () => Promise<Uint8Array>,
  ): Promise<{ value: T } | undefined> {
    const iri = await this.iriOf(resourceUrl);
    const tried: Uint8Array[] = [];
    let firstError: unknown;
    const attempt = async (key: Uint8Array): Promise<{ value: T } | undefined> => {
      if (tried.some((k) => sameKey(k, key))) return undefined;
      tried.push(key);
      try {
        const value = await open(key);
        this.opened.set(iri, key);
        return { value };
      } catch (e) {
        firstError ??= e;
        return undefined;
      }
    };
    const known = this.opened.get(iri);
    if (known) {
      const got = await attempt(known);
      if (got) return got;
      this.opened.delete(iri);
    }
    const { record, error } = await this.fileEntry(iri);
    if (record) {
      let keys: Uint8Array[] = [];
      try {
        keys = await this.keysOf(record, resourceUrl, privateKeyPem);
      } catch (e) {
        firstError ??= e;
      }
      for (const key of keys) {
        const got = await attempt(key);
        if (!got) continue;
        if (masterKey) {
          await this.copy
            .remember(iri, { path: resourceUrl, key }, masterKey)
            .catch((e: unknown) =>
              debugLog(`SharedKeyManager: could not keep a copy: ${String(e)}`),
            );
        }
        return got;
      }
    } else if (error !== undefined) {
      firstError ??= error;
    }
    const copied = masterKey ? await this.copy.get(iri, masterKey) : undefined;
    if (copied) {
      const got = await attempt(copied.key);
      if (got) return got;
    }
    if (firstError !== undefined) throw firstError;
    return undefined;
  }

  /**
   * The key of a resource others shared with the user, without opening it: the one that opened
   * it in this login, else the file's first, else the owner's copy (`masterKey` given).
   */
  async getSharedIndividualKey(
    resourceUrl: string,
    privateKeyPem: Secret<string>,
    masterKey?: () => Promise<Uint8Array>,
  ): Promise<Uint8Array | undefined> {
    const iri = await this.iriOf(resourceUrl);
    const known = this.opened.get(iri);
    if (known) return known;
    const { record, error } = await this.fileEntry(iri);
    let failure = error;
    if (record) {
      try {
        return (await this.keysOf(record, resourceUrl, privateKeyPem))[0];
      } catch (e) {
        failure = e;
      }
    }
    const copied = masterKey ? await this.copy.get(iri, masterKey) : undefined;
    if (copied) return copied.key;
    if (failure !== undefined) throw failure;
    return undefined;
  }

  /** Drops the resource's key from the owner's copy (the user declined the share). */
  async forgetSharedKey(resourceUrl: string, masterKey: () => Promise<Uint8Array>): Promise<void> {
    const iri = await this.iriOf(resourceUrl);
    this.cache?.delete(iri);
    this.opened.delete(iri);
    await this.copy.forget((i) => i === iri, masterKey);
  }

  /** Puts the owner's copy of shared keys under a new master key (a security-key change). */
  rewrapCopy(oldMasterKey: Uint8Array, newMasterKey: Uint8Array): Promise<void> {
    return this.copy.rewrap(oldMasterKey, newMasterKey);
  }

  /** Forgets the cache, the copy read and the decrypter. */
  reset(): void {
    this.cache = undefined;
    this.etag = undefined;
    this.decrypter = undefined;
    this.opened.clear();
    this.copy.reset();
  }
}

export const SharedKeyManager = new SharedKeyManagerState();
