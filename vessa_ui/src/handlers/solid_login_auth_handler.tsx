/*
 * Takes a login from the check for a stored session to the screen that follows, and keeps the
 * login preferences. handleLogin authenticates, saves the WebID and hands over to
 * _proceedWithPodSetup, which checks the Pod's structure and replaces all routes with the app or
 * the set-up wizard. The user can leave or cancel during the awaits, so the page's state is
 * checked again before it is used. A login without "Stay signed in" leaves a flag, which
 * clearSessionIfRequired acts on at a later start.
 */
import { clock, debugLog, LoginFlowUnavailableError, platform } from 'platform';
import {
  clearPodStructureInitialised,
  deleteLogIn,
  getWebId,
  initialStructureTest,
  isUserLoggedIn,
  keepLoginOnDevice,
  markPodStructureInitialised,
  solidAuthenticate,
  type StructureMissing,
} from 'vessa';
import { isPodUpdateMode } from '../screens/setup_resources.ts';
import { SolidLoginBrowserFocus } from '../services/solid_skip_login.ts';
import { solidLoginStatusNotifier } from '../services/solid_login_status_notifier.ts';
import { currentAppName } from '../utils/app_display_name.ts';
import { connectionFailureMessage, diagnoseConnection } from '../utils/diagnose_connection.ts';
import { showAnimationDialog } from '../widgets/busy_dialog.tsx';
import { getKeyFromUserIfRequired } from '../widgets/security_key/security_key_prompt.tsx';
import { lazyComponent } from '../utils/lazy_parts.tsx';

// The set-up wizard comes in a chunk of its own: most logins find their Pod complete.
const InitialSetupScreen = lazyComponent(
  () => import('../screens/initial_setup_screen.tsx'),
  'InitialSetupScreen',
);
import type { LoginContext } from './login_context.ts';

export const STAY_SIGNED_IN_KEY = 'vessa_ui_stay_signed_in';
export const CLEAR_SESSION_KEY = 'vessa_ui_clear_session_on_startup';
/**
 * Holds the last WebID, or the server text if the WebID could not be read after the login.
 */
export const LAST_WEBID_KEY = 'vessa_ui_last_webid';

export const initialStructureSnackbarMsg = (name: string) =>
  `The Pod is not initialised for the ${name} app. Setting up your Pod...`;
export const initialUpdateSnackbarMsg = (name: string) =>
  `The Pod needs updating for the ${name} app.`;

/** How long the browser hint waits, and how long the page's messages stay. */
const HINT_DELAY_MS = 200;
const HINT_MS = 15_000;
const MESSAGE_MS = 5_000;
const STORAGE_MESSAGE_MS = 6_000;
const REUSED_PAUSE_MS = 300;

async function _failureMessage(text: string, server: string): Promise<string> {
  return connectionFailureMessage(text, server, await diagnoseConnection(server));
}

async function _currentAppName(): Promise<string> {
  return currentAppName();
}

/**
 * Undefined means the check itself failed; a pair starting with false means it ran and found the
 * structure incomplete. The first leads to a connection message, the second to the wizard.
 */
async function _tryStructureTest(
  folders: readonly string[],
  files: ReadonlyMap<string, readonly string[]>,
): Promise<[boolean, StructureMissing] | undefined> {
  try {
    // The context's read-only lists are copied, so the test cannot change them. The await keeps a
    // rejection inside this try.
    return await initialStructureTest(
      [...folders],
      new Map([...files].map(([k, v]) => [k, [...v]])),
    );
  } catch (e) {
    debugLog(`initialStructureTest() failed: ${String(e)}`);
    return undefined;
  }
}

async function _announceSetupWizard(
  ctx: LoginContext,
  test: [boolean, StructureMissing],
): Promise<boolean> {
  // Worked out even if the page has gone; only the message depends on mounted(), and the caller
  // makes its own check.
  const updateMode = await isPodUpdateMode(test);
  const name = await _currentAppName();
  if (ctx.ui.mounted()) {
    ctx.showSnackbar(
      updateMode ? initialUpdateSnackbarMsg(name) : initialStructureSnackbarMsg(name),
      { duration: MESSAGE_MS },
    );
  }
  return updateMode;
}

async function setClearSessionIfNotStaying(ctx: LoginContext): Promise<void> {
  if (!ctx.staySignedIn) await platform.preferences.setBool(CLEAR_SESSION_KEY, true);
}

/** The login proper, the Pod structure step and the login preferences. */
export const SolidLoginAuthHandler = {
  /** True when the main screen or the set-up wizard was shown. */
  async handleLogin(ctx: LoginContext, server: string): Promise<boolean> {
    const { ui } = ctx;
    if (ctx.isCancelled()) return false;
    let wasLoggedIn: boolean;
    try {
      // Must be asked before authenticating: afterwards a reused session could not be told from a
      // new one. The answer also decides whether the busy dialog and browser hint appear.
      wasLoggedIn = await isUserLoggedIn();
    } catch (e) {
      debugLog(`handleLogin: isUserLoggedIn() failed: ${String(e)}`);
      if (ui.mounted()) {
        ctx.showSnackbar('Cannot access secure storage.', { duration: STORAGE_MESSAGE_MS });
      }
      return false;
    }
    if (!ui.mounted()) return false;

    // Cancel in the busy dialog also closes the login window: nothing completes unseen.
    const abort = new AbortController();
    let busy: ReturnType<typeof showAnimationDialog> | undefined;
    let hint: unknown;
    // Set only once the hint has been shown, so hideHint does nothing for a login that ended
    // earlier.
    let hintKey: number | void = undefined;
    // The browser hint goes when the login call ends, also when it was cancelled, and also
    // when it still waits behind another message (it would show, stale, after the login).
    const hideHint = () => {
      if (hintKey !== undefined) ui.messenger.hide(hintKey);
    };
    if (!wasLoggedIn) {
      busy = showAnimationDialog(ui, 7, 'Logging in...', () => {
        // The flag is set before the abort, so isCancelled() is already true when the aborted call
        // comes back.
        ctx.updateState(true);
        abort.abort();
      });
      // A login that ends within 200 ms, say after 150, clears this timer and never shows the
      // hint.
      hint = clock.setTimeout(() => {
        if (ui.mounted()) {
          hintKey = ctx.showSnackbar('Please complete the login process in your browser...', {
            duration: HINT_MS,
          });
        }
      }, HINT_DELAY_MS);
    }
    const stopHint = () => {
      if (hint !== undefined) clock.clearTimeout(hint);
      hint = undefined;
    };
    if (!ui.mounted()) {
      stopHint();
      return false;
    }

    let result: Awaited<ReturnType<typeof solidAuthenticate>>;
    let blocked: LoginFlowUnavailableError | undefined;
    try {
      result = await solidAuthenticate(server, ctx.clientId, [...ctx.redirectUris], {
        signal: abort.signal,
      });
    } catch (e) {
      debugLog(`solidAuthenticate() exception: ${String(e)}`);
      // Kept because its own message explains the failure, and no connection diagnosis is then
      // run.
      if (e instanceof LoginFlowUnavailableError) blocked = e;
      // An exception takes the same path as a call that returned no result.
      result = undefined;
    }
    // Done before the cancel check, so a cancelled login leaves no hint either. A timer still
    // waiting is cleared, and a hint already shown is hidden.
    stopHint();
    SolidLoginBrowserFocus._cancelPending();
    hideHint();
    if (ctx.isCancelled()) return false;
    const reused = wasLoggedIn && !!result;

    if (!result) {
      // No result does not prove there is no session, so the state is asked again. A live session
      // goes on to the Pod step instead of reporting a failure.
      let loggedIn: boolean;
      try {
        loggedIn = await isUserLoggedIn();
      } catch {
        loggedIn = false;
      }
      if (!ui.mounted() || ctx.isCancelled()) return false;
      busy?.close();
      if (loggedIn) return SolidLoginAuthHandler._proceedWithPodSetup(ctx, server);
      const prefix = `Unable to authenticate with ${server}.`;
      const message = blocked
        ? `${prefix} ${blocked.message}`
        : await _failureMessage(prefix, server);
      // The diagnosis is awaited, so the page may have gone since the last check.
      if (!ui.mounted()) return false;
      ctx.showSnackbar(message, { duration: MESSAGE_MS });
      void ui.navigator.replaceAll(ctx.loginPage);
      return false;
    }

    let webId: string | undefined;
    try {
      // The login has succeeded by now; failing to read the WebID must not undo it.
      webId = (await getWebId()) ?? undefined;
    } catch {
      webId = undefined;
    }
    await SolidLoginAuthHandler.setLastWebId(webId || server);
    await solidLoginStatusNotifier.refreshStatus();
    if (!ui.mounted() || ctx.isCancelled()) return false;
    busy?.close();
    if (reused) {
      ctx.showSnackbar('Logged in with your previously saved session.', {
        duration: MESSAGE_MS,
        showAction: false,
      });
      // Only a reused session waits here, 300 ms, before the Pod step, which may show a message of
      // its own.
      await clock.delay(REUSED_PAUSE_MS);
    }
    return SolidLoginAuthHandler._proceedWithPodSetup(ctx, server);
  },

  /** The Pod structure step: the app, after the key prompt, or the set-up wizard. */
  async _proceedWithPodSetup(ctx: LoginContext, server: string): Promise<boolean> {
    const { ui } = ctx;
    const test = await _tryStructureTest(ctx.folders, ctx.files);
    if (!test) {
      const message = await _failureMessage('Unable to check your Pod.', server);
      if (ui.mounted()) ctx.showSnackbar(message, { duration: MESSAGE_MS });
      // Nothing is navigated here: the current page stays, unlike after a failed authentication.
      return false;
    }
    if (!ui.mounted()) return false;
    if (test[0]) {
      await markPodStructureInitialised();
      // Written before the key prompt, so the session is already marked for clearing if the app is
      // closed while the prompt is open.
      await setClearSessionIfNotStaying(ctx);
      if (!ui.mounted()) return false;
      // Its answer is not needed: the app opens also without a key.
      await getKeyFromUserIfRequired(ui, ctx.child);
      // From here on the login counts as done even if the page has gone, whereas the checks before
      // the prompt return false.
      if (!ui.mounted()) return true;
      void ui.navigator.replaceAll(ctx.child);
      return true;
    }
    const updateMode = await _announceSetupWizard(ctx, test);
    if (!ui.mounted()) return false;
    await clearPodStructureInitialised();
    await setClearSessionIfNotStaying(ctx);
    if (!ui.mounted()) return false;
    // The wizard gets the result of the check made above, along with the app and login pages it
    // can lead to.
    void ui.navigator.replaceAll(() => (
      <InitialSetupScreen
        structureTest={test}
        child={ctx.child}
        loginPage={ctx.loginPage}
        updateMode={updateMode}
      />
    ));
    return true;
  },

  /** "Unable to authenticate with <server>." and why, as a failed login tells it. */
  authenticationFailureMessage(server: string): Promise<string> {
    return _failureMessage(`Unable to authenticate with ${server}.`, server);
  },

  /** At the start of the login page: a login made with "Stay signed in" off is forgotten. */
  async clearSessionIfRequired(): Promise<void> {
    try {
      // Only a stored true counts; a missing or false value leaves the session alone.
      if ((await platform.preferences.getBool(CLEAR_SESSION_KEY)) !== true) return;
      await deleteLogIn();
      solidLoginStatusNotifier.markLoggedOut();
      // Removed last: if deleting the login throws, the flag remains and the next start tries
      // again.
      await platform.preferences.remove(CLEAR_SESSION_KEY);
    } catch (e) {
      debugLog(`clearSessionIfRequired failed: ${String(e)}`);
    }
  },

  async getStaySignedIn(): Promise<boolean> {
    try {
      // Staying signed in is the default, both when nothing is stored and when the preference
      // cannot be read.
      return (await platform.preferences.getBool(STAY_SIGNED_IN_KEY)) ?? true;
    } catch {
      return true;
    }
  },

  async setStaySignedIn(value: boolean): Promise<void> {
    // Off: the next login is kept in memory only.
    keepLoginOnDevice(value);
    // The choice has already been passed on for this run; a failed write rejects to the caller.
    await platform.preferences.setBool(STAY_SIGNED_IN_KEY, value);
  },

  async setLastWebId(text: string): Promise<void> {
    const t = text.trim();
    // Blank text keeps the previously saved value instead of erasing it.
    if (t) await platform.preferences.setString(LAST_WEBID_KEY, t);
  },
};

export { _currentAppName };
