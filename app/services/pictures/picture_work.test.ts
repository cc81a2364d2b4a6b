/*
 * Runs the picture work through its public functions and reads the results back with sharp. Source
 * pictures are drawn with a red part in a known place, so the colour at a point shows whether a
 * result was turned, scaled or flattened correctly. `renderPhoto` and `analysePhoto` answer
 * undefined for a picture that cannot be decoded, while `convertToPng` does so only for an unknown
 * format and otherwise rejects. The tests hold the functions to that difference, for damaged files
 * and for pictures too large to decode.
 */
import piexif from 'piexifjs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pngHeader, rgbTiff } from 'platform/testing';
import { analysePhoto, convertToPng, renderPhoto } from './picture_work.ts';
import {
  alphaCases,
  colourAt,
  greyRange,
  halfClear,
  pictureInfo as info,
  quarters,
  stripes,
} from './picture_test_fixtures.ts';

/**
 * piexif works on strings with one character per byte, hence 'binary' in both directions; UTF-8
 * would change bytes above 127.
 */
function withExif(jpeg: Buffer, exif: Parameters<typeof piexif.dump>[0]): Uint8Array {
  return new Uint8Array(
    Buffer.from(piexif.insert(piexif.dump(exif), jpeg.toString('binary')), 'binary'),
  );
}

describe('renderPhoto', () => {
  it('makes upright renditions of a turned JPEG with its EXIF facts and upright size', async () => {
    // Stored 3000×2000 landscape that the camera marks "turn 90° clockwise to view".
    const stored = await sharp(await quarters(3000, 2000))
      .jpeg({ quality: 95 })
      .toBuffer();
    // Several values are awkward on purpose: the make ends in a NUL, the model has spaces around
    // it, and `DateTime` differs from `DateTimeOriginal`, which must win. South and an altitude
    // reference of 1 (below sea level) must each turn their value negative.
    const bytes = withExif(stored, {
      '0th': {
        [piexif.ImageIFD.Orientation]: 6,
        [piexif.ImageIFD.Make]: 'Canon\0',
        [piexif.ImageIFD.Model]: ' Canon EOS R5 ',
        [piexif.ImageIFD.DateTime]: '2020:01:01 00:00:00',
      },
      Exif: {
        [piexif.ExifIFD.DateTimeOriginal]: '2019:07:14 18:03:22',
        [piexif.ExifIFD.ExposureTime]: [1, 125],
        [piexif.ExifIFD.FNumber]: [28, 10],
        [piexif.ExifIFD.FocalLength]: [26, 1],
        [piexif.ExifIFD.ISOSpeedRatings]: 400,
        [piexif.ExifIFD.LensModel]: 'RF24-105mm F4 L IS USM',
      },
      GPS: {
        [piexif.GPSIFD.GPSLatitudeRef]: 'S',
        [piexif.GPSIFD.GPSLatitude]: [
          [33, 1],
          [51, 1],
          [245, 10],
        ],
        [piexif.GPSIFD.GPSLongitudeRef]: 'E',
        [piexif.GPSIFD.GPSLongitude]: [
          [151, 1],
          [12, 1],
          [55, 1],
        ],
        [piexif.GPSIFD.GPSAltitudeRef]: 1,
        [piexif.GPSIFD.GPSAltitude]: [12, 1],
      },
    });
    const out = await renderPhoto({ bytes, keepOriginal: false });
    expect(out).toBeDefined();
    const { small, large, metadata } = out!;

    // The upright picture is 2000×3000 and the longer side is fitted: 2000 × 400/3000 = 266.7
    // gives 267, and 2000 × 2048/3000 = 1365.3 gives 1365.
    expect(await info(small)).toMatchObject({
      format: 'jpeg',
      width: 267,
      height: 400,
      alpha: false,
    });
    expect(await info(large)).toMatchObject({ format: 'jpeg', width: 1365, height: 2048 });
    // Baked in: no orientation left, and the stored top-left corner is now top-right.
    expect((await info(small)).orientation).toBeUndefined();
    expect((await info(large)).orientation).toBeUndefined();
    expect(await colourAt(small, 260, 5)).toBe('red');
    expect(await colourAt(small, 5, 5)).toBe('blue');
    expect(await colourAt(large!, 1300, 50)).toBe('red');
    expect(await colourAt(large!, 50, 1300)).toBe('blue');

    // Width and height are those of the whole upright picture, swapped from the stored 3000×2000.
    // The latitude is 33 + 51/60 + 24.5/3600 = 33.8568, negated for south; the exposure is 1/125 =
    // 0.008.
    expect(metadata!.toJson()).toEqual({
      width: 2000,
      height: 3000,
      taken: '2019-07-14T18:03:22.000',
      cameraMake: 'Canon',
      cameraModel: 'Canon EOS R5',
      lens: 'RF24-105mm F4 L IS USM',
      exposureSeconds: 0.008,
      aperture: 2.8,
      focalLength: 26,
      iso: 400,
      latitude: expect.closeTo(-33.8568, 4),
      longitude: expect.closeTo(151.2153, 4),
      altitude: -12,
    });
    // Make and model both contain "Canon", but the camera's name shows it once.
    expect(metadata!.camera).toBe('Canon EOS R5');
  });

  it('keeps transparency in a PNG large rendition and lays it on white in the thumbnail', async () => {
    const bytes = await halfClear(3000, 1000);
    const out = (await renderPhoto({ bytes, keepOriginal: false }))!;
    expect(await info(out.large)).toMatchObject({
      format: 'png',
      width: 2048,
      height: 683,
      alpha: true,
    });
    // Four channels per pixel, so `+ 3` reads the alpha. Column 2000 of 2048 lies well inside the
    // clear right half.
    const { data, info: raw } = await sharp(out.large).raw().toBuffer({ resolveWithObject: true });
    expect(data[(10 * raw.width + 2000) * 4 + 3]).toBe(0); // still transparent
    expect(await info(out.small)).toMatchObject({ format: 'jpeg', width: 400, height: 133 });
    // JPEG has no alpha. The clear pixels are stored as black, so white here proves that they were
    // laid on a white ground and did not just lose their alpha.
    expect(await colourAt(out.small, 380, 60)).toBe('white');
    expect(await colourAt(out.small, 20, 60)).toBe('red');
    // No EXIF block: only the size is known.
    expect(out.metadata!.toJson()).toEqual({ width: 3000, height: 1000 });
  });

  it('makes the large rendition a PNG exactly when the picture has an alpha channel', async () => {
    // The name is compared along with the format so that a failure says which case broke. Palette
    // and grey pictures are included because their alpha is stored differently from that of plain
    // RGBA.
    for (const [name, bytes, large] of await alphaCases()) {
      const out = await renderPhoto({ bytes, keepOriginal: false });
      expect([name, (await info(out!.large)).format]).toEqual([name, large]);
      expect([name, (await info(out!.small)).format]).toEqual([name, 'jpeg']);
    }
  });

  it('gives a GIF no large rendition when the original is kept, and never enlarges a small picture', async () => {
    const gif = await sharp(await quarters(120, 80))
      .gif()
      .toBuffer();
    const kept = (await renderPhoto({ bytes: gif, keepOriginal: true }))!;
    expect(kept.large).toBeUndefined();
    expect(await info(kept.small)).toMatchObject({ format: 'jpeg', width: 120, height: 80 });
    expect(kept.metadata!.toJson()).toEqual({ width: 120, height: 80 });

    // 300×200 is below both 400 and 2048, so both renditions keep that size. The large one is a
    // JPEG although the source is a PNG, as the picture has no alpha.
    const png = await quarters(300, 200);
    const whole = (await renderPhoto({ bytes: png, keepOriginal: false }))!;
    expect(await info(whole.large)).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    expect(await info(whole.small)).toMatchObject({ width: 300, height: 200 });
  });

  it('gives none for bytes that are no picture or a damaged one, without failing', async () => {
    const jpeg = await sharp(await quarters(400, 400))
      .jpeg()
      .toBuffer();
    // These fail at different depths: no known format, no bytes at all, a JPEG cut off after 200
    // bytes, and a JPEG start followed by filler. All must end as undefined, not as a rejection.
    const cases = [
      new TextEncoder().encode('not a picture at all'),
      new Uint8Array(0),
      jpeg.subarray(0, 200), // header only
      Buffer.concat([jpeg.subarray(0, 20), Buffer.alloc(500, 7)]),
    ];
    for (const bytes of cases) {
      expect(await renderPhoto({ bytes, keepOriginal: false })).toBeUndefined();
      expect(await analysePhoto(bytes)).toBeUndefined();
    }
  });
});

describe('analysePhoto', () => {
  it('gives the upright thumbnail and the facts, and leaves the caller its bytes', async () => {
    const stored = await sharp(await quarters(800, 600))
      .jpeg()
      .toBuffer();
    const bytes = withExif(stored, {
      '0th': { [piexif.ImageIFD.Orientation]: 8 },
      Exif: { [piexif.ExifIFD.DateTimeOriginal]: '2021:02:03 04:05:06' },
    });
    // `slice` on a Uint8Array copies the memory. Handing the caller's own buffer over to a worker
    // would leave `bytes` empty here, and the comparison below would fail.
    const copy = bytes.slice();
    const out = (await analysePhoto(bytes))!;
    expect(bytes).toEqual(copy);
    // Orientation 8 swaps the sides: 800×600 is upright at 600×800, and fitting 800 to 400 gives
    // 300×400.
    expect(await info(out.thumbnail)).toMatchObject({ format: 'jpeg', width: 300, height: 400 });
    // Turned 90° anticlockwise to view: the stored top-left corner is now bottom-left.
    expect(await colourAt(out.thumbnail!, 5, 395)).toBe('red');
    expect(await colourAt(out.thumbnail!, 295, 5)).toBe('blue');
    expect(out.metadata!.toJson()).toEqual({
      width: 600,
      height: 800,
      taken: '2021-02-03T04:05:06.000',
    });
  });
});

describe('resizing', () => {
  // A resize that picks pixels instead of averaging them gives black and white bands.
  it('averages the pixels it folds together: fine lines become an even grey', async () => {
    const out = (await renderPhoto({ bytes: await stripes(), keepOriginal: false }))!;
    for (const picture of [out.small, out.large!]) {
      // Averaging equal shares of 0 and 255 lands near 127. The bounds 64 and 192 leave room for
      // uneven shares, since 4000 to 2048 is not a whole step, but shut out pure black or white
      // lines.
      const [low, high] = await greyRange(picture);
      expect(low).toBeGreaterThan(64);
      expect(high).toBeLessThan(192);
    }
  });
});

describe('convertToPng', () => {
  it('turns a TIFF into an upright PNG', async () => {
    // A half turn keeps the sides, so the size alone would not show whether the orientation was
    // applied; the two colours do.
    const tiff = await sharp(await quarters(200, 100))
      .withMetadata({ orientation: 3 })
      .tiff()
      .toBuffer();
    const png = await convertToPng(tiff);
    expect(await info(png)).toMatchObject({ format: 'png', width: 200, height: 100 });
    // Turned half round: the red corner is bottom-right.
    expect(await colourAt(png!, 195, 95)).toBe('red');
    expect(await colourAt(png!, 5, 5)).toBe('blue');
  });

  it('gives none for bytes of no known picture and fails for a damaged TIFF', async () => {
    expect(await convertToPng(new TextEncoder().encode('plain text'))).toBeUndefined();
    // The first bytes are a little-endian TIFF header and the rest is filler. The format is
    // therefore recognised and the decoding fails, which must reject, unlike the plain text above.
    const broken = new Uint8Array([0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, ...new Array(64).fill(0xff)]);
    await expect(convertToPng(broken)).rejects.toThrow();
  });
});

describe('a picture that claims gigapixels', () => {
  it('gets no renditions and no PNG', async () => {
    // 60000 × 60000 is 3.6 thousand million pixels, claimed by a small file. `renderPhoto` treats
    // the refusal like any other undecodable picture and answers undefined.
    expect(await renderPhoto({ bytes: pngHeader(60000, 60000), keepOriginal: false })).toBe(
      undefined,
    );
    expect(await renderPhoto({ bytes: rgbTiff(60000, 60000), keepOriginal: false })).toBe(
      undefined,
    );
    // `convertToPng` does not swallow the decode error, so its message reaches the caller.
    await expect(convertToPng(rgbTiff(60000, 60000))).rejects.toThrow(/do not fit/);
  });
});
