// For the browser tests: where the changelog is fetched from.
export { convertToRawUrl, versionSettings } from './src/version_settings.ts';
