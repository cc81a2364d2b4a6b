/*
 * Exercises the secure-storage helpers and the app's folder name against a replaceable platform.
 * Each test installs its own storage or app info first, because the helpers take no storage
 * argument and use whatever is installed. Failures are simulated by storages that throw on demand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  fixedAppInfo,
  installPlatform,
  MemorySecureStorage,
  SecureStorageError,
  type SecureStorage,
} from 'platform';
import {
  appDirName,
  deleteFromSecureStorage,
  getAppNameVersion,
  setAppDirName,
  writeToSecureStorage,
} from './session.ts';

// The installed platform is shared by the tests, so a failing storage left in place would carry
// over into the next one.
afterEach(() => installPlatform({ secureStorage: new MemorySecureStorage() }));

/** A keychain that reports an item as existing once, or a missing entitlement, as a phone may. */
class KeychainQuirks extends MemorySecureStorage {
  duplicateOnce = false;
  entitlementMissing = false;
  /**
   * Counts attempts, including those that throw.
   */
  writes = 0;
  override async write(key: string, value: string): Promise<void> {
    this.writes++;
    if (this.duplicateOnce) {
      this.duplicateOnce = false;
      throw new SecureStorageError('The item already exists', -25299);
    }
    return super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    // The status stands only in the message here, with no code argument, so the helper has to
    // recognise it from the text.
    if (this.entitlementMissing) throw new SecureStorageError('OSStatus -34018');
    return super.delete(key);
  }
}

describe('secure-storage helpers', () => {
  it('replace a value, retrying once over an item that already exists', async () => {
    const s = new KeychainQuirks();
    installPlatform({ secureStorage: s });
    await writeToSecureStorage('k', 'one');
    s.duplicateOnce = true;
    await writeToSecureStorage('k', 'two');
    expect(await s.read('k')).toBe('two');
    // One write for 'one', then a refused and a repeated write for 'two'.
    expect(s.writes).toBe(3);
  });

  it('ignore a missing entitlement on delete, and pass other failures on', async () => {
    const s = new KeychainQuirks();
    installPlatform({ secureStorage: s });
    s.entitlementMissing = true;
    await expect(deleteFromSecureStorage('k')).resolves.toBeUndefined();
    // Spreading an instance copies its own fields but not its class's methods, so the four
    // operations are spelled out.
    const broken: SecureStorage = {
      ...new MemorySecureStorage(),
      read: async () => undefined,
      containsKey: async () => false,
      write: async () => {
        throw new SecureStorageError('disk full');
      },
      delete: async () => {},
    };
    installPlatform({ secureStorage: broken });
    await expect(writeToSecureStorage('k', 'v')).rejects.toThrow('disk full');
  });
});

describe('app identity', () => {
  it('uses the canonical app name as the folder name when none is given', async () => {
    installPlatform({ appInfo: fixedAppInfo({ appName: 'My  Photo App ', version: '2.1.0' }) });
    await setAppDirName('');
    // Lower case, with the double space as one underscore and the trailing space gone.
    expect(appDirName()).toBe('my_photo_app');
    await setAppDirName('lumora');
    expect(appDirName()).toBe('lumora');
    expect(await getAppNameVersion()).toEqual({ name: 'My  Photo App ', version: '2.1.0' });
  });
});
