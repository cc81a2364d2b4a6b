/*
 * Opens the page's IndexedDB database once and runs single requests against it. `idbRequest`
 * awaits the shared promise from `openSecureDb`, starts a transaction on one object store and
 * settles when that transaction ends.
 */
import { SecureStorageError } from '../secure_storage/index.ts';
// The page's IndexedDB database for keys and secure values. CryptoKeys are stored
// as structured clones, which keeps non-extractable keys non-extractable.
const DB_NAME = 'lumora-secure';
export const KEYS = 'keys';
export const VALUES = 'values';

/**
 * Shared by all callers, so calls made while the database is still opening wait for the same
 * request.
 */
let opening: Promise<IDBDatabase> | undefined;

export function openSecureDb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      // Both stores are created without a key path, so every `put` must pass its key as the second
      // argument.
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new SecureStorageError('IndexedDB cannot be opened'));
    req.onblocked = () => reject(new SecureStorageError('IndexedDB is blocked by another tab'));
  }).catch((e) => {
    // Forgetting the failed attempt lets the next call open the database afresh instead of
    // receiving the same rejection.
    opening = undefined;
    throw e;
  });
  return opening;
}

export async function idbRequest<T>(
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openSecureDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = run(tx.objectStore(store));
    let result: T;
    req.onsuccess = () => {
      result = req.result;
    };
    // Resolving here rather than in `req.onsuccess` means a write has been committed when the
    // caller continues; a transaction can still abort after its request succeeded.
    tx.oncomplete = () => resolve(result);
    tx.onerror = () =>
      reject(tx.error ?? req.error ?? new SecureStorageError('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new SecureStorageError('IndexedDB transaction aborted'));
  });
}
