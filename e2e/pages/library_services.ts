// The Library's first screenful without the screens: from the page's start, the services the
// app runs before its first tiles (the restored login, the Pod structure test, the keys, the
// index refresh) and the thumbnails of the first 40 items, each decoded. The library
// benchmark times it beside the app in the same browser; `window.__servicesAlone` resolves
// with the milestones in ms from navigation start.
import { installBrowserPlatform, browserAssets } from 'platform/browser';
import { installPlatform } from 'platform';
import { setDefaultPodServerUrl } from 'vessa_auth';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  initialStructureTest,
  setAppDirName,
  tryRestoreSession,
} from 'vessa';
import { MediaIndex, PodKeys, SharedWithMe, ThumbnailCache } from 'app';

installBrowserPlatform();
installPlatform({ assets: browserAssets(new URL('/', location.href).href) });

interface Milestones {
  restored: number;
  tested: number;
  listed: number;
  first: number;
  forty: number;
}

async function run(): Promise<Milestones> {
  const at: Partial<Milestones> = {};
  await setAppDirName('lumora');
  const config = (await (await fetch('/app-config.json')).json()) as { defaultPodServer: string };
  await setDefaultPodServerUrl(config.defaultPodServer);
  if (!(await tryRestoreSession())) throw new Error('no login to restore');
  at.restored = performance.now();
  const [complete] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  if (!complete) throw new Error('the Pod is not set up');
  at.tested = performance.now();
  const index = new MediaIndex(new SharedWithMe());
  await Promise.all([PodKeys.prime(), index.refresh()]);
  if (index.error) throw new Error(index.error);
  at.listed = performance.now();
  // The benchmark's library opens with its 40 photos; the rest do not decode.
  const firstForty = index.items.filter((i) => i.name.startsWith('IMG_')).slice(0, 40);
  await Promise.all(
    firstForty.map(async (item) => {
      const thumbnail = await ThumbnailCache.instance.thumbnail(item);
      if (!thumbnail) throw new Error(`no thumbnail of ${item.name}`);
      const bitmap = await createImageBitmap(
        new Blob([thumbnail as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      );
      bitmap.close();
      at.first ??= performance.now();
    }),
  );
  at.forty = performance.now();
  return at as Milestones;
}

const done = run();
(window as unknown as { __servicesAlone: Promise<Milestones> }).__servicesAlone = done;
void done.then(
  () => (document.getElementById('status')!.textContent = 'Done'),
  (e: unknown) => (document.getElementById('status')!.textContent = `Failed: ${String(e)}`),
);
