// "Security Key Management": whether a key is cached here, and showing, changing, clearing or
// caching it. Every change of the status goes to `securityKeyNotifier` and the opener.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { debugLog, platform } from 'platform';
import { KeyManager, getWebId, isUserLoggedIn } from 'vessa';
import { securityKeyNotifier } from '../../services/security_key_notifier.ts';
import { SecurityKeyOperations } from '../../services/security_key_operations.ts';
import { SolidLoginRequiredDialog } from '../login_required_dialog.tsx';
import { changeKeyPopup } from '../security_key/security_key_prompt.tsx';
import { useUiContext, type UiContext } from '../ui_context.ts';
import {
  SecurityKeyCacheDialogs,
  SecurityKeyUIHelpers,
  SecurityKeyViewDialogs,
  SolidSecurityKeyManagerUI,
} from './security_key_dialogs.tsx';

export interface SolidSecurityKeyManagerConfig {
  child: ReactNode;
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

export function SolidSecurityKeyManager({
  config,
  onKeyStatusChanged,
  close,
}: SolidSecurityKeyManagerProps) {
  const ctx = useUiContext();
  const theme = useTheme();
  const [isKeyCached, setKeyCached] = useState(securityKeyNotifier.isKeyCached);
  const [isLoading, setLoading] = useState(false);
  const [ready, setReady] = useState(false);

  const publish = (cached: boolean) => {
    securityKeyNotifier.updateStatus(cached);
    onKeyStatusChanged(cached);
  };

  useEffect(() => {
    void (async () => {
      // Only a key the notifier calls cached is checked against the Pod.
      if (securityKeyNotifier.isKeyCached) {
        const result = await SecurityKeyOperations.checkKeyStatus();
        if (!ctx.mounted()) return;
        publish(result);
        setKeyCached(result);
      } else {
        debugLog('Notifier indicates no cached key, skipping check');
        if (ctx.mounted()) setKeyCached(false);
        onKeyStatusChanged(false);
      }
    })();
    void (async () => {
      try {
        await platform.appInfo.get();
        await getWebId();
        if (ctx.mounted()) setReady(true);
      } catch (e) {
        debugLog(`Security key manager: ${String(e)}`);
      }
    })();
    // Runs once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleShowKey = () =>
    SecurityKeyViewDialogs.showPrivateData(config.title, ctx, isKeyCached, (v) => {
      if (ctx.mounted()) setLoading(v);
    });

  const handleChangeKey = async () => {
    const changed = await SolidSecurityKeyManagerDialogs.showKeyInputDialog(ctx, () => {
      publish(true);
      debugLog('Security key changed, status remains: Cached Locally');
    });
    if (changed && ctx.mounted()) close();
  };

  const handleClearCache = async () => {
    if (!(await SolidSecurityKeyManagerUI.showClearCacheConfirmation(ctx)) || !ctx.mounted()) {
      return;
    }
    setLoading(true);
    try {
      await KeyManager.forgetSecurityKey();
      debugLog('Local security key cache cleared successfully');
      if (!ctx.mounted()) return;
      close();
      publish(false);
      debugLog('Security key status updated to: Not Cached');
    } catch (e) {
      debugLog(`Error clearing cache: ${String(e)}`);
      if (!ctx.mounted()) return;
      setLoading(false);
      void SecurityKeyUIHelpers.showErrorDialog(
        ctx,
        'Error',
        `Failed to clear cached security key: ${String(e)}`,
      );
    }
  };

  const handleCacheKey = async () => {
    const loggedIn = await isUserLoggedIn();
    if (!ctx.mounted()) return;
    if (!loggedIn) {
      await SecurityKeyCacheDialogs.handleLoginRedirect(ctx, close);
      return;
    }
    const key = await SecurityKeyCacheDialogs.showCacheKeyDialog(ctx);
    if (!key || !ctx.mounted()) return;
    setLoading(true);
    try {
      await KeyManager.setSecurityKey(key);
      debugLog('Security key verified and cached successfully');
      if (!ctx.mounted()) return;
      close();
      publish(true);
      debugLog('Security key status updated to: Cached Locally');
    } catch (e) {
      debugLog(`Failed to cache security key: ${String(e)}`);
      if (!ctx.mounted()) return;
      setLoading(false);
      await SecurityKeyCacheDialogs.showInvalidKeyDialog(ctx);
    }
  };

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
  if (!(await isUserLoggedIn())) {
    await SolidLoginRequiredDialog.showAndHandle(context);
    return;
  }
  if (!context.mounted()) return;
  await context.dialogs.showDialog<void>(
    (close) => (
      <SolidSecurityKeyManager
        config={{ child: null, title: 'Security Key Management', flag: true }}
        onKeyStatusChanged={(cached) => {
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
