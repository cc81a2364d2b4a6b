/**
 * "A logout happened on this device": until the next successful login, the login asks the
 * issuer to sign the user in anew, so that whoever comes next cannot walk into the previous
 * person's Pod through a session the issuer still holds. Kept in the preference store, so it
 * outlives the reload a logout causes.
 */
import { debugLog, platform } from 'platform';

export const LOGGED_OUT_HERE_KEY = 'vessa_logged_out_here';

export const FreshSignIn = {
  async markLogout(): Promise<void> {
    try {
      await platform.preferences.setBool(LOGGED_OUT_HERE_KEY, true);
    } catch (e) {
      debugLog(`FreshSignIn => could not note the logout: ${String(e)}`);
    }
  },

  /** Whether the next login must sign in anew; an unreadable store counts as yes. */
  async required(): Promise<boolean> {
    try {
      return (await platform.preferences.getBool(LOGGED_OUT_HERE_KEY)) === true;
    } catch {
      return true;
    }
  },

  async clear(): Promise<void> {
    try {
      await platform.preferences.remove(LOGGED_OUT_HERE_KEY);
    } catch (e) {
      debugLog(`FreshSignIn => could not clear the logout note: ${String(e)}`);
    }
  },
};
