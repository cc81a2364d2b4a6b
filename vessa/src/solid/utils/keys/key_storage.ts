/**
 * The security key kept on the device, in the platform's secure storage (in the
 * browser sealed under a non-extractable key; never in clear).
 */
import { debugLog, platform } from 'platform';
import { deleteFromSecureStorage, writeToSecureStorage } from '../authdata_manager.ts';

export const SECURITY_KEY_ENTRY = '_solid_security_key';

const kind = (e: unknown) => (e instanceof Error ? e.name : typeof e);

export const KeyStorage = {
  /** The stored key, or none; a storage failure counts as none. */
  async readSecurityKey(): Promise<string | undefined> {
    try {
      return (await platform.secureStorage.read(SECURITY_KEY_ENTRY)) ?? undefined;
    } catch (e) {
      debugLog(`KeyStorage => readSecurityKey() error: ${kind(e)}`);
      return undefined;
    }
  },

  async writeSecurityKey(key: string): Promise<void> {
    await writeToSecureStorage(SECURITY_KEY_ENTRY, key);
  },

  /** Deletes the entry when it exists; never fails. */
  async deleteSecurityKey(): Promise<void> {
    let exists: boolean;
    try {
      exists = await platform.secureStorage.containsKey(SECURITY_KEY_ENTRY);
    } catch (e) {
      debugLog(`KeyStorage => deleteSecurityKey() unexpected error: ${kind(e)}`);
      return;
    }
    if (!exists) return;
    try {
      await deleteFromSecureStorage(SECURITY_KEY_ENTRY);
      debugLog('KeyStorage => deleteSecurityKey() removed from secure storage');
    } catch (e) {
      debugLog(`KeyStorage => deleteSecurityKey() deletion failed (non-critical): ${kind(e)}`);
    }
  },
};
