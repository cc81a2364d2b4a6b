import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { openLoginPage } from '../handlers/login_page_settings.ts';
import type { UiContext } from './ui_context.ts';

function LoginRequiredContent({ close }: { close: (v: boolean) => void }) {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  return (
    <>
      <DialogTitle sx={{ fontSize: 20, fontWeight: 'bold', color: m3?.onSurface }}>
        Login Required
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: m3?.onSurfaceVariant ?? m3?.onSurface }}>
          Please log in to your Pod first before caching the security key.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          variant="text"
          onClick={() => close(false)}
          sx={{ fontSize: 16, color: m3?.onSurfaceVariant }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ fontSize: 16, borderRadius: '8px' }}
        >
          Log In
        </Button>
      </DialogActions>
    </>
  );
}

/** Stops an action that needs a login and offers one. */
export const SolidLoginRequiredDialog = {
  /** True when the user chose "Log In"; Escape is Cancel, a tap outside does nothing. */
  async show(context: UiContext): Promise<boolean> {
    if (!context.mounted()) return false;
    const answer = await context.dialogs.showDialog<boolean>(
      (close) => <LoginRequiredContent close={close} />,
      { dismissible: 'escape', paperSx: { borderRadius: '12px' } },
    );
    return answer === true;
  },

  /**
   * True when the login page was opened. `popRouteBeforeLogin` closes the current route first
   * (`closeRoute`, by default the top page).
   */
  async showAndHandle(
    context: UiContext,
    {
      popRouteBeforeLogin = false,
      closeRoute,
    }: { popRouteBeforeLogin?: boolean; closeRoute?: () => void } = {},
  ): Promise<boolean> {
    const yes = await SolidLoginRequiredDialog.show(context);
    if (!yes || !context.mounted()) return false;
    if (popRouteBeforeLogin) {
      if (closeRoute) closeRoute();
      else context.navigator.pop();
      if (!context.mounted()) return false;
    }
    await openLoginPage(context);
    return true;
  },
};
