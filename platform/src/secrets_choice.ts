// Where the platform keeps secrets (tokens, keys, the security key): on the device, or in
// this run's memory only.
import { ChoosableKeyStore } from './key_store/index.ts';
import { isInstalled, platform } from './registry.ts';
import { ChoosableSecureStorage } from './secure_storage/index.ts';

/** Off: secrets written from now on are kept in memory only (a reload forgets them). */
export function keepSecretsOnDevice(keep: boolean): void {
  if (isInstalled('secureStorage') && platform.secureStorage instanceof ChoosableSecureStorage) {
    platform.secureStorage.keepOnDevice = keep;
  }
  if (isInstalled('keyStore') && platform.keyStore instanceof ChoosableKeyStore) {
    platform.keyStore.keepOnDevice = keep;
  }
}
