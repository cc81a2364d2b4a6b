import { idbRequest, KEYS, VALUES } from '../key_store/browser_db.ts';
import { SecureStorageError, type SecureStorage } from './index.ts';

// The page has no keystore: values are encrypted (AES-GCM) under a key that is
// non-extractable and lives in IndexedDB. Each value is bound to its name, so
// records cannot be swapped between names. Nothing goes to localStorage.
const STORAGE_KEY_ID = 'secure-storage-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | undefined;

function storageKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await idbRequest<unknown>(KEYS, 'readonly', (s) => s.get(STORAGE_KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails when another tab stored its key first; then take that one.
    try {
      await idbRequest(KEYS, 'readwrite', (s) => s.add(key, STORAGE_KEY_ID));
      return key;
    } catch {
      const other = await idbRequest<unknown>(KEYS, 'readonly', (s) => s.get(STORAGE_KEY_ID));
      if (other instanceof CryptoKey) return other;
      throw new SecureStorageError('Cannot create the secure-storage key');
    }
  })().catch((e) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

const enc = new TextEncoder();

export const browserSecureStorage: SecureStorage = {
  async write(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: enc.encode(key) },
      await storageKey(),
      enc.encode(value),
    );
    const sealed: Sealed = { iv, data };
    await idbRequest(VALUES, 'readwrite', (s) => s.put(sealed, key));
  },
  async read(key) {
    const sealed = await idbRequest<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(key));
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: enc.encode(key) },
        await storageKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStorageError(`The stored value of ${key} cannot be decrypted`);
    }
  },
  async delete(key) {
    await idbRequest(VALUES, 'readwrite', (s) => s.delete(key));
  },
  async containsKey(key) {
    const n = await idbRequest<number>(VALUES, 'readonly', (s) => s.count(key));
    return n > 0;
  },
};
