// Pieces other packages' tests build their own doubles and clients from.
export { TimedHttpClient } from './src/http/index.ts';
export { KeyValuePreferences } from './src/preferences/index.ts';
// The Node sides a jsdom test installs one by one (without the ones that need real Node paths).
export { nodePreferences } from './src/preferences/node.ts';
export { nodeHttp } from './src/http/node.ts';
export { nodeSecureStorage } from './src/secure_storage/node.ts';
export { nodeKeyStore } from './src/key_store/node.ts';
export { unavailableLoginFlow } from './src/login_flow/node.ts';
export { nodeAppInfo } from './src/app_info/node.ts';
export { measuredRun, type MeasuredRun } from './src/testing/measured_run.ts';
export { jpegHeader, pngHeader, rgbTiff } from './src/images/picture_bombs.test_support.ts';
