/*
 * Checks the log scanner and its byte decoder on input cut at many places, since where a slice
 * ends must not change the result. Scanner cases compare the kept lines with a fixed list built
 * from the sample lines; decoder cases compare with the platform's own streaming `TextDecoder`.
 * Every run has to finish with `end()`, because both classes hold back a tail between pushes.
 */
import { describe, expect, it } from 'vitest';
import { appDataIri, appLogIdIri } from '../constants/schema.ts';
import { PERM_LOG_LINE_MAX, PermLogScanner, Utf8Slices } from './perm_log_scan.ts';

/**
 * `n` must be a single digit, or the date in the time field grows past eight digits.
 */
const line = (n: number) =>
  `<2026010${n}T120000;https://pod.example/alice/lumora/data/a${n}.jpg;` +
  'https://pod.example/alice/profile/card#me;grant;https://pod.example/alice/profile/card#me;' +
  'https://pod.example/bob/profile/card#me;read>';
/**
 * The time field and brackets add 18 characters to the 8192, so this literal is just over the
 * bound and must be dropped while its neighbours stay.
 */
const big = `<20260101T120000;${'x'.repeat(PERM_LOG_LINE_MAX)}>`;

// The forms the servers of the tests write a log in after appends.
const oneLine = `@prefix xsd: <http://www.w3.org/2001/XMLSchema#>.
@prefix terms: <http://purl.org/dc/terms/>.

<> terms:title "Permissions Log".
<${appLogIdIri}20260101T120000000> <${appDataIri}log> "${line(1)}", "${big}".
<${appLogIdIri}20260102T120000000> <${appDataIri}log> "${line(2)}".
<${appLogIdIri}20260103T120000000> <http://purl.org/dc/terms/title> "${line(9)}".
`;
/**
 * The over-long literal comes first in its object list, so emptying it must not lose the one after
 * the comma. The quotes and "." in the comment must neither open a literal nor end a statement.
 */
const grouped = `@prefix : <#>.
@prefix dct: <http://purl.org/dc/terms/>.
@prefix logId: <${appLogIdIri}>.
PREFIX data: <${appDataIri}>

<> a <http://xmlns.com/foaf/0.1/PersonalProfileDocument>; dct:title "Permissions Log".

logId:20260101T120000000
    data:log
        "${big}",
        "${line(1)}".
logId:20260102T120000000 data:log "${line(2)}" .
# a comment with "quotes" and a . in it
logId:20260103T120000000 data:log '''${line(9)}
spans lines'''.
`;

// Statements of the plain form servers write, with the turns that take them off it.
const plain = `<${appLogIdIri}1> <${appDataIri}log> "${line(1)}".
<${appLogIdIri}2> <${appDataIri}log> "${big}".
<${appLogIdIri}3>\t<${appDataIri}log>   "${line(2)}"  .
<${appLogIdIri}4> <${appDataIri}note> "${line(3)}".
<http://other.example/${appLogIdIri}5> <${appDataIri}log> "${line(4)}".
<http://other.example/6> <${appDataIri}log> "${line(5)}".
<${appLogIdIri}7> <${appDataIri}log> "tab\\t ${line(6)}".
<${appLogIdIri}8> <${appDataIri}log> "${line(7)}"
.
@base <http://pod.example/>.
<${appLogIdIri}9> <${appDataIri}log> "${line(8)}".
`;

function scan(text: string, slice: number): string[] {
  // `push` leaves the last three characters unread, so with slices of 1 the first pushes scan
  // nothing and `end` reads the tail.
  const s = new PermLogScanner();
  for (let i = 0; i < text.length; i += slice) s.push(text.slice(i, i + slice));
  return s.end();
}

describe('scanning a permission log', () => {
  it.each([
    ['one statement a line', oneLine, [line(1), line(2)]],
    ['grouped statements with prefixes', grouped, [line(1), line(2), `${line(9)}\nspans lines`]],
    ['plain statements', plain, [line(1), line(2), line(4), `tab\t ${line(6)}`, line(7), line(8)]],
  ])('keeps its data:log lines of a sane length, in any slices (%s)', (_, text, expected) => {
    // Tiny slices rarely show a statement whole and force the character scan; `1 << 20` hands over
    // the text at once, so plain statements take the shortcut. Both must agree. The slice size
    // sits in the compared pair so that a failure names it.
    for (const slice of [1, 2, 3, 7, 64, 1 << 20])
      expect([slice, scan(text, slice)]).toEqual([slice, expected]);
  });

  it('skips what is not Turtle, alone, and keeps escapes whole', () => {
    const text =
      `<${appLogIdIri}a> <${appDataIri}log> "${line(1)}".\n` +
      `this is not turtle at all .\n` +
      `<${appLogIdIri}b> <${appDataIri}log> "say \\"hi\\" \\\\ ${line(2)}".\n` +
      `<${appLogIdIri}c> <${appDataIri}log> "${line(3)}"; <${appDataIri}note> "x".\n` +
      `<${appLogIdIri}d> <${appDataIri}log> "\\u00e9${line(4)}"^^<http://www.w3.org/2001/XMLSchema#string>.\n`;
    const s = new PermLogScanner();
    s.push(text);
    expect(s.end()).toEqual([line(1), `say "hi" \\ ${line(2)}`, line(3), `é${line(4)}`]);
    // Only the statement that does not parse counts; the `note` triple is passed over without
    // counting.
    expect(s.skipped).toBe(1);
  });

  it('holds no more than a statement while a flood of long lines goes by', () => {
    const s = new PermLogScanner();
    // Each literal is 1 MiB against a bound of 8 KiB: it is emptied while read, and an empty value
    // is not kept as a line.
    const flood = `<${appLogIdIri}f> <${appDataIri}log> "${'y'.repeat(1 << 20)}".\n`;
    s.push(`<${appLogIdIri}a> <${appDataIri}log> "${line(1)}".\n`);
    for (let i = 0; i < 16; i++) s.push(flood);
    s.push(`<${appLogIdIri}z> <${appDataIri}log> "${line(2)}".\n`);
    expect(s.end()).toEqual([line(1), line(2)]);
  });

  it('takes no statement for a directive, and no prefix name for one', () => {
    // A prefix called `prefix` makes the second statement begin like a SPARQL directive, which
    // would end at its first IRI. The missing space after the word tells them apart.
    const text =
      `@prefix prefix: <${appLogIdIri}>.\n` +
      `prefix:a <${appDataIri}log> "${line(1)}".\n` +
      `<${appLogIdIri}b> <${appDataIri}log> "${line(2)}".\n`;
    expect(scan(text, 5)).toEqual([line(1), line(2)]);
  });
});

describe('decoding a log that comes in slices', () => {
  const enc = (text: string) => new TextEncoder().encode(text);
  // Strings are encoded as UTF-8 and number arrays go in raw, which allows malformed sequences.
  const bytes = (...parts: (string | number[])[]) => {
    const all = parts.map((p) => (typeof p === 'string' ? enc(p) : Uint8Array.from(p)));
    const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of all) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  const streamed = (b: Uint8Array, slice: number) => {
    const d = new TextDecoder();
    let text = '';
    for (let i = 0; i < b.length; i += slice)
      text += d.decode(b.subarray(i, i + slice), { stream: true });
    // The closing `decode()` flushes a character left incomplete, as a replacement character.
    return text + d.decode();
  };
  const sliced = (b: Uint8Array, slice: number) => {
    const d = new Utf8Slices();
    let text = '';
    for (let i = 0; i < b.length; i += slice) text += d.push(b.subarray(i, i + slice));
    return text + d.end();
  };

  it.each([
    ['ASCII', bytes(line(1))],
    ['two-, three- and four-byte characters', bytes('é;ü€→😀 日本 ', line(2), '😀')],
    ['a byte order mark at the start', bytes([0xef, 0xbb, 0xbf], 'a\uFEFFb')],
    ['a byte order mark later only', bytes('a', [0xef, 0xbb, 0xbf], 'b')],
    ['a cut character before ASCII', bytes('a', [0xe2, 0x82], 'b', [0xf0, 0x9f], 'c')],
    ['a cut character before another', bytes([0xe2, 0x82, 0xc3, 0xa9, 0xf0, 0x9f, 0x98], 'd')],
    ['stray continuation bytes', bytes([0x80, 0x80, 0x80, 0x80], 'x', [0xbf])],
    [
      'bytes that never start a character',
      bytes([0xc0, 0xaf, 0xf5, 0x80, 0xff], 'y', [0xed, 0xa0, 0x80]),
    ],
    ['a character cut by the end', bytes('z', [0xf0, 0x9f, 0x98])],
  ])('gives the text a streaming decoder gives, in any slices (%s)', (_, b) => {
    // Slices of 1 to 3 are shorter than a four-byte character, so its bytes must be carried over
    // one or more pushes.
    for (const slice of [1, 2, 3, 4, 5, 7, 1 << 20])
      expect([slice, sliced(b, slice)]).toEqual([slice, streamed(b, slice)]);
  });
});
