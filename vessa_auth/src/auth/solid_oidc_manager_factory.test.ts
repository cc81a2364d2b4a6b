/*
 * Checks what the factory puts into the OIDC client's settings: scopes, prompts, the shared key
 * and the token-request hook. It also covers how a WebID is picked from the claims. The clients
 * are created but never initialised, so only their settings are examined.
 */
import { describe, expect, it } from 'vitest';
import { addLogSink } from 'platform';
import { webIdOfClaims } from './solid_auth_manager.ts';
import { SolidOidcConfig } from './solid_oidc_config.ts';
import { SolidOidcManagerFactory } from './solid_oidc_manager_factory.ts';

// Nothing listens on port 9: the clock read fails at once, which the factory ignores.
const issuer = 'http://localhost:9/';

describe('SolidOidcManagerFactory.create', () => {
  it('adds a missing webid scope with a warning, without touching the config', async () => {
    const lines: string[] = [];
    // Collects warnings only; the sink is removed right after the call so that later log lines
    // aren't counted.
    const remove = addLogSink((r) => r.level === 'warning' && lines.push(r.message));
    const config = new SolidOidcConfig(
      'https://app/c.jsonld',
      new URL('https://app/r'),
      undefined,
      ['openid', 'profile'],
    );
    const { manager } = await SolidOidcManagerFactory.create(config, issuer);
    remove();
    expect(manager.settings.scopes).toEqual(['openid', 'profile', 'webid']);
    // Without offline_access among the scopes no consent prompt is requested.
    expect(manager.settings.prompts).toEqual([]);
    // The added scope belongs to the client's settings alone.
    expect(config.scopes).toEqual(['openid', 'profile']);
    expect(lines.filter((l) => l.startsWith('webid scope missing'))).toHaveLength(1);
  });

  it('asks for consent with the default scopes (offline access) and shares the DPoP key', async () => {
    const config = new SolidOidcConfig('https://app/c.jsonld', new URL('https://app/r'), undefined);
    const a = await SolidOidcManagerFactory.create(config, issuer);
    const b = await SolidOidcManagerFactory.create(config, issuer);
    expect(a.manager.settings.prompts).toEqual(['consent']);
    expect(a.manager.settings.scopes).toEqual(['openid', 'profile', 'offline_access', 'webid']);
    // Identity, not equality: both calls must get the one current key manager, or their tokens
    // would be bound to different keys.
    expect(a.keyManager).toBe(b.keyManager);
  });

  it('puts a proof for POST at the token endpoint on every token request', async () => {
    const config = new SolidOidcConfig('https://app/c.jsonld', new URL('https://app/r'), undefined);
    const { manager } = await SolidOidcManagerFactory.create(config, issuer);
    // The query in the endpoint is there on purpose, as it must be gone from the proof's htu
    // claim.
    const req = {
      endpoint: 'https://i/token?x=1',
      grantType: 'refresh_token',
      hasCodeVerifier: false,
      headers: {} as Record<string, string>,
    };
    // The hook returns nothing; it adds the DPoP header to the request object it is given.
    await manager.settings.hooks.beforeTokenRequest(req);
    const claims = JSON.parse(Buffer.from(req.headers.DPoP.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ htm: 'POST', htu: 'https://i/token' });
    // A token request carries no access token yet, so there is nothing for an ath claim to hash.
    expect(claims.ath).toBeUndefined();
  });
});

describe('the WebID among the claims', () => {
  // The rows run through the order of choice: webid first, sub when webid is empty, a sub that is
  // no URL, and an empty text when there are no claims.
  it.each([
    [{ webid: 'https://w/#me', sub: 'https://s/#me' }, 'https://w/#me'],
    [{ webid: '', sub: 'https://s/#me' }, 'https://s/#me'],
    [{ sub: 'user-42' }, 'user-42'],
    [{}, ''],
  ])('%j gives %s', (claims, webId) => {
    expect(webIdOfClaims(claims)).toBe(webId);
  });
});
