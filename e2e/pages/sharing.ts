// A page that opens the sharing page for photos seeded through the Pod layer, as the library's
// "Pod Share" will, and lets a recipient read a URL and list their notifications. The browser
// tests drive it through `window.sharingCheck` and the page's own controls.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform, browserAssets } from 'platform/browser';
import { installPlatform } from 'platform';
import {
  PathType,
  RecipientType,
  checkResourceStatus,
  defaultFolders,
  deleteAclForResource,
  deleteFile,
  fetchNotifications,
  getDirUrl,
  getFileUrl,
  getWebId,
  grantPermission,
  initPod,
  readPod,
} from 'vessa';
import { GrantPermissionUi, KitHost } from 'vessa_ui';
import {
  MediaCatalog,
  MediaStore,
  PodMediaService,
  decodeBase64,
  decodeMedia,
  hashContent,
} from 'app';
import { startCheckPageLogin } from './check_page_login.ts';

installBrowserPlatform();
installPlatform({ assets: browserAssets(new URL('/', location.href).href) });

const $ = (id: string) => document.getElementById(id) as HTMLElement;
let root: Root | undefined;
let opened = 0;

// The values the app's share dialog hands the sharing page.
const appOffers = {
  accessModes: ['read', 'write', 'append', 'control'],
  recipientTypes: ['public', 'indi', 'auth', 'group'],
  inviteConfig: {
    enabled: true,
    appName: 'Lumora',
    appUrl: location.origin,
    appDescription: 'Keep your photos and videos in your own Solid Pod.',
    messageTemplate: 'Try {appName}: {appDescription} {appUrl}',
    shareSubject: 'Try the Lumora app on your Solid Pod',
  },
  viewColour: '#D2D2D2',
};

const sharingCheck = {
  async setUpPod(securityKey: string): Promise<void> {
    const folders = await Promise.all(defaultFolders().map((p) => getDirUrl(p)));
    await initPod(securityKey, folders, []);
  },

  /** Stores a photo as the upload does; answers its URL. */
  async seedPhoto(name: string, base64: string): Promise<string> {
    const bytes = decodeBase64(base64);
    const path = await MediaStore.newPath(name);
    await MediaCatalog.set(path, name, { hash: await hashContent(bytes) });
    await PodMediaService.writeMedia(bytes, name, path);
    return getFileUrl(path);
  },

  /** Grants an individual access without the form (to set a scene up). */
  async grant(url: string, webId: string, modes: string[]): Promise<string> {
    const me = (await getWebId())!;
    const status = await grantPermission(url, me, me, modes, RecipientType.individual, [webId]);
    return String(status);
  },

  /** A signed GET of a URL: "exist" (200), "forbidden" (403), "notExist" or "unknown". */
  status: async (url: string) => (await checkResourceStatus(url, { useHead: false })).name,

  /** Deletes a file behind the sharing page's back. */
  deleteFile: (url: string) => deleteFile(url),

  /** Leaves a file with no ACL of its own (it inherits its folder's). */
  deleteAcl: (url: string) => deleteAclForResource(url),

  /** Opens the sharing page for these resources, as the share dialog frames it. */
  open(resources: string[], resourceTitle?: string, isFile = true): void {
    root ??= createRoot($('root'));
    const key = ++opened;
    root.render(
      createElement(KitHost, {
        key,
        home: () =>
          createElement(GrantPermissionUi, {
            resources,
            isFile,
            ownerWebId: $('webid').textContent ?? '',
            resourceTitle,
            ...appOffers,
          }),
      }),
    );
  },
};

(window as unknown as { sharingCheck: typeof sharingCheck }).sharingCheck = sharingCheck;

$('read').addEventListener('click', async () => {
  const out = $('read-result');
  out.textContent = 'Reading…';
  try {
    const text = await readPod(($('read-url') as HTMLInputElement).value.trim(), {
      pathType: PathType.absoluteUrl,
    });
    const media = decodeMedia(text);
    out.textContent = `Read ${media.name ?? 'a file'} (${media.bytes.length} bytes)`;
  } catch (e) {
    out.textContent = `Refused: ${String(e)}`;
  }
});

$('notifications').addEventListener('click', async () => {
  const list = $('notification-list');
  list.replaceChildren();
  for (const n of await fetchNotifications()) {
    const item = document.createElement('li');
    item.dataset.sender = n.senderWebId;
    const title = document.createElement('strong');
    title.textContent = n.title;
    const content = document.createElement('code');
    content.textContent = n.content ?? '';
    item.append(title, ' ', content);
    list.append(item);
  }
  list.dataset.loaded = String(Date.now());
});

startCheckPageLogin();
