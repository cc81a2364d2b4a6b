/*
 * Feeds hand-built JPEG and PNG bytes to the metadata stripper, then one real picture, and checks
 * how inbox file names are made and sorted. The small builders produce just enough structure for
 * the parser, which walks by marker and length and does not look inside what it keeps. Expected
 * outputs are assembled from the same pieces as the inputs, so a kept piece that changed by one
 * byte would fail the comparison.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { classifyListing, inboxKeyOf, withoutMetadata } from './analyser_inbox.ts';
import { contentHashOf } from '../catalog/content_hash.ts';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)),
  );

/** A JPEG segment: marker, big-endian length (counting itself), payload. */
const seg = (marker: number, payload: number[] | string) => {
  const body = typeof payload === 'string' ? [...new TextEncoder().encode(payload)] : payload;
  // The length covers its own two bytes but not the marker: a payload of 4 gives 6, stored as 00
  // 06.
  const n = body.length + 2;
  return [0xff, marker, n >> 8, n & 0xff, ...body];
};

/**
 * A bare marker without a length, which is why it is not built with seg.
 */
const soi = [0xff, 0xd8];
const app0 = seg(0xe0, 'JFIF\0\x01\x01');
const app1 = seg(0xe1, 'Exif\0\0GPS here');
const app13 = seg(0xed, 'Photoshop 3.0\0IPTC');
const com = seg(0xfe, 'taken at home');
const dqt = seg(0xdb, [0, 1, 2, 3]);
const sof = seg(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]);
const dht = seg(0xc4, [0, 1, 2]);
/**
 * The scan data follows the segment directly. Copying runs from the SOS marker to the end of the
 * input, so the ff 00 and ff d9 in it are not parsed as segments.
 */
const sos = [...seg(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd9];

/** A PNG chunk: length, type, data, and four bytes standing for the CRC. */
const chunk = (type: string, data: string) => {
  const d = [...new TextEncoder().encode(data)];
  // Counts the data alone, so a whole chunk is 12 bytes longer: PLTE with its 3 bytes of data
  // takes 15.
  const n = d.length;
  return [
    n >>> 24,
    (n >> 16) & 0xff,
    (n >> 8) & 0xff,
    n & 0xff,
    ...new TextEncoder().encode(type),
    ...d,
    1,
    2,
    3,
    4,
  ];
};
const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Thirteen characters, the data length PNG gives IHDR.
 */
const ihdr = chunk('IHDR', '0123456789abc');
const plte = chunk('PLTE', 'rgb');
const idat = chunk('IDAT', 'pixels');
/**
 * No data, so 12 bytes in all, the least the parser still accepts as a chunk.
 */
const iend = chunk('IEND', '');

// Broken input has to give undefined, not a partial picture. A JPEG length of 0x4000 points past
// the end, and a length of 1 would end the segment inside its own length field. The shortened IDAT
// has 15 bytes where its length calls for 18.
describe('withoutMetadata', () => {
  it.each([
    [
      'a JPEG keeps APP0, DQT, SOF, DHT and the scan, and loses APP1, APP13 and comments',
      bytes(soi, app0, app1, dqt, app13, sof, com, dht, sos),
      bytes(soi, app0, dqt, sof, dht, sos),
    ],
    ['fill bytes before a marker are passed over', bytes(soi, [0xff], app1, sos), bytes(soi, sos)],
    [
      'a JPEG with a segment length beyond the data',
      bytes(soi, app0, [0xff, 0xdb, 0x40, 0x00, 1]),
      undefined,
    ],
    [
      'a JPEG with a segment length below two',
      bytes(soi, [0xff, 0xdb, 0x00, 0x01, 0, 0], sos),
      undefined,
    ],
    [
      'a JPEG with no marker where one belongs',
      bytes(soi, [0x00, 0xdb, 0x00, 0x04, 0, 0], sos),
      undefined,
    ],
    ['a JPEG cut before its scan', bytes(soi, app0, dqt), undefined],
    [
      'a PNG keeps IHDR, PLTE, IDAT and IEND and loses eXIf and the text chunks',
      bytes(
        sig,
        ihdr,
        chunk('eXIf', 'exif'),
        plte,
        chunk('tEXt', 'Author\0me'),
        chunk('zTXt', 'c'),
        idat,
        chunk('iTXt', 'i'),
        iend,
      ),
      bytes(sig, ihdr, plte, idat, iend),
    ],
    [
      'a PNG stops at IEND',
      bytes(sig, ihdr, idat, iend, chunk('tEXt', 'after')),
      bytes(sig, ihdr, idat, iend),
    ],
    ['a PNG cut before IEND', bytes(sig, ihdr, idat), undefined],
    ['a PNG whose chunk runs past the data', bytes(sig, ihdr, idat.slice(0, -3)), undefined],
    ['a GIF', bytes('GIF89a', [0, 0, 0, 0]), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_name, input, expected) => {
    expect(withoutMetadata(input)).toEqual(expected);
  });

  it('copies a real JPEG byte for byte, minus its EXIF, and it still decodes', async () => {
    const jpeg = new Uint8Array(
      await sharp({ create: { width: 32, height: 24, channels: 3, background: '#c03020' } })
        .withExif({ IFD0: { Artist: 'Someone at home', ImageDescription: 'private' } })
        .jpeg()
        .toBuffer(),
    );
    // Proves that the text is in the input, without which its absence afterwards would mean
    // nothing. Latin-1 maps each byte to one character, so binary data can be searched as text.
    expect(new TextDecoder('latin1').decode(jpeg)).toContain('Someone at home');
    const out = withoutMetadata(jpeg)!;
    expect(new TextDecoder('latin1').decode(out)).not.toContain('Someone at home');
    expect((await sharp(out).metadata()).exif).toBeUndefined();
    // Everything from the scan on is the original's own bytes.
    const scan = jpeg.length - out.length;
    expect(out.subarray(out.length - 200)).toEqual(jpeg.subarray(jpeg.length - 200));
    // Despite its name, this is the number of bytes dropped, so it has to be above zero.
    expect(scan).toBeGreaterThan(0);
    const { width, height } = await sharp(out).metadata();
    expect([width, height]).toEqual([32, 24]);
  });
});

describe('inboxKeyOf', () => {
  // 32 lowercase hex digits, the form taken over as the key when a stored name has it.
  const key = '0123456789abcdef0123456789abcdef';
  // Any other name falls back to a hash of the whole path, folders included, so beach.jpg in two
  // folders gets two keys. Uppercase digits do not count as a stored key and are hashed too.
  it.each([
    [`lumora/data/media/0/${key}.jpg.enc.ttl`, key],
    [`lumora/data/media/0/${key}.enc.ttl`, key],
    [
      'lumora/data/Holiday/beach.jpg',
      contentHashOf(new TextEncoder().encode('lumora/data/Holiday/beach.jpg')).slice(0, 32),
    ],
    [
      `lumora/data/media/0/${key.toUpperCase()}.jpg.enc.ttl`,
      contentHashOf(
        new TextEncoder().encode(`lumora/data/media/0/${key.toUpperCase()}.jpg.enc.ttl`),
      ).slice(0, 32),
    ],
    ['Ünïcode/ß.png', contentHashOf(new TextEncoder().encode('Ünïcode/ß.png')).slice(0, 32)],
  ])('%s has the key %s', (path, expected) => {
    expect(inboxKeyOf(path)).toBe(expected);
    // Both routes give the same shape, without a dot, which the listing relies on to recognise a
    // request.
    expect(expected).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('classifyListing', () => {
  it('tells answers, waiting requests and the done marker; ignores the rest', () => {
    // An answer also ends in .enc.ttl, so its longer suffix has to be tested first. For
    // x.y.enc.ttl and the faces answer, a dot is left once .enc.ttl is cut off, so neither counts
    // as waiting. The done marker needs the exact name, which rules out done.txt.
    const r = classifyListing(
      [
        'ab12.tags.enc.ttl',
        'ab12.enc.ttl',
        'cd34.enc.ttl',
        'x.y.enc.ttl',
        '.acl',
        'done',
        'ef56.faces.enc.ttl',
        'notes.txt',
        'done.txt',
      ],
      '.tags.enc.ttl',
    );
    expect(r).toEqual({
      answered: new Set(['ab12']),
      done: true,
      waiting: new Set(['ab12', 'cd34']),
    });
    // The suffix passed in decides which answers count: with the faces one, the same kind of name
    // that was ignored above is an answer.
    expect(classifyListing(['ab12.faces.enc.ttl'], '.faces.enc.ttl').answered).toEqual(
      new Set(['ab12']),
    );
    expect(classifyListing([], '.tags.enc.ttl')).toEqual({
      answered: new Set(),
      done: false,
      waiting: new Set(),
    });
  });
});
