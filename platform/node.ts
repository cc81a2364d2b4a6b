// Installs the Node side of every platform interface (the host and the tests).
import { installPlatform } from './src/registry.ts';
import './src/clock/index.ts';
import { nodePreferences } from './src/preferences/node.ts';
import { nodeAssets } from './src/assets/node.ts';
import { nodeHttp } from './src/http/node.ts';
import { nodeSecureStorage } from './src/secure_storage/node.ts';
import { nodeKeyStore } from './src/key_store/node.ts';
import { unavailableLoginFlow } from './src/login_flow/node.ts';
import { nodeAppInfo } from './src/app_info/node.ts';
import { nodeImages } from './src/images/node.ts';
import { nodeWorkers } from './src/workers/node.ts';
import { nodeFiles } from './src/files/node.ts';
import { noShare } from './src/share/index.ts';
import { nodeNetworkProbe } from './src/network_probe/node.ts';

import { nodeVekora } from './src/vekora/node.ts';
import type { VekoraConnector } from './src/vekora/index.ts';
import type { AssetBundle } from './src/assets/index.ts';

export { nodeNetworkProbe, nodeAssets, nodeVekora, nodeHttp };

export function installNodePlatform(
  options: {
    preferencesFile?: string;
    assetsDir?: string;
    /** Secure storage and keys in owner-only files (the app's data folder); memory without. */
    secureStorageFile?: string;
    keyStoreFile?: string;
    /** Where Vekora's configuration lies; the app's packaged files without. */
    vekoraAssets?: AssetBundle;
    /** Makes Vekora sessions (the app's attested client); none without. */
    vekoraConnector?: VekoraConnector;
  } = {},
): void {
  installPlatform({
    preferences: nodePreferences(options.preferencesFile),
    assets: nodeAssets(options.assetsDir),
    http: nodeHttp,
    secureStorage: nodeSecureStorage(options.secureStorageFile),
    keyStore: nodeKeyStore(options.keyStoreFile),
    loginFlow: unavailableLoginFlow,
    appInfo: nodeAppInfo(),
    images: nodeImages,
    workers: nodeWorkers,
    files: nodeFiles,
    share: noShare,
    networkProbe: nodeNetworkProbe(),
    vekora: nodeVekora(
      options.vekoraAssets ?? nodeAssets(options.assetsDir),
      options.vekoraConnector,
    ),
  });
}

export { nodePreferences } from './src/preferences/node.ts';
export { mapNodeError } from './src/http/node.ts';
export { HeadlessLoginFlow, type HeadlessCredentials } from './src/login_flow/node.ts';
