/*
 * Signs a test account in through solidAuthenticate with lumora as the app folder, and returns the
 * started client profile still running for the caller to stop.
 */
import {
  installHeadlessLogin,
  startClientProfile,
  type TestAccount,
  type TestClientProfile,
} from '../../../../test/pod_accounts.ts';
import { solidAuthenticate } from '../authenticate.ts';
import { AuthDataManager, setAppDirName } from './authdata_manager.ts';

/** Logs the Pod layer in as `account` through the real login (headless browser step). */
export async function logInPodLayer(account: TestAccount): Promise<TestClientProfile> {
  await AuthDataManager.instance.removeAuthData();
  await setAppDirName('lumora');
  installHeadlessLogin(account);
  const profile = await startClientProfile();
  const result = await solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri]);
  // On failure the caller gets no profile to stop, so it is stopped here before the throw.
  if (!result) {
    await profile.stop();
    throw new Error(`login as ${account.webId} failed`);
  }
  return profile;
}
