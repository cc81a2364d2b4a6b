/** Leaving a notification for another user in the sender's own outbox for them. */
import { checkWebIdExists, createResource } from './api/rest_api.ts';
import { ResourceContentType, ResourceStatus } from './constants/status.ts';
import { PodNotification } from './models/pod_notification.ts';
import { getAppNameVersion, getWebId, isUserLoggedIn } from './utils/authdata_manager.ts';
import { randomBytes, derivePairId, NotificationPairKeyManager } from './utils/keys/index.ts';
import {
  AccessForbiddenException,
  NotLoggedInException,
  RecipientNotReadyException,
  ResourceNotExistException,
} from './utils/exceptions.ts';
import { NotificationPairOutbox } from './utils/notification_pair_outbox.ts';
import { assertWebId } from './utils/permission.ts';
import { getNotificationsDirPath } from './utils/pod_paths.ts';
import { bytesToHex } from '@noble/hashes/utils.js';
import { podRootOfWebId } from './api/pod_root.ts';
import { urlInPod } from './utils/get_url_helper.ts';

const CARD = 'profile/card#me';

/** A URL at `path` (below the Pod root) in the Pod of `webId`. */
export async function peerAppUrl(webId: string, path: string): Promise<string> {
  assertWebId(webId);
  return urlInPod(await podRootOfWebId(webId), path);
}

/**
 * Drops the pair key into the recipient's notifications folder under a name of its own: the
 * sender may only append there, so it could not tell its own earlier invite from one that
 * someone else planted under a name it would use.
 */
async function _deliverInvite(
  outboxUrl: string,
  key: Uint8Array,
  recipientWebId: string,
  senderWebId: string,
): Promise<void> {
  const payload = await NotificationPairKeyManager.buildInvitePayload(
    outboxUrl,
    key,
    recipientWebId,
    senderWebId,
  );
  const folder = await peerAppUrl(recipientWebId, `${getNotificationsDirPath()}/`);
  const name = NotificationPairKeyManager.inviteFileName(
    derivePairId(senderWebId),
    bytesToHex(randomBytes(8)),
  );
  await createResource(folder + name, {
    content: payload,
    contentType: ResourceContentType.auto,
    replaceIfExist: false,
  });
}

/** Sends a notification; on first contact the recipient also gets the pair key by invite. */
export async function sendNotification(
  content: string | undefined,
  recipientWebId: string,
  title: string,
): Promise<void> {
  const { name: appName } = await getAppNameVersion();
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to send notifications');
  }
  const senderWebId = await getWebId();
  if (!senderWebId) throw new NotLoggedInException('Unable to retrieve sender WebID');
  let usable = true;
  try {
    assertWebId(recipientWebId);
  } catch {
    usable = false;
  }
  if (!usable || (await checkWebIdExists(recipientWebId)) === ResourceStatus.notExist) {
    throw new RecipientNotReadyException(
      `The recipient WebID does not exist: ${recipientWebId}. Please check the WebID is correct.`,
    );
  }
  if (!recipientWebId.includes(CARD)) {
    throw new RecipientNotReadyException(
      `Cannot find the Pod of ${recipientWebId}: only WebIDs ending in "${CARD}" can receive notifications.`,
    );
  }

  const { created, pair } = await NotificationPairKeyManager.getOrCreateKey(recipientWebId);
  const notification = PodNotification.create({ content, recipientWebId, senderWebId, title });
  await NotificationPairOutbox.appendNotification(notification, pair.key, recipientWebId);
  const outboxUrl = await NotificationPairOutbox.outboxUrlFor(recipientWebId);
  await NotificationPairOutbox.ensureOutboxAcl(outboxUrl, recipientWebId);
  if (!created) return;
  try {
    await _deliverInvite(outboxUrl, pair.key, recipientWebId, senderWebId);
  } catch (e) {
    // A missing public key or folder, or a folder that refuses the sender.
    if (e instanceof ResourceNotExistException || e instanceof AccessForbiddenException) {
      throw new RecipientNotReadyException(
        `Could not deliver the notification invite to ${recipientWebId} for ${appName}. Their notifications folder is either missing or does not accept cross-Pod writes. Ask them to log in to ${appName} so the Update Wizard can create or repair the folder.`,
      );
    }
    throw e;
  }
}
