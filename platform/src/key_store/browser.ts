/*
 * Keeps WebCrypto keys in IndexedDB, running each read or write through `idbRequest` in its own
 * transaction; `generateKeyPair` waits for `put`, so a pair is returned only once it is stored.
 */
import { idbRequest, KEYS } from './browser_db.ts';
import type { KeyStore, StoredKey } from './index.ts';

/** Keys in IndexedDB; private keys are made non-extractable. */
export const browserKeyStore: KeyStore = {
  async generateKeyPair(id, algorithm, usages) {
    const pair = (await crypto.subtle.generateKey(algorithm, false, usages)) as CryptoKeyPair;
    await this.put(id, pair);
    return pair;
  },
  async put(id, key) {
    // A pair is copied to a plain object holding just its two keys.
    const record =
      key instanceof CryptoKey ? key : { privateKey: key.privateKey, publicKey: key.publicKey };
    await idbRequest(KEYS, 'readwrite', (s) => s.put(record, id));
  },
  async get(id) {
    const v = await idbRequest<unknown>(KEYS, 'readonly', (s) => s.get(id));
    return (v ?? undefined) as StoredKey | undefined;
  },
  async delete(id) {
    await idbRequest(KEYS, 'readwrite', (s) => s.delete(id));
  },
};
