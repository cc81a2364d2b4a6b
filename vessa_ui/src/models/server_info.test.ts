/*
 * Checks how a WebID becomes a server URL and a display text, and how both URLs and WebIDs end up
 * in the status bar's Markdown tooltips. The tables cover WebIDs that parse, with and without
 * ports, and strings that fall back to plain splitting at slashes.
 */
import { describe, expect, it } from 'vitest';
import { SolidServerInfo, serverUrlOfWebId } from './server_info.ts';
import { loginStatusTooltip, serverTooltip } from './status_texts.ts';

describe('the server of a WebID', () => {
  it.each([
    ['http://localhost:3000/alice/profile/card#me', 'http://localhost:3000', 'localhost/alice'],
    [
      'https://pods.example.org/bob/profile/card#me',
      'https://pods.example.org',
      'pods.example.org/bob',
    ],
    [
      'https://pods.example.org:443/bob/profile/card#me',
      'https://pods.example.org',
      'pods.example.org/bob',
    ],
    ['http://example.net:80/c/profile/card#me', 'http://example.net', 'example.net/c'],
  ])('%s → %s, shown as %s', (webId, server, shown) => {
    const info = SolidServerInfo.fromWebId(webId);
    expect(info.serverUrl).toBe(server);
    expect(info.effectiveDisplayText).toBe(shown);
    expect(info.clickable).toBe(true);
  });

  // The fallback joins the first and third pieces: 'not a url/at/all' splits into 'not a url',
  // 'at' and 'all', giving 'not a url//all'. 'a/b' has only two pieces, so it comes back as it is.
  it.each([
    ['not a url/at/all', 'not a url//all'],
    ['a/b', 'a/b'],
    ['', ''],
  ])('a WebID that does not parse: %j → %j', (webId, server) => {
    expect(serverUrlOfWebId(webId)).toBe(server);
  });

  it('shows the configured server by its host when it has no display text', () => {
    expect(new SolidServerInfo('http://localhost:3000/').effectiveDisplayText).toBe('localhost');
    expect(new SolidServerInfo('https://x.org/', 'My Pod').effectiveDisplayText).toBe('My Pod');
  });

  it('puts the WebID and the server into the tooltips escaped', () => {
    expect(serverTooltip('https://a_b.example/')).toContain('https://a\\_b\\.example/ - this is');
    expect(loginStatusTooltip('https://x.org/*me*/profile/card#me')).toContain(
      'Solid Server https://x\\.org/\\*me\\*/profile/card\\#me.',
    );
    expect(loginStatusTooltip(undefined)).toContain('You are currently **not** logged in.');
  });
});
