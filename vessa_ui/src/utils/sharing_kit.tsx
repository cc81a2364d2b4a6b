// What the sharing screens need of the app shell's invitation, until the shell offers its
// own dialog; and the two message colours of the sharing screens.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { UiContext } from '../widgets/ui_context.ts';

export const green = '#4CAF50';
export const red = '#F44336';

/** The invitation settings handed through the sharing screens to the invitation popup. */
export interface SolidInviteOthersConfig {
  enabled?: boolean;
  appName?: string;
  appUrl?: string;
  description?: string;
  messageTemplate?: string;
  shareSubject?: string;
  tooltip?: string;
}

export const InviteOthersDialog = {
  async show(context: UiContext, config: SolidInviteOthersConfig): Promise<void> {
    if (!context.mounted()) return;
    const name = config.appName ?? 'Lumora';
    await context.dialogs.showDialog<void>((close) => (
      <>
        <DialogTitle>Invite others to {name}</DialogTitle>
        <DialogContent>
          <Typography>{config.description ?? ''}</Typography>
          {config.appUrl ? <Typography>{config.appUrl}</Typography> : null}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ));
  },
};
