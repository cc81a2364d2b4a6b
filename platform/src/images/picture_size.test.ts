import sharp, { type TiffOptions } from 'sharp';
import { describe, expect, it } from 'vitest';
import { measuredRun } from '../testing/measured_run.ts';
import { PictureDecodeError, sniffPictureFormat } from './index.ts';
import { checkPictureSize, headerSize, maxPicturePixels } from './picture_size.ts';
import {
  jpegHeader,
  pngHeader,
  rgbTiff,
  tiffOf,
  type TiffEntry,
} from './picture_bombs.test_support.ts';
import { decodeTiffPixels } from './tiff_decode.ts';
import { jpegFrame, tiffLayout } from './tiff_layout.ts';

const gradient = (width: number, height: number, channels: 3 | 4 = 3) => {
  const raw = Buffer.alloc(width * height * channels);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7) % 251;
  return sharp(raw, { raw: { width, height, channels } });
};

describe('the size in the header', () => {
  it('is the size of real pictures of every format', async () => {
    const cases: [string, Promise<Buffer>][] = [
      ['jpeg', gradient(301, 199).jpeg().toBuffer()],
      ['progressive jpeg', gradient(301, 199).jpeg({ progressive: true }).toBuffer()],
      ['png', gradient(301, 199, 4).png().toBuffer()],
      ['gif', gradient(301, 199).gif().toBuffer()],
      ['webp lossy', gradient(301, 199).webp().toBuffer()],
      ['webp lossless', gradient(301, 199).webp({ lossless: true }).toBuffer()],
      ['webp with alpha', gradient(301, 199, 4).webp().toBuffer()],
      ['avif', gradient(301, 199).avif().toBuffer()],
      ['tiff', gradient(301, 199).tiff().toBuffer()],
    ];
    for (const [name, made] of cases) {
      const bytes = new Uint8Array(await made);
      const size = headerSize(bytes, sniffPictureFormat(bytes)!);
      expect([name, size]).toEqual([name, { width: 301, height: 199 }]);
    }
  });

  it('refuses, before decoding, what claims too much or states no size', () => {
    const over = Math.ceil(Math.sqrt(maxPicturePixels)) + 1;
    const gifWithHugeFrame = new Uint8Array([
      ...'GIF89a'.split('').map((c) => c.charCodeAt(0)),
      ...[1, 0, 1, 0, 0, 0, 0],
      ...[0x2c, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0, 2, 0, 0x3b],
    ]);
    const webp = new Uint8Array(30);
    webp.set([...'RIFF\0\0\0\0WEBPVP8X'].map((c) => c.charCodeAt(0)));
    webp.set([0xff, 0xff, 0, 0xff, 0xff, 0], 24);
    const cases: [string, Uint8Array, RegExp][] = [
      ['a JPEG of 60000 × 60000', jpegHeader(60000, 60000), /60000 × 60000 pixels/],
      ['a JPEG one pixel row over', jpegHeader(over, over - 1), /too large/],
      ['a JPEG without a frame', jpegHeader(10, 10).subarray(0, 20), /no size/],
      ['a PNG of 60000 × 60000', pngHeader(60000, 60000), /60000 × 60000 pixels/],
      ['a GIF frame larger than its screen', gifWithHugeFrame, /65535 × 65535/],
      ['a WebP canvas of 65536²', webp, /65536 × 65536/],
      ['a TIFF of 60000 × 60000', rgbTiff(60000, 60000), /do not fit/],
    ];
    for (const [name, bytes, why] of cases) {
      const format = sniffPictureFormat(bytes)!;
      expect(() => checkPictureSize(bytes, format), name).toThrow(PictureDecodeError);
      expect(() => checkPictureSize(bytes, format), name).toThrow(why);
    }
    expect(checkPictureSize(jpegHeader(16383, 16383), 'jpeg')).toEqual({
      width: 16383,
      height: 16383,
    });
    expect(jpegFrame(jpegHeader(640, 480))).toEqual({ width: 640, height: 480, components: 3 });
  });
});

describe('the layout of a TIFF', () => {
  /** A 4 × 4 grey TIFF; `extra` entries replace those of the same tag. */
  const grey = (extra: TiffEntry[], data: Uint8Array, next = 0) => {
    const base: TiffEntry[] = [
      [256, 3, [4]],
      [257, 3, [4]],
      [258, 3, [8]],
      [259, 3, [1]],
      [262, 3, [1]],
      [273, 4, (at) => [at]],
      [277, 3, [1]],
      [278, 3, [4]],
      [279, 4, [16]],
    ];
    const replaced = new Set(extra.map(([tag]) => tag));
    return tiffOf([...base.filter(([tag]) => !replaced.has(tag)), ...extra], { data, next });
  };
  const pixels = new Uint8Array(16).fill(200);

  it('lets real files of every compression through to their pixels', async () => {
    const options: [string, TiffOptions][] = [
      ['none', { compression: 'none' }],
      ['lzw', { compression: 'lzw' }],
      ['deflate', { compression: 'deflate' }],
      ['jpeg', { compression: 'jpeg' }],
      ['packbits', { compression: 'packbits' }],
      ['tiled deflate', { compression: 'deflate', tile: true, tileWidth: 64, tileHeight: 64 }],
    ];
    for (const [name, o] of options) {
      const bytes = new Uint8Array(await gradient(301, 199).tiff(o).toBuffer());
      expect(tiffLayout(bytes).compression).toBeGreaterThan(0);
      const out = await decodeTiffPixels(bytes);
      expect([name, out.width, out.height]).toEqual([name, 301, 199]);
    }
    const rgb16 = new Uint8Array(
      await gradient(301, 199).toColourspace('rgb16').tiff({ compression: 'lzw' }).toBuffer(),
    );
    expect((await decodeTiffPixels(rgb16)).width).toBe(301);
    const small = await decodeTiffPixels(grey([], pixels));
    expect([...small.rgba.subarray(0, 4)]).toEqual([200, 200, 200, 255]);
  });

  it('refuses structures that would run utif2 away', async () => {
    const countOfFour = (bytes: Uint8Array) => {
      // The third entry (bits per sample) claims four billion values.
      new DataView(bytes.buffer).setUint32(10 + 2 * 12 + 4, 0xffffffff, true);
      return bytes;
    };
    const jpeg = jpegHeader(60000, 60000);
    const cases: [string, Uint8Array, RegExp][] = [
      ['a directory chain that loops', grey([], pixels, 8), /listed twice/],
      ['a value count of four billion', countOfFour(grey([], pixels)), /outside the file/],
      ['pixels cut short', grey([], pixels.subarray(0, 4)), /outside the file/],
      [
        'strips claiming more than the file',
        grey(
          [
            [273, 4, (at) => Array(200).fill(at)],
            [278, 3, [1]],
            [279, 4, Array(200).fill(64)],
          ],
          new Uint8Array(64),
        ),
        /claims more than the file/,
      ],
      [
        'a 16-bit RGBA picture past the budget',
        tiffOf([
          [256, 4, [16000]],
          [257, 4, [16000]],
          [258, 3, [16, 16, 16, 16]],
          [277, 3, [4]],
          [273, 4, [0]],
        ]),
        /do not fit/,
      ],
      [
        'a JPEG strip claiming more than its picture',
        grey(
          [
            [259, 3, [7]],
            [279, 4, [jpeg.length]],
          ],
          jpeg,
        ),
        /JPEG piece is larger/,
      ],
      ['no picture size', tiffOf([[262, 3, [1]]]), /no picture size/],
    ];
    for (const [name, bytes, why] of cases) {
      expect(() => tiffLayout(bytes), name).toThrow(why);
      await expect(decodeTiffPixels(bytes), name).rejects.toThrow(PictureDecodeError);
    }
  });
});

describe('picture bombs in Node', { timeout: 60_000 }, () => {
  it('are refused within a second and under 200 MB', async () => {
    const module = new URL('./picture_bombs.test_support.ts', import.meta.url).href;
    const runs = [
      'tiffClaimingGigapixels',
      'tiffWithDeflateBomb',
      'pngClaimingGigapixels',
      'jpegClaimingGigapixels',
    ];
    const results = await Promise.all(runs.map((name) => measuredRun(module, name)));
    results.forEach((r, i) => {
      expect([runs[i], r.outcome]).toEqual([runs[i], expect.stringMatching(/^PictureDecodeError/)]);
      expect(r.ms, runs[i]).toBeLessThan(1000);
      expect(r.extraMb, runs[i]).toBeLessThan(200);
    });
  });
});
