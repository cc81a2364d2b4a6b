// A page that opens the library as the app will: logged out the demo library, logged in the
// index of the real Pod with each item's thumbnail. The browser tests seed the Pod through it
// (`window.libraryCheck`) and count the requests it sends.
import { installBrowserPlatform, browserAssets } from 'platform/browser';
import { installPlatform, platform, type HttpRequestInit } from 'platform';
import { setDefaultPodServerUrl } from 'vessa_auth';
import {
  prewarmSolidAuthenticate,
  solidAuthenticate,
  tryRestoreSession,
  initPod,
  setAppDirName,
  getDirUrl,
  getFileUrl,
  defaultFolders,
  getEncTTLStrWithRandomIV,
  getDataDirPath,
} from 'vessa';
import {
  kindOf,
  MediaKind,
  MediaCatalog,
  decodeBase64,
  encodeMedia,
  hashContent,
  MediaIndex,
  MediaRenditions,
  MediaStore,
  renderPhoto,
  PodMediaService,
  EmptySharedWithMe,
  ThumbnailCache,
  firstFrameThumbnail,
} from 'app';

installBrowserPlatform();
// The packaged files sit at the site's root, not beside this page.
installPlatform({ assets: browserAssets(new URL('/', location.href).href) });

// Every request of the Pod layer, to count what a library view costs.
const seen: { method: string; url: string }[] = [];
const realHttp = platform.http;
installPlatform({
  http: {
    ...realHttp,
    createClient() {
      const inner = realHttp.createClient();
      return {
        fetch: (url: string | URL, init?: HttpRequestInit) => {
          seen.push({ method: (init?.method ?? 'GET').toUpperCase(), url: String(url) });
          return inner.fetch(url, init);
        },
        close: () => inner.close(),
        get closed() {
          return inner.closed;
        },
      };
    },
  },
});

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const clientId = `${location.origin}/client-profile.jsonld`;
const redirectUri = `${location.origin}/redirect.html`;
const index = new MediaIndex(new EmptySharedWithMe());
let serverUrl = '';

interface SeedFile {
  name: string;
  base64: string;
  renditions: boolean;
}

/** Shows every item with its thumbnail, as the library's tiles will. */
async function show(force: boolean): Promise<{ items: number; thumbnails: number }> {
  await index.refresh({ force });
  if (index.error) throw new Error(index.error);
  const grid = $('grid');
  grid.replaceChildren();
  const items = index.items;
  $('count').textContent = String(items.length);
  const thumbs = await Promise.all(items.map((i) => ThumbnailCache.instance.thumbnail(i)));
  const loaded: Promise<void>[] = [];
  items.forEach((item, i) => {
    const figure = document.createElement('figure');
    figure.dataset.name = item.name;
    const img = document.createElement('img');
    const thumb = thumbs[i];
    if (thumb) {
      img.src = URL.createObjectURL(
        new Blob([thumb as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      );
      loaded.push(img.decode().catch(() => {}));
    }
    const caption = document.createElement('figcaption');
    caption.textContent = item.name;
    figure.append(img, caption);
    grid.append(figure);
  });
  await Promise.all(loaded);
  $('status').textContent = index.isDemo ? 'Demo library' : 'Your library';
  return { items: items.length, thumbnails: thumbs.filter(Boolean).length };
}

const libraryCheck = {
  show,
  requests: () => [...seen],
  resetRequests: () => void (seen.length = 0),
  clearCache: () => ThumbnailCache.instance.clear(),

  async setUpPod(securityKey: string): Promise<void> {
    const folders = await Promise.all(defaultFolders().map((p) => getDirUrl(p)));
    await initPod(securityKey, folders, []);
  },

  /** Stores files as the upload does; half get renditions made here, on the browser's workers. */
  async seed(files: SeedFile[]): Promise<Record<string, string>> {
    const paths: Record<string, string> = {};
    await Promise.all(
      files.map(async (f) => {
        const bytes = decodeBase64(f.base64);
        const path = await MediaStore.newPath(f.name);
        await MediaCatalog.set(path, f.name, { hash: await hashContent(bytes) });
        await PodMediaService.writeMedia(bytes, f.name, path);
        if (f.renditions && kindOf(f.name) === MediaKind.video) {
          const frame = await firstFrameThumbnail(bytes, f.name);
          if (!frame) throw new Error(`no first frame of ${f.name}`);
          await MediaRenditions.saveVideo(path, frame);
        } else if (f.renditions) {
          const r = await renderPhoto({ bytes, keepOriginal: f.name.endsWith('.gif') });
          if (!r) throw new Error(`could not render ${f.name}`);
          await MediaRenditions.savePhoto(path, r);
        }
        paths[f.name] = path;
      }),
    );
    index.markStale();
    return paths;
  },

  /** Stores a photo as an older Lumora did: under its own name, in a folder of the data folder. */
  /** Stores `size` random bytes as a photo, reads them back: whether they came back the same. */
  async roundTrip(name: string, size: number): Promise<boolean> {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    const path = await MediaStore.newPath(name);
    await MediaCatalog.set(path, name, { hash: await hashContent(bytes) });
    await PodMediaService.writeMedia(bytes, name, path);
    await index.refresh({ force: true });
    const item = index.items.find((i) => i.path === path);
    if (!item) throw new Error(`${name} is not in the library`);
    const back = await PodMediaService.readBytes(item);
    return back.length === size && back.every((b, i) => b === bytes[i]);
  },

  async seedOld(folder: string, name: string, base64: string): Promise<void> {
    let at = getDataDirPath();
    for (const part of folder.split('/').filter((x) => x !== '')) {
      at = `${at}/${part}`;
      await PodMediaService.ensureFolder(await PodMediaService.folderUrl(at));
    }
    const path = `${at}/${encodeURIComponent(name)}.enc.ttl`;
    await PodMediaService.writeMedia(decodeBase64(base64), name, path);
  },

  /** Where each item's small rendition lies, and whether it is there yet. */
  async smallRenditions(): Promise<
    { name: string; url: string; itemUrl: string; there: boolean }[]
  > {
    return Promise.all(
      index.items.map(async (item) => {
        const url = (await MediaRenditions.smallRenditionUrl(item.path))!;
        return {
          name: item.name,
          url,
          itemUrl: item.url,
          there: await PodMediaService.fileExists(url),
        };
      }),
    );
  },

  fileUrl: (path: string) => getFileUrl(path),

  /** A GET by the platform's client, as the Pod layer sends each. */
  async fetchText(url: string): Promise<string> {
    const client = platform.http.createClient();
    try {
      return await (await client.fetch(url)).text();
    } finally {
      await client.close();
    }
  },

  /** Whether the envelope of a file of this many bytes can be made in this browser. */
  async envelopeFits(size: number): Promise<string> {
    try {
      const bytes = new Uint8Array(size);
      const text = encodeMedia('big.mp4', bytes);
      const key = crypto.getRandomValues(new Uint8Array(32));
      const turtle = await getEncTTLStrWithRandomIV(text, 'http://localhost/big.mp4.enc.ttl', key);
      const body = new TextEncoder().encode(turtle);
      return `ok ${body.length}`;
    } catch (e) {
      return String(e);
    }
  },
};

(window as unknown as { libraryCheck: typeof libraryCheck }).libraryCheck = libraryCheck;

async function start(): Promise<void> {
  await setAppDirName('lumora');
  const config = (await (await fetch('/app-config.json')).json()) as { defaultPodServer: string };
  await setDefaultPodServerUrl(config.defaultPodServer);
  serverUrl = config.defaultPodServer;
  const restored = await tryRestoreSession();
  await show(false);
  if (restored) {
    $('status').textContent = 'Your library (restored)';
    return;
  }
  await prewarmSolidAuthenticate(clientId, [redirectUri]);
  ($('login') as HTMLButtonElement).disabled = false;
}

$('login').addEventListener('click', async () => {
  $('status').textContent = 'Logging in…';
  const result = await solidAuthenticate(serverUrl, clientId, [redirectUri]);
  $('status').textContent = result ? 'Logged in' : 'Login failed';
});

start().catch((e: unknown) => {
  $('status').textContent = `Failed to start: ${String(e)}`;
});
