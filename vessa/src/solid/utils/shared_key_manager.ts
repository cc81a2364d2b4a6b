/**
 * Both ends of a shared key: `RecipientPubKey` encrypts for another user with
 * the public key in their Pod; `SharedKeyManager` reads the keys others put into
 * the user's own shared-keys.ttl and decrypts them with the user's private key.
 */
import { debugLog } from 'platform';
import { Namespace } from 'rdf';
import { getBoundedResource, getResource } from '../api/rest_api.ts';
import { SHARED_KEYS_MAX_BYTES } from '../constants/limits.ts';
import { appDataIri, appResourceIdIri } from '../constants/schema.ts';
import { getWebId } from './authdata_manager.ts';
import { base64Decode, CryptoFormatError, utf8Decode } from './crypto_primitives.ts';
import {
  DamagedDocumentError,
  NotLoggedInException,
  ResourceNotDecryptableException,
} from './exceptions.ts';
import { getFileUrl, getUniqueIdResUrl, urlInPod } from './get_url_helper.ts';
import { podRootOfWebId } from '../api/pod_root.ts';
import { assertWebId } from './permission.ts';
import { getPredicateUrl, genPubKeyStr, parsePubKeyFile } from './key_files.ts';
import { getPubKeyPath, getSharedKeyFilePath } from './pod_paths.ts';
import { readTurtleMap } from './rdf.ts';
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

/** One entry of shared-keys.ttl: the stored ciphertexts, and their plaintexts once decrypted. */
export class SharedIndKeyRecord {
  path?: string;
  accessList?: string;
  key?: Uint8Array;

  constructor(
    readonly encPath: string,
    readonly encAccessList: string,
    readonly encSharedKey: string,
  ) {}

  toString(): string {
    return (
      'SharedIndividualKeyRecord {\n' +
      `  path: ${this.path}\n` +
      `  accessList: ${this.accessList}\n` +
      `  key: ${this.key ? '[key]' : 'null'}\n` +
      '}'
    );
  }
}

function one(preds: Map<string, string | string[]>, name: string, subject: string): string {
  const v = preds.get(getPredicateUrl(name, { ns: dataNs() }));
  if (v === undefined) throw new DamagedDocumentError(`Missing ${name} of shared key "${subject}"`);
  if (Array.isArray(v))
    throw new DamagedDocumentError(`Repeated ${name} of shared key "${subject}"`);
  return v;
}

export { SHARED_KEYS_MAX_BYTES };

function recordsOf(text: string, url: string): Map<string, SharedIndKeyRecord> {
  const doc = readTurtleMap(text, { base: url });
  if (!doc) throw new DamagedDocumentError(`The shared-keys file ${url} is not Turtle`);
  const out = new Map<string, SharedIndKeyRecord>();
  const sharedKey = getPredicateUrl('sharedKey', { ns: dataNs() });
  for (const [subject, preds] of doc) {
    if (!preds.has(sharedKey)) continue;
    out.set(
      subject,
      new SharedIndKeyRecord(
        one(preds, 'path', subject),
        one(preds, 'accessList', subject),
        one(preds, 'sharedKey', subject),
      ),
    );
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

class SharedKeyManagerState {
  private cache?: Map<string, SharedIndKeyRecord>;
  /** The version of the file the cache was read from: an unchanged file is not parsed again. */
  private etag?: string;
  private decrypter?: RsaPrivateKeyDecrypter;
  private readonly copy = new SharedKeysCopy();

  async loadSharedKeys({ forceReload = false }: { forceReload?: boolean } = {}): Promise<void> {
    if (this.cache && !forceReload) return;
    const read = await readSharedKeysFile(this.cache ? this.etag : undefined);
    if (read === 'unchanged') return;
    this.etag = read.etag;
    if (!this.cache || this.cache.size === 0) {
      this.cache = read.records;
      return;
    }
    // Entries already known keep what was decrypted of them.
    for (const iri of [...this.cache.keys()]) if (!read.records.has(iri)) this.cache.delete(iri);
    for (const [iri, record] of read.records) if (!this.cache.has(iri)) this.cache.set(iri, record);
  }

  /**
   * The key of a resource others shared with the user: from the shared-keys file, else from
   * the owner's copy (`masterKey` given) when the file lost the entry or cannot be read.
   */
  async getSharedIndividualKey(
    resourceUrl: string,
    privateKeyPem: Secret<string>,
    masterKey?: () => Promise<Uint8Array>,
  ): Promise<Uint8Array | undefined> {
    const webId = await getWebId();
    if (!webId) throw new NotLoggedInException('No WebID: nobody is logged in');
    const iri = appResourceIdIri + getUniqueIdResUrl(resourceUrl, webId);
    let fileError: unknown;
    if (!this.cache || this.cache.size === 0 || !this.cache.has(iri)) {
      try {
        await this.loadSharedKeys({ forceReload: true });
      } catch (e) {
        fileError = e;
        debugLog(`SharedKeyManager: could not read the shared-keys file: ${String(e)}`);
      }
    }
    const record = this.cache?.get(iri);
    if (!record) {
      const copied = masterKey ? await this.copy.get(iri, masterKey) : undefined;
      if (copied) return copied.key;
      if (fileError !== undefined) throw fileError;
      return undefined;
    }
    if (!record.key) {
      try {
        this.decrypter ??= await RsaPrivateKeyDecrypter.fromPem(await secret(privateKeyPem));
        const path = this.decrypter.decryptText(record.encPath);
        const accessList = this.decrypter.decryptText(record.encAccessList);
        const key = base64Decode(this.decrypter.decryptText(record.encSharedKey));
        if (key.length !== 32) throw new RsaDecryptionError('A shared key must be 32 bytes');
        record.path = path;
        record.accessList = accessList;
        record.key = key;
      } catch (e) {
        if (e instanceof CryptoFormatError) {
          throw new ResourceNotDecryptableException(
            `Cannot decrypt shared key for ${resourceUrl}: ${(e as Error).message}`,
          );
        }
        throw e;
      }
      if (masterKey) {
        await this.copy
          .remember(iri, { path: record.path, key: record.key }, masterKey)
          .catch((e: unknown) => debugLog(`SharedKeyManager: could not keep a copy: ${String(e)}`));
      }
    }
    return record.key;
  }

  /** Drops the resource's key from the owner's copy (the user declined the share). */
  async forgetSharedKey(resourceUrl: string, masterKey: () => Promise<Uint8Array>): Promise<void> {
    const webId = await getWebId();
    if (!webId) throw new NotLoggedInException('No WebID: nobody is logged in');
    const iri = appResourceIdIri + getUniqueIdResUrl(resourceUrl, webId);
    this.cache?.delete(iri);
    await this.copy.forget((i) => i === iri, masterKey);
  }

  /** Forgets the cache, the copy read and the decrypter. */
  reset(): void {
    this.cache = undefined;
    this.etag = undefined;
    this.decrypter = undefined;
    this.copy.reset();
  }
}

export const SharedKeyManager = new SharedKeyManagerState();
