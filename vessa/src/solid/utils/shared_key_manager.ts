/**
 * Both ends of a shared key: `RecipientPubKey` encrypts for another user with
 * the public key in their Pod; `SharedKeyManager` reads the keys others put into
 * the user's own shared-keys.ttl and decrypts them with the user's private key.
 */
import { Namespace } from 'rdf';
import { checkResourceStatus, getResource } from '../api/rest_api.ts';
import { appDataIri, appResourceIdIri } from '../constants/schema.ts';
import { ResourceStatus } from '../constants/status.ts';
import { getWebId } from './authdata_manager.ts';
import { base64Decode, utf8Decode } from './crypto_primitives.ts';
import { ResourceNotDecryptableException } from './exceptions.ts';
import { getFileUrl, getUniqueIdResUrl } from './get_url_helper.ts';
import { getPredicateUrl, genPubKeyStr, parsePubKeyFile } from './key_files.ts';
import { getPubKeyPath, getSharedKeyFilePath } from './pod_paths.ts';
import { turtleToTripleMap } from './rdf.ts';
import { RsaDecryptionError, RsaPrivateKeyDecrypter, RsaPublicKeyEncrypter } from './rsa_keys.ts';

const dataNs = () => new Namespace(appDataIri);

/** The sharer's side: the recipient's public key, read once, and encryption for it. */
export class RecipientPubKey {
  private body?: string;
  private encrypter?: RsaPublicKeyEncrypter;

  constructor(readonly recipientWebId: string) {}

  /** The URL of the recipient's public-key.ttl, under the same app folder name. */
  pubKeyUrl(): string {
    if (!this.recipientWebId.includes('profile/card#me')) {
      throw new Error(`Cannot find the Pod of ${this.recipientWebId}`);
    }
    return this.recipientWebId.replace('profile/card#me', getPubKeyPath());
  }

  private async load(): Promise<RsaPublicKeyEncrypter> {
    if (this.encrypter) return this.encrypter;
    const url = this.pubKeyUrl();
    const text = utf8Decode(await getResource(url));
    this.body = parsePubKeyFile(text, url);
    this.encrypter = RsaPublicKeyEncrypter.fromPem(genPubKeyStr(this.body));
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
  if (v === undefined) throw new Error(`Missing ${name} of shared key "${subject}"`);
  if (Array.isArray(v)) throw new Error(`Repeated ${name} of shared key "${subject}"`);
  return v;
}

/** The user's shared-keys.ttl: resource-id IRI -> record; empty when there is no file. */
export async function readSharedIndKey(): Promise<Map<string, SharedIndKeyRecord>> {
  const url = await getFileUrl(getSharedKeyFilePath());
  const out = new Map<string, SharedIndKeyRecord>();
  if ((await checkResourceStatus(url)) !== ResourceStatus.exist) return out;
  const doc = turtleToTripleMap(utf8Decode(await getResource(url)), { base: url });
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

class SharedKeyManagerState {
  private cache?: Map<string, SharedIndKeyRecord>;
  private decrypter?: RsaPrivateKeyDecrypter;

  async loadSharedKeys({ forceReload = false }: { forceReload?: boolean } = {}): Promise<void> {
    if (this.cache && !forceReload) return;
    const read = await readSharedIndKey();
    if (!this.cache || this.cache.size === 0) {
      this.cache = read;
      return;
    }
    // Entries already known keep what was decrypted of them.
    for (const iri of [...this.cache.keys()]) if (!read.has(iri)) this.cache.delete(iri);
    for (const [iri, record] of read) if (!this.cache.has(iri)) this.cache.set(iri, record);
  }

  async getSharedIndividualKey(
    resourceUrl: string,
    privateKeyPem: string | (() => Promise<string>),
  ): Promise<Uint8Array | undefined> {
    const webId = await getWebId();
    if (!webId) throw new Error('No WebID: nobody is logged in');
    const iri = appResourceIdIri + getUniqueIdResUrl(resourceUrl, webId);
    if (!this.cache || this.cache.size === 0 || !this.cache.has(iri)) {
      await this.loadSharedKeys({ forceReload: true });
    }
    const record = this.cache?.get(iri);
    if (!record) return undefined;
    if (!record.key) {
      try {
        const pem = typeof privateKeyPem === 'string' ? privateKeyPem : await privateKeyPem();
        this.decrypter ??= RsaPrivateKeyDecrypter.fromPem(pem);
        const path = this.decrypter.decryptText(record.encPath);
        const accessList = this.decrypter.decryptText(record.encAccessList);
        const key = base64Decode(this.decrypter.decryptText(record.encSharedKey));
        if (key.length !== 32) throw new RsaDecryptionError('A shared key must be 32 bytes');
        record.path = path;
        record.accessList = accessList;
        record.key = key;
      } catch (e) {
        if (e instanceof RsaDecryptionError || (e as Error)?.name === 'CryptoFormatError') {
          throw new ResourceNotDecryptableException(
            `Cannot decrypt shared key for ${resourceUrl}: ${(e as Error).message}`,
          );
        }
        throw e;
      }
    }
    return record.key;
  }

  /** Forgets the cache and the decrypter. */
  reset(): void {
    this.cache = undefined;
    this.decrypter = undefined;
  }
}

export const SharedKeyManager = new SharedKeyManagerState();
