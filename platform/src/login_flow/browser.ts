import {
  isLoginRedirectMessage,
  LOGIN_CHANNEL,
  LoginFlowCancelledError,
  LoginFlowUnavailableError,
  type LoginFlow,
} from './index.ts';

/** How long the issuer's pages may stay open before the login gives up. */
const LOGIN_WINDOW_LIMIT_MS = 15 * 60_000;

/**
 * The issuer's pages open in a pop-up, so the app's page (and the promise of the
 * login) stays alive; the redirect page posts the URL back and closes itself.
 */
export const browserLoginFlow: LoginFlow = {
  authorize({ authorizationUrl, redirectUri, signal }) {
    const popup = window.open(authorizationUrl, 'lumora-login', 'popup,width=520,height=720');
    if (!popup) {
      return Promise.reject(
        new LoginFlowUnavailableError(
          'The browser blocked the login window. Allow pop-ups for this site and try again.',
        ),
      );
    }
    return new Promise<string>((resolve, reject) => {
      const channel = new BroadcastChannel(LOGIN_CHANNEL);
      let closedSince = 0;
      const done = (fn: () => void) => {
        channel.close();
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        clearTimeout(limit);
        signal?.removeEventListener('abort', onAbort);
        fn();
      };
      const accept = (data: unknown) => {
        if (!isLoginRedirectMessage(data)) return;
        const u = data.url.split(/[?#]/)[0];
        if (u !== redirectUri.split(/[?#]/)[0]) return;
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

  async endSession({ url }) {
    // Leaves the page: callers finish their local clean-up before this. The redirect
    // page brings the user back here afterwards.
    try {
      sessionStorage.setItem('lumora.returnAfterLogout', location.pathname + location.search);
    } catch {}
    window.location.assign(url);
  },
};
