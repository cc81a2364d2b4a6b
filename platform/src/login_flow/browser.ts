import {
  isLoginRedirectMessage,
  LOGIN_CHANNEL,
  LoginFlowCancelledError,
  LoginFlowUnavailableError,
  type LoginFlow,
} from './index.ts';

/** How long the issuer's pages may stay open before the login gives up. */
const LOGIN_WINDOW_LIMIT_MS = 15 * 60_000;

/** The login under way in this tab, so that a reloaded page can tell what became of it. */
const UNDER_WAY_KEY = 'lumora.loginUnderWay';

interface UnderWay {
  id: string;
  redirectUri: string;
  note: string;
  at: number;
}

/** Logins this page runs now: their windows' answers are theirs alone. */
let ownLogins = 0;

function noteUnderWay(entry: UnderWay | undefined, id?: string): void {
  try {
    if (entry) {
      sessionStorage.setItem(UNDER_WAY_KEY, JSON.stringify(entry));
      return;
    }
    const held = readUnderWay();
    if (!id || held?.id === id) sessionStorage.removeItem(UNDER_WAY_KEY);
  } catch {
    // no session storage: a reload mid-login then just forgets it
  }
}

function readUnderWay(): UnderWay | undefined {
  try {
    const raw = sessionStorage.getItem(UNDER_WAY_KEY);
    if (!raw) return undefined;
    const v = JSON.parse(raw) as Partial<UnderWay>;
    if (typeof v.id !== 'string' || typeof v.redirectUri !== 'string') return undefined;
    if (typeof v.at !== 'number' || Date.now() - v.at > LOGIN_WINDOW_LIMIT_MS) return undefined;
    return { id: v.id, redirectUri: v.redirectUri, note: String(v.note ?? ''), at: v.at };
  } catch {
    return undefined;
  }
}

const sameTarget = (a: string, b: string) => a.split(/[?#]/)[0] === b.split(/[?#]/)[0];

/**
 * The issuer's pages open in a pop-up, so the app's page (and the promise of the
 * login) stays alive; the redirect page posts the URL back and closes itself.
 */
export const browserLoginFlow: LoginFlow = {
  authorize({ authorizationUrl, redirectUri, signal, note = '' }) {
    const popup = window.open(authorizationUrl, 'lumora-login', 'popup,width=520,height=720');
    if (!popup) {
      return Promise.reject(
        new LoginFlowUnavailableError(
          'The browser blocked the login window. Allow pop-ups for this site and try again.',
        ),
      );
    }
    const id = crypto.randomUUID();
    noteUnderWay({ id, redirectUri, note, at: Date.now() });
    ownLogins++;
    return new Promise<string>((resolve, reject) => {
      const channel = new BroadcastChannel(LOGIN_CHANNEL);
      let closedSince = 0;
      const done = (fn: () => void) => {
        ownLogins--;
        noteUnderWay(undefined, id);
        channel.close();
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        clearTimeout(limit);
        signal?.removeEventListener('abort', onAbort);
        fn();
      };
      const accept = (data: unknown) => {
        if (!isLoginRedirectMessage(data)) return;
        if (!sameTarget(data.url, redirectUri)) return;
        done(() => resolve(data.url));
        try {
          popup.close();
        } catch {}
      };
      const onMessage = (ev: MessageEvent) => {
        if (ev.origin === location.origin) accept(ev.data);
      };
      const onAbort = () => {
        done(() => reject(signal?.reason ?? new LoginFlowCancelledError('Login aborted')));
        popup.close();
      };
      channel.onmessage = (ev) => accept(ev.data);
      window.addEventListener('message', onMessage);
      signal?.addEventListener('abort', onAbort);
      // A closed window is a cancel; wait a moment for a message sent just before closing.
      const poll = setInterval(() => {
        if (!popup.closed) return;
        closedSince ||= Date.now();
        if (Date.now() - closedSince > 1500) {
          done(() => reject(new LoginFlowCancelledError('The login window was closed')));
        }
      }, 300);
      const limit = setTimeout(() => {
        done(() => reject(new LoginFlowCancelledError('The login took too long')));
        popup.close();
      }, LOGIN_WINDOW_LIMIT_MS);
    });
  },

  interruptedLogin() {
    const held = readUnderWay();
    if (!held || ownLogins > 0) return undefined;
    let cancel = () => {};
    const returned = new Promise<void>((resolve) => {
      const channel = new BroadcastChannel(LOGIN_CHANNEL);
      const stop = () => {
        channel.close();
        window.removeEventListener('message', onMessage);
        clearTimeout(limit);
      };
      const accept = (data: unknown) => {
        // A login of this page's own takes its window's answer.
        if (ownLogins > 0 || !isLoginRedirectMessage(data)) return;
        if (!sameTarget(data.url, held.redirectUri)) return;
        stop();
        noteUnderWay(undefined, held.id);
        resolve();
      };
      const onMessage = (ev: MessageEvent) => {
        if (ev.origin === location.origin) accept(ev.data);
      };
      channel.onmessage = (ev) => accept(ev.data);
      window.addEventListener('message', onMessage);
      const limit = setTimeout(
        () => {
          stop();
          noteUnderWay(undefined, held.id);
        },
        Math.max(0, held.at + LOGIN_WINDOW_LIMIT_MS - Date.now()),
      );
      cancel = stop;
    });
    return { note: held.note, returned, cancel };
  },

  async endSession({ url }) {
    // Leaves the page: callers finish their local clean-up before this. The redirect
    // page brings the user back here afterwards.
    try {
      sessionStorage.setItem('lumora.returnAfterLogout', location.pathname + location.search);
    } catch {}
    window.location.assign(url);
  },
};
