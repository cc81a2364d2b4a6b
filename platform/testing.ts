// Pieces other packages' tests build their own doubles and clients from.
export { TimedHttpClient } from './src/http/index.ts';
export { KeyValuePreferences } from './src/preferences/index.ts';
