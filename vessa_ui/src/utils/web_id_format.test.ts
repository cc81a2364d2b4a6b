/*
 * Pins three rules for WebIDs: which fault of form is reported, when a WebID counts as the owner's
 * own, and which member's failure stands for a whole group. The cases work on plain values,
 * without a request.
 */
import { describe, expect, it } from 'vitest';
import { WebIdCheckStatus, type WebIdCheckResult } from 'vessa';
import { indWebIdFormatError, isSelfShare, pickGroupFailureToReport } from './web_id_format.ts';

const https = 'Must start with https://';
const form = 'Must have form https://[Pod server host]/[their username]/profile/card#me';
const ending = "Must end with '/[their username]/profile/card#me'";
const fragment = 'Must end with URL fragment #me after /profile/card';
const qualified = 'Must be a fully qualified web address';

describe('indWebIdFormatError', () => {
  // Letter case in the scheme, path and fragment passes the earlier checks, yet #ME and #Me get
  // the last text: only a literal "#me" is cut off before the final check, which accepts no
  // remaining fragment. "https:example.org/…" has the right scheme and fails for want of "://".
  it.each([
    ['https://pods.example.org/alice/profile/card#me', undefined],
    ['  HTTPS://pods.example.org/alice/profile/card#me  ', undefined],
    ['https://pods.example.org/alice/Profile/Card#me', undefined],
    ['https://pods.example.org/alice/profile/card#ME', qualified],
    ['http://example.org/u1/profile/card#me', https],
    ['ftp://example.org/u1/profile/card#me', https],
    ['example.org/u1/profile/card#me', https],
    ['https:example.org/u1/profile/card#me', https],
    ['https://example.org', form],
    ['https://example.org/alice', ending],
    ['https://example.org/alice/profile/card', fragment],
    ['https://example.org/alice/profile/card#you', fragment],
    ['https://example.org/alice/profile/card#Me', qualified],
    // Loopback hosts of the embedded server may be plain http; the host must match exactly.
    ['http://localhost:3000/alice/profile/card#me', undefined],
    ['http://alice.localhost:8443/profile/card#me', undefined],
    ['http://alice.localhost.example.org/profile/card#me', https],
    ['http://LOCALHOST/alice/profile/card#me', undefined],
    ['http://127.0.0.1:3000/alice/profile/card#me', undefined],
    ['http://[::1]:3000/alice/profile/card#me', undefined],
    ['http://localhost.example.org/alice/profile/card#me', https],
    ['http://127.0.0.1.example.org/alice/profile/card#me', https],
    ['http://user@evil.example/localhost/profile/card#me', https],
    ['http://localhost', form],
    // Texts that are no URI at all.
    ['', https],
    ['not a web id', https],
    ['https://exa mple.org/alice/profile/card#me', https],
    ['https://example.org:port/alice/profile/card#me', https],
    ['https://example.org/al%zzice/profile/card#me', https],
    ['https://[::1/alice/profile/card#me', https],
  ])('%j -> %j', (text, message) => {
    expect(indWebIdFormatError(text)).toBe(message);
  });
});

describe('isSelfShare', () => {
  const owner = 'http://localhost:3000/alice/profile/card#me';
  // One "/" before the "#" is dropped, so "card/#me" equals "card#me", while "card//#me" keeps a
  // slash and differs. A missing fragment counts as a difference.
  it.each([
    [owner, true],
    ['  HTTP://LocalHost:3000/Alice/profile/card/#me ', true],
    ['http://localhost:3000/alice/profile/card/#ME', true],
    ['http://localhost:3000/alice/profile/card//#me', false],
    ['http://localhost:3000/bob/profile/card#me', false],
    ['http://localhost:3000/alice/profile/card', false],
    ['', false],
    ['   ', false],
  ])('%j -> %s', (candidate, self) => {
    expect(isSelfShare(candidate, owner)).toBe(self);
  });

  // Two empty texts would compare as equal, so emptiness has to be ruled out apart from the
  // comparison.
  it('is never a self-share without an owner', () => {
    expect(isSelfShare(owner, '')).toBe(false);
    expect(isSelfShare('', '')).toBe(false);
  });
});

describe('pickGroupFailureToReport', () => {
  // The host is filler, as the choice looks at the status alone.
  const r = (status: WebIdCheckStatus): WebIdCheckResult => ({ status, host: 'h' });
  const S = WebIdCheckStatus;
  // The number is the index of the expected member. Rank beats position: in the second row
  // invalidIpv4 at index 2 wins over notProfile at 0. Within one status the earliest wins. unknown
  // and notExist have no rank, so a list of only these gives its first entry.
  it.each([
    [[S.notExist, S.unreachable, S.notProfile], 1],
    [[S.notProfile, S.unreachable, S.invalidIpv4], 2],
    [[S.notExist, S.notProfile, S.notProfile], 1],
    [[S.unknown, S.notExist], 0],
    [[S.unreachable, S.unreachable], 0],
  ])('%s -> member %i', (statuses, picked) => {
    // Naming members by index tells apart two that share a status.
    const failures = statuses.map((s, i) => [`m${i}`, r(s)] as const);
    expect(pickGroupFailureToReport(failures)?.[0]).toBe(`m${picked}`);
  });

  it('has nothing to report without failures', () => {
    expect(pickGroupFailureToReport([])).toBeUndefined();
  });
});
