import {
  assetBundle,
  AssetLoadError,
  AssetNotFoundError,
  checkAssetKey,
  type AssetBundle,
} from './index.ts';

function defaultBase(): string {
  const g = globalThis as { document?: { baseURI: string }; location?: { href: string } };
  return g.document?.baseURI ?? g.location?.href ?? '/';
}

/** Fetches asset keys relative to the page (or worker) the app was served from. */
export function browserAssets(base: string = defaultBase()): AssetBundle {
  return assetBundle(async (key) => {
    checkAssetKey(key);
    const response = await fetch(new URL(key, base));
    if (response.status === 404) throw new AssetNotFoundError(key);
    if (!response.ok)
      throw new AssetLoadError(key, `Could not load ${key}: HTTP ${response.status}`);
    // A development server answers an unknown path with the app's page.
    const type = response.headers.get('content-type') ?? '';
    if (type.startsWith('text/html') && !key.endsWith('.html')) throw new AssetNotFoundError(key);
    return new Uint8Array(await response.arrayBuffer());
  });
}
