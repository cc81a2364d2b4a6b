/*
 * Checks the paragraphs of the revoke question for the four recipient types: how the receiver is
 * worded, and that the re-encryption note follows only for the public and for signed-in users.
 */
import { describe, expect, it } from 'vitest';
import { RecipientType } from 'vessa';
import { reEncryptionText, revokeConfirmParagraphs } from './revoke_texts.ts';

describe('revokeConfirmParagraphs', () => {
  const bob = 'http://localhost:3000/bob/profile/card#me';
  const group = 'http://localhost:3000/alice/lumora/data/Family-Photos.ttl#me';
  // The group case shows ".ttl" being cut out of the middle of the IRI: "Family-Photos.ttl#me" is
  // displayed as "Family-Photos#me".
  it.each([
    [RecipientType.individual, bob, ['Read'], `from ${bob}?`, false],
    [
      RecipientType.group,
      group,
      ['Read', 'Write'],
      'the [Read, Write] permission/s from http://localhost:3000/alice/lumora/data/Family-Photos#me?',
      false,
    ],
    [RecipientType.public, 'http://xmlns.com/foaf/0.1/Agent', ['Read'], 'from the Public?', true],
    [
      RecipientType.authUser,
      'http://www.w3.org/ns/auth/acl#AuthenticatedAgent',
      ['Read'],
      'from all signed-in users?',
      true,
    ],
  ])('%s', (type, iri, names, ending, note) => {
    const [question, ...rest] = revokeConfirmParagraphs(type, iri, names);
    expect(question.startsWith(`Are you sure you want to remove the [${names.join(', ')}]`)).toBe(
      true,
    );
    expect(question.endsWith(ending)).toBe(true);
    expect(rest).toEqual(note ? [reEncryptionText] : []);
  });
});
