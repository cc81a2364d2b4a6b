/**
 * Byte-level building blocks shared by every encrypted format of the Pod layer:
 * strict base64, strict UTF-8, secure random bytes and AES with PKCS#7 padding
 * in counter (SIC) or CBC mode. WebCrypto through globalThis, so the same code
 * runs in the browser and in Node.
 *
 * None of these formats carries authentication: a changed bit inside a
 * ciphertext is not detected, only padding and UTF-8 errors are.
 */

import {
  Base64FormatError,
  decodeBase64Strict,
  decodeBase64StrictPortable,
  encodeBase64,
  encodeBase64Portable,
  decodeUtf8Strict,
  Utf8FormatError,
} from 'platform';

/** Malformed or undecryptable input: broken base64, bad lengths, bad padding, bad UTF-8. */
export class CryptoFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CryptoFormatError';
  }
}

export const AES_BLOCK_BYTES = 16;
export const IV_BYTES = 16;
export const AES_KEY_BYTES = 32;

/** SIC is counter mode over the whole 128-bit block; CBC is chained blocks. */
export type AesMode = 'sic' | 'cbc';

function subtle(): SubtleCrypto {
  const c = globalThis.crypto;
  if (!c?.subtle) throw new Error('WebCrypto is not available in this runtime');
  return c.subtle;
}

// WebCrypto's typings want ArrayBuffer-backed views; ours always are.
function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

// ---------------------------------------------------------------- random

/** Bytes from the platform's secure random source (getRandomValues caps one call at 65536). */
export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 65536) {
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
  }
  return out;
}

// ---------------------------------------------------------------- UTF-8

const encoder = new TextEncoder();

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Refuses invalid UTF-8 instead of substituting U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return decodeUtf8Strict(bytes);
  } catch (e) {
    if (e instanceof Utf8FormatError) throw new CryptoFormatError(e.message);
    throw e;
  }
}

// ---------------------------------------------------------------- base64

function strict(decode: (text: string) => Uint8Array, text: string): Uint8Array {
  try {
    return decode(text);
  } catch (e) {
    if (e instanceof Base64FormatError) throw new CryptoFormatError(e.message);
    throw e;
  }
}

/** Standard base64 with padding, in pure JavaScript (for tests and runtimes without a codec). */
export const base64EncodePortable = encodeBase64Portable;

/** Standard base64 with padding; the runtime's encoder where it has one. */
export const base64Encode = encodeBase64;

/**
 * Strict standard base64: the alphabet A–Z a–z 0–9 + /, padded to a multiple of
 * four with at most two "=", zero bits after the last character, no white space.
 * Anything else is refused.
 */
export function base64Decode(text: string): Uint8Array {
  return strict(decodeBase64Strict, text);
}

/** The strict decoder in pure JavaScript (the runtime's is used where there is one). */
export function base64DecodePortable(text: string): Uint8Array {
  return strict(decodeBase64StrictPortable, text);
}

// ---------------------------------------------------------------- PKCS#7

/**
 * The UTF-8 of `text` with its PKCS#7 padding, written once into one buffer
 * (a megabyte text is not copied again to be padded).
 */
export function utf8EncodePadded(text: string): Uint8Array {
  const n = text.length;
  const padLen = AES_BLOCK_BYTES - (n % AES_BLOCK_BYTES);
  const out = new Uint8Array(n + padLen);
  // All ASCII fills exactly n bytes; anything longer is encoded again below.
  const { read, written } = encoder.encodeInto(text, out.subarray(0, n));
  if (read !== n || written !== n) return pkcs7Pad(utf8Encode(text));
  out.fill(padLen, n);
  return out;
}

export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const padLen = AES_BLOCK_BYTES - (data.length % AES_BLOCK_BYTES);
  const out = new Uint8Array(data.length + padLen);
  out.set(data);
  out.fill(padLen, data.length);
  return out;
}

/** Returns a view without the padding; refuses anything that is not exact PKCS#7. */
export function pkcs7Unpad(data: Uint8Array): Uint8Array {
  const n = data.length;
  if (n === 0 || n % AES_BLOCK_BYTES !== 0) {
    throw new CryptoFormatError(`Bad padding: length ${n} is not a multiple of 16`);
  }
  const padLen = data[n - 1];
  let bad = padLen === 0 || padLen > AES_BLOCK_BYTES ? 1 : 0;
  if (!bad) for (let i = n - padLen; i < n; i++) bad |= data[i] ^ padLen;
  if (bad) throw new CryptoFormatError('Bad padding: wrong key or damaged data');
  return data.subarray(0, n - padLen);
}

// ---------------------------------------------------------------- AES

function checkKey(key: Uint8Array): void {
  if (key.length !== 32 && key.length !== 16) {
    throw new CryptoFormatError(`AES key must be 32 (or 16) bytes, got ${key.length}`);
  }
}

function checkIv(iv: Uint8Array): void {
  if (iv.length !== IV_BYTES) throw new CryptoFormatError(`IV must be 16 bytes, got ${iv.length}`);
}

function checkCiphertextLength(n: number): void {
  if (n === 0 || n % AES_BLOCK_BYTES !== 0) {
    throw new CryptoFormatError(
      `Ciphertext of ${n} bytes is not a positive multiple of 16: truncated or damaged data`,
    );
  }
}

/**
 * One AES key and mode, imported once: encrypts and decrypts many byte blocks
 * (the chunks of a large file all use the same key and the same IV).
 */
export class AesCipher {
  private readonly rawKey: Uint8Array;
  private cryptoKey?: Promise<CryptoKey>;

  constructor(
    key: Uint8Array,
    readonly mode: AesMode = 'sic',
  ) {
    checkKey(key);
    this.rawKey = key.slice();
  }

  private importedKey(): Promise<CryptoKey> {
    const name = this.mode === 'sic' ? 'AES-CTR' : 'AES-CBC';
    this.cryptoKey ??= subtle().importKey('raw', buf(this.rawKey), name, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.cryptoKey;
  }

  /** Ciphertext is 1 to 16 bytes longer than the plaintext, a whole number of blocks. */
  async encrypt(plain: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    if (this.mode === 'sic') return this.encryptPadded(pkcs7Pad(plain), iv);
    checkIv(iv);
    const key = await this.importedKey();
    // WebCrypto's AES-CBC pads with PKCS#7 itself.
    const params = { name: 'AES-CBC', iv: buf(iv) };
    return new Uint8Array(await subtle().encrypt(params, key, buf(plain)));
  }

  /** Counter mode over input already padded with PKCS#7 (`utf8EncodePadded`). */
  async encryptPadded(padded: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    if (this.mode !== 'sic') throw new Error('Only counter mode takes padded input');
    checkIv(iv);
    const key = await this.importedKey();
    const params = { name: 'AES-CTR', counter: buf(iv), length: 128 };
    return new Uint8Array(await subtle().encrypt(params, key, buf(padded)));
  }

  async decrypt(cipher: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    checkIv(iv);
    checkCiphertextLength(cipher.length);
    const key = await this.importedKey();
    if (this.mode === 'cbc') {
      try {
        const params = { name: 'AES-CBC', iv: buf(iv) };
        return new Uint8Array(await subtle().decrypt(params, key, buf(cipher)));
      } catch {
        throw new CryptoFormatError('Bad padding: wrong key or damaged data');
      }
    }
    const params = { name: 'AES-CTR', counter: buf(iv), length: 128 };
    return pkcs7Unpad(new Uint8Array(await subtle().decrypt(params, key, buf(cipher))));
  }
}

/** AES with PKCS#7 padding under a 32-byte key (SIC by default). */
export async function aesEncrypt(
  plain: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = 'sic',
): Promise<Uint8Array> {
  return new AesCipher(key, mode).encrypt(plain, iv);
}

export async function aesDecrypt(
  cipher: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = 'sic',
): Promise<Uint8Array> {
  return new AesCipher(key, mode).decrypt(cipher, iv);
}
