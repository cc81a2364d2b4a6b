/*
 * Pins the envelope's text form from both sides: the exact string that is written, the looser and
 * older forms that are still read, and the exact message for each malformed text. Encoding is
 * checked against Node's `Buffer`, and the portable codec against the default one. The tests share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeBase64,
  decodeBase64Portable,
  encodeBase64Portable,
  decodeMedia,
  encodeBase64,
  encodeMedia,
  MediaEnvelopeException,
} from './media_envelope.ts';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('media envelope', () => {
  it('writes a one-line header, a line feed and base64', () => {
    expect(encodeMedia('a.jpg', bytes(1, 2, 3))).toBe(
      '{"format":"lumora-media","version":1,"name":"a.jpg"}\nAQID',
    );
    expect(decodeMedia('{"format":"lumora-media","version":1,"name":"a.jpg"}\nAQID')).toEqual({
      bytes: bytes(1, 2, 3),
      name: 'a.jpg',
    });
  });

  it('escapes only quotes, backslashes and control characters in the name', () => {
    const name = 'Größe "1"\\ 東京\t.jpg';
    const text = encodeMedia(name, bytes());
    // The tab must come out as two characters, backslash and t. The empty body leaves nothing
    // after the line feed, which still decodes.
    expect(text.split('\n')[0]).toBe(
      '{"format":"lumora-media","version":1,"name":"Größe \\"1\\"\\\\ 東京\\t.jpg"}',
    );
    expect(decodeMedia(text).name).toBe(name);
  });

  it('round-trips every byte value and every length remainder', () => {
    // 7919 is odd, so any 256 consecutive indexes give all 256 byte values: 0, 239, 222 and so on.
    const all = new Uint8Array(1000).map((_, i) => (i * 7919) % 256);
    for (const n of [0, 1, 2, 3, 4, 5, 255, 256, 999, 1000]) {
      const part = all.slice(0, n);
      const text = encodeMedia('x.bin', part);
      expect(text.slice(text.indexOf('\n') + 1)).toBe(Buffer.from(part).toString('base64'));
      expect(decodeMedia(text).bytes).toEqual(part);
    }
  });

  it('reads the older bare base64 form and surrounding white space', () => {
    expect(decodeMedia('AQID')).toEqual({ bytes: bytes(1, 2, 3), name: null });
    expect(decodeMedia('\n\n  AQID \n')).toEqual({ bytes: bytes(1, 2, 3), name: null });
    expect(decodeMedia('\n \n{"format":"lumora-media","name":"b.png"}\n AQID\n')).toEqual({
      bytes: bytes(1, 2, 3),
      name: 'b.png',
    });
  });

  // Only `format` decides whether a header is accepted: a missing or higher version passes. A
  // blank or non-string name becomes null, while " a " keeps its spaces.
  it.each([
    ['{"format":"lumora-media","version":1,"name":"   "}\nAQID', null],
    ['{"format":"lumora-media","version":1,"name":5}\nAQID', null],
    ['{"format":"lumora-media","version":2,"name":" a "}\nAQID', ' a '],
    ['{"format":"lumora-media"}\n', null],
  ])('header %j gives the name %j', (text, name) => {
    expect(decodeMedia(text).name).toBe(name);
  });

  // The checks run in order: line feed, JSON, format, then base64. White space is trimmed only
  // around the body, so "AQ ID" fails, and "AQIDA" leaves one character over, too few for a byte.
  it.each([
    ['{"format":"lumora-media"}', 'The media header has no content.'],
    ['{format}\nAQID', 'The media header is not valid JSON.'],
    ['{"format":"other"}\nAQID', "The media header is not Lumora's."],
    ['{}\nAQID', "The media header is not Lumora's."],
    ['{"format":"lumora-media"}\nAQ ID', 'The media is not valid base64.'],
    ['{"format":"lumora-media"}\nAQIDA', 'The media is not valid base64.'],
    ['AQI=D', 'The media is not valid base64.'],
    ['AQ===', 'The media is not valid base64.'],
    ['AQID=', 'The media is not valid base64.'],
    ['Zm9v!', 'The media is not valid base64.'],
  ])('%j fails with %j', (text, message) => {
    // Stays undefined if nothing is thrown, which fails the first expectation.
    let error: unknown;
    try {
      decodeMedia(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(MediaEnvelopeException);
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).toBe(message);
    expect(String(error)).toBe(message);
  });

  it('a header that is a JSON array is not Lumora’s', () => {
    expect(() => decodeMedia('[1]\nAQID')).toThrow(MediaEnvelopeException);
  });

  it('reads padding-free and URL-safe base64 as well', () => {
    expect(decodeBase64('AQ')).toEqual(bytes(1));
    // "-_8" holds the values 62, 63 and 60, whose first 16 bits are fb ff.
    expect(decodeBase64('-_8')).toEqual(bytes(0xfb, 0xff));
    expect(encodeBase64(bytes(0xfb, 0xff))).toBe('+/8=');
  });

  it('the pure JavaScript codec agrees with the runtime’s', () => {
    const data = crypto.getRandomValues(new Uint8Array(4099));
    for (const n of [0, 1, 2, 3, 100, 4099]) {
      const part = data.subarray(0, n);
      const text = encodeBase64(part);
      expect(encodeBase64Portable(part)).toBe(text);
      // The portable decoder takes an unpadded body, so the padding is cut off first.
      expect(decodeBase64Portable(text.replace(/=+$/, ''))).toEqual(new Uint8Array(part));
      expect(decodeBase64(text)).toEqual(new Uint8Array(part));
    }
    expect(decodeBase64Portable('-_8')).toEqual(bytes(0xfb, 0xff));
  });

  it('hands out bytes of their own, not a view of a shared pool', () => {
    const out = decodeBase64('AQID');
    expect(out.byteOffset).toBe(0);
    // A view into Node's pool would show the pool's size here, not 3.
    expect(out.buffer.byteLength).toBe(3);
  });
});
