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
import { getAppNameVersion, getWebId, logoutPod } from 'vessa';
import { runLogoutReset } from '../services/logout_reset.ts';
import { SolidLoginBrowserFocus, SolidSkipLogin } from '../services/solid_skip_login.ts';
import { WebIdParts } from '../utils/web_id_parts.ts';
import { showNoticeDialog } from './kit_messages.tsx';
import type { UiContext } from './ui_context.ts';

const capitalised = (name: string) => (name ? name[0].toUpperCase() + name.slice(1) : '');

/** "Logout <user> from <host>?", or the app's name when the WebID names no user. */
export function logoutQuestion(appName: string, webId: string | undefined): string {
  const parts = WebIdParts.tryParse(webId);
  return parts && parts.username
    ? `Logout ${parts.username} from ${parts.host}?`
    : `Logout from the remote Solid Server for ${capitalised(appName)}?`;
}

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

interface LogoutDialogProps {
  context: UiContext;
  pageAfterLogout: () => ReactNode;
  afterLogout: () => void | Promise<void>;
  close: () => void;
}

export function LogoutDialog({ context, pageAfterLogout, afterLogout, close }: LogoutDialogProps) {
  const [loaded, setLoaded] = useState<{ name: string; webId: string | undefined }>();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.all([getAppNameVersion().catch(() => ({ name: '' })), getWebId()]).then(
      ([info, webId]) => {
        if (live) setLoaded({ name: info.name ?? '', webId });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const ok = async () => {
    setBusy(true);
    const done = await logOutEverywhere();
    if (!done) {
      if (!context.mounted()) return;
      close();
      await showNoticeDialog(
        context,
        'Logging out failed',
        `Unable to logging out the ${capitalised(loaded?.name ?? '')}, please try again later`,
        'Dismiss',
      );
      return;
    }
    await afterLogout();
    if (context.mounted()) void context.navigator.replaceAll(pageAfterLogout);
  };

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
