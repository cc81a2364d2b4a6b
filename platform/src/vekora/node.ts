import type { AssetBundle } from '../assets/index.ts';
import { nodeAssets } from '../assets/node.ts';
import {
  readVekoraSettings,
  VekoraUnavailableError,
  type Vekora,
  type VekoraConnector,
} from './index.ts';

/**
 * Vekora's configuration from an asset bundle (the host's config folder, say), read once, and
 * sessions made by `connector` (the app's attested client); without one there are none.
 */
export function nodeVekora(
  assets: AssetBundle = nodeAssets(),
  connector?: VekoraConnector,
): Vekora {
  let read: ReturnType<typeof readVekoraSettings> | undefined;
  const configuration = () => (read ??= readVekoraSettings(assets));
  return {
    configuration,
    async connect() {
      const settings = await configuration();
      if (!settings)
        throw new VekoraUnavailableError('This installation has no Vekora configuration');
      if (!connector)
        throw new VekoraUnavailableError('No Vekora client is installed in this process');
      return connector(settings);
    },
  };
}
