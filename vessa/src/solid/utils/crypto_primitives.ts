/**
 * Byte-level building blocks shared by every encrypted format of the Pod layer:
 * strict base64, strict UTF-8, secure random bytes and AES with PKCS#7 padding
 * in counter (SIC) or CBC mode. WebCrypto through globalThis, so the same code
 * runs in the browser and in Node.
 *
 * None of these formats carries authentication: a changed bit inside a
 * ciphertext is not detected, only padding and UTF-8 errors are.
 */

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
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Refuses invalid UTF-8 instead of substituting U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new CryptoFormatError('Data is not valid UTF-8');
  }
}

// ---------------------------------------------------------------- base64

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENC = new Uint8Array(64);
for (let i = 0; i < 64; i++) ENC[i] = ALPHABET.charCodeAt(i);
// Two output characters per 12 bits, laid out for a little-endian Uint16Array view.
const ENC_PAIR = new Uint16Array(4096);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
for (let i = 0; i < 4096; i++) {
  const hi = ENC[i >> 6];
  const lo = ENC[i & 63];
  ENC_PAIR[i] = littleEndian ? hi | (lo << 8) : (hi << 8) | lo;
}
const DEC = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) DEC[ENC[i]] = i;
const PAD = 61; // '='
const asciiDecoder = new TextDecoder('utf-8');

type NativeBase64 = { toBase64?: (this: Uint8Array) => string };

/** Standard base64 with padding, in pure JavaScript (exported for tests and peers without a native one). */
export function base64EncodePortable(bytes: Uint8Array): string {
  const n = bytes.length;
  const full = n - (n % 3);
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const pairs = new Uint16Array(out.buffer, 0, out.length >> 1);
  let j = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pairs[j++] = ENC_PAIR[v >> 12];
    pairs[j++] = ENC_PAIR[v & 4095];
  }
  const p = j * 2;
  const rest = n - full;
  if (rest > 0) {
    const v = (bytes[full] << 16) | (rest === 2 ? bytes[full + 1] << 8 : 0);
    out[p] = ENC[v >> 18];
    out[p + 1] = ENC[(v >> 12) & 63];
    out[p + 2] = rest === 2 ? ENC[(v >> 6) & 63] : PAD;
    out[p + 3] = PAD;
  }
  return asciiDecoder.decode(out);
}

/** Standard base64 with padding; uses the runtime's native encoder when there is one. */
export function base64Encode(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const B = (globalThis as { Buffer?: typeof Buffer }).Buffer;
  if (B) return B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return base64EncodePortable(bytes);
}

type NativeFromBase64 = (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: NativeFromBase64 }).fromBase64;

/**
 * Strict standard base64: the alphabet A–Z a–z 0–9 + /, padded to a multiple of
 * four with at most two "=", zero bits after the last character, no white space.
 * Anything else is refused.
 */
export function base64Decode(text: string): Uint8Array {
  if (nativeFromBase64 && text.length % 4 === 0) {
    // The native decoder skips white space; a short result shows there was some.
    const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    try {
      const out = nativeFromBase64(text, { lastChunkHandling: 'strict' });
      if (out.length === (text.length / 4) * 3 - pad) return out;
    } catch {
      // the portable decoder names the fault
    }
  }
  return base64DecodePortable(text);
}

/** The strict decoder in pure JavaScript (the native one is used where the runtime has it). */
export function base64DecodePortable(text: string): Uint8Array {
  const n = text.length;
  if (n % 4 !== 0) {
    throw new CryptoFormatError(`Invalid base64: length ${n} is not a multiple of 4`);
  }
  const src = encoder.encode(text);
  if (src.length !== n) throw new CryptoFormatError('Invalid base64: non-ASCII character');
  let pad = 0;
  if (n > 0 && src[n - 1] === PAD) pad = src[n - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((n / 4) * 3 - pad);
  const full = pad ? n - 4 : n;
  let j = 0;
  for (let i = 0; i < full; i += 4) {
    const v =
      (DEC[src[i]] << 18) | (DEC[src[i + 1]] << 12) | (DEC[src[i + 2]] << 6) | DEC[src[i + 3]];
    if (v < 0) throw badChar(src, i);
    out[j++] = v >> 16;
    out[j++] = (v >> 8) & 255;
    out[j++] = v & 255;
  }
  if (pad) {
    const a = DEC[src[full]];
    const b = DEC[src[full + 1]];
    const c = pad === 1 ? DEC[src[full + 2]] : 0;
    if ((a | b | c) < 0) throw badChar(src, full);
    if ((pad === 2 ? b & 15 : c & 3) !== 0) {
      throw new CryptoFormatError('Invalid base64: non-zero bits after the last byte');
    }
    const v = (a << 18) | (b << 12) | (c << 6);
    out[j] = v >> 16;
    if (pad === 1) out[j + 1] = (v >> 8) & 255;
  }
  return out;
}

function badChar(src: Uint8Array, from: number): CryptoFormatError {
  let at = from;
  const last = src.length - 1;
  while (at <= last && DEC[src[at]] >= 0) at++;
  return new CryptoFormatError(`Invalid base64: unexpected character at position ${at}`);
}

// ---------------------------------------------------------------- PKCS#7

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
    checkIv(iv);
    const key = await this.importedKey();
    if (this.mode === 'cbc') {
      // WebCrypto's AES-CBC pads with PKCS#7 itself.
      const params = { name: 'AES-CBC', iv: buf(iv) };
      return new Uint8Array(await subtle().encrypt(params, key, buf(plain)));
    }
    const params = { name: 'AES-CTR', counter: buf(iv), length: 128 };
    return new Uint8Array(await subtle().encrypt(params, key, buf(pkcs7Pad(plain))));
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
