// Base64 with two acceptance rules: strict (standard alphabet, padded, zero
// bits after the last byte, nothing else) for key material and ciphertexts,
// lenient (standard or URL-safe, padding optional) for media. Each uses the
// runtime's codec where it has one (Uint8Array.fromBase64 in browsers, Buffer
// in Node) and the code below elsewhere; the runtime codecs skip characters
// they do not know, so their result is checked by its length, which costs far
// less than checking 22 MB of text with a regular expression.

/** Text that the decoder's rule refuses. */
export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64FormatError';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENC = new Uint8Array(64);
for (let i = 0; i < 64; i++) ENC[i] = ALPHABET.charCodeAt(i);
// Two output characters per 12 bits, laid out for a Uint16Array view of the output.
const ENC_PAIR = new Uint16Array(4096);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
for (let i = 0; i < 4096; i++) {
  const hi = ENC[i >> 6];
  const lo = ENC[i & 63];
  ENC_PAIR[i] = littleEndian ? hi | (lo << 8) : (hi << 8) | lo;
}
/** Standard alphabet only. */
const DEC = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) DEC[ENC[i]] = i;
/** Both alphabets. */
const DEC_ANY = Int16Array.from(DEC);
DEC_ANY[45] = 62; // '-'
DEC_ANY[95] = 63; // '_'
const PAD = 61; // '='

const asciiDecoder = new TextDecoder('utf-8');
const encoder = new TextEncoder();

type NodeBuffer = Uint8Array & { toString(encoding: string): string };
type BufferClass = {
  from(data: ArrayBufferLike, offset: number, length: number): NodeBuffer;
  from(data: string, encoding: string): NodeBuffer;
};
type NativeFromBase64 = (
  text: string,
  options: { alphabet?: 'base64' | 'base64url'; lastChunkHandling: 'strict' | 'loose' },
) => Uint8Array;

const nodeBuffer = (globalThis as { Buffer?: BufferClass }).Buffer;
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string })
  .toBase64;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: NativeFromBase64 }).fromBase64;

// ---------------------------------------------------------------- encoding

/** Standard base64 with padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  if (typeof nativeToBase64 === 'function') return nativeToBase64.call(bytes);
  if (nodeBuffer) {
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  }
  return encodeBase64Portable(bytes);
}

/** URL-safe base64 without padding (RFC 4648 §5), as JWTs and JWKs carry it. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

type NodeBytes = {
  allocUnsafe(size: number): Uint8Array & {
    latin1Write(text: string, offset: number, length: number): number;
  };
};

/** Bytes per slice: a multiple of 3, so that slices encode to base64 without padding between them. */
const SLICE = 3 * 16384;

/**
 * The UTF-8 of `head + base64(bytes) + tail` in one buffer. The base64 is made slice by
 * slice straight into the buffer: no text of the whole is made and copied (for a ciphertext
 * of megabytes, that is one large allocation fewer). In Node the buffer is not zeroed first.
 */
export function encodeAroundBase64(head: string, bytes: Uint8Array, tail: string): Uint8Array {
  const B = nodeBuffer as unknown as (NodeBytes & BufferClass) | undefined;
  if (!B || typeof B.allocUnsafe !== 'function') {
    return encodeAroundBase64Portable(head, bytes, tail);
  }
  return around(
    head,
    bytes,
    tail,
    (size) => B.allocUnsafe(size),
    (part, out, at) => {
      const text = B.from(part.buffer, part.byteOffset, part.byteLength).toString('base64');
      return at + (out as ReturnType<NodeBytes['allocUnsafe']>).latin1Write(text, at, text.length);
    },
  );
}

/** `encodeAroundBase64` by the web platform alone (its own base64 encoder where it has one). */
export function encodeAroundBase64Portable(
  head: string,
  bytes: Uint8Array,
  tail: string,
): Uint8Array {
  const toBase64 = nativeToBase64;
  return around(
    head,
    bytes,
    tail,
    (size) => new Uint8Array(size),
    typeof toBase64 === 'function'
      ? (part, out, at) => at + encoder.encodeInto(toBase64.call(part), out.subarray(at)).written
      : writeBase64,
  );
}

/**
 * Lays out `head`, the base64 of `bytes` and `tail` in one buffer from `alloc`, the base64
 * written slice by slice by `writeSlice`, which answers where its slice ended.
 */
function around(
  head: string,
  bytes: Uint8Array,
  tail: string,
  alloc: (size: number) => Uint8Array,
  writeSlice: (part: Uint8Array, out: Uint8Array, at: number) => number,
): Uint8Array {
  const [h, t] = [encoder.encode(head), encoder.encode(tail)];
  const out = alloc(h.length + Math.ceil(bytes.length / 3) * 4 + t.length);
  out.set(h);
  let at = h.length;
  for (let i = 0; i < bytes.length; i += SLICE)
    at = writeSlice(bytes.subarray(i, i + SLICE), out, at);
  out.set(t, at);
  return out;
}

/** Writes the base64 of `bytes` into `out` from `at`; returns where it ended. */
function writeBase64(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const n = bytes.length;
  const full = n - (n % 3);
  let p = at;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[p++] = ENC[v >> 18];
    out[p++] = ENC[(v >> 12) & 63];
    out[p++] = ENC[(v >> 6) & 63];
    out[p++] = ENC[v & 63];
  }
  const rest = n - full;
  if (rest > 0) {
    const v = (bytes[full] << 16) | (rest === 2 ? bytes[full + 1] << 8 : 0);
    out[p++] = ENC[v >> 18];
    out[p++] = ENC[(v >> 12) & 63];
    out[p++] = rest === 2 ? ENC[(v >> 6) & 63] : PAD;
    out[p++] = PAD;
  }
  return p;
}

/** `encodeBase64` in JavaScript alone. */
export function encodeBase64Portable(bytes: Uint8Array): string {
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

// ---------------------------------------------------------------- runtime roads

/** Bytes of their own: small Buffers share a pool. */
function ownBytes(b: Uint8Array): Uint8Array {
  return b.byteOffset === 0 && b.byteLength === b.buffer.byteLength
    ? new Uint8Array(b.buffer, 0, b.byteLength)
    : new Uint8Array(b);
}

const WIDE = /[\u0100-\uffff]/;

const hasUrlSafe = (text: string) => text.includes('-') || text.includes('_');

/** Characters per slice of a long text: a multiple of 4, so each slice decodes on its own. */
const TEXT_SLICE = 65536;

/**
 * Buffer decodes both alphabets and skips what it does not know; a short result shows it.
 * Node copies a text held in the JavaScript heap before decoding it: a long one is decoded
 * slice by slice into one buffer, so that no copy of the whole is made.
 */
function nodeDecode(
  B: BufferClass,
  text: string,
  expected: number,
  standardOnly: boolean,
): Uint8Array | undefined {
  // A character past U+00FF may be read by its low byte (the test fails at once on a one-byte string).
  if (WIDE.test(text)) return undefined;
  const n = text.length;
  if (n <= 4 * TEXT_SLICE) {
    if (standardOnly && hasUrlSafe(text)) return undefined;
    const out = B.from(text, 'base64');
    return out.length === expected ? ownBytes(out) : undefined;
  }
  const out = (B as unknown as { allocUnsafe(size: number): NodeWritable }).allocUnsafe(expected);
  let at = 0;
  for (let i = 0; i < n; i += TEXT_SLICE) {
    const part = text.slice(i, i + TEXT_SLICE);
    // Looked for in the slice Node is about to copy, not in a pass of its own over the whole.
    if (standardOnly && hasUrlSafe(part)) return undefined;
    at += out.write(part, at, 'base64');
  }
  return at === expected ? ownBytes(out) : undefined;
}

type NodeWritable = Uint8Array & { write(text: string, offset: number, encoding: string): number };

/** The native decoder skips white space; a short result shows there was some. */
function nativeDecode(
  from: NativeFromBase64,
  text: string,
  expected: number,
  options: Parameters<NativeFromBase64>[1],
): Uint8Array | undefined {
  try {
    const out = from(text, options);
    return out.length === expected ? out : undefined;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------- strict

/**
 * Strict standard base64: the alphabet A–Z a–z 0–9 + /, padded to a multiple of
 * four with at most two "=", zero bits after the last character, no white space.
 * Anything else is refused with `Base64FormatError` naming the fault.
 */
export function decodeBase64Strict(text: string): Uint8Array {
  const n = text.length;
  if (n > 0 && n % 4 === 0) {
    const pad = text.charCodeAt(n - 1) !== PAD ? 0 : text.charCodeAt(n - 2) === PAD ? 2 : 1;
    const expected = (n / 4) * 3 - pad;
    let out: Uint8Array | undefined;
    if (nativeFromBase64) {
      out = nativeDecode(nativeFromBase64, text, expected, { lastChunkHandling: 'strict' });
    } else if (nodeBuffer && zeroTail(text, pad)) {
      out = nodeDecode(nodeBuffer, text, expected, true);
    }
    if (out) return out;
  }
  return decodeBase64StrictPortable(text);
}

/** Whether the bits after the last byte of a padded text are zero. */
function zeroTail(text: string, pad: number): boolean {
  const n = text.length;
  if (pad === 0) return true;
  const c = DEC[text.charCodeAt(n - pad - 1) & 255];
  return c >= 0 && (c & (pad === 2 ? 15 : 3)) === 0;
}

/** `decodeBase64Strict` in JavaScript alone. */
export function decodeBase64StrictPortable(text: string): Uint8Array {
  const n = text.length;
  if (n % 4 !== 0) {
    throw new Base64FormatError(`Invalid base64: length ${n} is not a multiple of 4`);
  }
  const src = encoder.encode(text);
  if (src.length !== n) throw new Base64FormatError('Invalid base64: non-ASCII character');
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
      throw new Base64FormatError('Invalid base64: non-zero bits after the last byte');
    }
    const v = (a << 18) | (b << 12) | (c << 6);
    out[j] = v >> 16;
    if (pad === 1) out[j + 1] = (v >> 8) & 255;
  }
  return out;
}

function badChar(src: Uint8Array, from: number): Base64FormatError {
  let at = from;
  const last = src.length - 1;
  while (at <= last && DEC[src[at]] >= 0) at++;
  return new Base64FormatError(`Invalid base64: unexpected character at position ${at}`);
}

// ---------------------------------------------------------------- lenient

const INVALID = 'Invalid base64';

/**
 * Lenient base64: standard or URL-safe (or a mix), padding optional but, when
 * present, completing the last group; bits after the last byte are not
 * checked. Anything else is refused with `Base64FormatError`.
 */
export function decodeBase64Lenient(text: string): Uint8Array {
  let end = text.length;
  let padding = 0;
  while (padding < 2 && end > 0 && text.charCodeAt(end - 1) === PAD) {
    end--;
    padding++;
  }
  if (end % 4 === 1 || (padding > 0 && (end + padding) % 4 !== 0)) {
    throw new Base64FormatError(INVALID);
  }
  const body = end === text.length ? text : text.slice(0, end);
  const expected = Math.floor((end * 3) / 4);
  let out: Uint8Array | undefined;
  if (nativeFromBase64) {
    const alphabet = hasUrlSafe(body) ? 'base64url' : 'base64';
    out = nativeDecode(nativeFromBase64, body, expected, {
      alphabet,
      lastChunkHandling: 'loose',
    });
  } else if (nodeBuffer) {
    out = nodeDecode(nodeBuffer, body, expected, false);
  }
  return out ?? decodeBase64LenientPortable(body);
}

/** Decodes an unpadded lenient body in JavaScript alone. */
export function decodeBase64LenientPortable(body: string): Uint8Array {
  const n = body.length;
  if (n % 4 === 1) throw new Base64FormatError(INVALID);
  const out = new Uint8Array(Math.floor((n * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < n; i++) {
    const c = body.charCodeAt(i);
    const v = c < 256 ? DEC_ANY[c] : -1;
    if (v < 0) throw new Base64FormatError(INVALID);
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
