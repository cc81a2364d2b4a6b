// "Security Key Management": whether a key is cached here, and showing, changing, clearing or
// caching it. Every change of the status goes to `securityKeyNotifier` and the opener.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { debugLog } from 'platform';
import { useListenable } from '../../utils/use_listenable.ts';
import { SolidLoginRequiredDialog } from '../login_required_dialog.tsx';
import { changeKeyPopup } from './change_key_popup.tsx';
import { useUiContext, type UiContext } from '../ui_context.ts';
import {
  SecurityKeyCacheDialogs,
  SecurityKeyUIHelpers,
  SecurityKeyViewDialogs,
  SolidSecurityKeyManagerUI,
} from './security_key_dialogs.tsx';
import { SecurityKeyManagerState, keyManagerLoggedIn } from './security_key_manager_state.ts';

export interface SolidSecurityKeyManagerConfig {
  /**
   * Shown between the title bar and the buttons; null adds nothing there.
   */
  child: ReactNode;
  /**
   * Heads the manager and also the dialog that shows the key file.
   */
  title: string;
  /** Set by the frame; not read here. */
  flag: boolean;
}

export const SolidSecurityKeyManagerDialogs = {
  /** The change-key dialog, then the change callback (whether or not the key changed). */
  async showKeyInputDialog(context: UiContext, onChanged: () => void): Promise<boolean> {
    try {
      const changed = await changeKeyPopup(context);
      if (context.mounted()) onChanged();
      return changed;
    } catch (e) {
      // A closed dialog is no failure (it resolves unchanged); anything thrown is shown.
      if (context.mounted()) {
        SecurityKeyUIHelpers.showErrorSnackBar(
          context,
          `Failed to change security key: ${String(e)}`,
        );
      }
      // Answers false for an error, so the manager stays open behind the error dialog.
      return false;
    }
  },
};

export interface SolidSecurityKeyManagerProps {
  config: SolidSecurityKeyManagerConfig;
  onKeyStatusChanged: (cached: boolean) => void;
  /** Closes the dialog the manager is. */
  close: () => void;
}

/**
 * Renders a `SecurityKeyManagerState` and opens the dialogs around its calls. Clearing and caching
 * follow one order: ask in a dialog, check that the manager is still shown, turn the spinner on
 * and do the work. Success closes the manager and publishes the new status; failure brings the
 * buttons back and shows an error.
 */
export function SolidSecurityKeyManager({
  config,
  onKeyStatusChanged,
  close,
}: SolidSecurityKeyManagerProps) {
  const ctx = useUiContext();
  const theme = useTheme();
  // The initialiser gives one state object that lasts as long as the manager is shown. It keeps
  // the `onKeyStatusChanged` of the first render, so a different function passed later is not
  // heard.
  const [state] = useState(
    () => new SecurityKeyManagerState(onKeyStatusChanged, () => ctx.mounted()),
  );
  // The state notifies its listeners on each change it makes to itself, and that renders the
  // manager again with the new values.
  const { isKeyCached, isLoading, ready } = useListenable(state);

  // Runs once, when the dialog opens.
  useEffect(() => state.start(), [state]);

  // The viewer turns the spinner on and off through the function passed here, so this handler has
  // no loading step of its own.
  const handleShowKey = () =>
    SecurityKeyViewDialogs.showPrivateData(
      config.title,
      ctx,
      isKeyCached,
      (v) => state.setLoading(v),
      () => state.readKeyFile(),
    );

  const handleChangeKey = async () => {
    const changed = await SolidSecurityKeyManagerDialogs.showKeyInputDialog(ctx, () => {
      // Publishes true without a check: the change button is offered only while a key is cached.
      // When the dialog was dismissed, this just repeats the status that already held.
      state.publish(true);
      debugLog('Security key changed, status remains: Cached Locally');
    });
    // Closes the manager only after a real change; a dismissed or failed one returns to its
    // buttons.
    if (changed && ctx.mounted()) close();
  };

  const handleClearCache = async () => {
    // The second test covers a manager that went away while the question was open.
    if (!(await SolidSecurityKeyManagerUI.showClearCacheConfirmation(ctx)) || !ctx.mounted()) {
      return;
    }
    // The spinner replaces the buttons, so a second click cannot start the work again while it
    // runs.
    state.setLoading(true);
    try {
      await state.clearCache();
      if (!ctx.mounted()) return;
      // The spinner is left on, as the manager goes away with its dialog. `publish` does not ask
      // whether the manager is still shown, so the status reaches the notifier and the opener even
      // after closing.
      close();
      state.publish(false);
      debugLog('Security key status updated to: Not Cached');
    } catch (e) {
      debugLog(`Error clearing cache: ${String(e)}`);
      if (!ctx.mounted()) return;
      // The manager stays open after a failure, so its buttons must come back for another try.
      state.setLoading(false);
      void SecurityKeyUIHelpers.showErrorDialog(
        ctx,
        'Error',
        `Failed to clear cached security key: ${String(e)}`,
      );
    }
  };

  const handleCacheKey = async () => {
    // Asked again here, since the session may have ended after the manager opened, and verifying a
    // key needs the Pod.
    const loggedIn = await state.isLoggedIn();
    if (!ctx.mounted()) return;
    if (!loggedIn) {
      await SecurityKeyCacheDialogs.handleLoginRedirect(ctx, close);
      return;
    }
    const key = await SecurityKeyCacheDialogs.showCacheKeyDialog(ctx);
    // Null from Cancel and an empty text both end here, without a message and before the spinner
    // shows.
    if (!key || !ctx.mounted()) return;
    state.setLoading(true);
    try {
      // Throws for a key that does not verify, so closing and publishing true happen only once the
      // key is cached.
      await state.cacheKey(key);
      if (!ctx.mounted()) return;
      close();
      state.publish(true);
      debugLog('Security key status updated to: Cached Locally');
    } catch (e) {
      debugLog(`Failed to cache security key: ${String(e)}`);
      if (!ctx.mounted()) return;
      state.setLoading(false);
      // Shown after the spinner is gone; closing it returns to the manager, where the Cache button
      // can be used again.
      await SecurityKeyCacheDialogs.showInvalidKeyDialog(ctx);
    }
  };

  // This early return has to stay below the hooks, as React needs the same hooks in the same order
  // on each render.
  if (!ready) {
    return (
      <Box sx={{ p: 3, borderRadius: 2, bgcolor: 'background.paper', display: 'flex' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  const outlined = {
    height: 44,
    color: theme.palette.primary.main,
    borderColor: theme.palette.primary.main,
    bgcolor: theme.palette.background.paper,
  };
  // Each entry holds the label, the handler and whether the action is destructive. The label
  // doubles as the React key, so it must be unique within its list.
  const buttons: [string, () => unknown, boolean][] = isKeyCached
    ? [
        ['Show Security Key', handleShowKey, false],
        ['Change Security Key', handleChangeKey, false],
        ['Clear Cached Security Key', handleClearCache, true],
        ['Close', close, false],
      ]
    : [
        ['Cache Security Key', handleCacheKey, false],
        ['Close', close, false],
      ];
  return (
    <Paper sx={{ width: 400, maxWidth: '100%', borderRadius: '16px', overflow: 'hidden' }}>
      <Box sx={{ px: 3, py: 2, bgcolor: theme.palette.m3?.surfaceContainer }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
          {config.title}
        </Typography>
      </Box>
      {config.child}
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: '20px' }}>
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Working" />
          </Box>
        ) : (
          buttons.map(([label, run, destructive]) => (
            <Button
              key={label}
              variant="outlined"
              fullWidth
              onClick={() => void run()}
              sx={
                destructive
                  ? { ...outlined, ...SecurityKeyUIHelpers.getButtonStyle(theme) }
                  : outlined
              }
            >
              {label}
            </Button>
          ))
        )}
      </Box>
    </Paper>
  );
}

/**
 * The frame's key item and tile: the manager when logged in, else the login-required dialog.
 * `onKeyStatusChanged` hears the status when the manager opens and after each change.
 */
export async function openSecurityKeyManager(
  context: UiContext,
  onKeyStatusChanged: (cached: boolean) => void = () => {},
): Promise<void> {
  // Tested before the dialog opens, so the manager is not built without a login. This call ends
  // after the login dialog whatever its answer; it does not go on to open the manager.
  if (!(await keyManagerLoggedIn())) {
    await SolidLoginRequiredDialog.showAndHandle(context);
    return;
  }
  // The login check took time, and the opener may be gone by now.
  if (!context.mounted()) return;
  // The returned promise settles only when the manager is closed, so a caller can wait for that.
  await context.dialogs.showDialog<void>(
    (close) => (
      <SolidSecurityKeyManager
        config={{ child: null, title: 'Security Key Management', flag: true }}
        onKeyStatusChanged={(cached) => {
          // The opener hears the status before the log line is written; with no callback given,
          // the default does nothing.
          onKeyStatusChanged(cached);
          debugLog(`Security key status changed: ${cached}`);
        }}
        close={() => close()}
      />
    ),
    {
      ariaLabel: 'Security Key Management',
      maxWidth: false,
      paperSx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none', mx: 2, my: 3 },
    },
  );
}
