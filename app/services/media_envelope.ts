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

/** Standard base64 with padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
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

/** Decodes base64 (padding optional); throws `MediaEnvelopeException` for anything else. */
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
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? decodeTable[c] : -1;
    if (v < 0) throw new MediaEnvelopeException('The media is not valid base64.');
    acc = ((acc << 6) | v) & 0xffffff;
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
