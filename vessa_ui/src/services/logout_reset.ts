import { debugLog } from 'platform';
import { securityKeyNotifier } from './security_key_notifier.ts';
import { SolidLoginBrowserFocus } from './solid_skip_login.ts';
import { solidLoginStatusNotifier } from './solid_login_status_notifier.ts';
import { SolidOwnerProfileService, SolidProfileService } from './solid_profile.ts';

export type LogoutResetHook = () => void | Promise<void>;

let hook: LogoutResetHook | undefined;

/** The app's part of every logout (its session scope); installed once at start-up. */
export function setLogoutResetHook(h: LogoutResetHook | undefined): void {
  hook = h;
}

/**
 * The one reset every confirmed logout runs, by any road: the kit's state (profile caches,
 * login status, key status, focus timers), then the app's hook (which ends the session
 * registry of the services).
 */
export async function runLogoutReset({ webId }: { webId?: string } = {}): Promise<void> {
  // clearCache starts the cache clear; here it is awaited so nothing survives the reset. The
  // login may be gone already: the caller names the user it logged out.
  const cacheCleared = SolidProfileService.clearCache(webId);
  SolidOwnerProfileService.clearCache();
  await cacheCleared.catch((e: unknown) => debugLog(`SolidProfileCache.clear: ${String(e)}`));
  solidLoginStatusNotifier.markLoggedOut();
  securityKeyNotifier.reset();
  SolidLoginBrowserFocus._cancelPending();
  await hook?.();
}
