/*
 * Checks the parsing, ordering, date display and address rewriting of the changelog module as
 * plain functions, then runs checkVersion from page address to result over a replaced HTTP client.
 * The second group swaps state shared by the whole platform, the http service and the clock, so
 * its afterEach must put both back. Fake replies are used up in order, and the recorded addresses
 * and waits show how often and how late a request was made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, platform, setClock, systemClock, type Clock } from 'platform';
import {
  checkVersion,
  compareVersions,
  convertToRawUrl,
  formatChangelogDate,
  latestVersionOf,
  parseChangelogEntries,
} from './changelog.ts';

describe('changelog entries and versions', () => {
  it.each([
    ['[1.2.3 20250131]', [['1.2.3', '20250131']]],
    ['[1.2.3 beta 20250131]', [['1.2.3', '20250131']]],
    ['[1.2 2025013]', []],
    ['[1.2 202501311]', []],
    ['[1.2 two words 20250131]', []],
    ['[v1.2 20250131]', []],
    [
      'x [1.0 20240101] y [2.0\t rc1\n20240202] [3 20240303',
      [
        ['1.0', '20240101'],
        ['2.0', '20240202'],
        ['3', '20240303'],
      ],
    ],
  ])('parseChangelogEntries(%j)', (text, expected) => {
    // A date needs exactly eight digits, so the seven and nine digit ones yield nothing. One word
    // may stand between version and date, two may not. The closing bracket is not required: "[3
    // 20240303" still counts.
    expect(parseChangelogEntries(text).map((e) => [e.version, e.date])).toEqual(expected);
  });

  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.2-beta', '1.0', 0],
    ['1.2.0', '1.3.0', -1],
    ['2.0.0', '1.9.9', 1],
    ['', '0', 0],
  ])('compareVersions(%j, %j) has the sign %i', (a, b, sign) => {
    // Only the sign counts, as the result is the difference of the first unequal parts. In
    // '1.2-beta' the second part is not a number and becomes 0, which makes it equal to '1.0'.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('keeps the first of equal newest versions', () => {
    const entries = parseChangelogEntries('[1.0.0 20240101] [1.0.0 20240105] [1.0 20240202]');
    // '1.0' equals '1.0.0' in value, and only a strictly greater version replaces the kept one, so
    // the first spelling stays.
    expect(latestVersionOf(entries)).toBe('1.0.0');
    expect(latestVersionOf([])).toBeUndefined();
  });

  it.each([
    ['20250131', '31 Jan 2025'],
    ['20250305', '5 Mar 2025'],
    ['20251310', '10 13 2025'],
    ['20250010', '10 00 2025'],
    ['2025013', '2025013'],
  ])('formatChangelogDate(%j) = %j', (date, shown) => {
    // Month 13 or 00 has no name and is shown as its digits; text shorter than eight characters
    // comes back unchanged.
    expect(formatChangelogDate(date)).toBe(shown);
  });

  it.each([
    [
      'https://github.com/o/r/blob/main/CHANGELOG.md',
      'https://raw.githubusercontent.com/o/r/main/CHANGELOG.md',
    ],
    [
      'https://github.com/o/r/raw/main/CHANGELOG.md',
      'https://github.com/o/r/raw/main/CHANGELOG.md',
    ],
    ['https://example.org/blob/CHANGELOG.md', 'https://example.org/blob/CHANGELOG.md'],
  ])('convertToRawUrl(%j)', (page, raw) => {
    expect(convertToRawUrl(page)).toBe(raw);
  });
});

describe('the version check', () => {
  const realHttp = platform.http;
  afterEach(() => {
    installPlatform({ http: realHttp });
    setClock(systemClock);
  });

  function answers(...replies: (string | number)[]) {
    const urls: string[] = [];
    installPlatform({
      http: {
        ...realHttp,
        createClient: () => ({
          closed: false,
          close: async () => {},
          fetch: async (url: string | URL) => {
            urls.push(String(url));
            // An empty string is still a reply with status 200; only a used-up queue falls back to
            // 500.
            const r = replies.shift() ?? 500;
            return typeof r === 'number'
              ? new Response('no', { status: r })
              : new Response(r, { status: 200 });
          },
        }),
      },
    });
    return urls;
  }

  /** A clock whose 2 s wait passes at once, recording the waits. */
  function quickClock(): number[] {
    const waits: number[] = [];
    const c: Clock = {
      ...systemClock,
      setTimeout: (fn, ms) => {
        waits.push(ms);
        return systemClock.setTimeout(fn, 0);
      },
    };
    setClock(c);
    return waits;
  }

  const page = 'https://github.com/o/r/blob/main/CHANGELOG.md';

  it('reads status, newest version and the exact date of the running version', async () => {
    answers('[1.2.0 20250101]\n[1.3.0 20250301]');
    expect(await checkVersion('1.2.0', page)).toMatchObject({
      status: 'outdated',
      latest: '1.3.0',
      date: '20250101',
    });
    answers('[1.3.0 20250301]');
    // '1.3' equals '1.3.0' when compared, but the date is looked up by exact text, hence the empty
    // date.
    expect(await checkVersion('1.3', page)).toMatchObject({ status: 'current', date: '' });
    answers('[1.9.9 20250301]');
    expect((await checkVersion('2.0.0', page)).status).toBe('current');
  });

  it('retries once after 2 s; a second failure, an empty text or no entries are unknown', async () => {
    const waits = quickClock();
    const urls = answers(500, '[0.1.0 20261226]');
    expect(await checkVersion('0.1.0', page)).toMatchObject({
      status: 'current',
      date: '20261226',
    });
    expect(waits).toEqual([2000]);
    expect(urls).toEqual([
      'https://raw.githubusercontent.com/o/r/main/CHANGELOG.md',
      'https://raw.githubusercontent.com/o/r/main/CHANGELOG.md',
    ]);
    for (const replies of [[500, 500], [''], ['no entries here']]) {
      answers(...replies);
      expect(await checkVersion('0.1.0', page)).toEqual({
        status: 'unknown',
        latest: '',
        date: '',
        changelog: '',
      });
    }
    const none = answers('[1.0 20240101]');
    // A version without a digit is refused before any request goes out, so the list of addresses
    // stays empty.
    expect((await checkVersion('dev', page)).status).toBe('unknown');
    expect(none).toEqual([]);
  });
});
