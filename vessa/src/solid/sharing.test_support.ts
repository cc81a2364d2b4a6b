/**
 * Several accounts in one test process: the Pod layer holds one login, so each account's
 * steps run after logging the previous one out and this one in.
 */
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

export const textAt = async (url: string) => new TextDecoder().decode(await getResource(url));

/** The Pod URL of a path in someone's Pod (the app folder is "lumora" in tests). */
export const podUrl = (p: Person, path: string) => `${p.account.podUrl}${path}`;
