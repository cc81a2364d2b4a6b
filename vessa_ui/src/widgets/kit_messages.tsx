import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { debugLog } from 'platform';
import type { KitMessenger } from '../services/kit_messenger.ts';
import type { UiContext } from './ui_context.ts';

/** A plain snack bar on the context's messenger; nothing when its screen is gone. */
export function showSnackBar(
  context: UiContext,
  message: string,
  color?: string,
  { duration = 4000 }: { duration?: number } = {},
): void {
  if (!context.mounted()) return;
  context.messenger.show({ text: message, color, duration });
}

/** A snack bar function on a messenger captured now, tried once more on the next frame. */
export function makeResilientSnackBar(messenger: KitMessenger) {
  return (message: string, color?: string, { duration = 4000 }: { duration?: number } = {}) => {
    const show = () => messenger.show({ text: message, color, duration });
    try {
      show();
    } catch {
      const retry = () => {
        try {
          show();
        } catch (e) {
          debugLog(`Could not show snackbar "${message}": ${String(e)}`);
        }
      };
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(retry);
      else setTimeout(retry, 16);
    }
  };
}

/** A one-button dialog titled "Alert"; completes when closed. */
export async function alert(context: UiContext, message: string): Promise<void> {
  if (!context.mounted()) return;
  await context.dialogs.showDialog<void>((close) => (
    <>
      <DialogTitle>Alert</DialogTitle>
      <DialogContent sx={{ maxWidth: 630 }}>
        <Typography>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          OK
        </Button>
      </DialogActions>
    </>
  ));
}

/** A dialog with a title, a text and one button that closes it. */
export async function showNoticeDialog(
  context: UiContext,
  title: string,
  text: string,
  button = 'OK',
): Promise<void> {
  if (!context.mounted()) return;
  await context.dialogs.showDialog<void>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{button}</Button>
      </DialogActions>
    </>
  ));
}
