/*
 * Checks the revoke entry that declineLogQuery builds. Its time is read from the clock and written
 * in the local zone, so both are fixed before the cases run. Each case sets its own frozen clock,
 * and the system clock returns at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock, systemClock } from 'platform';
import { ManualClock } from '../documents/json_document.test_support.ts';
import { declineLogQuery } from './decline_share.ts';

const me = 'https://pod.example/bob/profile/card#me';
const owner = 'https://pod.example/alice/profile/card#me';
const url = 'https://pod.example/alice/lumora/data/media/0/x.jpg.enc.ttl';
const savedTz = process.env.TZ;

class At extends ManualClock {
  constructor(private readonly at: number) {
    super();
  }
  override now(): number {
    return this.at;
  }
}

beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTz;
  setClock(systemClock);
});

describe('declineLogQuery', () => {
  // 2026-03-01 10:20:30.456 in UTC is 15:50:30.456 in Kolkata.
  const now = Date.UTC(2026, 2, 1, 10, 20, 30, 456);
  // The previous time has no milliseconds, so 15:50:30.456 is already later than 15:50:30 and
  // stays. A previous line at 20270101T000000 is ahead of now, so the entry takes that time plus
  // 1000 ms, which gives 20270101T000001 and 000.
  it.each([
    ['no previous line', undefined, '20260301T155030', '456'],
    ['an older previous line', '20260301T155029', '20260301T155030', '456'],
    [
      'a previous line of this very second, earlier by its ms',
      '20260301T155030',
      '20260301T155030',
      '456',
    ],
    ['a previous line in the future', '20270101T000000', '20270101T000001', '000'],
    ['an unreadable previous time', 'soon', '20260301T155030', '456'],
  ])('%s', (_, previous, time, ms) => {
    setClock(new At(now));
    const entry = declineLogQuery(previous, me, owner, 'read', me, url);
    expect(entry.id).toBe(`${time}${ms}`);
    expect(entry.line).toBe([time, url, owner, 'revoke', me, me, 'read'].join(';'));
  });

  // The permissions are split at commas and the middle piece names no mode, so "read,write"
  // remains. The recipient holds a ";", which would shift the fields, so the user's WebID takes
  // its place.
  it('keeps only mode names, and a usable recipient', () => {
    setClock(new At(now));
    const line = declineLogQuery(undefined, me, owner, 'Read,"} DROP ALL,write', 'x>;"', url).line;
    expect(line.endsWith(`;revoke;${me};${me};read,write`)).toBe(true);
    expect(declineLogQuery(undefined, me, owner, '', me, url).line.endsWith(`;${me};`)).toBe(true);
  });

  it('refuses an owner that is no WebID', () => {
    expect(() => declineLogQuery(undefined, me, 'x;y', 'read', me, url)).toThrow();
  });
});
