/*
 * Checks DPoP proofs as a server would see them, and the life of the key pair that signs them. The
 * proofs are split into their three parts, decoded, and verified with the public key. Key tests
 * then follow one pair through creation, clearing, restoring and deletion. The current pair is
 * shared by the whole module, so tests reuse it unless they clear it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from 'platform';
import { DpopKeyManager } from './dpop_key_manager.ts';
import { DpopTokenGenerator, htuOf } from './dpop_token_generator.ts';
import { base64UrlDecode, base64UrlEncode } from './signers.ts';

const decode = (part: string) => JSON.parse(new TextDecoder().decode(base64UrlDecode(part)));

async function verify(proof: string, km: DpopKeyManager): Promise<boolean> {
  // The signature covers the first two parts exactly as sent, still encoded and joined by a dot,
  // so they must not be decoded and encoded again.
  const [h, c, s] = proof.split('.');
  return crypto.subtle.verify(
    'RSASSA-PKCS1-v1_5',
    km.keys.publicKey,
    base64UrlDecode(s),
    new TextEncoder().encode(`${h}.${c}`),
  );
}

// The clock is global; without this a fixed time would carry over into later tests.
afterEach(() => setClock(systemClock));

describe('DPoP proofs', () => {
  // Query, fragment, user info and default ports are dropped and the host is lowercased, while
  // other ports and a trailing slash stay.
  it.each([
    ['https://pod.example/a/b.ttl?x=1#frag', 'https://pod.example/a/b.ttl'],
    ['https://pod.example:443/a', 'https://pod.example/a'],
    ['https://pod.example:8443/a', 'https://pod.example:8443/a'],
    ['http://user:pw@LOCALHOST:3000/x/', 'http://localhost:3000/x/'],
    ['http://localhost:80/', 'http://localhost/'],
  ])('htu of %s is %s', (url, htu) => {
    expect(htuOf(url)).toBe(htu);
  });

  it('has the exact header and claims, and a signature the public key verifies', async () => {
    const km = await DpopKeyManager.getInstance();
    const proof = await DpopTokenGenerator.generateForRequest(
      'tok.en',
      'https://pod.example/a?q',
      'get',
      km,
    );
    const [h, c] = proof.split('.');
    // Compares the raw text, so the order of the header members is fixed as well as their values.
    expect(new TextDecoder().decode(base64UrlDecode(h))).toBe(
      JSON.stringify({ alg: 'RS256', typ: 'dpop+jwt', jwk: km.publicJwk }),
    );
    // Just the public members and the algorithm; a private member such as d would show up here.
    expect(Object.keys(km.publicJwk).sort()).toEqual(['alg', 'e', 'kty', 'n']);
    expect(km.publicJwk.alg).toBe('RS256');
    const claims = decode(c);
    expect(Object.keys(claims)).toEqual(['htu', 'htm', 'jti', 'iat', 'ath']);
    expect(claims.htu).toBe('https://pod.example/a');
    // The method was passed as "get" and must come out in upper case.
    expect(claims.htm).toBe('GET');
    // The pattern is that of a random UUID, with version digit 4 and a variant digit from 8 to b.
    expect(claims.jti).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Computes the expected ath independently: the SHA-256 digest of the token's bytes, in
    // base64url without going through the generator.
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('tok.en'));
    expect(claims.ath).toBe(base64UrlEncode(digest));
    expect(await verify(proof, km)).toBe(true);
  });

  it('leaves out ath without a token and at the token endpoint; never repeats a proof', async () => {
    const km = await DpopKeyManager.getInstance();
    const plain = decode(
      (await DpopTokenGenerator.generateForRequest('', 'https://p.example/', 'PUT', km)).split(
        '.',
      )[1],
    );
    // Checks that the claim is absent altogether, not merely empty.
    expect('ath' in plain).toBe(false);
    const a = await DpopTokenGenerator.generateForTokenEndpoint(km, 'https://p.example/token?x');
    const b = await DpopTokenGenerator.generateForTokenEndpoint(km, 'https://p.example/token?x');
    const ca = decode(a.split('.')[1]);
    expect(ca).toMatchObject({ htu: 'https://p.example/token', htm: 'POST' });
    expect('ath' in ca).toBe(false);
    // Both proofs have the same inputs, so the jti is what must set them apart.
    expect(ca.jti).not.toBe(decode(b.split('.')[1]).jti);
    // This signature scheme is deterministic, so differing signatures show that the signed claims
    // differ.
    expect(a.split('.')[2]).not.toBe(b.split('.')[2]);
  });

  it('rounds the issue time to the nearest second, halves up', async () => {
    const km = await DpopKeyManager.getInstance();
    // 1,000,500 ms is 1000.5 seconds and rounds up to 1001; one millisecond less gives 1000.
    for (const [ms, iat] of [
      [1_000_500, 1001],
      [1_000_499, 1000],
    ]) {
      setClock({ ...systemClock, now: () => ms });
      const p = await DpopTokenGenerator.generateForRequest('', 'https://p.example/', 'GET', km);
      expect(decode(p.split('.')[1]).iat).toBe(iat);
    }
  });

  it('refuses a token with a non-ASCII character', async () => {
    const km = await DpopKeyManager.getInstance();
    await expect(
      DpopTokenGenerator.generateForRequest('tök', 'https://p.example/', 'GET', km),
    ).rejects.toThrow(/non-ASCII/);
  });
});

describe('DpopKeyManager', () => {
  it('keeps one current pair, restores it from its stored entries, and makes a new one after clearing', async () => {
    // Earlier tests leave a current pair behind, and the next step needs to start with none.
    DpopKeyManager.clearInstance();
    // Both calls start before a pair exists, so the second must join the generation under way
    // instead of making its own.
    const [a, b] = await Promise.all([DpopKeyManager.getInstance(), DpopKeyManager.getInstance()]);
    expect(a).toBe(b);
    // The private key is not extractable, so WebCrypto refuses to export it.
    await expect(crypto.subtle.exportKey('pkcs8', a.keys.privateKey)).rejects.toThrow();
    // The entry is a reference into the key store, not a PEM.
    expect(a.keyPair.privateKeyPem).not.toContain('PRIVATE KEY');

    // Forgets the pair in memory only; the key store still holds it, which is what makes the
    // restore possible.
    DpopKeyManager.clearInstance();
    const restored = await DpopKeyManager.restoreFromPem(
      a.keyPair.privateKeyPem,
      a.keyPair.publicKeyPem,
    );
    expect(restored.publicJwk).toEqual(a.publicJwk);
    // Restoring also makes the pair current, so no new one is generated.
    expect(await DpopKeyManager.getInstance()).toBe(restored);
    const proof = await DpopTokenGenerator.generateForRequest(
      '',
      'https://p.example/',
      'GET',
      restored,
    );
    // Signed by the restored pair and checked with the original's public key, which proves that
    // the private key is the same.
    expect(await verify(proof, a)).toBe(true);

    DpopKeyManager.clearInstance();
    const fresh = await DpopKeyManager.getInstance();
    // A different modulus shows that a new pair was generated.
    expect(fresh.publicJwk.n).not.toBe(a.publicJwk.n);
    // Now the key store entry goes too, so the saved reference leads nowhere and restoring must
    // fail.
    await DpopKeyManager.deleteStored(a.keyPair.privateKeyPem);
    await expect(
      DpopKeyManager.restoreFromPem(a.keyPair.privateKeyPem, a.keyPair.publicKeyPem),
    ).rejects.toThrow(/no longer in the key store/);
    // A public key that is not the stored private key's is refused.
    await expect(
      DpopKeyManager.restoreFromPem(fresh.keyPair.privateKeyPem, a.keyPair.publicKeyPem),
    ).rejects.toThrow(/does not match/);
  });
});
