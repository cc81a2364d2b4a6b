/*
 * Checks the AES text format and the key wraps built on it against Node's own cipher as an
 * independent reference. Plain round trips would pass even if both directions changed together, so
 * ciphertexts are also compared with pinned strings or with OpenSSL's output. A fixed key and IV
 * serve the repeatable cases, and random ones cover the rest. The failure cases show which layer
 * rejects an input: base64, block length, padding, UTF-8 or key length.
 */
import { createCipheriv, createDecipheriv, randomBytes as nodeRandom } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesEncrypt, base64Decode, base64Encode } from './crypto_primitives.ts';
import {
  CryptoFormatError,
  decryptData,
  decryptPrivateKey,
  encryptData,
  encryptPrivateKey,
  genRandIndividualKey,
  genRandIV,
  unwrapKey,
  wrapKey,
} from './key_helper.ts';
import { RsaPrivateKeyDecrypter } from './rsa_keys.ts';
import { FIXTURE_PRIVATE_PKCS8_PEM } from './rsa_keys_fixture.ts';

const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * The bytes run from 0xf0 to 0xff, so counting up for the second block carries: the ending fe ff
 * becomes ff 00. A counter that bumped only the last byte would fail the pinned value.
 */
const IV = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 + i);
const TEXT = 'Lumora keeps photos in the Pod: ünïcödé ✓';

function opensslCtr(key: Uint8Array, iv: Uint8Array, text: string): string {
  const c = createCipheriv('aes-256-ctr', key, iv);
  const b = Buffer.from(text, 'utf8');
  // Node adds no padding in CTR, so PKCS#7 is applied by hand. The pad is 1 to 16 bytes: an empty
  // text becomes sixteen bytes of 0x10, and a 16-byte text gains a whole extra block.
  const pad = 16 - (b.length % 16);
  return Buffer.concat([c.update(Buffer.concat([b, Buffer.alloc(pad, pad)])), c.final()]).toString(
    'base64',
  );
}

describe('encryptData and decryptData', () => {
  it('counter mode by default: a known key and IV give the pinned encData', async () => {
    const encData = await encryptData(TEXT, KEY, IV);
    // TEXT is 47 bytes in UTF-8, so one pad byte makes 48, which is 64 base64 characters without
    // "=". A changed value here means data already stored can no longer be read.
    expect(encData).toBe('3nWg4lH3oKA/DJYnYEILe74wCGCYRBS1BsJ1cSUTvK5a0E+Yu3s2LhxGiTB3yGGO');
    expect(await decryptData(encData, KEY, IV)).toBe(TEXT);
    expect(await encryptData(TEXT, KEY, IV, { mode: 'cbc' })).toBe(
      'LP1QPEQA6zNMhgZxU0T3pRg3Po+TiIRzYTYLfFVwuFFLTmuJDNKmilYqCUFNlHQS',
    );
  });

  it('reads what OpenSSL writes for texts of many shapes', async () => {
    const texts = [
      '',
      'a',
      'x'.repeat(16),
      '{"items":[]}\n',
      '😀 emoji and \u0000 nul',
      'é'.repeat(999),
    ];
    for (const text of texts) {
      const key = new Uint8Array(nodeRandom(32));
      const iv = new Uint8Array(nodeRandom(16));
      const theirs = opensslCtr(key, iv, text);
      expect(await encryptData(text, key, iv)).toBe(theirs);
      expect(await decryptData(theirs, key, iv)).toBe(text);
    }
  });

  it('CBC round trip agrees with OpenSSL', async () => {
    const wrapped = await encryptData(TEXT, KEY, IV, { mode: 'cbc' });
    const d = createDecipheriv('aes-256-cbc', KEY, IV);
    expect(Buffer.concat([d.update(Buffer.from(wrapped, 'base64')), d.final()]).toString()).toBe(
      TEXT,
    );
    expect(await decryptData(wrapped, KEY, IV, { mode: 'cbc' })).toBe(TEXT);
  });

  it('fails clearly on bad input instead of returning garbage', async () => {
    const good = await encryptData(TEXT, KEY, IV);
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue. Encrypting the raw bytes gives
    // valid padding, so decryption gets as far as the UTF-8 check.
    const notUtf8 = base64Encode(await aesEncrypt(Uint8Array.from([0xc3, 0x28]), KEY, IV));
    // The 32-byte cut ends on a block boundary, so only the padding check can catch it: the last
    // byte is then the space after "Pod:", 0x20, above the limit of 16. The 40-byte cut fails
    // earlier, on its length.
    const cases: [string, string, Uint8Array, RegExp][] = [
      ['broken base64', good.slice(0, -4) + 'AB#=', KEY, /Invalid base64/],
      ['base64 without padding', good.slice(0, -1), KEY, /not a multiple of 4/],
      ['truncated data', base64Encode(base64Decode(good).subarray(0, 32)), KEY, /Bad padding/],
      ['a block cut short', base64Encode(base64Decode(good).subarray(0, 40)), KEY, /truncated/],
      ['a wrong key', good, KEY.map((b) => b ^ 0xa5), /Bad padding/],
      ['bytes that are not UTF-8', notUtf8, KEY, /not valid UTF-8/],
      ['an empty text', '', KEY, /not a positive multiple of 16/],
    ];
    for (const [label, input, key, message] of cases) {
      await expect(decryptData(input, key, IV), label).rejects.toThrow(CryptoFormatError);
      await expect(decryptData(input, key, IV), label).rejects.toThrow(message);
    }
  });

  it('cannot detect a wrong IV in CBC: only the first block changes', async () => {
    // No authentication: this is what a reader gets, not an error.
    const long = 'x'.repeat(64);
    const enc = await encryptData(long, KEY, IV, { mode: 'cbc' });
    const otherIv = IV.slice();
    // CBC XORs the IV into the first block only, so flipping the lowest bit of byte 15 turns "x"
    // (0x78) into "y" (0x79). The padding sits in the last block and still passes.
    otherIv[15] ^= 1;
    expect(await decryptData(enc, KEY, otherIv, { mode: 'cbc' })).toBe(
      'x'.repeat(15) + 'y' + 'x'.repeat(48),
    );
  });
});

describe('random keys and IVs', () => {
  it('are of the right size and drawn anew', () => {
    // Compared as base64 because a Set tells byte arrays apart by identity, which would make equal
    // ones count as distinct.
    const ivs = new Set(Array.from({ length: 50 }, () => base64Encode(genRandIV())));
    const keys = new Set(Array.from({ length: 50 }, () => base64Encode(genRandIndividualKey())));
    expect(ivs.size).toBe(50);
    expect(keys.size).toBe(50);
    expect([...ivs].every((s) => s.length === 24)).toBe(true);
    expect([...keys].every((s) => s.length === 44)).toBe(true);
  });
});

describe('wrapped keys', () => {
  it('wraps the base64 text of a key in counter mode: 64 characters, fresh IV each time', async () => {
    const key = genRandIndividualKey();
    const a = await wrapKey(key, KEY);
    const b = await wrapKey(key, KEY);
    // 32 key bytes make 44 base64 characters, padded to 48 bytes, which encode to 64 characters.
    expect(a.encKey).toHaveLength(64);
    expect(a.iv).toHaveLength(24);
    expect(a.iv).not.toBe(b.iv);
    expect(a.encKey).not.toBe(b.encKey);
    // The stored form another device reads: encryptData of base64(key) under the IV.
    expect(a.encKey).toBe(opensslCtr(KEY, base64Decode(a.iv), base64Encode(key)));
    expect(base64Encode(await unwrapKey(a.encKey, a.iv, KEY))).toBe(base64Encode(key));
  });

  it('unwrapping under another master key fails, as does a wrap of something not a key', async () => {
    const wrapped = await wrapKey(genRandIndividualKey(), KEY);
    // Only the error class is checked: the key and IV are random, so the wrong plaintext may fail
    // at padding, UTF-8 or base64.
    await expect(
      unwrapKey(
        wrapped.encKey,
        wrapped.iv,
        KEY.map((b) => b ^ 1),
      ),
    ).rejects.toThrow(CryptoFormatError);
    const iv = genRandIV();
    // A correctly encrypted 16-byte key passes all the earlier checks, leaving the length check to
    // refuse it.
    const short = await encryptData(base64Encode(new Uint8Array(16)), KEY, iv);
    await expect(unwrapKey(short, base64Encode(iv), KEY)).rejects.toThrow(/16 bytes, expected 32/);
    await expect(unwrapKey(wrapped.encKey, 'not base64', KEY)).rejects.toThrow(/Invalid base64/);
  });

  it('wraps the private key PEM in CBC and reads it back to a working key', async () => {
    const iv = genRandIV();
    const wrapped = await encryptPrivateKey(FIXTURE_PRIVATE_PKCS8_PEM, KEY, iv);
    const d = createDecipheriv('aes-256-cbc', KEY, iv);
    expect(Buffer.concat([d.update(Buffer.from(wrapped, 'base64')), d.final()]).toString()).toBe(
      FIXTURE_PRIVATE_PKCS8_PEM,
    );
    const pem = await decryptPrivateKey(wrapped, KEY, iv);
    await expect(RsaPrivateKeyDecrypter.fromPem(pem)).resolves.toBeDefined();
    await expect(
      decryptPrivateKey(
        wrapped,
        KEY.map((b) => b ^ 1),
        iv,
      ),
    ).rejects.toThrow(/Bad padding|not valid UTF-8/);
  });
});
