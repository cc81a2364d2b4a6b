/*
 * Holds the base64 functions to references: the encoders to Node's Buffer, and the default
 * decoders to their portable counterparts. `samples` makes short damaged texts from a fixed seed,
 * and `outcome` turns a result or a failure into a plain value, so two decoders agree only when
 * they give the same bytes or the same error message. Longer texts then cover slice boundaries,
 * and the last cases cover base64 written between a head and a tail.
 */
import { describe, expect, it } from 'vitest';
import {
  Base64FormatError,
  decodeBase64Lenient,
  decodeBase64LenientPortable,
  decodeBase64Strict,
  decodeBase64StrictPortable,
  encodeAroundBase64,
  encodeAroundBase64Portable,
  encodeBase64,
  encodeBase64Url,
  encodeBase64Portable,
} from './base64.ts';

// A small deterministic generator, so a failure can be replayed.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exact where an ordinary product could pass 2^53 and be
    // rounded. The shift makes the state unsigned, so the result lies from 0 up to but not
    // including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Outcome = { bytes: string } | { error: string };

// Bytes compared as hex: a deep compare of long byte arrays takes seconds.
function hex(bytes: Uint8Array): string {
  // Offset and length keep a subarray from showing the rest of its buffer.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex');
}

/**
 * An error of another class fails the test right here, so it can't count as a matching refusal.
 */
function outcome(decode: (t: string) => Uint8Array, text: string): Outcome {
  try {
    return { bytes: hex(decode(text)) };
  } catch (e) {
    expect(e).toBeInstanceOf(Base64FormatError);
    return { error: (e as Error).message };
  }
}

/** Encodings of random bytes, then damaged with the characters runtime decoders treat loosely. */
function samples(count: number): string[] {
  const next = random(28);
  const odd = ['=', '-', '_', ' ', '\n', '\t', 'é', 'Ł', '\u0141', '\0', '+', '/', 'A', '😀', '.'];
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    // Gives 0 to 11 bytes; the typed array drops the fraction of each value.
    const bytes = Uint8Array.from({ length: Math.floor(next() * 12) }, () => next() * 256);
    let text = encodeBase64Portable(bytes);
    // About three texts in ten lose their padding, a form on which strict and lenient decoding may
    // differ.
    if (next() < 0.3) text = text.replace(/=+$/, '');
    const edits = Math.floor(next() * 3);
    for (let e = 0; e < edits; e++) {
      // The position may equal the text's length, in which case both the insertion and the
      // replacement below append.
      const at = Math.floor(next() * (text.length + 1));
      const ch = odd[Math.floor(next() * odd.length)];
      text =
        next() < 0.5
          ? text.slice(0, at) + ch + text.slice(at)
          : text.slice(0, at) + ch + text.slice(at + 1);
    }
    out.push(text);
  }
  return out;
}

describe('base64', () => {
  it('encodes as the standard form, by the runtime and in JavaScript alike', () => {
    const data = crypto.getRandomValues(new Uint8Array(300));
    for (let n = 0; n < 70; n++) {
      // The part is 2n bytes long, from 0 to 138, so each remainder of a division by 3 occurs. Its
      // start moves with n, which also tests views that don't begin at offset 0.
      const part = data.subarray(n, n * 3);
      const expected = Buffer.from(part).toString('base64');
      expect(encodeBase64(part)).toBe(expected);
      expect(encodeBase64Portable(part)).toBe(expected);
      expect(encodeBase64Url(part)).toBe(Buffer.from(part).toString('base64url'));
    }
  });

  it('accepts and refuses what the JavaScript decoders do, strict and lenient', () => {
    for (const text of samples(4000)) {
      expect(outcome(decodeBase64Strict, text), JSON.stringify(text)).toEqual(
        outcome(decodeBase64StrictPortable, text),
      );
      // The portable lenient decoder is given the text without padding, so the padding rules are
      // applied here. 'AQI=' has length 4 and passes, while 'AQ=' has length 3 and is invalid. A
      // body with one character left over is invalid too, since 6 bits can't fill a byte.
      const body = text.replace(/={1,2}$/, '');
      const lenientPortable =
        (text.length - body.length > 0 && text.length % 4 !== 0) || body.length % 4 === 1
          ? { error: 'Invalid base64' }
          : outcome(decodeBase64LenientPortable, body);
      expect(outcome(decodeBase64Lenient, text), JSON.stringify(text)).toEqual(lenientPortable);
    }
  });

  it('reads a long text in slices, refusing what the JavaScript decoders refuse', () => {
    // 400,002 is divisible by 3, so the text has 533,336 characters and no padding, and damage
    // near its end hits data characters.
    const bytes = new Uint8Array(400_000 + 2);
    for (let i = 0; i < bytes.length; i += 65536) {
      // `getRandomValues` accepts at most 65,536 bytes a call; `subarray` clips the last piece.
      crypto.getRandomValues(bytes.subarray(i, i + 65536));
    }
    const text = encodeBase64Portable(bytes);
    expect(hex(decodeBase64Strict(text))).toBe(hex(bytes));
    expect(hex(decodeBase64Lenient(text.replace(/=+$/, '')))).toBe(hex(bytes));
    // In a middle slice, at a slice's end and start, and near the end.
    for (const at of [100_000, 65535, 65536, 4 * 65536, text.length - 3]) {
      for (const ch of [' ', '-', '=', 'é', '\u0141', '.']) {
        const damaged = text.slice(0, at) + ch + text.slice(at + 1);
        const label = `${JSON.stringify(ch)} at ${at}`;
        expect(outcome(decodeBase64Strict, damaged), label).toEqual(
          outcome(decodeBase64StrictPortable, damaged),
        );
        const body = damaged.replace(/={1,2}$/, '');
        const lenient =
          body.length % 4 === 1
            ? { error: 'Invalid base64' }
            : outcome(decodeBase64LenientPortable, body);
        expect(outcome(decodeBase64Lenient, body), label).toEqual(lenient);
      }
    }
  });

  it('reads a large text by the runtime with the same bytes, and hands out bytes of its own', () => {
    // 50,001 bytes encode to 66,668 characters without padding.
    const bytes = crypto.getRandomValues(new Uint8Array(1 << 16)).subarray(0, 50_001);
    const text = encodeBase64(bytes);
    expect(hex(decodeBase64Strict(text))).toBe(hex(bytes));
    // Only '+' is exchanged, so the lenient decoder may meet '-' and '/' in the same text.
    expect(hex(decodeBase64Lenient(text.replace(/\+/g, '-').replace(/=+$/, '')))).toBe(hex(bytes));
    const small = decodeBase64Strict('AQID');
    // Offset 0 and a buffer of exactly 3 bytes show that the result is not a window on shared
    // memory, so its `buffer` can be used whole.
    expect([small.byteOffset, small.buffer.byteLength]).toEqual([0, 3]);
    // Three characters carry 18 bits: two bytes, with 2 bits left over.
    const smallLenient = decodeBase64Lenient('AQI');
    expect([smallLenient.byteOffset, smallLenient.buffer.byteLength]).toEqual([0, 2]);
  });

  // 3 * 16384 is 49,152 bytes, which encode to exactly 65,536 characters. One byte more ends in
  // '==', and 98,306 bytes end in a single '='. The row with 0 bytes leaves just head and tail.
  it.each([
    ['', 0, ''],
    ['@prefix x: <ü#> .\n"', 7, '"^^xsd:string .\n✓'],
    // Across slice ends, with each remainder of a division by 3.
    ['"', 3 * 16384, '"'],
    ['"', 3 * 16384 + 1, '"'],
    ['"', 2 * 3 * 16384 + 2, '"'],
    ['"', 100_000, '"'],
  ])(
    'writes %j, base64 of %i bytes and tail as the UTF-8 of their concatenation',
    (head, n, tail) => {
      const bytes = new Uint8Array(n);
      for (let i = 0; i < n; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
      // A view inside a larger buffer, as a ciphertext may be.
      const inner = new Uint8Array(n + 5);
      // Three zero bytes stay in front and two behind, so an encoder that ignored the view's
      // offset or length would give a different result.
      inner.set(bytes, 3);
      const view = inner.subarray(3, 3 + n);
      const expected = new TextEncoder().encode(head + encodeBase64Portable(bytes) + tail);
      // Both encoders must match the same bytes, built the plain way by joining strings and
      // encoding the whole as UTF-8.
      for (const encode of [encodeAroundBase64, encodeAroundBase64Portable]) {
        expect(hex(new Uint8Array(encode(head, view, tail)))).toBe(hex(expected));
      }
    },
  );
});
