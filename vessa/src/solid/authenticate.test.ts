/*
 * Checks which redirect URI a login would use: a custom scheme wins wherever it stands in the
 * list, two web addresses fall back to the first, and an empty list throws instead of giving
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { pickRedirectUri } from './authenticate.ts';

describe('pickRedirectUri', () => {
  it.each([
    [['lumora://redirect', 'http://localhost:4400/redirect.html'], 'lumora://redirect'],
    [['http://localhost:4400/redirect.html', 'lumora://redirect'], 'lumora://redirect'],
    [['http://localhost:4400/redirect.html'], 'http://localhost:4400/redirect.html'],
    [['http://a.example/r', 'https://b.example/r'], 'http://a.example/r'],
  ])('%j gives %s', (uris, expected) => {
    expect(pickRedirectUri(uris)).toBe(expected);
  });

  it('refuses an empty list', () => {
    expect(() => pickRedirectUri([])).toThrow('redirectUris must not be empty');
  });
});
