// The sharing screens' own dialogs: the public-share confirmation, the grant failure and the
// offer to invite a recipient whose Pod is not set up.
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { RecipientType } from 'vessa';
import { MarkdownTooltip } from '../widgets/markdown_tooltip.tsx';
import type { UiContext } from '../widgets/ui_context.ts';
import {
  InviteOthersDialog,
  type SolidInviteOthersConfig,
  type SolidInviteOthersValues,
} from '../widgets/invite_others.tsx';

/** The invitation settings as the app hands them: the config or its values. */
export type InviteSettings = SolidInviteOthersConfig | SolidInviteOthersValues;

/**
 * Given to the confirm button for both its normal and its hover state, so that pointing at it does
 * not bring back the theme's own colour.
 */
export const warningColour = '#CC6301';

/**
 * The wording for RecipientType.public. It must keep the same keys as authTexts, because the
 * dialog reads title, first, confirm and tooltip from whichever of the two was chosen. The tooltip
 * is Markdown, where the blank line separates the bold heading from its paragraph.
 */
const publicTexts = {
  title: 'Make this file publicly readable?',
  first:
    'Anyone on the internet — including people without a Data Vault — will be able to read this file simply by opening its URL in a web browser.',
  confirm: 'Share Publicly',
  tooltip:
    '\n          **Share Publicly**\n\n          Decrypt this file in your Pod and grant the Public class the\n          selected permissions. After this, anyone with the file URL can\n          read its contents.\n\n          ',
};

/**
 * The wording for RecipientType.authUser. Only the audience differs: readers must be signed in,
 * whereas the public needs nothing but the URL. The paragraphs on decryption and on revoking stand
 * in the dialog itself and are shared by both.
 */
const authTexts = {
  title: 'Share this file with all signed-in users?',
  first:
    'Every person who is signed in to a Data Vault will be able to read this file by opening its URL while logged in.',
  confirm: 'Share with Signed-In Users',
  tooltip:
    '\n          **Share with Signed-In Users**\n\n          Decrypt this file in your Pod and grant the Authenticated User\n          class the selected permissions. After this, any signed-in Data\n          Vault user can read its contents.\n\n          ',
};

/**
 * Used for both audiences, so it must not name either of them.
 */
const cancelTooltip =
  '\n          **Cancel**\n\n          Close this dialog without changing the file. Your file remains\n          encrypted and private, and no new recipients are granted access.\n\n          ';

/** Asks before a file is decrypted for everyone or for all signed-in users; true to go on. */
export async function confirmPublicSharingDecryption(
  context: UiContext,
  type: RecipientType,
): Promise<boolean> {
  // Individuals and groups need no question, so the answer is true at once without a dialog. A
  // caller can therefore await this function for any recipient type and go on only when it gets
  // true.
  if (type !== RecipientType.public && type !== RecipientType.authUser) return true;
  // Only two types get past the check above, so whatever is not public here is authUser. A further
  // audience type would need its own texts as well as a change to that check.
  const t = type === RecipientType.public ? publicTexts : authTexts;
  // The value handed to close becomes the awaited answer: Cancel gives false, the confirm button
  // true. Nothing is decrypted or granted here; the function only reports the choice.
  const answer = await context.dialogs.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{t.title}</DialogTitle>
      <DialogContent sx={{ maxWidth: 630 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography>{t.first}</Typography>
          <Typography>
            If this file is currently encrypted, it will be decrypted in your Pod so that the new
            recipients can read its contents. The plaintext will be written back to the same URL,
            replacing the encrypted copy at rest.
          </Typography>
          <Typography>
            You can reverse this later by revoking the permission. When you do, the file will be
            re-encrypted automatically using the same encryption key it had before.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <MarkdownTooltip markdown={cancelTooltip}>
          <Button onClick={() => close(false)}>Cancel</Button>
        </MarkdownTooltip>
        <MarkdownTooltip markdown={t.tooltip}>
          <Button
            variant="contained"
            sx={{ bgcolor: warningColour, '&:hover': { bgcolor: warningColour } }}
            onClick={() => close(true)}
          >
            {t.confirm}
          </Button>
        </MarkdownTooltip>
      </DialogActions>
    </>
  ));
  // Only an explicit true counts as consent. If the dialog ends without a value, the comparison
  // turns that into false and the file is not shared.
  return answer === true;
}

/** The dialog after a grant that failed. */
export async function showGrantPermissionErrorDialog(context: UiContext): Promise<void> {
  // A grant takes time, and the screen that started it may be gone by the time it fails; then no
  // dialog is opened.
  if (!context.mounted()) return;
  // There is nothing to choose, so close is called without a value. The await keeps the caller
  // waiting until the dialog has been closed.
  await context.dialogs.showDialog<void>((close) => (
    <>
      <DialogTitle>Permission granting failed</DialogTitle>
      <DialogContent sx={{ maxWidth: 630 }}>
        <Typography>
          Permission granting failed. Check console logs for details. Common issues: resource not
          found, invalid WebID format, or network connectivity.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Tells the user that declining is not final: the grant can be tried again after the recipient has
 * logged in.
 */
const notNowTooltip =
  '\n          **Not now**\n\n          Dismiss this dialog without sending an invitation. You\n          can grant access again once the recipient has logged\n          into the app and set up their Pod.\n\n          ';
/**
 * Makes clear that the button opens a second dialog and does not itself send anything.
 */
const inviteTooltip =
  '\n          **Invite this user**\n\n          Open the Invite Others dialog so you can send the\n          recipient a link to the app, prompting them to set up\n          their data vault.\n\n          ';

/** Tells that a recipient has no Pod set up for the app, and offers to invite them. */
export async function handleNotInitialisedRecipients(
  context: UiContext,
  inviteConfig: InviteSettings,
): Promise<void> {
  // Returning here skips both the question and the invitation, and the caller sees a normal end,
  // not an error.
  if (!context.mounted()) return;
  // Resolves to true for "Invite" and to false for "Not now". The text speaks of one or more
  // WebIDs without naming them, since the function is not told which recipients are affected.
  const invite = await context.dialogs.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Recipient has not set up a Pod</DialogTitle>
      <DialogContent sx={{ maxWidth: 630 }}>
        <Typography>
          One or more of the WebIDs you entered have not yet initialised their Pod. Ask them to log
          in once to set up their data vault — then you can grant access. Would you like to send
          them an invitation now?
        </Typography>
      </DialogContent>
      <DialogActions>
        <MarkdownTooltip markdown={notNowTooltip}>
          <Button onClick={() => close(false)}>Not now</Button>
        </MarkdownTooltip>
        <MarkdownTooltip markdown={inviteTooltip}>
          <Button variant="contained" onClick={() => close(true)}>
            Invite
          </Button>
        </MarkdownTooltip>
      </DialogActions>
    </>
  ));
  // The context is checked a second time because the user may take any time to answer, and the
  // screen can disappear meanwhile. The invitation is awaited too, so after "Invite" the returned
  // promise settles only when InviteOthersDialog.show has finished.
  if (invite === true && context.mounted()) await InviteOthersDialog.show(context, inviteConfig);
}
