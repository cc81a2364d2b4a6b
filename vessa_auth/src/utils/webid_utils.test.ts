/*
 * Checks the issuer lookup in two parts. The first feeds profile texts straight to the extraction
 * function, with no network. The second runs the whole lookup against a local server that answers
 * with a Turtle profile, a 404 or a plain HTML page, depending on the path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { SolidAuthDiscoveryException } from '../models/solid_auth_data.ts';
import { SOLID_OIDC_ISSUER, WebIdUtils } from './webid_utils.ts';

/**
 * Can be called detached from its object because it does not use `this`.
 */
const extract = WebIdUtils._extractIssuerFromProfile;

describe('issuer in a profile document', () => {
  // Each row holds a name, a body and the expected issuer. The Turtle rows show that the text is
  // matched, not parsed: the prefix must be spelled `solid:`, whatever it is bound to, so a full
  // IRI or another prefix gives undefined.
  it.each([
    [
      'JSON-LD object with @id',
      JSON.stringify({ [SOLID_OIDC_ISSUER]: [{ '@id': 'https://i.example/' }] }),
      'https://i.example/',
    ],
    [
      'JSON-LD array, first matching node with @value',
      JSON.stringify([
        { '@id': '#x' },
        { [SOLID_OIDC_ISSUER]: [{ '@value': 'https://v.example' }] },
      ]),
      'https://v.example',
    ],
    [
      'Turtle with the prefixed predicate',
      '@prefix solid: <x>.\n<#me> solid:oidcIssuer\t <https://t.example/> .',
      'https://t.example/',
    ],
    [
      'Turtle, other letter case',
      '<#me> SOLID:OIDCISSUER <https://c.example/>.',
      'https://c.example/',
    ],
    ['Turtle with the full IRI', `<#me> <${SOLID_OIDC_ISSUER}> <https://f.example/>.`, undefined],
    ['Turtle with another prefix', '<#me> s:oidcIssuer <https://o.example/>.', undefined],
    ['JSON-LD with an empty list', JSON.stringify({ [SOLID_OIDC_ISSUER]: [] }), undefined],
    ['HTML', '<html><body>hi</body></html>', undefined],
  ])('%s', (_name, body, issuer) => {
    expect(extract(body)).toBe(issuer);
  });
});

describe('WebIdUtils.getIssuer', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The fragment of a WebID is not sent over HTTP, so a request for `/profile/card#me` arrives
      // without `#me`.
      if (req.url === '/profile/card') {
        res.writeHead(200, { 'content-type': 'text/turtle' });
        res.end('<#me> solid:oidcIssuer <https://issuer.example/>.');
      } else if (req.url === '/missing') {
        res.writeHead(404).end();
      } else {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://localhost:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('takes the profile issuer unchanged, or the origin of a page that names none', async () => {
    expect(await WebIdUtils.getIssuer(`${base}/profile/card#me`)).toBe('https://issuer.example/');
    // The origin drops path and query and has no trailing slash, so it equals `base`.
    expect(await WebIdUtils.getIssuer(`${base}/some/path?x=1`)).toBe(base);
  });

  it('fails with the discovery exception on a status other than 200', async () => {
    // Turns the rejection into a value; had the call succeeded, `e` would be a string and the next
    // check would fail.
    const e = await WebIdUtils.getIssuer(`${base}/missing`).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SolidAuthDiscoveryException);
    expect(String(e)).toBe(
      `SolidAuthDiscoveryException(${base}/missing): Failed to fetch WebID profile: HTTP 404`,
    );
  });
});
