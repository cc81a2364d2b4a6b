// The platform for jsdom tests: the Node side of each interface a page's code reaches
// (assets are left out: their Node side locates files by module URL, which jsdom rewrites).
import { installPlatform } from 'platform';
import {
  nodeAppInfo,
  nodeHttp,
  nodeKeyStore,
  nodePreferences,
  nodeSecureStorage,
  unavailableLoginFlow,
} from 'platform/testing';

installPlatform({
  preferences: nodePreferences(),
  http: nodeHttp,
  secureStorage: nodeSecureStorage(),
  keyStore: nodeKeyStore(),
  loginFlow: unavailableLoginFlow,
  appInfo: nodeAppInfo(),
});
