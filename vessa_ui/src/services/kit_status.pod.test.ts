/*
 * Follows one person through a real login and logout against a Pod: the login status, then the key
 * status, then the reset of both. It is a single long case because each step starts from the state
 * the one before left behind. The hook and the sharing session are process-wide, so both are taken
 * down at the end.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform } from 'platform';
import { KeyManager } from 'vessa';
import { actAs, endSharingSession, newPerson } from 'vessa/testing';
import { solidLoginStatusNotifier } from './solid_login_status_notifier.ts';
import { securityKeyNotifier } from './security_key_notifier.ts';
import { runLogoutReset, setLogoutResetHook } from './logout_reset.ts';
import { profileAvatarKey, profileNameKey, solidProfileNotifier } from './solid_profile.ts';
import { logOutEverywhere } from '../widgets/logout_dialog.tsx';

afterAll(async () => {
  setLogoutResetHook(undefined);
  await endSharingSession();
});

describe('the kit status on a real login', () => {
  it('login status: one refresh at a time, notified once per change; logout clears it once', async () => {
    const alice = await newPerson('alice');
    await actAs(alice);
    const seen: (string | undefined)[] = [];
    const listener = () => seen.push(solidLoginStatusNotifier.webId);
    solidLoginStatusNotifier.addListener(listener);
    // Deliberately not awaited: the next call must arrive while this refresh is still running.
    const first = solidLoginStatusNotifier.refreshStatus();
    // The second call answers the value from before the refresh, at once.
    expect(await solidLoginStatusNotifier.refreshStatus()).toBeUndefined();
    expect(await first).toBe(alice.webId);
    expect(await solidLoginStatusNotifier.refreshStatus()).toBe(alice.webId);
    expect(seen).toEqual([alice.webId]);

    // The key status: verified against the Pod; a refresh while one runs answers the old value.
    const checking = securityKeyNotifier.refreshStatus();
    expect(await securityKeyNotifier.refreshStatus()).toBe(false);
    expect(await checking).toBe(true);
    expect([securityKeyNotifier.isKeyCached, securityKeyNotifier.hasBeenChecked]).toEqual([
      true,
      true,
    ]);

    // The one logout door: kit state first, then the app's hook, once.
    await platform.preferences.setString(profileNameKey(alice.webId), 'Alice');
    await platform.preferences.setString(profileAvatarKey(alice.webId), 'AAAA');
    // The name now sits in the store and in memory, and the logout has to clear both.
    solidProfileNotifier.setDisplayName('Alice');
    // The expectations run inside the hook, so they check the order: both notifiers must be
    // cleared before the app's part starts.
    const hook = vi.fn(() => {
      expect(solidLoginStatusNotifier.isLoggedIn).toBe(false);
      expect(securityKeyNotifier.isKeyCached).toBe(false);
    });
    setLogoutResetHook(hook);
    expect(await logOutEverywhere()).toBe(true);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([alice.webId, undefined]);
    expect(solidProfileNotifier.hasDisplayName).toBe(false);
    expect(await platform.preferences.getString(profileNameKey(alice.webId))).toBeUndefined();
    expect(await platform.preferences.getString(profileAvatarKey(alice.webId))).toBeUndefined();
    expect(await KeyManager.hasSecurityKey()).toBe(false);

    // Already logged out: marking it again tells nobody.
    solidLoginStatusNotifier.markLoggedOut();
    // This runs the still installed hook a second time, after its calls were counted; its
    // expectations hold because both notifiers stay cleared.
    await runLogoutReset();
    expect(seen).toEqual([alice.webId, undefined]);
    expect(await solidLoginStatusNotifier.refreshStatus()).toBeUndefined();
    solidLoginStatusNotifier.removeListener(listener);
  });
});
