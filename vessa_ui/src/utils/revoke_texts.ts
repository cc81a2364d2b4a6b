/** The words of a revocation: who loses access, and the question put to the user. */
import { RecipientType } from 'vessa';

/** The receiver as the confirmation names it. */
export function formatReceiverForDisplay(type: RecipientType, agentIri: string): string {
  if (type === RecipientType.public) return 'the Public';
  if (type === RecipientType.authUser) return 'all signed-in users';
  return agentIri.split('.ttl').join('');
}

export const reEncryptionText =
  'If this file had been decrypted in your Pod so that this audience could read it, it will be re-encrypted automatically using the same encryption key it had before.';

/** The confirmation's paragraphs: the question, and for an audience the re-encryption note. */
export function revokeConfirmParagraphs(
  type: RecipientType,
  agentIri: string,
  names: readonly string[],
): string[] {
  const question = `Are you sure you want to remove the [${names.join(', ')}] permission/s from ${formatReceiverForDisplay(type, agentIri)}?`;
  const audience = type === RecipientType.public || type === RecipientType.authUser;
  return audience ? [question, reEncryptionText] : [question];
}

export const revokedText = 'Permission revoked successfully!';
export const revokeGoneText = 'Permission revocation failed: the resource no longer exists.';
export const revokeFailedPrefix = 'Permission revocation failed: ';
