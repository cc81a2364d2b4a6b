import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import Lock from '@mui/icons-material/Lock';
import { debugLog } from 'platform';
import {
  clearPodStructureInitialised,
  deleteLogIn,
  getWebId,
  initialStructureTest,
  isUserLoggedIn,
  silentLogout,
} from 'vessa';
import { runLogoutReset } from '../services/logout_reset.ts';
import { solidLoginStatusNotifier } from '../services/solid_login_status_notifier.ts';
import { connectionFailureMessage, diagnoseConnection } from '../utils/diagnose_connection.ts';
import { isOtherLoginOrigin } from '../utils/server_uri.ts';
import { showAnimationDialog } from '../widgets/busy_dialog.tsx';
import type { UiContext } from '../widgets/ui_context.ts';
import type { LoginContext } from './login_context.ts';
import { SolidLoginAuthHandler } from './solid_login_auth_handler.tsx';

const MESSAGE_MS = 5_000;

/**
 * The login under way in this run, if any: one at a time, whichever page or button started
 * it. "Try another WebID" holds it and hands it to the login it starts.
 */
let loginHeld: LoginTicket | undefined;

/** What "Try another WebID" hands the login action it runs. */
export type LoginTicket = symbol;

/** The login page's actions: Login, continue without the page, try another WebID. */
export const SolidLoginActions = {
  /** A press while a login runs does nothing (a double click is one login). */
  async performLogin(ctx: LoginContext, ticket?: LoginTicket): Promise<void> {
    if (loginHeld && ticket !== loginHeld) return;
    const own = !loginHeld;
    if (own) loginHeld = Symbol('login');
    try {
      await SolidLoginActions._loginOnce(ctx);
    } finally {
      if (own) loginHeld = undefined;
    }
  },

  /** Whether a login runs now. */
  get loginRunning(): boolean {
    return loginHeld !== undefined;
  },

  async _loginOnce(ctx: LoginContext): Promise<void> {
    if (!ctx.staySignedIn) {
      await deleteLogIn();
      solidLoginStatusNotifier.markLoggedOut();
    }
    const server = ctx.serverText().trim() || ctx.defaultServer;
    let loggedIn: boolean;
    let webId: string | undefined;
    try {
      loggedIn = await isUserLoggedIn();
      webId = loggedIn ? ((await getWebId()) ?? undefined) : undefined;
    } catch (e) {
      if (ctx.ui.mounted()) await SolidLoginActions.showSecureStorageError(ctx.ui, e);
      return;
    }
    // A login at another server never reuses the old session: it may be another person's.
    if (webId && isOtherLoginOrigin(webId, server)) {
      await deleteLogIn();
      await runLogoutReset();
    }
    if (ctx.ui.mounted()) await SolidLoginAuthHandler.handleLogin(ctx, server);
  },

  /** Opens the app with whatever session exists; true when the main screen was shown. */
  async performContinue(ctx: LoginContext, silent: boolean): Promise<boolean> {
    const { ui } = ctx;
    if (!ctx.staySignedIn) {
      await deleteLogIn();
      solidLoginStatusNotifier.markLoggedOut();
    }
    let loggedIn: boolean;
    try {
      loggedIn = await isUserLoggedIn();
    } catch (e) {
      debugLog(`performContinue: isUserLoggedIn failed, continuing logged out: ${String(e)}`);
      loggedIn = false;
    }
    if (loggedIn && ctx.folders.length > 0) {
      if (!ui.mounted()) return false;
      // Cancel does not stop the check: it goes on and ends as below.
      const busy = silent ? undefined : showAnimationDialog(ui, 7, '', () => ctx.updateState(true));
      try {
        const test = await initialStructureTest(
          [...ctx.folders],
          new Map([...ctx.files].map(([k, v]) => [k, [...v]])),
        );
        if (!ui.mounted()) return false;
        busy?.close();
        if (!test[0]) {
          await clearPodStructureInitialised();
          await silentLogout();
          await runLogoutReset();
          if (!ui.mounted()) return false;
          ctx.showSnackbar(
            'Your Pod directory structure is not initialised or is incomplete. Please log in to initialise your Pod.',
            { duration: MESSAGE_MS },
          );
          return false;
        }
      } catch (e) {
        debugLog(`Continue: Pod structure check failed: ${String(e)}`);
        if (!ui.mounted()) return false;
        busy?.close();
        let webId: string;
        try {
          webId = (await getWebId()) ?? '';
        } catch {
          webId = '';
        }
        const message = connectionFailureMessage(
          'Unable to check your Pod.',
          webId,
          await diagnoseConnection(webId),
        );
        if (!ui.mounted()) return false;
        ctx.showSnackbar(message, { duration: MESSAGE_MS });
        return false;
      }
    }
    if (!ui.mounted()) return false;
    void ui.navigator.replaceAll(ctx.child);
    return true;
  },

  /** Forgets the session and logs in afresh; a second press while one runs does nothing. */
  async performTryAnotherAccount(
    ui: UiContext,
    loginAction: (ticket: LoginTicket) => Promise<void>,
  ): Promise<void> {
    if (loginHeld) return;
    const ticket = Symbol('another');
    loginHeld = ticket;
    try {
      await clearPodStructureInitialised();
      await silentLogout();
      await runLogoutReset();
      if (ui.mounted()) await loginAction(ticket);
    } finally {
      loginHeld = undefined;
    }
  },

  /** The secure-storage dialog: its general text and the error's details. */
  async showSecureStorageError(ui: UiContext, error: unknown): Promise<void> {
    const details = error instanceof Error ? error.message || String(error) : String(error);
    await ui.dialogs.showDialog<void>((close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Lock color="error" />
          Cannot access secure storage
        </DialogTitle>
        <DialogContent>
          <Box sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>
              {`The app could not read or write the system secure storage, so login cannot continue.\n\nDetails:\n${details}`}
            </Typography>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    ));
  },
};
