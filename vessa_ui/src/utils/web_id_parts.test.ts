/*
 * Pins how WebIdParts takes a WebID apart and builds addresses from the parts, and how PathUtils
 * trims and names paths. One table compares seven derived values at once, a second holds texts
 * that must give undefined, and a third the display text, which is there even for a text that does
 * not parse.
 */
import { describe, expect, it } from 'vitest';
import { WebIdParts } from './web_id_parts.ts';
import { PathUtils } from './path_utils.ts';

const H = 'pod.example.org';

describe('WebIdParts', () => {
  // The username is the first non-empty path segment, whatever it says: "/profile/card#me" yields
  // "profile", and the card address then repeats it. A missing port becomes 443 for https, 80 for
  // http and 0 for ftp; a missing scheme counts as https. hostWithUsername leaves the port out,
  // while serverUri keeps 8443. Without a username the card address is the input itself, capitals
  // included.
  it.each([
    // text, [scheme, host, port, username, serverUri, hostWithUsername, profileCardUrl]
    [
      `https://${H}/alice/profile/card#me`,
      ['https', H, 443, 'alice', `https://${H}`, `${H}/alice`, `https://${H}/alice/profile/card#`],
    ],
    [
      `https://${H}:8443/alice/profile/card#me`,
      [
        'https',
        H,
        8443,
        'alice',
        `https://${H}:8443`,
        `${H}/alice`,
        `https://${H}:8443/alice/profile/card#`,
      ],
    ],
    [
      'http://localhost:3000/bob/profile/card#me',
      [
        'http',
        'localhost',
        3000,
        'bob',
        'http://localhost:3000',
        'localhost/bob',
        'http://localhost:3000/bob/profile/card#',
      ],
    ],
    [
      `https://${H}/profile/card#me`,
      [
        'https',
        H,
        443,
        'profile',
        `https://${H}`,
        `${H}/profile`,
        `https://${H}/profile/profile/card#`,
      ],
    ],
    // An http URI written with port 443 loses its port; new URL would drop a written :80 too.
    [
      'http://h.example:443/a/b',
      [
        'http',
        'h.example',
        443,
        'a',
        'http://h.example',
        'h.example/a',
        'http://h.example/a/profile/card#',
      ],
    ],
    [
      'http://h.example:80/a/b',
      [
        'http',
        'h.example',
        80,
        'a',
        'http://h.example',
        'h.example/a',
        'http://h.example/a/profile/card#',
      ],
    ],
    [
      'https://[::1]:8443/carol/profile/card#me',
      [
        'https',
        '[::1]',
        8443,
        'carol',
        'https://[::1]:8443',
        '[::1]/carol',
        'https://[::1]:8443/carol/profile/card#',
      ],
    ],
    [
      'ftp://files.example/dave',
      [
        'ftp',
        'files.example',
        0,
        'dave',
        'ftp://files.example',
        'files.example/dave',
        'ftp://files.example/dave/profile/card#',
      ],
    ],
    [
      'https://H.Example/',
      ['https', 'h.example', 443, '', 'https://h.example', 'h.example', 'https://H.Example/'],
    ],
    [
      '//h.example/eve',
      [
        'https',
        'h.example',
        443,
        'eve',
        'https://h.example',
        'h.example/eve',
        'https://h.example/eve/profile/card#',
      ],
    ],
  ])('%s', (text, expected) => {
    // The "!" only satisfies the type checker; a text that failed to parse would throw at p.scheme
    // and fail the row.
    const p = WebIdParts.tryParse(text)!;
    expect([
      p.scheme,
      p.host,
      p.port,
      p.username,
      p.serverUri,
      p.hostWithUsername,
      p.profileCardUrl,
    ]).toEqual(expected);
    // The input is kept verbatim, beside a host turned to lower case.
    expect(p.webId).toBe(text);
  });

  // The rows fail for different reasons: no text, no "//" and so no authority, an empty host, a
  // port that is not a number or is above 65535, an unclosed bracket, a blank, or a scheme that
  // starts with a digit.
  it.each([
    '',
    null,
    undefined,
    `${H}/alice/profile/card#me`,
    'alice',
    'mailto:alice@example.org',
    'urn:isbn:123',
    'https://',
    'https://h.example:port/a',
    'https://h.example:99999/a',
    'https://[::1/a',
    'https://h ex.org/a',
    '%%%',
    '1http://h.example/a',
  ])('%s has no parts and never throws', (text) => {
    expect(WebIdParts.tryParse(text)).toBeUndefined();
  });

  it.each([
    [`https://${H}/alice/profile/card#me`, `${H}/alice`],
    [`${H}/alice/profile/card#me`, `${H}/alice`],
    [`http://bad host/x/profile/card#me`, 'bad host/x'],
    ['just text', 'just text'],
  ])('formatForDisplay(%s) = %s', (text, shown) => {
    expect(WebIdParts.formatForDisplay(text)).toBe(shown);
  });
});

describe('PathUtils', () => {
  // Outer and repeated slashes go, and a path of slashes alone becomes empty. The basename ignores
  // a trailing slash.
  it.each([
    ['//a///b/', 'a/b', 'b'],
    ['///', '', ''],
    ['', '', ''],
    ['a/b/c.ttl/', 'a/b/c.ttl', 'c.ttl'],
    ['name', 'name', 'name'],
  ])('%s: normalise %s, basename %s', (path, normal, base) => {
    expect([PathUtils.normalise(path), PathUtils.basename(path)]).toEqual([normal, base]);
  });

  it('resourceDisplayName: a title first, then the full path or the basename', () => {
    const titles = new Map([['a/b.ttl', 'Holiday']]);
    expect(PathUtils.resourceDisplayName('a/b.ttl', true, true, titles)).toBe('Holiday');
    // With titles at hand an untitled file shows its basename; the next call has the same flags
    // but no titles and gets the full path.
    expect(PathUtils.resourceDisplayName('a/c.ttl', true, true, titles)).toBe('c.ttl');
    expect(PathUtils.resourceDisplayName('a/c.ttl', true, true, undefined)).toBe('a/c.ttl');
    expect(PathUtils.resourceDisplayName('a/c.ttl', false, true, null)).toBe('c.ttl');
    expect(PathUtils.resourceDisplayName('a/b.ttl', false, false, titles)).toBe('b.ttl');
    // A plain object inherits toString, so a bare property lookup would find a function instead of
    // no title.
    expect(PathUtils.resourceDisplayName('toString', false, true, {})).toBe('toString');
  });
});
