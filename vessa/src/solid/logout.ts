/** The two ends of a login: the user's logout and the silent one the login screens use. */
import { debugLog, platform } from 'platform';
import { closePodHttpClient } from './api/http_client.ts';
import { endIssuerAccountLogin } from './api/issuer_account_logout.ts';
import { AuthDataManager } from './utils/authdata_manager.ts';
import { FreshSignIn } from './utils/fresh_sign_in.ts';
import { forgetNotedGrants } from './utils/grant_memory.ts';
import { KeyManager } from './utils/keys/index.ts';

const END_SESSION_TIMEOUT_MS = 10_000;

export interface LogoutPodOptions {
  /**
   * Runs once the stored login is removed and the connections are closed, before the page
   * may leave for the issuer's logout page (`leaving` says whether it will); not run when
   * removing the login failed. Its failure reaches the caller of `logoutPod`.
   */
  beforeEndSession?: (leaving: boolean) => Promise<void>;
}

interface LocalEnd {
  removed: boolean;
  failure?: { error: unknown };
}

/** Revokes the tokens, ends the issuer's session and forgets keys, login and connections. */
export async function logoutPod(options: LogoutPodOptions = {}): Promise<boolean> {
  // First of all: the page may leave for the issuer before anything else is done.
  await FreshSignIn.markLogout();
  forgetNotedGrants();
  // Only the issuer of the login that ends; read before the login is gone.
  const issuer = await AuthDataManager.instance.loginIssuer();
  let accountEnded: Promise<void> | undefined;
  const endAccount = () => (accountEnded ??= endIssuerAccountLogin(issuer));
  // In a page the issuer's logout page replaces this one: what must happen here happens
  // before that navigation starts, once, whichever road gets here first.
  let ended: Promise<LocalEnd> | undefined;
  const endLocally = (leaving: boolean): Promise<LocalEnd> =>
    (ended ??= (async () => {
      const removed = await AuthDataManager.instance.removeAuthData();
      await closePodHttpClient();
      if (!removed) return { removed };
      try {
        await options.beforeEndSession?.(leaving);
        return { removed };
      } catch (error) {
        return { removed, failure: { error } };
      }
    })());
  let outcome: LocalEnd;
  try {
    await KeyManager.clear();
    const manager = AuthDataManager.instance.currentManager;
    if (manager) {
      try {
        // The tokens are revoked by now; the page may leave for the issuer next.
        await manager.logout({
          beforeEndSession: async (leaving) => {
            await endLocally(leaving);
            await endAccount();
          },
        });
      } catch (e) {
        debugLog(`logoutPod() OAuth2 logout warning (non-critical): ${String(e)}`);
      }
    }
    outcome = await endLocally(false);
    await endAccount();
    // Work of the user leaving may have read keys again while the login was still there.
    await KeyManager.clear();
  } catch (e) {
    debugLog(`logoutPod() CRITICAL ERROR: ${String(e)}`);
    try {
      if (await AuthDataManager.instance.removeAuthData()) await KeyManager.clear();
    } catch {
      // nothing more can be done
    }
    return false;
  }
  if (outcome.failure) throw outcome.failure.error;
  return outcome.removed;
}

/** Forgets the login without the browser and without revoking its tokens. */
export async function silentLogout({
  keepSecurityKey = false,
}: { keepSecurityKey?: boolean } = {}): Promise<boolean> {
  await FreshSignIn.markLogout();
  forgetNotedGrants();
  try {
    await KeyManager.clear({ keepStoredSecurityKey: keepSecurityKey });
    const issuer = await AuthDataManager.instance.loginIssuer();
    let endSessionUrl: string | undefined;
    try {
      endSessionUrl = await AuthDataManager.instance.getLogoutUrl();
    } catch {
      endSessionUrl = undefined;
    }
    await AuthDataManager.instance.currentManager?.forgetUser();
    const removed = await AuthDataManager.instance.removeAuthData();
    await Promise.all([headlessEndSession(endSessionUrl), endIssuerAccountLogin(issuer)]);
    await closePodHttpClient();
    // Work of the user leaving may have read keys again while the login was still there.
    await KeyManager.clear({ keepStoredSecurityKey: keepSecurityKey });
    return removed;
  } catch (e) {
    debugLog(`silentLogout() CRITICAL: ${String(e)}`);
    try {
      if (await AuthDataManager.instance.removeAuthData()) {
        await KeyManager.clear({ keepStoredSecurityKey: keepSecurityKey });
      }
    } catch {
      // nothing more can be done
    }
    return false;
  }
}

async function headlessEndSession(endSessionUrl: string | undefined): Promise<void> {
  if (!endSessionUrl) return;
  const http = platform.http.createClient();
  try {
    const res = await http.fetch(endSessionUrl, { timeoutMs: END_SESSION_TIMEOUT_MS });
    await res.body?.cancel().catch(() => {});
  } catch (e) {
    debugLog(`silentLogout() headless logout failed (non-critical): ${String(e)}`);
  } finally {
    await http.close().catch(() => {});
  }
}
