import type { AssetBundle } from '../assets/index.ts';
import { nodeAssets } from '../assets/node.ts';
import { readVekoraSettings, type Vekora } from './index.ts';

/** Vekora's configuration from an asset bundle (the host's config folder, say), read once. */
export function nodeVekora(assets: AssetBundle = nodeAssets()): Vekora {
  let read: ReturnType<typeof readVekoraSettings> | undefined;
  return {
    configuration: () => (read ??= readVekoraSettings(assets)),
  };
}
