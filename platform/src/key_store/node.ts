import { MemoryKeyStore, type KeyStore } from './index.ts';

/**
 * Node keeps non-extractable keys in memory: a restarted process has no key,
 * and a login that needs one is then taken up again only after a new login.
 */
export function nodeKeyStore(): KeyStore {
  return new MemoryKeyStore();
}
