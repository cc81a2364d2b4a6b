/*
 * Serves packaged files from disk: a key is checked, its segments are joined below the folder, and
 * the file's bytes go to `assetBundle`, which adds the text form.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetBundle, AssetNotFoundError, checkAssetKey, type AssetBundle } from './index.ts';

/** The app's folder, which holds assets/. */
export const defaultAssetsDir = fileURLToPath(new URL('../../../app/', import.meta.url));

/** Reads asset keys ("assets/…") as paths below `dir`. */
export function nodeAssets(dir: string = defaultAssetsDir): AssetBundle {
  return assetBundle(async (key) => {
    const segments = checkAssetKey(key);
    try {
      const data = await readFile(join(dir, ...segments));
      // Offset and length are passed because a Buffer may be a window on a larger block of memory.
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFoundError(key);
      throw e;
    }
  });
}
