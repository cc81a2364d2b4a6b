/**
 * The cache of enc-keys.ttl and the writes of enc-keys.ttl and public-key.ttl.
 * Read once; a change made by another device is seen after `KeyManager.clear`.
 */
import { debugLog } from 'platform';
import { createResource } from '../../api/rest_api.ts';
import { AuthDataManager } from '../authdata_manager.ts';
import { getFileUrl } from '../get_url_helper.ts';
import { PrvKeyRecord, genEncKeyTTLStr, genPubKeyTTLStr, readEncKeyFile } from './key_files.ts';
import { getEncKeyPath, getPubKeyPath } from '../pod_paths.ts';
import { NotLoggedInException } from '../exceptions.ts';

/**
 * Gives the class name of an error, or the `typeof` of any other thrown value, so the log line
 * carries no message text.
 */
const kind = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/**
 * The fields are one snapshot of enc-keys.ttl shared by all importers of `KeyOperations`;
 * `verificationKey` and `record` together mark it as loaded.
 */
class KeyOperationsState {
  private encKeyUrl?: string;
  private pubKeyUrl?: string;
  verificationKey?: string;
  record?: PrvKeyRecord;
  saltB64?: string;
  keyVersion?: number;
  private loading?: Promise<void>;

  async getEncKeyUrl(): Promise<string> {
    this.encKeyUrl ??= await getFileUrl(getEncKeyPath());
    return this.encKeyUrl;
  }

  async getPubKeyUrl(): Promise<string> {
    this.pubKeyUrl ??= await getFileUrl(getPubKeyPath());
    return this.pubKeyUrl;
  }

  /** Reads enc-keys.ttl unless it is cached; one read for concurrent callers. */
  loadEncryptionKey(): Promise<void> {
    if (this.verificationKey !== undefined && this.record) return Promise.resolve();
    // Callers arriving during a read get the same promise, and a failed read empties the slot so
    // that the next call tries again. The comparison matters after `reset`: if read A is still
    // running when read B starts, A's end finds B in the slot and leaves it there.
    const run = (this.loading ??= this.load().finally(() => {
      if (this.loading === run) this.loading = undefined;
    }));
    return run;
  }

  private async load(): Promise<void> {
    try {
      if (!(await AuthDataManager.instance.loadAuthData())) {
        throw new NotLoggedInException(
          'Cannot load encryption keys: User is not logged in. Please login first to access encrypted resources.',
        );
      }
      // The fields are set only after the whole file has been read, so a failed read leaves them
      // as they were.
      const content = await readEncKeyFile();
      this.verificationKey = content.verificationKey;
      this.record = content.record;
      this.saltB64 = content.saltB64;
      this.keyVersion = content.version;
    } catch (e) {
      debugLog(`KeyOperations => loadEncryptionKey() error: ${kind(e)}`);
      throw e;
    }
  }

  /** Writes enc-keys.ttl (version 2) and caches what it holds. */
  async saveEncryptionKey(
    verificationKey: string,
    record: PrvKeyRecord,
    saltB64: string,
  ): Promise<void> {
    const url = await this.getEncKeyUrl();
    await createResource(url, { content: genEncKeyTTLStr(url, verificationKey, record, saltB64) });
    // Cached only once the write has succeeded. The record is kept by reference, not copied.
    this.verificationKey = verificationKey;
    this.record = record;
    this.saltB64 = saltB64;
    this.keyVersion = 2;
  }

  async savePublicKey(publicKeyBody: string): Promise<void> {
    const url = await this.getPubKeyUrl();
    await createResource(url, { content: genPubKeyTTLStr(url, publicKeyBody) });
  }

  clearDecryptedPrivateKey(): void {
    // The record itself stays, so `loadEncryptionKey` still counts the file as cached.
    if (this.record) this.record.privateKeyPem = undefined;
  }

  /** Forgets the URLs and everything read from enc-keys.ttl. */
  reset(): void {
    this.encKeyUrl = undefined;
    this.pubKeyUrl = undefined;
    this.verificationKey = undefined;
    this.record = undefined;
    this.saltB64 = undefined;
    this.keyVersion = undefined;
    this.loading = undefined;
  }
}

export const KeyOperations = new KeyOperationsState();
