/*
 * Runs a table of WebIDs through the form check and through the assertion built on it, so a row
 * fails as soon as the two disagree about the same string.
 */
import { describe, expect, it } from 'vitest';
import { assertRecipientWebId, hasAppPodForm } from './common_permission.ts';

describe('hasAppPodForm', () => {
  // "…/alice/card#" is refused because its "#" is the last character, which leaves no fragment to
  // name a holder.
  it.each([
    ['http://localhost:3000/alice/profile/card#me', true],
    // A Pod at an origin of its own, the profile below it.
    ['http://alice.localhost:8443/profile/card#me', true],
    ['https://alice.example/card#i', true],
    ['https://pod.example/people/alice/profile.ttl#me', true],
    ['https://pod.example/alice/card', false],
    ['https://pod.example/alice/card#', false],
    ['ftp://pod.example/alice/card#me', false],
    ['https://pod.example/a;b/card#me', false],
    ['https://pod.example/alice/card#me> <https://evil.example/x', false],
    ['not a url#me', false],
  ])('%s: %s', (webId, ok) => {
    expect(hasAppPodForm(webId)).toBe(ok);
    if (ok) expect(() => assertRecipientWebId(webId)).not.toThrow();
    else expect(() => assertRecipientWebId(webId)).toThrow();
  });
});
