/*
 * Shows an invitation popup whose message can be copied or shared. The show method turns its input
 * into a config, fixes the message text before opening and waits until the popup closes. The popup
 * sends that same text to the clipboard or to the device's share sheet, and stays open after
 * either. A failed copy is only logged, while a failed share also tells the user in a snack bar.
 */
import { useState } from 'react';
import { Avatar, Box, Button, DialogContent, IconButton, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Send from '@mui/icons-material/Send';
import Share from '@mui/icons-material/Share';
import { debugLog } from 'platform';
import { MarkdownTooltip } from './markdown_tooltip.tsx';
import { useUiContext, type UiContext } from './ui_context.ts';
import {
  SolidInviteOthersConfig,
  type SolidInviteOthersValues,
} from '../models/invite_others_config.ts';

/**
 * Passed on so that callers can import the config together with the dialog.
 */
export { SolidInviteOthersConfig, type SolidInviteOthersValues };

/**
 * The error's own text is appended, hence the colon and blank at the end.
 */
const SHARE_FAILED = 'Sharing is not available on this device: ';

async function shareText(text: string, title: string): Promise<void> {
  // Not every browser has navigator.share. Throwing here sends a missing function down the same
  // path as a failed share, so the user gets the snack bar.
  if (typeof navigator.share !== 'function') {
    throw new Error('navigator.share is not available');
  }
  await navigator.share({ text, title });
}

function InvitePopup({
  message,
  shareSubject,
  appName,
  close,
}: {
  message: string;
  shareSubject: string;
  appName: string;
  close: () => void;
}) {
  const ctx = useUiContext();
  // Never set back to false: the button stays disabled as "Copied" until the popup is opened anew.
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    try {
      // Inside the try because the browser may refuse the write, and navigator.clipboard itself is
      // undefined on pages without a secure context.
      await navigator.clipboard.writeText(message);
      // The popup may have been closed while the write was pending.
      if (ctx.mounted()) setCopied(true);
    } catch (e) {
      debugLog(`InviteOthersDialog: copy failed: ${String(e)}`);
    }
  };
  const share = async () => {
    try {
      // Browsers allow sharing only shortly after a user gesture, so nothing slow should be
      // awaited between the click and this call.
      await shareText(message, shareSubject);
    } catch (e) {
      // The user closing the share sheet is no failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      debugLog(`InviteOthersDialog: share failed: ${String(e)}`);
      // The message goes to the messenger, not into the popup, so it does not depend on the
      // popup's own state.
      ctx.messenger.show({ text: `${SHARE_FAILED}${String(e)}` });
    }
  };
  return (
    <DialogContent sx={{ maxWidth: 360 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Avatar sx={{ bgcolor: 'primary.main' }}>
          <Share />
        </Avatar>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          Invite others to {appName}
        </Typography>
        <MarkdownTooltip markdown={'**Close**\n\nDismiss this dialogue.'}>
          <IconButton aria-label="Close" onClick={close}>
            <Close />
          </IconButton>
        </MarkdownTooltip>
      </Box>
      <Typography sx={{ mb: 2 }}>
        Choose how to send the invitation. You can edit the message in the app you choose.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <MarkdownTooltip
          markdown={
            '**Copy to Clipboard**\n\nCopy the invitation message to the clipboard so you can paste it into any chat, email, or note-taking app.'
          }
        >
          <Box sx={{ flex: 1, display: 'flex' }}>
            <Button
              fullWidth
              variant="outlined"
              disabled={copied}
              startIcon={copied ? <Check /> : <ContentCopy />}
              onClick={() => void copy()}
            >
              {copied ? 'Copied' : 'Copy'}
            </Button>
          </Box>
        </MarkdownTooltip>
        <MarkdownTooltip
          markdown={
            "**Share via App**\n\nOpen your device's share sheet to forward the invitation through any installed messaging or email application."
          }
        >
          <Box sx={{ flex: 1, display: 'flex' }}>
            <Button fullWidth variant="contained" startIcon={<Send />} onClick={() => void share()}>
              Share
            </Button>
          </Box>
        </MarkdownTooltip>
      </Box>
    </DialogContent>
  );
}

/** The invitation popup: Copy and Share of a message built from the app's template. */
export const InviteOthersDialog = {
  // Resolves once the popup is closed, or at once, without showing anything, when the context is
  // no longer mounted.
  async show(
    context: UiContext,
    config: SolidInviteOthersConfig | SolidInviteOthersValues,
  ): Promise<void> {
    const c = SolidInviteOthersConfig.from(config);
    if (!context.mounted()) return;
    // Built once per opening, so the copied and the shared text are the same.
    const message = c.buildMessage(c.appName);
    await context.dialogs.showDialog<void>(
      (close) => (
        <InvitePopup
          message={message}
          shareSubject={c.shareSubject}
          appName={c.appName}
          close={() => close()}
        />
      ),
      { dismissible: true, ariaLabel: `Invite others to ${c.appName}` },
    );
  },
};
