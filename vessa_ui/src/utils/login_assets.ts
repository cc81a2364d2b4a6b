import { platform } from 'platform';

/** The kit's own picture and logo, for an app that packages none. */
const KIT_IMAGE = new URL('../../assets/images/app_image.jpg', import.meta.url).href;
const KIT_ICON = new URL('../../assets/images/app_icon.png', import.meta.url).href;

export type LoginAssetKind = 'app_image' | 'app_icon';

function typeOf(name: string): string {
  const ext = SolidLoginAssetHelper.extractExtension(name).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'webp') return 'image/webp';
  return 'application/octet-stream';
}

async function load(name: string): Promise<Uint8Array | undefined> {
  try {
    return await platform.assets.load(name);
  } catch {
    return undefined;
  }
}

/** The login page's picture and logo: the app's asset, its jpg/png twin, else the kit's own. */
export const SolidLoginAssetHelper = {
  kitImage: KIT_IMAGE,
  kitIcon: KIT_ICON,

  extractDirectory(name: string): string {
    const i = name.lastIndexOf('/');
    return i < 0 ? '' : name.slice(0, i + 1);
  },

  extractBaseName(name: string): string {
    const file = name.slice(name.lastIndexOf('/') + 1);
    const dot = file.lastIndexOf('.');
    return dot <= 0 ? file : file.slice(0, dot);
  },

  extractExtension(name: string): string {
    const file = name.slice(name.lastIndexOf('/') + 1);
    const dot = file.lastIndexOf('.');
    return dot <= 0 ? '' : file.slice(dot + 1);
  },

  async assetExists(name: string): Promise<boolean> {
    return (await load(name)) !== undefined;
  },

  /** A URL to show: a blob URL of a packaged asset (the caller revokes it) or the kit's own. */
  async resolveAssetWithFallback(
    asset: string,
    kind: LoginAssetKind,
  ): Promise<{ url: string; owned: boolean }> {
    const h = SolidLoginAssetHelper;
    const twinExt = h.extractExtension(asset).toLowerCase() === 'png' ? 'jpg' : 'png';
    const twin = `${h.extractDirectory(asset)}${h.extractBaseName(asset)}.${twinExt}`;
    for (const name of asset ? [asset, twin] : []) {
      const bytes = await load(name);
      if (bytes) {
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(name) });
        return { url: URL.createObjectURL(blob), owned: true };
      }
    }
    return { url: kind === 'app_image' ? KIT_IMAGE : KIT_ICON, owned: false };
  },
};
