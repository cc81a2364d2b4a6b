// The plaintext form of every stored photo or video: a one-line JSON header carrying the original
// file name, a line feed, and the bytes in base64. The Pod layer encrypts this text, so the name
// survives although the file is stored under a random name.

import {
  Base64FormatError,
  decodeBase64Lenient,
  decodeBase64LenientPortable,
  encodeBase64,
  encodeBase64Portable,
} from 'platform';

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

export { encodeBase64, encodeBase64Portable };

function lenient(decode: (text: string) => Uint8Array, text: string): Uint8Array {
  try {
    return decode(text);
  } catch (e) {
    if (e instanceof Base64FormatError) {
      throw new MediaEnvelopeException('The media is not valid base64.');
    }
    throw e;
  }
}

/**
 * Decodes base64, standard or URL-safe, padding optional; throws `MediaEnvelopeException` for
 * anything else.
 */
export function decodeBase64(text: string): Uint8Array {
  return lenient(decodeBase64Lenient, text);
}

/** Decodes an unpadded body in pure JavaScript. */
export function decodeBase64Portable(body: string): Uint8Array {
  return lenient(decodeBase64LenientPortable, body);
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
