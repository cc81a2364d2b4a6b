/*
 * Pins the key derivation from three sides: fixed outputs for one security key and salt, a second
 * computation with other libraries for further inputs, and the refusal of bad input.
 * `SECURITY_KEY` and `SALT` are shared constants that the tests only read, so the order of the
 * tests does not matter. Version 2 is compared with `referenceDerive`, the legacy hashes with
 * Node's `createHash`.
 */
import { createHash, hkdfSync, randomBytes as nodeRandom } from 'node:crypto';
import { argon2id as nobleArgon2id } from '@noble/hashes/argon2.js';
import { describe, expect, it } from 'vitest';
import { CryptoFormatError, base64Decode, base64Encode } from './crypto_primitives.ts';
import {
  MASTER_KEY_LABEL,
  VERIFICATION_KEY_LABEL,
  deriveKeys,
  genLegacyMasterKey,
  genLegacyVerificationKey,
  generateSalt,
  verificationKeysMatch,
  verifySecurityKey,
} from './key_scheme.ts';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * The bytes 0 to 15: a fixed salt, without which the pinned outputs could not be reproduced.
 */
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i);
const SECURITY_KEY = 'correct horse battery staple';

// Argon2id from another library and HKDF from OpenSSL: the derivation re-done independently.
function referenceDerive(securityKey: string, salt: Uint8Array) {
  // The parameters are written out instead of taken from `ARGON2_PARAMS`, so a change there shows
  // up as a mismatch. The labels are imported, which is why another test pins their text.
  const stretched = nobleArgon2id(new TextEncoder().encode(securityKey), salt, {
    t: 1,
    m: 10000,
    p: 4,
    dkLen: 32,
  });
  return {
    masterKey: hex(new Uint8Array(hkdfSync('sha256', stretched, salt, MASTER_KEY_LABEL, 32))),
    verificationKey: Buffer.from(
      hkdfSync('sha256', stretched, salt, VERIFICATION_KEY_LABEL, 32),
    ).toString('base64'),
  };
}

describe('version-2 derivation', () => {
  it('gives the pinned keys for a known security key and salt', async () => {
    // Fixed for ever: every device that opens the Pod derives these bytes.
    const keys = await deriveKeys(SECURITY_KEY, SALT);
    expect(hex(keys.masterKey)).toBe(
      '8ec3b6cdf9c92fa5b1644ca5e59ff114a19d2b2046c8ce6c53386b02424e0b3a',
    );
    expect(keys.verificationKey).toBe('5WUnTFtTKaHuiapWHsSTdZ140ntqeGJs0VqyhS3NACc=');
    // 32 bytes make 11 groups of three, the last one padded, and 11 × 4 = 44 characters.
    expect(keys.verificationKey).toHaveLength(44);
  });

  // Both keys come from the same stretched bytes and salt, so the label alone keeps the master key
  // different from the stored verification key.
  it('keeps its two labels fixed and distinct', () => {
    expect(MASTER_KEY_LABEL).toBe('lumora-master-key-v2');
    expect(VERIFICATION_KEY_LABEL).toBe('lumora-verification-key-v2');
  });

  it('agrees with an independent Argon2id and HKDF for other keys and salts', async () => {
    // Non-ASCII text checks the UTF-8 encoding, one character the shortest key allowed, and 300
    // spaces that nothing is trimmed.
    for (const securityKey of ['ünïcödé pass phrase ✓', 'x', ' '.repeat(300)]) {
      const salt = new Uint8Array(nodeRandom(16));
      const ours = await deriveKeys(securityKey, salt);
      const ref = referenceDerive(securityKey, salt);
      expect(hex(ours.masterKey)).toBe(ref.masterKey);
      expect(ours.verificationKey).toBe(ref.verificationKey);
      // Both sides are turned into hex of the raw bytes; comparing hex with base64 would pass even
      // for equal keys.
      expect(hex(ours.masterKey)).not.toBe(hex(base64Decode(ours.verificationKey)));
    }
  });

  it('depends on every character of the key and on the salt', async () => {
    const base = await deriveKeys(SECURITY_KEY, SALT);
    // The key ends in "e", so only its last character changes.
    const lastChar = await deriveKeys(SECURITY_KEY.slice(0, -1) + 'f', SALT);
    const otherSalt = await deriveKeys(
      SECURITY_KEY,
      SALT.map((b) => b ^ 1),
    );
    expect(verificationKeysMatch(base.verificationKey, lastChar.verificationKey)).toBe(false);
    expect(verificationKeysMatch(base.verificationKey, otherSalt.verificationKey)).toBe(false);
    expect(hex(base.masterKey)).not.toBe(hex(otherSalt.masterKey));
  });

  // `deriveKeys` makes both checks before it starts Argon2, so these calls fail without any
  // hashing.
  it('refuses an empty security key and a salt that is not 16 bytes', async () => {
    await expect(deriveKeys('', SALT)).rejects.toThrow('The security key must not be empty');
    await expect(deriveKeys(SECURITY_KEY, new Uint8Array(8))).rejects.toThrow(CryptoFormatError);
    await expect(deriveKeys(SECURITY_KEY, new Uint8Array(17))).rejects.toThrow(/16 bytes, got 17/);
  });

  it('draws a fresh 16-byte salt each time', () => {
    const a = generateSalt();
    const b = generateSalt();
    expect(a).toHaveLength(16);
    // 16 bytes are five full groups of three and one byte over: six groups, 24 characters with the
    // padding.
    expect(base64Encode(a)).toHaveLength(24);
    expect(hex(a)).not.toBe(hex(b));
  });
});

describe('verification key comparison', () => {
  // The length check settles "other length" and "prefix" before any character is compared. Two
  // empty texts pass it, the loop does not run, and the result is true.
  it.each([
    ['equal', 'abc=', 'abc=', true],
    ['last character differs', 'abc=', 'abd=', false],
    ['first character differs', 'xbc=', 'abc=', false],
    ['other length', 'abc', 'abc=', false],
    ['prefix', '', 'a', false],
    ['both empty', '', '', true],
  ])('%s', (_label, a, b, expected) => {
    expect(verificationKeysMatch(a, b)).toBe(expected);
  });
});

describe('version 1 (legacy)', () => {
  it('gives the pinned legacy keys, the same as OpenSSL hashes', async () => {
    const master = await genLegacyMasterKey(SECURITY_KEY);
    // The legacy master key is hex text stored as bytes, so it is decoded as text here; `hex`
    // would encode it a second time.
    expect(new TextDecoder().decode(master)).toBe('c4bbcb1fbec99d65bf59d85c8cb62ee2');
    expect(genLegacyVerificationKey(SECURITY_KEY)).toBe('636f080709f287ec5c5ea79442fc4bb9');

    // A non-ASCII key shows that the legacy hashes also run over UTF-8 bytes.
    const key = 'ünïcödé ✓';
    expect(new TextDecoder().decode(await genLegacyMasterKey(key))).toBe(
      createHash('sha256').update(key, 'utf8').digest('hex').slice(0, 32),
    );
    expect(genLegacyVerificationKey(key)).toBe(
      createHash('sha224').update(key, 'utf8').digest('hex').slice(0, 32),
    );
  });

  it('the master key is 32 ASCII bytes, usable as an AES-256 key', async () => {
    const master = await genLegacyMasterKey(SECURITY_KEY);
    expect(master).toHaveLength(32);
    expect([...master].every((b) => /[0-9a-f]/.test(String.fromCharCode(b)))).toBe(true);
  });

  it('verifies only the right key against a stored verification key', () => {
    const stored = genLegacyVerificationKey(SECURITY_KEY);
    expect(verifySecurityKey(SECURITY_KEY, stored)).toBe(true);
    expect(verifySecurityKey(SECURITY_KEY.slice(0, -1) + 'f', stored)).toBe(false);
    // The comparison is case-sensitive, and the stored text contains letters, so its upper-case
    // form differs.
    expect(verifySecurityKey(SECURITY_KEY, stored.toUpperCase())).toBe(false);
    // 31 characters against 32: a correct beginning is not enough.
    expect(verifySecurityKey(SECURITY_KEY, stored.slice(0, 31))).toBe(false);
  });
});
