// One DPoP proof per Pod request: our proof builder against jose's SignJWT making the
// same RS256 proof with the same key.
import { SignJWT } from 'jose';
import { DpopKeyManager } from '../vessa_auth/src/dpop/dpop_key_manager.ts';
import { DpopTokenGenerator } from '../vessa_auth/src/dpop/dpop_token_generator.ts';

/**
 * Awaits the calls one by one, so this is the rate of a single caller, not of parallel work. The
 * clock counts milliseconds: 500 calls in 250 ms give 2000 per second.
 */
async function perSecond(n: number, f: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await f(); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await f();
  return (n * 1000) / (performance.now() - t0);
}

export default async function (): Promise<void> {
  const km = await DpopKeyManager.createDetached();
  // The length matters because the whole token is hashed for `ath`.
  const token = 'eyJhbGciOiJFUzI1NiJ9.' + 'x'.repeat(600) + '.sig';
  const url = 'http://localhost:3000/alice/lumora/data/catalog.enc.ttl?x=1';
  const n = 500;
  const ours = await perSecond(n, () =>
    DpopTokenGenerator.generateForRequest(token, url, 'GET', km),
  );
  const jose = await perSecond(n, async () => {
    // Hashed anew in each call, so the token's digest is part of the timed work on jose's side.
    const ath = Buffer.from(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)),
    ).toString('base64url');
    // `htu` leaves out the query that `url` carries, as DPoP requires, and each proof gets a fresh
    // `jti`.
    return new SignJWT({
      htu: 'http://localhost:3000/alice/lumora/data/catalog.enc.ttl',
      htm: 'GET',
      jti: crypto.randomUUID(),
      iat: Math.round(Date.now() / 1000),
      ath,
    })
      .setProtectedHeader({ alg: 'RS256', typ: 'dpop+jwt', jwk: km.publicJwk })
      .sign(km.keys.privateKey);
  });
  // A single sample, so this figure can differ a good deal between runs.
  const t0 = performance.now();
  await DpopKeyManager.createDetached();
  const keygen = performance.now() - t0;
  console.log(
    `proof for a request (RS256 + ath): ${ours.toFixed(0)}/s (jose SignJWT: ${jose.toFixed(0)}/s)`,
  );
  console.log(`RSA-2048 key pair: ${keygen.toFixed(0)} ms (once per login)`);
}
