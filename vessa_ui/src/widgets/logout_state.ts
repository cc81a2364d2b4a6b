// The logout confirmation's state: the app's name and WebID for its question, and the logout
// itself. A plain object; the dialog renders it and calls `logOut`.
import { ChangeNotifier } from 'platform';
import { getAppNameVersion, getWebId, logoutPod } from 'vessa';
import { runLogoutReset } from '../services/logout_reset.ts';
import { SolidLoginBrowserFocus, SolidSkipLogin } from '../services/solid_skip_login.ts';

/**
 * Ends the Pod login and everything kept for the user. The kit's reset runs before the page
 * may leave for the issuer's logout page; a page that leaves marks the one that comes back.
 */
export async function logOutEverywhere(): Promise<boolean> {
  const webId = await getWebId().catch(() => undefined);
  try {
    return await logoutPod({
      beforeEndSession: async (leaving) => {
        if (leaving) SolidSkipLogin.markLeavingForLogout();
        await runLogoutReset({ webId });
      },
    });
  } finally {
    SolidLoginBrowserFocus._cancelPending();
  }
}

export class LogoutState extends ChangeNotifier {
  /** The app's name and the WebID, once read. */
  loaded: { name: string; webId: string | undefined } | undefined;
  /** A logout runs: the buttons wait. */
  busy = false;
  /** Each load and each stop gets a new number: an earlier load's answer is dropped. */
  private generation = 0;

  load(): void {
    const run = ++this.generation;
    void Promise.all([getAppNameVersion().catch(() => ({ name: '' })), getWebId()]).then(
      ([info, webId]) => {
        if (run !== this.generation) return;
        this.loaded = { name: info.name ?? '', webId };
        this.notifyListeners();
      },
    );
  }

  stop(): void {
    this.generation++;
  }

  /** OK: logs out everywhere; true when the logout is done. */
  async logOut(): Promise<boolean> {
    this.busy = true;
    this.notifyListeners();
    return logOutEverywhere();
  }
}
