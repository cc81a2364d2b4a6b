/*
 * Runs the same byte sequences through the decoder that may use Node's own validator and through
 * the portable one, expecting the same text or the same error type. Each sequence is tried alone
 * and behind 5000 ASCII bytes, because the first decoder picks its road by length, at 4096 bytes.
 */
import { describe, expect, it } from 'vitest';
import { Utf8FormatError, decodeUtf8Strict, decodeUtf8StrictPortable } from './utf8.ts';

/** `bytes` after enough ASCII to take the runtime's road. */
const long = (bytes: number[]) => new Uint8Array([...new Array(5000).fill(0x61), ...bytes]);

describe('strict UTF-8', () => {
  it.each([
    ['ASCII', [0x41, 0x42]],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['two, three and four bytes', [0xc3, 0xa4, 0xe2, 0x9c, 0x93, 0xf0, 0x9f, 0x98, 0x80]],
    ['NUL', [0x00]],
  ])('decodes %s alike on both roads, long and short', (_, bytes) => {
    for (const input of [new Uint8Array(bytes), long(bytes)]) {
      // Without `ignoreBOM` the reference would drop a leading byte order mark, which both
      // decoders keep.
      const expected = new TextDecoder('utf-8', { ignoreBOM: true }).decode(input);
      expect(decodeUtf8Strict(input)).toBe(expected);
      expect(decodeUtf8StrictPortable(input)).toBe(expected);
    }
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xe2, 0x9c]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s on both roads, long and short', (_, bytes) => {
    for (const input of [new Uint8Array(bytes), long(bytes)]) {
      expect(() => decodeUtf8Strict(input)).toThrow(Utf8FormatError);
      expect(() => decodeUtf8StrictPortable(input)).toThrow(Utf8FormatError);
    }
  });

  it('reads a view inside a larger buffer', () => {
    // Each 'ä' takes two bytes, so the view has 8000 bytes starting at offset 2; ignoring the
    // offset or length would let 'xx' or 'yy' in.
    const whole = new TextEncoder().encode('xx' + 'ä'.repeat(4000) + 'yy');
    expect(decodeUtf8Strict(whole.subarray(2, whole.length - 2))).toBe('ä'.repeat(4000));
  });
});
