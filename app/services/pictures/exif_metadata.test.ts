/*
 * Checks how raw EXIF tags become photo facts, using small hand-built tag sets instead of real
 * pictures. Each table row goes through `exifMetadataOf` and its JSON is compared with the
 * expected facts; the byte-reading path is exercised only with input that is no picture.
 */
import { describe, expect, it } from 'vitest';
import { exifMetadataOf, readExifMetadata, type ExifTags } from './exif_metadata.ts';

describe('exifMetadataOf', () => {
  it('reads nothing from a picture without EXIF data', async () => {
    expect(exifMetadataOf(undefined).toJson()).toEqual({});
    // Plain text is no image format, so whether exifr throws or finds nothing, the tags end up
    // undefined and the facts empty.
    expect((await readExifMetadata(new TextEncoder().encode('no picture'))).toJson()).toEqual({});
  });

  // Keys are raw tag numbers, since the reader leaves them untranslated. In the south and west
  // row, 33 + 51/60 + 24.5/3600 gives 33.8568, negated for "S".
  const cases: [string, ExifTags, Record<string, unknown>][] = [
    [
      'texts lose NULs and blanks; blank texts are none',
      {
        ifd0: { 0x010f: ' NIKON CORPORATION\0\0', 0x0110: '\0 ' },
        exif: { 0xa434: new TextEncoder().encode('Z 24-70\0') },
      },
      { cameraMake: 'NIKON CORPORATION', lens: 'Z 24-70' },
    ],
    [
      'DateTime stands in for a missing DateTimeOriginal',
      { ifd0: { 0x0132: '2018:03:04 05:06:07' } },
      { taken: '2018-03-04T05:06:07.000' },
    ],
    [
      'DateTimeOriginal wins over DateTime',
      { ifd0: { 0x0132: '2018:03:04 05:06:07' }, exif: { 0x9003: '2017-01-02T03:04' } },
      { taken: '2017-01-02T03:04:00.000' },
    ],
    [
      'numbers count only above 0; ISO is rounded and may come as a list',
      { exif: { 0x829a: 0, 0x829d: -2, 0x920a: 4.25, 0x8827: [199.6, 100] } },
      { focalLength: 4.25, iso: 200 },
    ],
    [
      'a position needs three components and stays within its limit',
      { gps: { 1: 'N', 2: [10, 30], 3: 'W', 4: [181, 0, 0] } },
      {},
    ],
    [
      'south and west are negative; a zero altitude is none',
      { gps: { 1: 'S', 2: [33, 51, 24.5], 3: 'W', 4: [0, 7, 39.36], 6: 0 } },
      { latitude: expect.closeTo(-33.8568, 4), longitude: expect.closeTo(-0.1276, 4) },
    ],
    [
      'an altitude below sea level is negated; any other reference keeps it',
      { gps: { 5: new Uint8Array([1]), 6: 12.5 } },
      { altitude: -12.5 },
    ],
    ['an altitude reference of 0 keeps the altitude', { gps: { 5: 0, 6: 8 } }, { altitude: 8 }],
  ];
  it.each(cases)('%s', (_name, tags, json) => {
    // An unexpected fact fails the row too, so `{}` proves both coordinates were dropped.
    expect(exifMetadataOf(tags).toJson()).toEqual(json);
  });
});
