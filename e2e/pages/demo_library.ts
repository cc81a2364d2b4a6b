// A page that reads every demo sample through the browser's asset bundle, for the browser tests.
import { installBrowserPlatform, browserAssets } from 'platform/browser';
import { installPlatform } from 'platform';
import { DemoLibrary } from 'app';

installBrowserPlatform();
// This page lives one folder below the app's root, where the packaged files are.
installPlatform({ assets: browserAssets(new URL('/', location.href).href) });

async function sniff(bytes: Uint8Array): Promise<string> {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp') return 'mp4';
  return 'other';
}

const demo = {
  async readAll() {
    return Promise.all(
      DemoLibrary.items.map(async (item) => {
        const bytes = await DemoLibrary.read(item);
        const poster = await DemoLibrary.poster(item);
        return {
          name: item.name,
          isVideo: item.isVideo,
          size: bytes.length,
          format: await sniff(bytes),
          posterFormat: poster ? await sniff(poster) : undefined,
        };
      }),
    );
  },
  albums: () => [...DemoLibrary.albums()].map(([name, paths]) => [name, paths.size]),
  favourites: () => DemoLibrary.favourites().size,
};

(window as unknown as { demo: typeof demo }).demo = demo;
document.body.dataset.ready = 'true';
