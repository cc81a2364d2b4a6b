// The Pod layer's login state: what the rest of the system calls.
export {
  AuthDataManager,
  LOGIN_RECORD_KEY,
  writeToSecureStorage,
  deleteFromSecureStorage,
  getWebId,
  isUserLoggedIn,
  getTokensForResource,
  dpopAuthHeaders,
  deleteLogIn,
  AppInfo,
  canonicalAppName,
  setAppDirName,
  appDirName,
  getAppNameVersion,
  type ResourceTokens,
  type AppIdentity,
} from './authdata_manager.ts';
