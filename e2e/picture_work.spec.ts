/*
 * These tests send picture bytes to a page that runs the app's picture jobs in real Web Workers,
 * then inspect the results in Node. `open` loads the page and returns a typed caller through which
 * the jobs are run. Inputs are mostly generated with sharp, so the expected sizes, colours and
 * metadata are known beforehand. The page's counter of started workers shows how the jobs share
 * them; it is compared as a difference within one page load.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import piexif from 'piexifjs';
import sharp from 'sharp';
import {
  alphaCases,
  colourAt as colourAtOf,
  greyRange,
  halfClear,
  pictureInfo,
  quarters,
  stripes,
} from 'app/testing';
import { pngHeader, rgbTiff } from 'platform/testing';

// The picture work on the browser's own Web Workers (createImageBitmap, OffscreenCanvas,
// utif2 for TIFF, the media element for a video's first frame), checked with sharp here.

const PAGE = '/e2e_pages/picture_work.html';

const colourAt = (bytes: number[], x: number, y: number) => colourAtOf(new Uint8Array(bytes), x, y);
/**
 * Orientation is dropped from the result, and undefined bytes are handed on to `pictureInfo` as
 * they are.
 */
const info = (bytes: number[] | undefined) =>
  pictureInfo(bytes && new Uint8Array(bytes)).then(({ orientation: _, ...rest }) => rest);

/**
 * Mirrors the object that the page puts on `window`. Pictures are plain number arrays here,
 * because arguments and results are serialised between Node and the browser.
 */
type Work = {
  workersStarted(): number;
  renderPhoto(
    b: number[],
    keep: boolean,
  ): Promise<{ small: number[]; large?: number[]; metadata: Record<string, unknown> } | undefined>;
  analysePhoto(
    b: number[],
  ): Promise<{ thumbnail?: number[]; metadata: Record<string, unknown> } | undefined>;
  convertToPng(b: number[]): Promise<{ png?: number[]; error?: string }>;
  hashContent(b: number[]): Promise<string>;
  firstFrameOf(url: string, name: string): Promise<number[] | undefined>;
  firstFrameOfBytes(bytes: number[], name: string): Promise<number[] | undefined>;
};

/**
 * Waiting for "Ready" matters because the page sets that text after assigning
 * `window.pictureWork`. `evaluate` takes a single argument, so the method name and its arguments
 * travel as one pair, and the cast restores the result type of the chosen method.
 */
async function open(page: Page) {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('Ready');
  return <K extends keyof Work>(name: K, ...args: Parameters<Work[K]>) =>
    page.evaluate(
      ([n, a]) => {
        const w = (
          window as unknown as { pictureWork: Record<string, (...x: unknown[]) => unknown> }
        ).pictureWork;
        return w[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Work[K]>>>;
}

test('renditions of a turned JPEG are upright, sized and carry the EXIF facts', async ({
  page,
}) => {
  const call = await open(page);
  // The pixels are stored lying down, 3000 by 2000. Orientation 6 below asks viewers to turn them
  // a quarter clockwise, which makes the upright picture 2000 by 3000.
  const stored = await sharp(await quarters(3000, 2000))
    .jpeg({ quality: 95 })
    .toBuffer();
  const exif = piexif.dump({
    '0th': {
      [piexif.ImageIFD.Orientation]: 6,
      [piexif.ImageIFD.Make]: 'Canon',
      [piexif.ImageIFD.Model]: 'Canon EOS R5',
    },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: '2019:07:14 18:03:22' },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: [
        [51, 1],
        [30, 1],
        [0, 1],
      ],
      [piexif.GPSIFD.GPSLongitudeRef]: 'W',
      [piexif.GPSIFD.GPSLongitude]: [
        [0, 1],
        [7, 1],
        [3936, 100],
      ],
    },
  });
  // piexifjs works on strings with one character per byte, hence the "binary" encoding in both
  // directions.
  const bytes = [...Buffer.from(piexif.insert(exif, stored.toString('binary')), 'binary')];
  const before = await call('workersStarted');
  const out = (await call('renderPhoto', bytes, false))!;
  // The page is fresh, so this first job has to start a worker, and one is enough for both
  // renditions.
  expect(await call('workersStarted')).toBe(before + 1);
  // The longer side is limited to 400 and 2048: 2000 × 400 / 3000 rounds to 267, and 2000 × 2048 /
  // 3000 to 1365.
  expect(await info(out.small)).toMatchObject({ format: 'jpeg', width: 267, height: 400 });
  expect(await info(out.large)).toMatchObject({ format: 'jpeg', width: 1365, height: 2048 });
  // After the quarter turn the top right corner shows the stored top left, and the top left corner
  // shows the stored bottom left.
  expect(await colourAt(out.small, 260, 5)).toBe('red');
  expect(await colourAt(out.small, 5, 5)).toBe('blue');
  // Width and height are those of the upright picture. The coordinates come from degrees, minutes
  // and seconds: 51 + 30/60 = 51.5, and 7/60 + 39.36/3600 ≈ 0.1276, negative because the reference
  // is W.
  expect(out.metadata).toEqual({
    width: 2000,
    height: 3000,
    taken: '2019-07-14T18:03:22.000',
    cameraMake: 'Canon',
    cameraModel: 'Canon EOS R5',
    latitude: 51.5,
    longitude: expect.closeTo(-0.1276, 4),
  });
});

test('transparency, GIF, undecodable bytes and hashes on the browser side', async ({ page }) => {
  const call = await open(page);
  const alpha = await halfClear(3000, 1000);
  const out = (await call('renderPhoto', [...alpha], false))!;
  // Transparency keeps the large rendition a PNG. Its height is 1000 × 2048 / 3000, rounded to
  // 683.
  expect(await info(out.large)).toMatchObject({
    format: 'png',
    width: 2048,
    height: 683,
    alpha: true,
  });
  expect(await info(out.small)).toMatchObject({ format: 'jpeg', width: 400, height: 133 });
  // The small rendition is a JPEG, which has no transparency, so the clear part has to come out
  // white.
  expect(await colourAt(out.small, 380, 60)).toBe('white');
  expect(out.metadata).toEqual({ width: 3000, height: 1000 });

  for (const [name, bytes, large] of await alphaCases()) {
    const made = await call('renderPhoto', [...bytes], false);
    // The case's name is part of the compared value, so a failure tells which picture it was.
    expect([name, (await info(made!.large)).format]).toEqual([name, large]);
  }

  const gif = await sharp(await quarters(120, 80))
    .gif()
    .toBuffer();
  // Keeping the original means that no large rendition is made. The small one stays at 120 by 80,
  // so pictures below the limit are not enlarged.
  const kept = (await call('renderPhoto', [...gif], true))!;
  expect(kept.large).toBeUndefined();
  expect(await info(kept.small)).toMatchObject({ format: 'jpeg', width: 120, height: 80 });

  const jpeg = await sharp(await quarters(400, 400))
    .jpeg()
    .toBuffer();
  // The second input starts with 20 real JPEG bytes, so it gets past a look at the signature and
  // fails later.
  for (const bad of [
    [...new TextEncoder().encode('no picture')],
    [...jpeg.subarray(0, 20), ...new Array(300).fill(7)],
  ]) {
    expect(await call('renderPhoto', bad, false)).toBeUndefined();
    expect(await call('analysePhoto', bad)).toBeUndefined();
  }

  // Five bytes more than 1 MiB, so the length is not a round block size. The factor 7 is odd, so
  // the pattern runs through all 256 byte values.
  const big = new Array(1048576 + 5).fill(0).map((_, i) => (i * 7) & 0xff);
  const { createHash } = await import('node:crypto');
  expect(await call('hashContent', big)).toBe(
    createHash('sha256').update(Buffer.from(big)).digest('hex'),
  );
});

test('resizing averages: fine lines become an even grey', async ({ page }) => {
  const call = await open(page);
  const out = (await call('renderPhoto', [...(await stripes())], false))!;
  for (const picture of [out.small, out.large!]) {
    // Merely skipping pixels would leave some lines near black or white; averaging keeps the
    // values in the middle.
    const [low, high] = await greyRange(new Uint8Array(picture));
    expect(low).toBeGreaterThan(64);
    expect(high).toBeLessThan(192);
  }
});

test('a TIFF becomes an upright PNG through utif2', async ({ page }) => {
  const call = await open(page);
  const tiff = await sharp(await quarters(200, 100))
    .withMetadata({ orientation: 3 })
    .tiff()
    .toBuffer();
  const { png } = await call('convertToPng', [...tiff]);
  expect(await info(png)).toMatchObject({ format: 'png', width: 200, height: 100 });
  // Orientation 3 is a half turn, so the stored top left corner ends up at the bottom right.
  expect(await colourAt(png!, 195, 95)).toBe('red');
  expect(await colourAt(png!, 5, 5)).toBe('blue');
  // The page's helper returns either `png` or `error`, so `png` is undefined whether the job gives
  // nothing or throws.
  expect((await call('convertToPng', [...new TextEncoder().encode('text')])).png).toBeUndefined();
  const lzw = await sharp(await quarters(64, 64))
    .tiff({ compression: 'lzw' })
    .toBuffer();
  expect(await info((await call('convertToPng', [...lzw])).png)).toMatchObject({
    width: 64,
    height: 64,
  });
  // Deflate strips are inflated once beforehand to see that they stay within their size.
  const tiled = await sharp(await quarters(300, 200))
    .tiff({ compression: 'deflate', tile: true, tileWidth: 128, tileHeight: 128 })
    .toBuffer();
  const fromTiles = (await call('convertToPng', [...tiled])).png;
  expect(await info(fromTiles)).toMatchObject({ width: 300, height: 200 });
  // 300 by 200 is no multiple of 128, so the tiles at the right and bottom edges are only partly
  // filled. This point lies in such a tile and is compared with sharp's reading of the TIFF.
  expect(await colourAt(fromTiles!, 295, 195)).toBe(await colourAt([...tiled], 295, 195));
});

test('pictures that claim gigapixels are refused before the worker decodes them', async ({
  page,
}) => {
  const call = await open(page);
  // 60000 × 60000 is 3.6 billion pixels, or 14.4 GB at four bytes each.
  const tiff = [...rgbTiff(60000, 60000)];
  expect(await call('renderPhoto', tiff, false)).toBeUndefined();
  // `convertToPng` reports the refusal by throwing, which the page turns into `error`, while
  // `renderPhoto` answers undefined.
  expect((await call('convertToPng', tiff)).error).toMatch(/do not fit/);
  expect(await call('renderPhoto', [...pngHeader(60000, 60000)], false)).toBeUndefined();
  // The worker is still there for the next picture.
  const photo = await sharp(await quarters(64, 48))
    .jpeg()
    .toBuffer();
  expect((await call('renderPhoto', [...photo], false))?.small.length).toBeGreaterThan(0);
});

test("a video's first frame becomes a JPEG thumbnail; a broken video gets none", async ({
  page,
}) => {
  const call = await open(page);
  const video = await (await page.request.get('/assets/demo/aldermoor_hall_2023.mp4')).body();
  // The name ends in .mov although the bytes come from an .mp4 file.
  const thumb = await call('firstFrameOfBytes', [...video], 'Aldermoor Hall.mov');
  const meta = await info(thumb);
  expect(meta.format).toBe('jpeg');
  expect(Math.max(meta.width!, meta.height!)).toBe(400);
  // The poster was drawn from the same first frame.
  const poster = await (
    await page.request.get('/assets/demo/aldermoor_hall_2023_poster.jpg')
  ).body();
  const posterMeta = await sharp(poster).metadata();
  // One digit of precision allows the two aspect ratios to differ by less than 0.05, which leaves
  // room for rounded sizes.
  expect(meta.width! / meta.height!).toBeCloseTo(posterMeta.width! / posterMeta.height!, 1);

  // Begins like an MP4, with a box length of 0x18 (24) and the type "ftyp", but no video data
  // follows.
  const broken = [0, 0, 0, 0x18, ...new TextEncoder().encode('ftypmp42 and then nothing')];
  expect(await call('firstFrameOfBytes', broken, 'broken.mp4')).toBeUndefined();
});

test('the picture jobs share a pool of at most four workers, kept between calls', async ({
  page,
}) => {
  const call = await open(page);
  const photo = [
    ...(await sharp(await quarters(1200, 800))
      .jpeg()
      .toBuffer()),
  ];
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  const before = await call('workersStarted');
  // Eight calls at once are more than the four workers allowed, so some jobs have to wait for a
  // worker to come free.
  const first = await Promise.all(Array.from({ length: 8 }, () => call('analysePhoto', photo)));
  expect(first.every((out) => out?.thumbnail !== undefined)).toBe(true);
  const started = (await call('workersStarted')) - before;
  expect(started).toBeGreaterThanOrEqual(1);
  // The limit also follows the processor: 2 cores allow two workers, 8 cores still four.
  expect(started).toBeLessThanOrEqual(Math.min(4, cores));
  // Later calls, of any job of the module, run on the workers already there.
  for (let i = 0; i < 5; i++) expect((await call('analysePhoto', photo))?.thumbnail).toBeDefined();
  expect((await call('renderPhoto', photo, false))?.large).toBeDefined();
  // `renderPhoto` has run as well by now, so an unchanged count shows that both jobs use the same
  // workers.
  expect((await call('workersStarted')) - before).toBe(started);
});
