// A fresh user with the app's folders and keys in a Pod of the test server, logged in through
// the real login, for the media storage's Pod tests.
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { initPod, getDirUrl, getFileUrl, KeyManager, defaultFolders, getDataDirPath } from 'vessa';
import { logInPodLayer } from 'vessa/testing';
import { PodKeys } from './pod_keys.ts';

export interface PodUser {
  account: TestAccount;
  securityKey: string;
  /** The user's own client, signing raw requests that bypass the app. */
  raw: TestPodClient;
  /** The URL of a file in the data folder. */
  dataUrl(name: string): Promise<string>;
  stop(): Promise<void>;
}

let current: TestClientProfile | undefined;

/** Logs in a new user whose Pod is set up, with the security key held. */
export async function newPodUser(): Promise<PodUser> {
  await current?.stop();
  await KeyManager.clear();
  PodKeys.reset();
  const account = await createTestAccount();
  const profile = await logInPodLayer(account);
  current = profile;
  const securityKey = `key-${account.email}`;
  const folders = await Promise.all(defaultFolders().map((p) => getDirUrl(p)));
  await initPod(securityKey, folders, []);
  return {
    account,
    securityKey,
    raw: await TestPodClient.login(account),
    dataUrl: (name) => getFileUrl(`${getDataDirPath()}/${name}`),
    stop: async () => {
      await profile.stop();
      if (current === profile) current = undefined;
    },
  };
}

/** Shuts the keys as a restart without a stored security key would. */
export async function lockKeys(): Promise<void> {
  await KeyManager.clear();
  PodKeys.reset();
}

/** Gives the security key again, as the key prompt does. */
export async function unlockKeys(user: PodUser): Promise<void> {
  await KeyManager.setSecurityKey(user.securityKey);
}
