/**
 * WebCrypto keys kept by the platform. Where it can, the platform keeps private
 * keys non-extractable, so that no script (ours included) can read their bytes.
 */
export type StoredKey = CryptoKey | CryptoKeyPair;

export interface KeyStore {
  /** Makes a key pair for signing and keeps it under `id`. */
  generateKeyPair(
    id: string,
    algorithm: RsaHashedKeyGenParams | EcKeyGenParams,
    usages: KeyUsage[],
  ): Promise<CryptoKeyPair>;
  put(id: string, key: StoredKey): Promise<void>;
  get(id: string): Promise<StoredKey | undefined>;
  delete(id: string): Promise<void>;
}

declare module '../registry.ts' {
  interface Platform {
    keyStore: KeyStore;
  }
}

/** Keys held in memory for the life of the process (Node and tests). */
export class MemoryKeyStore implements KeyStore {
  private readonly keys = new Map<string, StoredKey>();

  async generateKeyPair(
    id: string,
    algorithm: RsaHashedKeyGenParams | EcKeyGenParams,
    usages: KeyUsage[],
  ): Promise<CryptoKeyPair> {
    const pair = (await crypto.subtle.generateKey(algorithm, false, usages)) as CryptoKeyPair;
    this.keys.set(id, pair);
    return pair;
  }
  async put(id: string, key: StoredKey): Promise<void> {
    this.keys.set(id, key);
  }
  async get(id: string): Promise<StoredKey | undefined> {
    return this.keys.get(id);
  }
  async delete(id: string): Promise<void> {
    this.keys.delete(id);
  }
}

/** The device's key store with the same choice as `ChoosableSecureStorage`. */
export class ChoosableKeyStore implements KeyStore {
  keepOnDevice = true;
  private readonly memory = new MemoryKeyStore();

  constructor(readonly device: KeyStore) {}

  generateKeyPair(
    id: string,
    algorithm: RsaHashedKeyGenParams | EcKeyGenParams,
    usages: KeyUsage[],
  ): Promise<CryptoKeyPair> {
    return this.keepOnDevice
      ? this.device.generateKeyPair(id, algorithm, usages)
      : this.memory.generateKeyPair(id, algorithm, usages);
  }
  async put(id: string, key: StoredKey): Promise<void> {
    if (this.keepOnDevice) {
      await this.memory.delete(id);
      await this.device.put(id, key);
      return;
    }
    await this.memory.put(id, key);
    await this.device.delete(id);
  }
  async get(id: string): Promise<StoredKey | undefined> {
    return (await this.memory.get(id)) ?? (this.keepOnDevice ? this.device.get(id) : undefined);
  }
  async delete(id: string): Promise<void> {
    await this.memory.delete(id);
    await this.device.delete(id);
  }
}
