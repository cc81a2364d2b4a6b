// Installs the browser side of every platform interface (the app's entry point).
import { installPlatform } from './src/registry.ts';
import './src/clock/index.ts';
import { browserPreferences } from './src/preferences/browser.ts';

export function installBrowserPlatform(): void {
  installPlatform({
    preferences: browserPreferences(),
  });
}
