// The few things the paths, REST calls and ACL helpers need of the login state, in one
// place: the app folder name, the WebID, the login check, and a request's tokens.
import {
  appDirName as loginAppDirName,
  getTokensForResource,
  getWebId,
  isUserLoggedIn,
} from './authdata_manager.ts';

export const appDirName = (): string => loginAppDirName();
export const getWebIdOrNone = async (): Promise<string | undefined> =>
  (await getWebId()) ?? undefined;
export const isLoggedIn = (): Promise<boolean> => isUserLoggedIn();
export const tokensFor = (url: string, method: string) => getTokensForResource(url, method);
