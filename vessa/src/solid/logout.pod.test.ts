/*
 * Checks what logoutPod and silentLogout leave behind on the device and in memory, using a real
 * login and one encrypted note. The platform's HTTP factory is wrapped so that clients created
 * after the set-up starts are recorded and can be tested for closure. The first test uses the
 * login made in the set-up; the later ones log in again, since each test ends logged out with its
 * profile stopped. The Pod, its note and its security key stay the same throughout.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, platform, type HttpClient } from 'platform';
import {
  createTestAccount,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { initialStructureTest } from './api/rest_api.ts';
import { initPod } from './init_pod.ts';
import { logoutPod, silentLogout } from './logout.ts';
import { readPod } from './read_pod.ts';
import { isUserLoggedIn, LOGIN_RECORD_KEY, getWebId } from './utils/authdata_manager.ts';
import { NotLoggedInException } from './utils/exceptions.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { KeyManager } from './utils/keys/key_manager.ts';
import { KeyStorage } from './utils/keys/key_storage.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';
import { writePod } from './write_pod.ts';

let alice: TestAccount;
/**
 * Undefined between tests, once afterEach has stopped it.
 */
let profile: TestClientProfile | undefined;
/**
 * The Pod is initialised with this key, so the same text must be set again before the note can be
 * read after a full logout.
 */
const KEY = 'alice logs out';

// The real HTTP clients, watched: logout must close every connection pool the Pod layer opened.
const clients: HttpClient[] = [];

beforeAll(async () => {
  // Taken before the replacement is installed, so the wrapper delegates to the original and not to
  // itself.
  const real = platform.http;
  installPlatform({
    http: {
      serverDate: (url, ms) => real.serverDate(url, ms),
      createClient: () => {
        const c = real.createClient();
        // Keeps the very object handed out, so its closed flag can be read later. The list is not
        // emptied, so each check also covers clients from earlier logins.
        clients.push(c);
        return c;
      },
    },
  });
  alice = await createTestAccount();
  profile = await logInPodLayer(alice);
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(KEY, missing.folders, missing.files);
  // Written while the key from initPod is in place; reading it back later shows whether the right
  // key is available.
  await writePod('note.json.enc.ttl', '{"n":1}');
});

afterEach(async () => {
  await profile?.stop();
  profile = undefined;
});

/**
 * Stops a profile still running before replacing it, as when one test logs in twice. It does not
 * set the security key.
 */
async function logInAgain() {
  await profile?.stop();
  profile = await logInPodLayer(alice);
}

describe('logout', () => {
  it('logoutPod forgets keys, the stored key, the login and its connections', async () => {
    // These two checks establish that there is a key and an open connection to lose; without them
    // the checks after logout could pass on nothing.
    expect(await KeyManager.hasSecurityKey()).toBe(true);
    expect(clients.some((c) => !c.closed)).toBe(true);
    expect(await logoutPod()).toBe(true);
    expect(clients.filter((c) => !c.closed)).toEqual([]);
    expect(await isUserLoggedIn()).toBe(false);
    expect(await getWebId()).toBeUndefined();
    expect(await platform.secureStorage.containsKey(LOGIN_RECORD_KEY)).toBe(false);
    expect(await KeyStorage.readSecurityKey()).toBeUndefined();
    expect(await KeyManager.hasSecurityKey()).toBe(false);
    // Without a login the read fails for that reason; after the new login below, the same read
    // fails for want of the key instead.
    await expect(readPod('note.json.enc.ttl')).rejects.toBeInstanceOf(NotLoggedInException);

    // A new login opens new connections and asks for the key again.
    await logInAgain();
    expect(await KeyManager.hasSecurityKey()).toBe(false);
    await expect(readPod('note.json.enc.ttl')).rejects.toThrow(
      'You must first set the security key!',
    );
    await KeyManager.setSecurityKey(KEY);
    // The note decrypts once the key is given again, so logout removed the local key and left the
    // Pod's data usable.
    expect(await readPod('note.json.enc.ttl')).toBe('{"n":1}');
  });

  it('logoutPod runs its before-leaving step once, with the login gone; its failure reaches the caller', async () => {
    await logInAgain();
    const seen: [boolean, boolean, boolean][] = [];
    expect(
      await logoutPod({
        // Records the state at the moment of the call: the leaving flag, whether the login record
        // is still stored, and whether a client is still open. The expected [true, false, false]
        // thus proves the order of the steps, not just the end result.
        beforeEndSession: async (leaving) => {
          seen.push([
            leaving,
            await platform.secureStorage.containsKey(LOGIN_RECORD_KEY),
            clients.some((c) => !c.closed),
          ]);
        },
      }),
    ).toBe(true);
    // This login has an issuer logout page to visit; the step ran once, with the login gone.
    expect(seen).toEqual([[true, false, false]]);

    await logInAgain();
    await expect(
      logoutPod({ beforeEndSession: () => Promise.reject(new Error('reset failed')) }),
    ).rejects.toThrow('reset failed');
    // The rejected step does not bring the login back, because it was removed before the step ran.
    expect(await isUserLoggedIn()).toBe(false);
  });

  it('silentLogout can keep the stored key, which the next login verifies again', async () => {
    await logInAgain();
    await KeyManager.setSecurityKey(KEY);
    expect(await silentLogout({ keepSecurityKey: true })).toBe(true);
    expect(clients.filter((c) => !c.closed)).toEqual([]);
    expect(await isUserLoggedIn()).toBe(false);
    // The stored copy outlives the login only because keepSecurityKey was passed.
    expect(await KeyStorage.readSecurityKey()).toBe(KEY);
    // No login: the stored key cannot be checked, and is kept.
    expect(await KeyManager.hasSecurityKey()).toBe(false);
    expect(await KeyStorage.readSecurityKey()).toBe(KEY);

    await logInAgain();
    // No setSecurityKey call comes before this, so the key can only have come from storage.
    expect(await KeyManager.hasSecurityKey()).toBe(true);
    expect(await readPod('note.json.enc.ttl')).toBe('{"n":1}');

    // Without the option, the stored key goes as well.
    expect(await silentLogout()).toBe(true);
    expect(await KeyStorage.readSecurityKey()).toBeUndefined();
  });
});
