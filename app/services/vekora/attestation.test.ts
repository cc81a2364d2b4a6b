/*
 * Runs the token and workload checks against a test issuer that signs whatever claims a test hands
 * it. The clock is pinned to one instant, so expiry edges can be tested to the second. `check`
 * starts from claims that pass, applies one change, signs the result and runs both checks;
 * `reason` turns a refusal into its text, so the tests compare plain strings. The broken-token
 * cases call `verifyAttestationToken` directly, and the fetch-counting test brings its own
 * `SigningKeys` because the default one keeps keys between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateKeyPair } from 'jose';
import { clock, setClock, systemClock } from 'platform';
import { testAudience, testImageDigest, VekoraIssuer } from '../../../test/vekora_issuer.ts';
import {
  AttestationError,
  checkWorkloadClaims,
  SigningKeys,
  verifyAttestationToken,
} from './attestation.ts';

/**
 * 64 hex characters, the form of 32 bytes written as hex, which is also how a SHA-256 digest
 * looks.
 */
const nonce = 'a1'.repeat(32);
const digest = 'c3'.repeat(32);
/**
 * Months count from 0, so 4 is May. The instant is a whole second, so rounding down in `at` loses
 * nothing.
 */
const now = Date.UTC(2026, 4, 1, 12, 0, 0);
let issuer: VekoraIssuer;

beforeAll(async () => {
  issuer = await VekoraIssuer.start();
  // Replaces `now` alone and keeps the rest of the system clock. `checkTokenValidity` reads this
  // same clock, so claims made from `now` line up with it.
  setClock({ ...systemClock, now: () => now });
});

afterAll(async () => {
  // The clock is shared by the whole process, so the real one goes back before the issuer closes.
  setClock(systemClock);
  await issuer.close();
});

type Claims = Record<string, unknown>;

/**
 * Gives the reason of a refusal, or undefined when `run` succeeds, so `toBeUndefined` means the
 * token was accepted. An error of another class fails the test here.
 */
async function reason(run: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await run();
    return undefined;
  } catch (e) {
    expect(e).toBeInstanceOf(AttestationError);
    // Also pins the `toString` override: the default of `Error` would put the class name in front.
    expect(String(e)).toBe(`Vekora could not be trusted: ${(e as AttestationError).reason}`);
    return (e as AttestationError).reason;
  }
}

/**
 * JWT times are in seconds, not milliseconds; `at(-31)` is 31 seconds before the pinned instant.
 */
const at = (seconds: number) => Math.floor(now / 1000) + seconds;

/** Verifies and checks a token of the sound claims changed by `change`. */
async function check(change: (c: Claims) => void = () => {}, allowDebug = false) {
  const claims: Claims = issuer.claims(nonce, digest, clock.now());
  change(claims);
  const token = await issuer.sign(claims);
  // Signing stays outside `reason`, so a failure to sign is not taken for a refusal.
  return reason(async () => {
    const got = await verifyAttestationToken(token, testAudience, issuer.url);
    checkWorkloadClaims(got, allowDebug, digest, testImageDigest, nonce);
  });
}

describe('Vekora attestation', () => {
  it('passes a sound token, also with the audience in a list', async () => {
    expect(await check()).toBeUndefined();
    expect(await check((c) => (c.aud = ['other', testAudience]))).toBeUndefined();
  });

  // Each row spoils one thing in otherwise passing claims, so the text shows which check fired.
  // The times lie one second beyond the 30 s skew. The replay row keeps the certificate digest,
  // and the text row passes the nonce check and then fails for the missing digest.
  it.each<[string, (c: Claims) => void, string]>([
    ['another issuer', (c) => (c.iss = 'https://elsewhere'), 'unexpected issuer https://elsewhere'],
    ['another audience', (c) => (c.aud = 'other'), 'token is for another audience (other)'],
    ['no exp', (c) => delete c.exp, 'the token has expired'],
    ['exp 31 s ago', (c) => (c.exp = at(-31)), 'the token has expired'],
    ['iat 31 s ahead', (c) => (c.iat = at(31)), 'the token is not valid yet'],
    ['nbf 31 s ahead', (c) => (c.nbf = at(31)), 'the token is not valid yet'],
    [
      'a replayed nonce',
      (c) => (c.eat_nonce = ['b2'.repeat(32), digest]),
      'the token does not carry our nonce (possible replay)',
    ],
    [
      'only our nonce as text',
      (c) => (c.eat_nonce = nonce),
      'the token is not bound to the TLS certificate we are connected to',
    ],
    ['another image', (c) => (c.swname = 'GCE'), 'not running on a Confidential Space image'],
    [
      'other hardware',
      (c) => (c.hwmodel = 'GCP_SHIELDED_VM'),
      'unexpected hardware GCP_SHIELDED_VM',
    ],
    ['a debug image', (c) => (c.dbgstat = 'enabled'), 'the workload is running on a debug image'],
    [
      'no STABLE support',
      (c) =>
        (c.submods = {
          confidential_space: { support_attributes: ['LATEST'] },
          container: { image_digest: testImageDigest },
        }),
      'the Confidential Space image is not a supported STABLE release',
    ],
    [
      'another container',
      (c) =>
        (c.submods = {
          confidential_space: { support_attributes: ['STABLE'] },
          container: { image_digest: 'sha256:00' },
        }),
      `the container image is sha256:00, not the expected ${testImageDigest}`,
    ],
  ])('refuses %s', async (_what, change, why) => {
    expect(await check(change)).toBe(why);
  });

  it('takes the 30 s edges', async () => {
    // With exp 30 s ago the test is now > now, which is false, so the token still passes.
    expect(await check((c) => (c.exp = at(-30)))).toBeUndefined();
    // Here now + 30 is compared with a time exactly 30 s ahead; neither is smaller, so both claims
    // pass.
    expect(await check((c) => ((c.iat = at(30)), (c.nbf = at(30))))).toBeUndefined();
  });

  it('with debug images allowed skips those two checks but not the image digest', async () => {
    // Drops the `confidential_space` part as well, so both the debug check and the STABLE check
    // would refuse these claims if they ran.
    const debug = (c: Claims) => {
      c.dbgstat = 'enabled';
      c.submods = { container: { image_digest: testImageDigest } };
    };
    expect(await check(debug, true)).toBeUndefined();
    expect(
      await check((c) => {
        // `debug` sets `submods` itself, so it must run before they are emptied.
        debug(c);
        c.submods = {};
      }, true),
    ).toBe(`the container image is undefined, not the expected ${testImageDigest}`);
  });

  // In the hand-made tokens `e30` is the encoding of `{}` and `AA` is one byte, so the header is
  // the sole malformed part. The last row signs with a fresh private key under the usual header,
  // so the key lookup succeeds and the signature check refuses.
  it.each<[string, () => Promise<string>, string]>([
    ['two parts', async () => 'a.b', 'malformed token'],
    [
      'a header that is a list',
      async () => `${Buffer.from('[]').toString('base64url')}.e30.AA`,
      'malformed token',
    ],
    ['bad base64url', async () => 'a*b.e30.AA', 'malformed token'],
    [
      'another algorithm',
      () => issuer.sign(issuer.claims(nonce, digest, now), { alg: 'HS256' }),
      'unexpected signing algorithm HS256',
    ],
    [
      'no kid',
      () => issuer.sign(issuer.claims(nonce, digest, now), { kid: null }),
      'the token names no key',
    ],
    [
      'an unknown kid',
      () => issuer.sign(issuer.claims(nonce, digest, now), { kid: 'nobody' }),
      'the token is signed with an unknown key',
    ],
    [
      'another signer',
      async () =>
        issuer.sign(
          issuer.claims(nonce, digest, now),
          {},
          (await generateKeyPair('RS256')).privateKey,
        ),
      'the token is not signed by Google',
    ],
  ])('refuses a token with %s', async (_what, make, why) => {
    const token = await make();
    expect(await reason(() => verifyAttestationToken(token, testAudience, issuer.url))).toBe(why);
  });

  it('reports a key set it cannot fetch, and fetches again for a kid not cached', async () => {
    // Keys as a fresh process has them: none fetched yet.
    const keys = new SigningKeys();
    const token = await issuer.sign(issuer.claims(nonce, digest, now));
    // The configuration still answers, so the lookup gets as far as the key set, and the HTTP
    // failure comes through without the fetch prefix.
    issuer.options = { keysStatus: 404 };
    expect(await reason(() => verifyAttestationToken(token, testAudience, issuer.url, keys))).toBe(
      `${issuer.url}/certs answered HTTP 404`,
    );
    // Replaces the options as a whole. The configuration is fetched first, so its address is the
    // one reported.
    issuer.options = { configStatus: 404 };
    expect(await reason(() => verifyAttestationToken(token, testAudience, issuer.url, keys))).toBe(
      `${issuer.url}/.well-known/openid-configuration answered HTTP 404`,
    );
    // A failed connection is not an `AttestationError`, so it gets wrapped; the rest of the text
    // depends on the platform, hence the pattern.
    expect(
      await reason(() => verifyAttestationToken(token, testAudience, 'http://127.0.0.1:9', keys)),
    ).toMatch(/^could not fetch Google's signing keys: /);
    issuer.options = {};
    // The failed lookups stored no key, so the first call below has to fetch and the second finds
    // the kid in the map: one fetch for two checks.
    const before = issuer.keyFetches;
    await verifyAttestationToken(token, testAudience, issuer.url, keys);
    await verifyAttestationToken(token, testAudience, issuer.url, keys);
    expect(issuer.keyFetches).toBe(before + 1);
  });
});
