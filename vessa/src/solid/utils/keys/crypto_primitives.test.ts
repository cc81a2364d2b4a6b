/*
 * Checks the base64, UTF-8 and AES building blocks against Node's Buffer and its OpenSSL ciphers,
 * which serve as a reference that shares no code with the module. Random inputs cover agreement
 * and round trips, while a fixed key, IV and text pin exact ciphertexts. The refusal cases check
 * the error message, and in places the error class, because damaged input has to fail loudly
 * instead of decoding to something else. Apart from the constants the cases share no state, so
 * they can run in any order.
 */
import { createCipheriv, createDecipheriv, randomBytes as nodeRandom } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  AesCipher,
  CryptoFormatError,
  aesDecrypt,
  aesEncrypt,
  base64Decode,
  base64DecodePortable,
  base64Encode,
  base64EncodePortable,
  utf8Decode,
} from './crypto_primitives.ts';

const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * Bytes 0xf0 to 0xff: the last one is already at its maximum, so in counter mode the second block
 * carries into the byte before it.
 */
const IV = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 + i);

// OpenSSL's AES without its own padding, over PKCS#7-padded input: an independent reference.
function opensslEncrypt(mode: 'ctr' | 'cbc', key: Uint8Array, iv: Uint8Array, plain: Uint8Array) {
  const c = createCipheriv(`aes-256-${mode}`, key, iv);
  // The input is padded by hand below; with automatic padding left on, CBC would append a second
  // padding block and no longer match.
  c.setAutoPadding(false);
  // Ranges from 1 to 16, never 0: an input of 32 bytes gets a full extra block of sixteen 16s.
  const pad = 16 - (plain.length % 16);
  const padded = Buffer.concat([Buffer.from(plain), Buffer.alloc(pad, pad)]);
  return new Uint8Array(Buffer.concat([c.update(padded), c.final()]));
}

describe('base64', () => {
  it('matches the standard encoding for every tail length, native and portable', () => {
    // Lengths 0 to 69 pass through each remainder modulo 3 many times, and so through endings with
    // no, one and two "=".
    for (let n = 0; n < 70; n++) {
      const bytes = new Uint8Array(nodeRandom(n));
      const expected = Buffer.from(bytes).toString('base64');
      expect(base64Encode(bytes)).toBe(expected);
      expect(base64EncodePortable(bytes)).toBe(expected);
      expect(Buffer.from(base64Decode(expected)).equals(Buffer.from(bytes))).toBe(true);
      expect(Buffer.from(base64DecodePortable(expected)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    // The view starts at offset 2 of its buffer; an encoder that read the underlying buffer from
    // its start would return 1, 2, 3 instead of 3, 4, 5.
    const whole = Uint8Array.from([1, 2, 3, 4, 5, 6, 7]);
    expect(base64Encode(whole.subarray(2, 5))).toBe(Buffer.from([3, 4, 5]).toString('base64'));
    expect(base64EncodePortable(whole.subarray(2, 5))).toBe('AwQF');
  });

  // Positions count from 0 and name the first offending character. In "QR==" the R is 17, binary
  // 010001, and its low four bits belong to no byte; in "QUJ=" the J is 9, binary 001001, with the
  // low two bits left over. Both must be zero, so that one byte string has one accepted spelling.
  it.each([
    ['abc', /length 3 is not a multiple of 4/],
    ['ab$d', /unexpected character at position 2/],
    ['AAAA AAA', /unexpected character at position 4/],
    ['AAAAAA\nA', /unexpected character at position 6/],
    ['A===', /unexpected character at position 1/],
    ['=AAA', /unexpected character at position 0/],
    ['AA=A', /unexpected character at position 2/],
    ['QUJD-_==', /unexpected character at position 4/],
    ['QUJDé===', /non-ASCII/],
    ['QR==', /non-zero bits/],
    ['QUJ=', /non-zero bits/],
  ])('refuses %j', (text, message) => {
    expect(() => base64Decode(text)).toThrow(CryptoFormatError);
    expect(() => base64Decode(text)).toThrow(message);
    expect(() => base64DecodePortable(text)).toThrow(message);
  });
});

describe('utf8Decode', () => {
  it('refuses invalid UTF-8 instead of replacing it', () => {
    // 0xc3 opens a two-byte sequence that ends here, and 0xff below occurs nowhere in UTF-8. The
    // byte order mark in the last case is valid and must survive as U+FEFF, which a default
    // TextDecoder would drop.
    expect(() => utf8Decode(Uint8Array.from([0x61, 0xc3]))).toThrow(CryptoFormatError);
    expect(() => utf8Decode(Uint8Array.from([0xff, 0xfe, 0x41]))).toThrow('not valid UTF-8');
    expect(utf8Decode(Uint8Array.from([0xef, 0xbb, 0xbf, 0x41]))).toBe('\ufeffA');
  });
});

describe('AES with PKCS#7', () => {
  const text = new TextEncoder().encode('Lumora keeps photos in the Pod: ünïcödé ✓');

  it('gives the pinned ciphertexts for a known key and IV', async () => {
    // Values computed once with OpenSSL; they must never change.
    expect(base64Encode(await aesEncrypt(text, KEY, IV, 'sic'))).toBe(
      '3nWg4lH3oKA/DJYnYEILe74wCGCYRBS1BsJ1cSUTvK5a0E+Yu3s2LhxGiTB3yGGO',
    );
    expect(base64Encode(await aesEncrypt(text, KEY, IV, 'cbc'))).toBe(
      'LP1QPEQA6zNMhgZxU0T3pRg3Po+TiIRzYTYLfFVwuFFLTmuJDNKmilYqCUFNlHQS',
    );
  });

  it('agrees with OpenSSL both ways for lengths around the block size', async () => {
    for (const mode of ['sic', 'cbc'] as const) {
      // The lengths sit on and beside block boundaries: 15 bytes encrypt to 16, but 16 encrypt to
      // 32, since a full block still needs padding after it.
      for (const n of [0, 1, 15, 16, 17, 31, 32, 44, 100, 1000]) {
        const key = new Uint8Array(nodeRandom(32));
        const iv = new Uint8Array(nodeRandom(16));
        const plain = new Uint8Array(nodeRandom(n));
        const ours = await aesEncrypt(plain, key, iv, mode);
        const theirs = opensslEncrypt(mode === 'sic' ? 'ctr' : 'cbc', key, iv, plain);
        expect(ours.length).toBe((Math.floor(n / 16) + 1) * 16);
        expect(Buffer.from(ours).equals(Buffer.from(theirs))).toBe(true);
        expect(
          Buffer.from(await aesDecrypt(theirs, key, iv, mode)).equals(Buffer.from(plain)),
        ).toBe(true);
      }
    }
  });

  it('increments the counter as one 128-bit big-endian number', async () => {
    // Carries across the 64-bit boundary and the wrap at 2^128 must match OpenSSL.
    const ivs = [
      '0000000000000000ffffffffffffffff',
      'ffffffffffffffffffffffffffffffff',
      '00000000000000000000000000fffffe',
    ];
    // 80 bytes pad to 96, six counter blocks, enough for each start value to overflow: the first
    // two carry at the second block, the one ending in fffffe at the third.
    const plain = new Uint8Array(nodeRandom(80));
    for (const hex of ivs) {
      const iv = new Uint8Array(Buffer.from(hex, 'hex'));
      const ours = await aesEncrypt(plain, KEY, iv, 'sic');
      expect(Buffer.from(ours).equals(Buffer.from(opensslEncrypt('ctr', KEY, iv, plain)))).toBe(
        true,
      );
    }
  });

  it('encrypts many chunks with one imported key and the same IV', async () => {
    const cipher = new AesCipher(KEY, 'sic');
    // 5000 bytes take 8 bytes of padding and 16 bytes take 16, so the growth stays within 1 to 16.
    // The second chunk reuses the key import that the first one started.
    const chunks = [new Uint8Array(nodeRandom(5000)), new Uint8Array(nodeRandom(16))];
    for (const chunk of chunks) {
      const enc = await cipher.encrypt(chunk, IV);
      expect(enc.length - chunk.length).toBeGreaterThanOrEqual(1);
      expect(enc.length - chunk.length).toBeLessThanOrEqual(16);
      expect(Buffer.from(enc).equals(Buffer.from(opensslEncrypt('ctr', KEY, IV, chunk)))).toBe(
        true,
      );
      expect(Buffer.from(await cipher.decrypt(enc, IV)).equals(Buffer.from(chunk))).toBe(true);
    }
  });

  it.each([
    ['an empty ciphertext', 0, /0 bytes is not a positive multiple of 16/],
    ['a truncated ciphertext', 47, /47 bytes is not a positive multiple of 16/],
  ])('refuses %s', async (_label, length, message) => {
    // The text is 47 bytes, so the ciphertext is 48 and the cut to 47 loses a single byte. The
    // length is checked before the mode matters, which is why one SIC ciphertext serves both
    // modes.
    const full = await aesEncrypt(text, KEY, IV, 'sic');
    for (const mode of ['sic', 'cbc'] as const) {
      await expect(aesDecrypt(full.subarray(0, length), KEY, IV, mode)).rejects.toThrow(message);
    }
  });

  it('refuses keys and IVs of the wrong size', async () => {
    // The key check throws in the cipher's constructor, but inside an async function, so callers
    // see a rejected promise.
    await expect(aesEncrypt(text, new Uint8Array(31), IV)).rejects.toThrow(/32 \(or 16\) bytes/);
    await expect(aesEncrypt(text, KEY, new Uint8Array(12))).rejects.toThrow(/IV must be 16 bytes/);
    await expect(aesDecrypt(new Uint8Array(16), KEY, new Uint8Array(8))).rejects.toThrow(
      CryptoFormatError,
    );
  });

  it('fails the padding check for a wrong key in both modes', async () => {
    // A fixed wrong key keeps the result repeatable; a random one would now and then decrypt to a
    // valid ending, such as a last byte of 1.
    const wrong = KEY.map((b) => b ^ 0x5a);
    for (const mode of ['sic', 'cbc'] as const) {
      const enc = await aesEncrypt(text, KEY, IV, mode);
      await expect(aesDecrypt(enc, wrong, IV, mode)).rejects.toThrow(/Bad padding/);
    }
  });

  it('refuses padding that is not exact PKCS#7', async () => {
    // Counter mode lets us forge any last block: XOR the keystream with a chosen tail.
    const plain = new Uint8Array(16).fill(0x41);
    const enc = await aesEncrypt(plain, KEY, IV, 'sic');
    // The 16 plaintext bytes fill the first block, so the second is pure padding of value 16;
    // XORing that out leaves the keystream.
    const keystreamTail = enc.subarray(16).map((b) => b ^ 16);
    const withTail = (tail: number[]) => {
      const forged = enc.slice();
      const block = new Uint8Array(16).fill(0x41);
      block.set(tail, 16 - tail.length);
      for (let i = 0; i < 16; i++) forged[16 + i] = keystreamTail[i] ^ block[i];
      return forged;
    };
    // 0 and 17 lie outside the range 1 to 16; [2, 5, 3] claims three bytes of 3 and [1, 2] two
    // bytes of 2, which the bytes before the last contradict.
    for (const tail of [[0], [17], [2, 5, 3], [1, 2]]) {
      await expect(aesDecrypt(withTail(tail), KEY, IV, 'sic')).rejects.toThrow(/Bad padding/);
    }
    // Correct padding through the same forging helper shows that the refusals above come from the
    // tail: 32 bytes less 2 gives 30.
    const ok = await aesDecrypt(withTail([2, 2]), KEY, IV, 'sic');
    expect(ok.length).toBe(30);
  });

  it('does not detect a changed bit inside the ciphertext: the format has no authentication', async () => {
    const enc = await aesEncrypt(text, KEY, IV, 'sic');
    // Counter mode XORs each byte with the keystream, so the flip lands on the same plaintext bit
    // alone: "L" (0x4c) comes back as 0x4d, and the padding still checks out.
    enc[0] ^= 0x01;
    const out = await aesDecrypt(enc, KEY, IV, 'sic');
    expect(out[0]).toBe(text[0] ^ 0x01);
    expect(Buffer.from(out.subarray(1)).equals(Buffer.from(text.subarray(1)))).toBe(true);
  });

  it('decrypts what OpenSSL decrypts (CBC round trip through its decipher)', async () => {
    const enc = await aesEncrypt(text, KEY, IV, 'cbc');
    // Automatic padding stays on here, so final() would throw unless the ciphertext ended in
    // padding OpenSSL accepts.
    const d = createDecipheriv('aes-256-cbc', KEY, IV);
    const plain = Buffer.concat([d.update(enc), d.final()]);
    expect(plain.toString('utf8')).toBe(new TextDecoder().decode(text));
  });
});
