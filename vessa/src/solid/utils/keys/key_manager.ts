/**
 * The one facade over the user's keys: the security key (typed, cached on the
 * device), the master key derived from it and verified against enc-keys.ttl,
 * the RSA private key it wraps, and the individual and shared keys of files.
 */
import { debugLog } from 'platform';
import { AuthDataManager } from '../authdata_manager.ts';
import { base64Decode, base64Encode } from './crypto_primitives.ts';
import {
  DamagedDocumentError,
  SecurityKeyChangedError,
  SecurityKeyNotAvailableException,
  SecurityKeyVerificationException,
} from '../exceptions.ts';
import { IndividualKeyManager } from './individual_key_manager.ts';
import { PrvKeyRecord, readEncKeyFile, trimPubKeyStr } from './key_files.ts';
import {
  decryptPrivateKey,
  deriveKeys,
  encryptPrivateKey,
  genLegacyMasterKey,
  genRandIV,
  genRandRSAKeyPair,
  generateSalt,
  verificationKeysMatch,
  verifySecurityKey,
} from './key_helper.ts';
import { KeyOperations } from './key_operations.ts';
import { KeyStorage } from './key_storage.ts';
import { installMasterKeyCheck } from './master_key_check.ts';
import { rewrapNotificationPairKeys, writeRewrappedPairKeys } from './pair_key_rewrap.ts';
import { clearRekeyJournal, recoverInterruptedRekey, writeRekeyJournal } from './rekey_journal.ts';
import { SharedKeyManager } from './shared_key_manager.ts';

const kind = (e: unknown) => (e instanceof Error ? e.name : typeof e);

class KeyManagerState {
  private securityKey?: string;
  private masterKey?: Uint8Array;
  /** The verification key of enc-keys.ttl that the master key held was checked against. */
  private verifiedAgainst?: string;
  private salt?: Uint8Array;
  private resolving?: { key: string; run: Promise<Uint8Array> };

  // ------------------------------------------------------------ verification

  /** Checks `key` against enc-keys.ttl and gives the master key of the Pod's scheme. */
  private async _verifyAndDerive(key: string): Promise<{ masterKey: Uint8Array; version: number }> {
    await KeyOperations.loadEncryptionKey();
    const version = KeyOperations.keyVersion ?? 1;
    const stored = await this.getVerificationKey();
    if (version < 2) {
      if (verifySecurityKey(key, stored)) {
        return { masterKey: await genLegacyMasterKey(key), version: 1 };
      }
    } else {
      const saltB64 = KeyOperations.saltB64;
      if (!saltB64)
        throw new DamagedDocumentError(`Missing key-derivation salt for a version ${version} POD!`);
      const salt = base64Decode(saltB64);
      const derived = await deriveKeys(key, salt);
      if (verificationKeysMatch(derived.verificationKey, stored)) {
        this.salt = salt;
        await recoverInterruptedRekey(derived.masterKey);
        return { masterKey: derived.masterKey, version };
      }
    }
    throw new SecurityKeyVerificationException('Unable to verify the security key!');
  }

  /**
   * The verified master key; a version-1 Pod is moved to version 2 on the way.
   * Callers asking with the same key share one run: two migrations at once
   * would leave enc-keys.ttl from one and ind-keys.ttl from the other.
   */
  private _resolveMasterKey(key: string): Promise<Uint8Array> {
    if (this.resolving?.key === key) return this.resolving.run;
    const run = (async () => {
      const { masterKey, version } = await this._verifyAndDerive(key);
      if (version >= 2) return masterKey;
      return this._migrateToV2(key, masterKey);
    })().finally(() => {
      if (this.resolving?.run === run) this.resolving = undefined;
    });
    this.resolving = { key, run };
    return run;
  }

  private async _migrateToV2(key: string, legacyMasterKey: Uint8Array): Promise<Uint8Array> {
    debugLog('KeyManager => migrating POD keys to version 2');
    const { masterKey, salt } = await this._rekeyToV2(legacyMasterKey, key);
    this.salt = salt;
    return masterKey;
  }

  /**
   * Re-wraps the private key, every individual key and every notification pair
   * key under the master key of `newKey` with a new salt. Every key is unwrapped
   * and wrapped anew in memory before the first file is written, so a damaged
   * entry or a wrong old key stops the re-keying with nothing changed; the
   * files are then written back to back: enc-keys.ttl, ind-keys.ttl, pair keys,
   * the owner's copy of shared keys, inside a journal that lets the next
   * unlock finish a re-keying cut short.
   */
  private async _rekeyToV2(
    oldMasterKey: Uint8Array,
    newKey: string,
  ): Promise<{ masterKey: Uint8Array; salt: Uint8Array }> {
    await KeyOperations.loadEncryptionKey();
    await IndividualKeyManager.loadIndividualKeys();
    const record = KeyOperations.record!;
    const privateKeyPem =
      record.privateKeyPem ??
      (await decryptPrivateKey(record.prvKey, oldMasterKey, base64Decode(record.ivB64)));
    const salt = generateSalt();
    const { masterKey, verificationKey } = await deriveKeys(newKey, salt);
    const iv = genRandIV();
    const newRecord = new PrvKeyRecord(
      await encryptPrivateKey(privateKeyPem, masterKey, iv),
      base64Encode(iv),
      privateKeyPem,
    );
    const indKeys = await IndividualKeyManager.rewrapped(oldMasterKey, masterKey);
    const pairKeys = await rewrapNotificationPairKeys(oldMasterKey, masterKey);

    await writeRekeyJournal(oldMasterKey, masterKey);
    await KeyOperations.saveEncryptionKey(verificationKey, newRecord, base64Encode(salt));
    await IndividualKeyManager.commitRewrap(indKeys, oldMasterKey, masterKey);
    await writeRewrappedPairKeys(pairKeys);
    await SharedKeyManager.rewrapCopy(oldMasterKey, masterKey);
    await clearRekeyJournal();
    return { masterKey, salt };
  }

  // ------------------------------------------------------------ the security key

  /** True when a security key is known, a login can be restored and the key unlocks the Pod. */
  async hasSecurityKey(): Promise<boolean> {
    try {
      this.securityKey ??= await KeyStorage.readSecurityKey();
      if (!this.securityKey) return false;
      if (!(await AuthDataManager.instance.loadAuthData())) return false;
      if (!this.masterKey) this.hold(await this._resolveMasterKey(this.securityKey));
      return true;
    } catch (e) {
      debugLog(`KeyManager => hasSecurityKey() error: ${kind(e)}`);
      // Only a key the Pod refused is forgotten: a network failure or an
      // unreadable key file says nothing about the key itself.
      if (e instanceof SecurityKeyVerificationException) await this.forgetSecurityKey();
      else this.masterKey = undefined;
      return false;
    }
  }

  /** Keeps a master key just derived or made, with the verification key it belongs to. */
  private hold(masterKey: Uint8Array): void {
    this.masterKey = masterKey;
    this.verifiedAgainst = KeyOperations.verificationKey;
  }

  /**
   * Fails with `SecurityKeyChangedError` when enc-keys.ttl no longer names the master key held
   * (another device changed the security key): every key is then forgotten, so that nothing is
   * wrapped under the old master key and the app asks for the security key again. One read of
   * enc-keys.ttl; asked only where the file about to be written gives no sign either way.
   */
  async ensureMasterKeyCurrent(): Promise<void> {
    const held = this.verifiedAgainst;
    if (!this.masterKey || held === undefined) return;
    if ((await readEncKeyFile()).verificationKey === held) return;
    debugLog('KeyManager => the security key was changed on another device');
    await this.clear();
    throw new SecurityKeyChangedError(
      'Your security key was changed on another device: enter the new security key to go on.',
    );
  }

  /** Verifies `key` (migrating a version-1 Pod), holds it and stores it on the device. */
  async setSecurityKey(key: string): Promise<void> {
    if (await this.hasSecurityKey()) {
      debugLog('Security key already set, do nothing.');
      return;
    }
    this.hold(await this._resolveMasterKey(key));
    this.securityKey = key;
    await KeyStorage.writeSecurityKey(key);
  }

  /** Forgets the security key, the master key and every unwrapped key; never fails. */
  async forgetSecurityKey(): Promise<void> {
    try {
      await KeyStorage.deleteSecurityKey();
      this.dropSecrets();
      debugLog('KeyManager => forgetSecurityKey() cleared all sensitive data from memory');
    } catch (e) {
      this.dropSecrets();
      debugLog(`KeyManager => forgetSecurityKey() error, memory cleared anyway: ${kind(e)}`);
    }
  }

  private dropSecrets(): void {
    this.securityKey = undefined;
    this.masterKey = undefined;
    this.verifiedAgainst = undefined;
    KeyOperations.clearDecryptedPrivateKey();
    IndividualKeyManager.clearDecryptedKeys();
  }

  /** Re-keys the Pod to version 2 under `newKey` after checking `oldKey`. */
  async changeSecurityKey(oldKey: string, newKey: string): Promise<void> {
    // Checked against the key file as stored now: another device may have changed it.
    KeyOperations.reset();
    const { masterKey: oldMaster } = await this._verifyAndDerive(oldKey);
    const { masterKey, salt } = await this._rekeyToV2(oldMaster, newKey);
    this.securityKey = newKey;
    this.hold(masterKey);
    this.salt = salt;
    await KeyStorage.writeSecurityKey(newKey);
  }

  /** Forgets every key the Pod layer holds; keeps the stored key only when asked. Never fails. */
  async clear({
    keepStoredSecurityKey = false,
  }: { keepStoredSecurityKey?: boolean } = {}): Promise<void> {
    try {
      if (!keepStoredSecurityKey) await this.forgetSecurityKey();
      this.resetAll();
      debugLog('KeyManager => clear() completed - all sensitive data cleared');
    } catch (e) {
      this.resetAll();
      debugLog(`KeyManager => clear() error, memory cleared anyway: ${kind(e)}`);
    }
  }

  private resetAll(): void {
    this.resolving = undefined;
    this.securityKey = undefined;
    this.masterKey = undefined;
    this.verifiedAgainst = undefined;
    this.salt = undefined;
    KeyOperations.reset();
    IndividualKeyManager.reset();
    SharedKeyManager.reset();
  }

  /** A new key set for a Pod without one: enc-keys.ttl, an empty ind-keys.ttl, public-key.ttl. */
  async initPodKeys(securityKey: string): Promise<void> {
    await this.clear();
    try {
      this.securityKey = securityKey;
      this.salt = generateSalt();
      const { masterKey, verificationKey } = await deriveKeys(securityKey, this.salt);
      this.masterKey = masterKey;
      this.verifiedAgainst = verificationKey;
      const pair = await genRandRSAKeyPair();
      const publicBody = trimPubKeyStr(pair.publicKeyPem);
      const iv = genRandIV();
      const record = new PrvKeyRecord(
        await encryptPrivateKey(pair.privateKeyPem, masterKey, iv),
        base64Encode(iv),
        pair.privateKeyPem,
      );
      await KeyOperations.saveEncryptionKey(verificationKey, record, base64Encode(this.salt));
      await IndividualKeyManager.saveIndividualKeys(undefined);
      await KeyOperations.savePublicKey(publicBody);
      await KeyStorage.writeSecurityKey(securityKey);
    } catch (e) {
      debugLog(`KeyManager => initPodKeys() error: ${kind(e)}`);
      this.securityKey = undefined;
      this.masterKey = undefined;
      throw e;
    }
  }

  // ------------------------------------------------------------ keys

  /** The master key, verifying the known security key first when needed. */
  async getMasterKey(): Promise<Uint8Array> {
    if (this.masterKey) return this.masterKey;
    this.securityKey ??= await KeyStorage.readSecurityKey();
    if (!this.securityKey)
      throw new SecurityKeyNotAvailableException('You must first set the security key!');
    let masterKey: Uint8Array;
    try {
      masterKey = await this._resolveMasterKey(this.securityKey);
    } catch (e) {
      if (e instanceof SecurityKeyVerificationException) await this.forgetSecurityKey();
      throw e;
    }
    this.hold(masterKey);
    return masterKey;
  }

  async getVerificationKey(): Promise<string> {
    await KeyOperations.loadEncryptionKey();
    return KeyOperations.verificationKey!;
  }

  /** The RSA private key PEM, unwrapped on first use. */
  async getPrivateKey(): Promise<string> {
    if (!KeyOperations.record) await KeyOperations.loadEncryptionKey();
    const record = KeyOperations.record!;
    if (!record.privateKeyPem) {
      const masterKey = await this.getMasterKey();
      record.privateKeyPem = await decryptPrivateKey(
        record.prvKey,
        masterKey,
        base64Decode(record.ivB64),
      );
    }
    return record.privateKeyPem;
  }

  /** Adds a file's (or, with `isFile` false, a folder's) key under its Pod path. */
  async addIndividualKey(
    key: Uint8Array,
    path: string,
    { isFile = true }: { isFile?: boolean } = {},
  ): Promise<void> {
    // Taken before the master key is: a logout meanwhile ends the change.
    const generation = IndividualKeyManager.currentGeneration;
    const masterKey = await this.getMasterKey();
    await IndividualKeyManager.addIndividualKey(key, isFile, masterKey, path, generation);
  }

  async getIndividualKey(resourceUrl: string): Promise<Uint8Array | undefined> {
    // Needs no master key when there is no entry at all.
    if (!(await IndividualKeyManager.hasIndividualKey(resourceUrl))) return undefined;
    return IndividualKeyManager.getIndividualKey(resourceUrl, await this.getMasterKey());
  }

  /** Reads the key file again for a file of the user's whose key it lacked; true when found. */
  reloadIndividualKeys(resourceUrl: string): Promise<boolean> {
    return IndividualKeyManager.reloadFor(resourceUrl);
  }

  hasIndividualKey(resourceUrl: string): Promise<boolean> {
    return IndividualKeyManager.hasIndividualKey(resourceUrl);
  }

  /** `url` is the path's URL when the caller has made it. */
  removeIndividualKey(path: string, url?: string): Promise<void> {
    return IndividualKeyManager.removeIndividualKey(path, url);
  }

  /** The key another user shared with this one for `resourceUrl`, or none. */
  getSharedIndividualKey(resourceUrl: string): Promise<Uint8Array | undefined> {
    return SharedKeyManager.getSharedIndividualKey(
      resourceUrl,
      () => this.getPrivateKey(),
      () => this.getMasterKey(),
    );
  }

  /**
   * Opens a resource another user shared with this one: `open` gets each key known for it
   * until one opens it (see `SharedKeyManager.openShared`); undefined when no key is known.
   */
  openWithSharedKey<T>(
    resourceUrl: string,
    open: (key: Uint8Array) => Promise<T>,
  ): Promise<{ value: T } | undefined> {
    return SharedKeyManager.openShared(
      resourceUrl,
      () => this.getPrivateKey(),
      open,
      () => this.getMasterKey(),
    );
  }

  /** Forgets the app's own copy of a shared key (declining the share drops the entry too). */
  forgetSharedKey(resourceUrl: string): Promise<void> {
    return SharedKeyManager.forgetSharedKey(resourceUrl, () => this.getMasterKey());
  }
}

export const KeyManager = new KeyManagerState();

installMasterKeyCheck(() => KeyManager.ensureMasterKeyCurrent());
