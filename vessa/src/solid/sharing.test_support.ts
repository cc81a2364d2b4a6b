/**
 * Several accounts in one test process: the Pod layer holds one login, so each account's
 * steps run after logging the previous one out and this one in.
 */
import { afterAll, beforeAll } from 'vitest';
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { getResource, initialStructureTest } from './api/rest_api.ts';
import { initPod } from './init_pod.ts';
import { logoutPod } from './logout.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { KeyManager } from './utils/keys/key_manager.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';

export interface Person {
  account: TestAccount;
  webId: string;
  key: string;
  /** Signed requests as this account, outside the Pod layer. */
  raw: TestPodClient;
}

let profile: TestClientProfile | undefined;
let current: Person | undefined;

/** Makes the Pod layer's login (and unlocked keys) this person's. */
export async function actAs(p: Person): Promise<void> {
  if (current === p) return;
  await logoutPod();
  await profile?.stop();
  profile = await logInPodLayer(p.account);
  await KeyManager.setSecurityKey(p.key);
  current = p;
}

/**
 * A new account, with the app's folders and keys set up unless `setUp` is false;
 * `beforeSetUp` changes the fresh Pod first (as its server or another app might have).
 */
export async function newPerson(
  name: string,
  {
    setUp = true,
    beforeSetUp,
  }: { setUp?: boolean; beforeSetUp?: (p: Person) => Promise<void> } = {},
): Promise<Person> {
  const account = await createTestAccount();
  const p: Person = {
    account,
    webId: account.webId,
    key: `${name}'s security key`,
    raw: await TestPodClient.login(account),
  };
  await beforeSetUp?.(p);
  if (setUp) {
    await logoutPod();
    await profile?.stop();
    profile = await logInPodLayer(account);
    const [, missing] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    await initPod(p.key, missing.folders, missing.files);
    current = p;
  }
  return p;
}

export async function endSharingSession(): Promise<void> {
  await logoutPod();
  await profile?.stop();
  profile = undefined;
  current = undefined;
}

/**
 * A suite's one person, made and logged in before its tests and logged out after them.
 * The person is filled in by the suite's set-up, so read it only in tests and later hooks;
 * read earlier, it throws rather than handing back an empty account.
 */
export function personActing(name: string): Person {
  let made: Person | undefined;
  const ready = (): Person => {
    if (!made) throw new Error(`${name} is not set up yet: use them in a test or a later hook`);
    return made;
  };
  const p: Person = {
    get account() {
      return ready().account;
    },
    get webId() {
      return ready().webId;
    },
    get key() {
      return ready().key;
    },
    get raw() {
      return ready().raw;
    },
  };
  beforeAll(async () => {
    made = await newPerson(name);
    // `actAs` knows people by identity: the one the tests hold is this one.
    if (current === made) current = p;
    await actAs(p);
  }, 120_000);
  afterAll(async () => {
    await endSharingSession();
  });
  return p;
}

export const textAt = async (url: string) => new TextDecoder().decode(await getResource(url));

/** The Pod URL of a path in someone's Pod (the app folder is "lumora" in tests). */
export const podUrl = (p: Person, path: string) => `${p.account.podUrl}${path}`;
