// Installs the Node side of every platform interface (the host and the tests).
import { installPlatform } from './src/registry.ts';
import './src/clock/index.ts';
import { nodePreferences } from './src/preferences/node.ts';

export function installNodePlatform(options: { preferencesFile?: string } = {}): void {
  installPlatform({
    preferences: nodePreferences(options.preferencesFile),
  });
}
