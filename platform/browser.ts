// Installs the browser side of every platform interface (the app's entry point).
import { installPlatform } from './src/registry.ts';
import { ChoosableKeyStore } from './src/key_store/index.ts';
import { ChoosableSecureStorage } from './src/secure_storage/index.ts';
import './src/clock/index.ts';
import { browserPreferences } from './src/preferences/browser.ts';
import { browserAssets } from './src/assets/browser.ts';
import { browserHttp } from './src/http/browser.ts';
import { browserSecureStorage } from './src/secure_storage/browser.ts';
import { browserKeyStore } from './src/key_store/browser.ts';
import { browserLoginFlow } from './src/login_flow/browser.ts';
import { browserAppInfo } from './src/app_info/browser.ts';
import { pageImages } from './src/images/page.ts';
import { browserWorkers } from './src/workers/browser.ts';
import { browserFiles } from './src/files/browser.ts';
import { browserNetworkProbe } from './src/network_probe/browser.ts';
import { browserShare } from './src/share/browser.ts';
import { browserVekora } from './src/vekora/browser.ts';

/**
 * Fills the registry in a single call, which should come before code that reads `platform`. The
 * entries written as calls are built anew each time this runs, while the others are shared module
 * values. The asset base address is worked out at that moment from the document or location, and
 * app info called without data keeps its defaults. The clock has no entry here: its module is
 * imported for its side effect alone.
 */
export function installBrowserPlatform(): void {
  installPlatform({
    preferences: browserPreferences(),
    assets: browserAssets(),
    http: browserHttp,
    // "Stay signed in" off keeps them in memory (`keepSecretsOnDevice`).
    secureStorage: new ChoosableSecureStorage(browserSecureStorage),
    keyStore: new ChoosableKeyStore(browserKeyStore),
    loginFlow: browserLoginFlow,
    appInfo: browserAppInfo(),
    images: pageImages,
    workers: browserWorkers,
    files: browserFiles,
    share: browserShare(),
    networkProbe: browserNetworkProbe(),
    vekora: browserVekora(),
  });
}

export { browserAssets } from './src/assets/browser.ts';
