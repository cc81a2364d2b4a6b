// Local times must stay local: run in a zone that is not UTC and has summer time.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import {
  dmsToDegrees,
  formatShutterSpeed,
  parseExifDateTime,
  PhotoMetadata,
} from './photo_metadata.ts';
import { formatIsoDateTime, parseIsoDateTime } from './iso_date_time.ts';

// A text with a zone comes out in UTC, one without keeps its wall-clock digits: "12:34:56+02:00"
// becomes "10:34:56.000Z", while "2023-05-01 12:34" becomes "2023-05-01T12:34:00.000" with no "Z".
describe('taken as written', () => {
  it.each([
    ['2023-05-01T12:34:56.000', '2023-05-01T12:34:56.000'],
    ['2023-01-15T08:00:00.000', '2023-01-15T08:00:00.000'],
    ['2023-05-01T12:34:56.000Z', '2023-05-01T12:34:56.000Z'],
    ['2023-05-01T12:34:56+02:00', '2023-05-01T10:34:56.000Z'],
    ['2023-05-01 12:34', '2023-05-01T12:34:00.000'],
    ['2023-05-01', '2023-05-01T00:00:00.000'],
    ['2023-05-01T12:34:56.5', '2023-05-01T12:34:56.500'],
  ])('reads %s and writes %s', (text, written) => {
    // The parser's `utc` flag travels as `takenUtc` through the record to `toJson`; without it a
    // UTC time could not be told from a local one when written.
    const meta = PhotoMetadata.fromJson({ taken: text });
    expect(meta.toJson()).toEqual({ taken: written });
  });

  it('a local time is the wall-clock time of the device, not UTC', () => {
    const taken = PhotoMetadata.fromJson({ taken: '2023-05-01T12:34:56.000' }).taken!;
    // The getters use the zone set at the top, so a text wrongly read as UTC would give hour 8
    // here.
    expect([taken.getHours(), taken.getMinutes(), taken.getSeconds()]).toEqual([12, 34, 56]);
    // New York is 4 hours behind UTC in May.
    expect(taken.toISOString()).toBe('2023-05-01T16:34:56.000Z');
  });

  it('an EXIF time is written back as the same local time', () => {
    // `parseExifDateTime` returns a bare Date without a UTC flag, so `takenUtc` ends up false and
    // no "Z" is written.
    const meta = new PhotoMetadata({ taken: parseExifDateTime('2019:07:14 18:03:22') });
    expect(meta.toJson().taken).toBe('2019-07-14T18:03:22.000');
  });

  it.each(['not a date', '2023-13-01T00:00:00', '2023-05-01T25:00', '', '12:00'])(
    'refuses %j',
    (text) => {
      // `fromJson` passes the parser's undefined on through `taken?.date`, so a bad text costs the
      // record this one field.
      expect(parseIsoDateTime(text)).toBeUndefined();
      expect(PhotoMetadata.fromJson({ taken: text }).taken).toBeUndefined();
    },
  );

  it('writes years beyond four digits with a sign', () => {
    const d = new Date(0);
    // The UTC setter keeps the epoch's midnight. The local one would start from 19:00 in New York
    // and end on 2 January in UTC.
    d.setUTCFullYear(12345, 0, 1);
    expect(formatIsoDateTime(d, true)).toBe('+012345-01-01T00:00:00.000Z');
  });
});

describe('PhotoMetadata JSON', () => {
  // Types are checked, not converted: "3024" is refused as a string, while 4032.7 is a number and
  // is cut towards zero.
  it('cuts integers, keeps reals and texts, ignores wrong types', () => {
    const meta = PhotoMetadata.fromJson({
      width: 4032.7,
      height: '3024',
      iso: '400',
      aperture: 1.8,
      cameraMake: '',
      lens: 5,
      latitude: 51.5,
    });
    expect(meta.width).toBe(4032);
    expect(meta.height).toBeUndefined();
    expect(meta.iso).toBeUndefined();
    expect(meta.aperture).toBe(1.8);
    // Unset means undefined, not falsy, so an empty make survives.
    expect(meta.cameraMake).toBe('');
    expect(meta.lens).toBeUndefined();
  });

  it('writes the fields in a fixed order, only those set', () => {
    const meta = new PhotoMetadata({
      altitude: -3,
      iso: 50,
      width: 10,
      cameraModel: 'X',
      height: 20,
      latitude: 1.5,
      longitude: 2.5,
    });
    // Compared as a string because `toEqual` ignores key order; the fields above are shuffled, so
    // the order must come from `toJson`.
    expect(JSON.stringify(meta.toJson())).toBe(
      '{"width":10,"height":20,"cameraModel":"X","iso":50,"latitude":1.5,"longitude":2.5,"altitude":-3}',
    );
  });

  it('the record of no facts is the empty object, and reads back as empty', () => {
    expect(new PhotoMetadata().toJson()).toEqual({});
    expect(PhotoMetadata.fromJson({}).isEmpty).toBe(true);
  });

  // Altitude is not looked at, and a latitude counts only together with a longitude. An empty make
  // is a fact, since the getter tests for undefined.
  it.each([
    [{ altitude: 100 }, true],
    [{ latitude: 1 }, true],
    [{ latitude: 1, longitude: 2 }, false],
    [{ iso: 100 }, false],
    [{ cameraMake: '' }, false],
  ])('isEmpty of %j is %s', (fields, empty) => {
    expect(new PhotoMetadata(fields).isEmpty).toBe(empty);
  });

  it('copyWithSize keeps the other facts', () => {
    const meta = new PhotoMetadata({ width: 1, height: 2, iso: 200, taken: new Date(2020, 0, 1) });
    const copy = meta.copyWithSize(30, 40);
    expect(copy.toJson()).toEqual({ ...meta.toJson(), width: 30, height: 40 });
  });
});

describe('display texts', () => {
  // Both parts are trimmed, then the model's start is compared with the make ignoring case, so "
  // Sony " is dropped before "sony ILCE-7M3". A blank make returns the trimmed model as it is,
  // hence '' for two blanks but undefined for two unset fields.
  it.each([
    ['Canon', 'Canon EOS R5', 'Canon EOS R5'],
    ['NIKON CORPORATION', 'Z 6', 'NIKON CORPORATION Z 6'],
    ['Apple', '  ', 'Apple'],
    [undefined, 'Pixel 7', 'Pixel 7'],
    ['  ', '  ', ''],
    [' Sony ', ' sony ILCE-7M3 ', 'sony ILCE-7M3'],
    [undefined, undefined, undefined],
  ])('camera of %j and %j is %j', (cameraMake, cameraModel, camera) => {
    expect(new PhotoMetadata({ cameraMake, cameraModel }).camera).toBe(camera);
  });

  // The letter carries the sign, so the number is absolute; 0 is not below zero and reads N and E.
  it.each([
    [51.5, -0.1276, '51.5000° N, 0.1276° W'],
    [-33.8568, 151.2153, '33.8568° S, 151.2153° E'],
    [0, 0, '0.0000° N, 0.0000° E'],
  ])('coordinates at %s, %s read %s', (latitude, longitude, text) => {
    expect(new PhotoMetadata({ latitude, longitude }).coordinates).toBe(text);
  });

  it('has no coordinates without both parts', () => {
    expect(new PhotoMetadata({ latitude: 3 }).coordinates).toBeUndefined();
  });

  // Unset parts and a shutter time of 0 add nothing, so no separator is left over. 4.25 rounds up
  // to "4.3", 26.0 loses its ".0", and no parts at all give undefined, not ''.
  it.each([
    [{ iso: 400 }, 'ISO 400'],
    [
      { exposureSeconds: 1 / 60, aperture: 1.8, focalLength: 26.0, iso: 50 },
      '1/60 s  ·  f/1.8  ·  26 mm  ·  ISO 50',
    ],
    [{ aperture: 4.0, focalLength: 4.25 }, 'f/4  ·  4.3 mm'],
    [{ exposureSeconds: 0, aperture: 2.8 }, 'f/2.8'],
    [{}, undefined],
  ])('exposure of %j is %j', (fields, text) => {
    expect(new PhotoMetadata(fields).exposure).toBe(text);
  });

  // From one second up, a value within 0.05 of a whole number is shown whole: 1.02 is off by 0.02,
  // 2.5 by 0.5. Below that the reciprocal is rounded: 1 / 0.3 = 3.33 gives "1/3 s".
  it.each([
    [1.02, '1 s'],
    [2.5, '2.5 s'],
    [30, '30 s'],
    [0.008, '1/125 s'],
    [0.3, '1/3 s'],
    [0, ''],
    [-1, ''],
  ])('shutter speed %s is %j', (seconds, text) => {
    expect(formatShutterSpeed(seconds)).toBe(text);
  });
});

describe('merged', () => {
  it('completes the first from the second, taking the position whole', () => {
    // `a` has half a position, so latitude and longitude both come from `b` and the 5 is dropped;
    // mixing them would name a place neither photo has. `b` has no altitude, so the 12 of `a`
    // fills in.
    const a = new PhotoMetadata({ width: 1, altitude: 12, latitude: 5 });
    const b = new PhotoMetadata({ width: 2, iso: 100, latitude: 40, longitude: 8 });
    const m = PhotoMetadata.merged(a, b)!;
    expect(m.toJson()).toEqual({ width: 1, iso: 100, latitude: 40, longitude: 8, altitude: 12 });
  });

  it('prefers the position source’s altitude', () => {
    const a = new PhotoMetadata({ latitude: 1, longitude: 2, altitude: 3 });
    const b = new PhotoMetadata({ altitude: 9 });
    expect(PhotoMetadata.merged(a, b)!.altitude).toBe(3);
    // Here the first argument has an altitude of its own, but the position source is asked before
    // it, so 9 loses to 3.
    expect(PhotoMetadata.merged(b, a)!.altitude).toBe(3);
  });

  it('returns the other when one is absent', () => {
    const a = new PhotoMetadata({ iso: 1 });
    // `toBe` checks identity: the same instance is returned, not a copy.
    expect(PhotoMetadata.merged(undefined, a)).toBe(a);
    expect(PhotoMetadata.merged(a, undefined)).toBe(a);
    expect(PhotoMetadata.merged(undefined, undefined)).toBeUndefined();
  });
});

describe('EXIF conversions', () => {
  // The sum is degrees + minutes / 60 + seconds / 3600, so 10 and 30 give 10.5. S and W negate it
  // after trimming and upper-casing, a missing reference leaves it positive, and exactly the limit
  // is still accepted.
  it.each([
    ['S', 33, 51, 24.5, 90, -33.856805],
    ['N', 90, 0, 0, 90, 90],
    [' w ', 0, 7, 39.36, 180, -0.1276],
    [undefined, 10, 30, 0, 90, 10.5],
  ])('dmsToDegrees(%j, %s, %s, %s, %s) ≈ %s', (ref, d, m, s, limit, value) => {
    expect(dmsToDegrees(ref, d, m, s, limit)).toBeCloseTo(value, 5);
  });

  // One second past 90 degrees is already beyond the limit, and a sum of exactly 0 counts as
  // unrecorded.
  it.each([
    ['N', 90, 0, 1, 90],
    ['N', 0, 0, 0, 90],
    ['E', Number.NaN, 0, 0, 180],
    ['E', 181, 0, 0, 180],
  ])('dmsToDegrees(%j, %s, %s, %s, %s) is nothing', (ref, d, m, s, limit) => {
    expect(dmsToDegrees(ref, d, m, s, limit)).toBeUndefined();
  });

  // Months count from 0, so July is 6. The pattern has no end anchor, so fractions and the offset
  // are ignored and do not shift the time. Days are checked only against 31, and Date rolls the
  // rest over: 30 February 2019 becomes 2 March, and 24:00 on the 28th becomes 1 March at 0:00.
  it.each([
    ['2019:07:14 18:03:22', [2019, 6, 14, 18, 3, 22]],
    ['2019-07-14T18:03', [2019, 6, 14, 18, 3, 0]],
    ['  2019:07:14 18:03:22.123+02:00', [2019, 6, 14, 18, 3, 22]],
    ['2019:02:28 24:00:00', [2019, 2, 1, 0, 0, 0]],
    ['2019:02:30 10:00:00', [2019, 2, 2, 10, 0, 0]],
  ])('parseExifDateTime(%j) is the local time %j', (text, parts) => {
    const d = parseExifDateTime(text)!;
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual(parts);
  });

  // These fail at different steps: the empty and undefined texts before the pattern, the date
  // without a time at the pattern, and 1820, month 13 and the zeros at the range check.
  it.each([
    '1820:01:01 00:00:00',
    '2019:13:01 00:00:00',
    '2019:07:14',
    '',
    undefined,
    '0000:00:00 00:00:00',
  ])('parseExifDateTime(%j) is nothing', (text) => {
    expect(parseExifDateTime(text)).toBeUndefined();
  });
});
