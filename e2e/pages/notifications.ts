// A page that logs in, sets the Pod up, sends notifications and opens the notification centre
// (which the app itself does not reach). The browser tests drive it through
// `window.notificationCheck`.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from 'platform/browser';
import { defaultFolders, getDirUrl, initPod, sendNotification } from 'vessa';
import { KitHost, SolidNotificationCentre } from 'vessa_ui';
import { startCheckPageLogin } from './check_page_login.ts';

installBrowserPlatform();

const $ = (id: string) => document.getElementById(id) as HTMLElement;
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

startCheckPageLogin();
