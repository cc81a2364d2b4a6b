/*
 * Asks the user to confirm and then takes one recipient's access away. A press reads the recipient
 * once and uses that same reading for the dialog's text and for the revocation, so the modes
 * confirmed are the modes revoked. The dialog yields a status when the revocation has answered, or
 * undefined for "No" and Escape, while a thrown error is shown inside it. Any status, successful
 * or not, leads to a snack bar and a reload.
 */
import { useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { SolidFunctionCallStatus } from 'vessa';
import {
  revokeConfirmParagraphs,
  revokedText,
  revokeFailedPrefix,
  revokeGoneText,
} from '../utils/revoke_texts.ts';
import { green, red } from '../utils/sharing_colours.ts';
import { showSnackBar } from '../widgets/kit_messages.tsx';
import { MarkdownTooltip } from '../widgets/markdown_tooltip.tsx';
import { useUiContext } from '../widgets/ui_context.ts';
import { RevokePermissionState, type RevokeTarget } from './revoke_permission_state.ts';

export type RevokePermissionButtonProps = RevokeTarget;

function RevokeConfirm({
  paragraphs,
  revoke,
  close,
  onBusy,
}: {
  paragraphs: string[];
  revoke: () => Promise<SolidFunctionCallStatus>;
  close: (status?: SolidFunctionCallStatus) => void;
  onBusy: (busy: boolean) => void;
}) {
  const ctx = useUiContext();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const yes = async () => {
    setBusy(true);
    // Two flags are needed: the component's state disables the buttons, while the opener's
    // variable guards Escape, which is handled outside this component.
    onBusy(true);
    setError(undefined);
    try {
      const status = await revoke();
      // Every returned status closes the dialog, even one that is not success; only a throw keeps
      // it open.
      close(status);
    } catch (e) {
      // The dialog stays, so the user can try again or say no.
      if (ctx.mounted()) setError(revokeFailedPrefix + String(e));
    } finally {
      // Cleared after a failure too, or Escape would stay blocked in the dialog that remains.
      onBusy(false);
      // The close above may already have taken this component down, hence the check before setting
      // state.
      if (ctx.mounted()) setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle>Please Confirm</DialogTitle>
      <DialogContent sx={{ maxWidth: 630 }}>
        {paragraphs.map((p) => (
          <Typography key={p} sx={{ mb: 1.5, overflowWrap: 'anywhere' }}>
            {p}
          </Typography>
        ))}
        {error ? (
          <Typography role="alert" sx={{ color: red }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disabled={busy} onClick={() => void yes()}>
          Yes
        </Button>
        <Button disabled={busy} onClick={() => close()}>
          No
        </Button>
      </DialogActions>
    </>
  );
}

/** Takes every mode of one recipient away, after the user confirms. */
export function RevokePermissionButton(props: RevokePermissionButtonProps) {
  const ctx = useUiContext();
  const press = async () => {
    const state = new RevokePermissionState(props);
    const recipient = state.recipient();
    // The map may have lost this recipient since the button was drawn; then there is nothing to
    // confirm.
    if (!recipient) return;
    const { type, names } = recipient;
    // Escape is "No", but not while the revocation runs: its outcome must still be shown.
    let busy = false;
    const confirm = ctx.dialogs.showDialog<SolidFunctionCallStatus>(
      (close) => (
        <RevokeConfirm
          paragraphs={revokeConfirmParagraphs(type, props.agentIri, names)}
          close={close}
          onBusy={(b) => (busy = b)}
          revoke={() => state.revoke(recipient)}
        />
      ),
      { dismissible: 'escape', onDismiss: () => busy || confirm.close() },
    );
    const status = await confirm;
    // No status means nothing was attempted successfully or the user declined, so the listed
    // permissions are left as they are.
    if (status === undefined) return;
    if (status === SolidFunctionCallStatus.success) showSnackBar(ctx, revokedText, green);
    else showSnackBar(ctx, revokeGoneText, red);
    await state.reload();
  };
  return (
    <MarkdownTooltip markdown={'**Revoke access**\n\nRevoke all access to this recipient.'}>
      <IconButton aria-label="Revoke access" sx={{ color: red }} onClick={() => void press()}>
        <DeleteIcon />
      </IconButton>
    </MarkdownTooltip>
  );
}
