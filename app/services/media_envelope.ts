// The plaintext form of every stored photo or video: a one-line JSON header carrying the original
// file name, a line feed, and the bytes in base64. The Pod layer encrypts this text, so the name
// survives although the file is stored under a random name.

/** A malformed envelope; a format error like the ones JSON parsing raises. */
export class MediaEnvelopeException extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'MediaEnvelopeException';
  }

  override toString(): string {
    return this.message;
  }
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const encodeTable = new Uint8Array(64);
const decodeTable = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  encodeTable[i] = alphabet.charCodeAt(i);
  decodeTable[alphabet.charCodeAt(i)] = i;
}
// Also read the URL-safe alphabet; writing always uses the standard one.
decodeTable['-'.charCodeAt(0)] = 62;
decodeTable['_'.charCodeAt(0)] = 63;

type NodeBuffer = {
  from(data: Uint8Array | string, encoding?: string): Uint8Array & { toString(e: string): string };
};
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string })
  .toBase64;
const nativeFromBase64 = (
  Uint8Array as unknown as {
    fromBase64?: (text: string, options: { lastChunkHandling: 'loose' }) => Uint8Array;
  }
).fromBase64;

/** Standard base64 with padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (nodeBuffer) {
    const view = bytes as Uint8Array & { toString(e: string): string };
    return (view.constructor === Uint8Array ? nodeBuffer.from(bytes) : view).toString('base64');
  }
  return encodeBase64Portable(bytes);
}

export function encodeBase64Portable(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = encodeTable[n >> 18];
    out[o++] = encodeTable[(n >> 12) & 63];
    out[o++] = encodeTable[(n >> 6) & 63];
    out[o++] = encodeTable[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = encodeTable[n >> 18];
    out[o++] = encodeTable[(n >> 12) & 63];
    out[o++] = rest === 2 ? encodeTable[(n >> 6) & 63] : 61;
    out[o] = 61;
  }
  return new TextDecoder().decode(out);
}

const base64Body = /^[A-Za-z0-9+/_-]*$/;
const urlSafe = /[-_]/;

/**
 * Decodes base64, standard or URL-safe, padding optional; throws `MediaEnvelopeException` for
 * anything else (the runtime decoders skip bad characters, so the text is checked first).
 */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  let padding = 0;
  while (padding < 2 && end > 0 && text.charCodeAt(end - 1) === 61) {
    end--;
    padding++;
  }
  // Padding, when present, must complete the last group exactly.
  if (end % 4 === 1 || (padding > 0 && (end + padding) % 4 !== 0)) {
    throw new MediaEnvelopeException('The media is not valid base64.');
  }
  const body = end === text.length ? text : text.slice(0, end);
  if (!base64Body.test(body)) throw new MediaEnvelopeException('The media is not valid base64.');
  if (nativeFromBase64 && !urlSafe.test(body)) {
    return nativeFromBase64(body, { lastChunkHandling: 'loose' });
  }
  if (nodeBuffer) {
    const b = nodeBuffer.from(body, 'base64');
    // Small buffers share a pool; hand out bytes of their own.
    return b.byteOffset === 0 && b.byteLength === b.buffer.byteLength
      ? new Uint8Array(b.buffer, 0, b.byteLength)
      : new Uint8Array(b);
  }
  return decodeBase64Portable(body);
}

/** Decodes an unpadded body already checked by `decodeBase64`, in pure JavaScript. */
export function decodeBase64Portable(body: string): Uint8Array {
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < body.length; i++) {
    acc = ((acc << 6) | decodeTable[body.charCodeAt(i)]) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** The header line, the line feed and the bytes in base64. */
export function encodeMedia(name: string, bytes: Uint8Array): string {
  const header = JSON.stringify({ format: 'lumora-media', version: 1, name });
  return `${header}\n${encodeBase64(bytes)}`;
}

export interface DecodedMedia {
  bytes: Uint8Array;
  /** The original file name; null for the older bare-base64 form or a header without one. */
  name: string | null;
}

/** Reads an envelope, or the older bare base64 text; throws `MediaEnvelopeException`. */
export function decodeMedia(text: string): DecodedMedia {
  const start = text.trimStart();
  if (!start.startsWith('{')) return { bytes: decodeBase64(start.trim()), name: null };
  const newline = start.indexOf('\n');
  if (newline < 0) throw new MediaEnvelopeException('The media header has no content.');
  let header: unknown;
  try {
    header = JSON.parse(start.slice(0, newline));
  } catch {
    throw new MediaEnvelopeException('The media header is not valid JSON.');
  }
  if (
    typeof header !== 'object' ||
    header === null ||
    Array.isArray(header) ||
    (header as Record<string, unknown>).format !== 'lumora-media'
  ) {
    throw new MediaEnvelopeException("The media header is not Lumora's.");
  }
  const bytes = decodeBase64(start.slice(newline + 1).trim());
  const name = (header as Record<string, unknown>).name;
  return { bytes, name: typeof name === 'string' && name.trim() !== '' ? name : null };
}
