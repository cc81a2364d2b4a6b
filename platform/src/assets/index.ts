import { installPlatform } from '../registry.ts';

/**
 * The files packaged with the app (app/assets), named by keys such as "assets/demo/sahara.jpg":
 * fetched from beside the page in the browser, read from the app's folder in Node.
 */
export interface AssetBundle {
  /** The file's bytes; rejects with `AssetNotFoundError` when there is none. */
  load(key: string): Promise<Uint8Array>;
  /** The file as UTF-8 text. */
  loadString(key: string): Promise<string>;
}

declare module '../registry.ts' {
  interface Platform {
    assets: AssetBundle;
  }
}

/** A packaged file that exists but could not be fetched (a server error, say). */
export class AssetLoadError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'AssetLoadError';
  }
}

export class AssetNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`No packaged file ${key}`);
    this.name = 'AssetNotFoundError';
  }
}

/**
 * Keys are relative paths of plain segments below "assets/"; anything that could leave the
 * asset folder (an absolute path, "..", a scheme, a backslash) is refused.
 */
export function checkAssetKey(key: string): string[] {
  const segments = key.split('/');
  const bad =
    segments[0] !== 'assets' ||
    segments.length < 2 ||
    key.includes('\\') ||
    key.includes(':') ||
    key.includes('%') ||
    segments.some((s) => s === '' || s === '.' || s === '..');
  if (bad) throw new AssetNotFoundError(key);
  return segments;
}

/** An asset bundle over a function that gives a key's bytes. */
export function assetBundle(read: (key: string) => Promise<Uint8Array>): AssetBundle {
  return {
    load: (key) => read(key),
    loadString: async (key) => new TextDecoder().decode(await read(key)),
  };
}

export function installAssets(assets: AssetBundle): void {
  installPlatform({ assets });
}
