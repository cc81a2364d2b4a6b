// The platform for jsdom tests: the Node side of each interface a page's code reaches
// (assets are left out: their Node side locates files by module URL, which jsdom rewrites).
import { installPlatform } from '../platform/src/registry.ts';
import '../platform/src/clock/index.ts';
import { nodePreferences } from '../platform/src/preferences/node.ts';
import { nodeHttp } from '../platform/src/http/node.ts';
import { nodeSecureStorage } from '../platform/src/secure_storage/node.ts';
import { nodeKeyStore } from '../platform/src/key_store/node.ts';
import { unavailableLoginFlow } from '../platform/src/login_flow/node.ts';
import { nodeAppInfo } from '../platform/src/app_info/node.ts';

installPlatform({
  preferences: nodePreferences(),
  http: nodeHttp,
  secureStorage: nodeSecureStorage(),
  keyStore: nodeKeyStore(),
  loginFlow: unavailableLoginFlow,
  appInfo: nodeAppInfo(),
});
