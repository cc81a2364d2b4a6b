/*
 * Asks the user to confirm a logout, carries it out and then replaces all pages with the one the
 * caller gives. `logoutPopup` puts the dialog up, and the dialog takes its question and busy flag
 * from one `LogoutState` that it loads when mounted and stops when unmounted. OK goes through that
 * state: success runs the caller's action and then the navigation, failure closes the dialog and
 * shows a notice. The context may be gone after an await, so it is checked again before use.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useListenable } from '../utils/use_listenable.ts';
import { WebIdParts } from '../utils/web_id_parts.ts';
import { showNoticeDialog } from './kit_messages.tsx';
import { LogoutState } from './logout_state.ts';
import type { UiContext } from './ui_context.ts';

export { logOutEverywhere } from './logout_state.ts';

/**
 * The empty case is needed because `name[0]` would be undefined and `toUpperCase` would throw. An
 * example is "lumora", which becomes "Lumora".
 */
const capitalised = (name: string) => (name ? name[0].toUpperCase() + name.slice(1) : '');

/** "Logout <user> from <host>?", or the app's name when the WebID names no user. */
export function logoutQuestion(appName: string, webId: string | undefined): string {
  const parts = WebIdParts.tryParse(webId);
  return parts && parts.username
    ? `Logout ${parts.username} from ${parts.host}?`
    : `Logout from the remote Solid Server for ${capitalised(appName)}?`;
}

interface LogoutDialogProps {
  context: UiContext;
  pageAfterLogout: () => ReactNode;
  afterLogout: () => void | Promise<void>;
  close: () => void;
}

export function LogoutDialog({ context, pageAfterLogout, afterLogout, close }: LogoutDialogProps) {
  // The initialiser function keeps one state object for the dialog's whole life; a new one per
  // render would lose the loaded answer and the busy flag.
  const [logout] = useState(() => new LogoutState());
  const { loaded, busy } = useListenable(logout);
  useEffect(() => {
    logout.load();
    // Stopping makes an answer still under way count as outdated, so it cannot notify a dialog
    // that has gone.
    return () => logout.stop();
  }, [logout]);

  const ok = async () => {
    const done = await logout.logOut();
    if (!done) {
      if (!context.mounted()) return;
      // The question closes first, so the notice does not lie on top of it.
      close();
      await showNoticeDialog(
        context,
        'Logging out failed',
        `Unable to logging out the ${capitalised(loaded?.name ?? '')}, please try again later`,
        'Dismiss',
      );
      return;
    }
    // Awaited before the pages change, so the new page starts with the caller's action finished.
    await afterLogout();
    if (context.mounted()) void context.navigator.replaceAll(pageAfterLogout);
  };

  // The question needs the name and the WebID, so neither it nor OK is offered before both are
  // read.
  if (!loaded) {
    return (
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <>
      <DialogTitle>Confirm</DialogTitle>
      <DialogContent>
        <DialogContentText>{logoutQuestion(loaded.name, loaded.webId)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void ok()} disabled={busy}>
          OK
        </Button>
        <Button onClick={close} disabled={busy}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks to confirm the logout; OK logs out and shows `pageAfterLogout` alone. */
export async function logoutPopup(
  context: UiContext,
  pageAfterLogout: () => ReactNode,
  afterLogout: () => void | Promise<void> = () => {},
): Promise<void> {
  if (!context.mounted()) return;
  // Settles however the dialog closes and carries no answer; a caller learns of a completed logout
  // through `afterLogout`.
  await context.dialogs.showDialog<void>(
    (close) => (
      <LogoutDialog
        context={context}
        pageAfterLogout={pageAfterLogout}
        afterLogout={afterLogout}
        close={() => close()}
      />
    ),
    { dismissible: true, ariaLabel: 'Confirm' },
  );
}
