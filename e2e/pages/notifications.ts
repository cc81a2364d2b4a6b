// A page that logs in, sets the Pod up, sends notifications and opens the notification centre
// (which the app itself does not reach). The browser tests drive it through
// `window.notificationCheck`.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from 'platform/browser';
import { setDefaultPodServerUrl } from 'vessa_auth';
import {
  defaultFolders,
  getDirUrl,
  getWebId,
  initPod,
  prewarmSolidAuthenticate,
  sendNotification,
  setAppDirName,
  solidAuthenticate,
  tryRestoreSession,
} from 'vessa';
import { KitHost, SolidNotificationCentre } from 'vessa_ui';

installBrowserPlatform();

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const clientId = `${location.origin}/client-profile.jsonld`;
const redirectUri = `${location.origin}/redirect.html`;
let serverUrl = '';
let root: Root | undefined;

const notificationCheck = {
  async setUpPod(securityKey: string): Promise<void> {
    const folders = await Promise.all(defaultFolders().map((p) => getDirUrl(p)));
    await initPod(securityKey, folders, []);
  },

  /** Sends one at a time, so each id carries a millisecond of its own. */
  async send(recipient: string, items: { title: string; content?: string }[]): Promise<void> {
    for (const it of items) {
      await sendNotification(it.content, recipient, it.title);
      await new Promise((r) => setTimeout(r, 2));
    }
  },

  /** The centre as a page over a home page (its back button returns there). */
  open(): void {
    root ??= createRoot($('root'));
    root.render(
      createElement(KitHost, {
        home: () => createElement(SolidNotificationCentre),
      }),
    );
  },
};

(window as unknown as { notificationCheck: typeof notificationCheck }).notificationCheck =
  notificationCheck;

async function showLogin(status: string): Promise<void> {
  $('status').textContent = status;
  $('webid').textContent = (await getWebId()) ?? '';
}

async function start(): Promise<void> {
  await setAppDirName('lumora');
  const config = (await (await fetch('/app-config.json')).json()) as { defaultPodServer: string };
  await setDefaultPodServerUrl(config.defaultPodServer);
  serverUrl = config.defaultPodServer;
  if (await tryRestoreSession()) return showLogin('Logged in (restored)');
  await prewarmSolidAuthenticate(clientId, [redirectUri]);
  ($('login') as HTMLButtonElement).disabled = false;
  $('status').textContent = 'Logged out';
}

$('login').addEventListener('click', async () => {
  $('status').textContent = 'Logging in…';
  const result = await solidAuthenticate(serverUrl, clientId, [redirectUri]);
  if (result) await showLogin('Logged in');
  else $('status').textContent = 'Login failed';
});

start().catch((e: unknown) => {
  $('status').textContent = `Failed to start: ${String(e)}`;
});
