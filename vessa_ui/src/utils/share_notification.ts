/** Telling the individuals and groups of a grant that something was shared with them. */
import { debugLog } from 'platform';
import { RecipientNotReadyException, RecipientType, sendNotification } from 'vessa';

/** Shows one message (a snack bar that outlives the form): text, colour, time shown. */
export type MessagePresenter = (
  message: string,
  color?: string,
  options?: { duration?: number },
) => void;

/** The warning colour of the summaries (0xFFCC6301). */
export const shareWarningColour = '#CC6301';
const summary = { duration: 8000 };

export const shareNotificationTitlePrefix = 'A resource has been shared with you: ';

/** The content of a share notification: compact JSON, its six keys in this order. */
export function shareNotificationContent(opts: {
  resources: readonly string[];
  fileTitle: string;
  granterWebId: string;
  ownerWebId: string;
  accessModes: readonly string[];
}): string {
  return JSON.stringify({
    fileUrl: opts.resources[0],
    fileUrls: [...opts.resources],
    fileTitle: opts.fileTitle,
    sharedBy: opts.granterWebId,
    owner: opts.ownerWebId,
    permissions: opts.accessModes.join(', '),
  });
}

/**
 * Sends each individual or group recipient a share notification, one after another. A
 * failure for one recipient never stops the others nor undoes the grant; the user learns
 * of them in two summaries.
 */
export async function notifyShareRecipients(
  granterWebId: string,
  ownerWebId: string,
  accessModes: readonly string[],
  recipientType: RecipientType,
  recipients: readonly string[],
  resourceTitle: string | undefined,
  resources: readonly string[],
  showMessage: MessagePresenter,
): Promise<void> {
  if (recipientType !== RecipientType.individual && recipientType !== RecipientType.group) return;
  const fileTitle = resourceTitle ?? resources[0];
  const title = shareNotificationTitlePrefix + fileTitle;
  const content = shareNotificationContent({
    resources,
    fileTitle,
    granterWebId,
    ownerWebId,
    accessModes,
  });
  const notReady: string[] = [];
  const failed: { error: string; recipient: string }[] = [];
  for (const recipient of recipients) {
    try {
      await sendNotification(content, recipient, title);
    } catch (e) {
      const text = String(e);
      if (e instanceof RecipientNotReadyException) {
        debugLog(`[GrantPermissionForm] Recipient not ready for ${recipient}: ${text}`);
        notReady.push(recipient);
      } else {
        debugLog(`[GrantPermissionForm] Failed to send notification to ${recipient}: ${text}`);
        failed.push({ error: text, recipient });
      }
    }
  }
  if (notReady.length > 0) {
    showMessage(
      `Permission granted, but could not notify: ${notReady.join(', ')}. The recipient(s) need to log in once to upgrade their Pod setup (the Update Wizard runs on login).`,
      shareWarningColour,
      summary,
    );
  }
  if (failed.length > 0) {
    showMessage(
      `Permission granted, but notification delivery failed: ${failed
        .map((f) => `${f.recipient} (${f.error})`)
        .join('; ')}`,
      shareWarningColour,
      summary,
    );
  }
}
