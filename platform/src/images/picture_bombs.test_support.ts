// Small files that claim enormous pictures, made by code, and the runs `measuredRun` times in
// a process of its own.
import { createDeflate } from 'node:zlib';
import { nodeImages } from './node.ts';
import { decodeTiffPixels } from './tiff_decode.ts';

/** An entry of a little-endian TIFF: tag, field type, values (given the pixel data's offset). */
export type TiffEntry = [
  tag: number,
  type: number,
  values: number[] | ((data: number) => number[]),
];

const typeSizes: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1 };

/** A little-endian TIFF of one directory, its long values after it, then `data`. */
export function tiffOf(
  entries: TiffEntry[],
  { data = new Uint8Array(0), next = 0 }: { data?: Uint8Array; next?: number } = {},
): Uint8Array {
  const sorted = [...entries].sort((a, b) => a[0] - b[0]);
  const dirEnd = 8 + 2 + sorted.length * 12 + 4;
  const outOfLine = sorted.reduce((n, [, type, v]) => {
    const size = typeSizes[type] * (typeof v === 'function' ? v(0) : v).length;
    return size > 4 ? n + size : n;
  }, 0);
  const dataAt = dirEnd + outOfLine;
  const out = new Uint8Array(dataAt + data.length);
  const view = new DataView(out.buffer);
  out.set([0x49, 0x49, 42, 0]);
  view.setUint32(4, 8, true);
  view.setUint16(8, sorted.length, true);
  let spill = dirEnd;
  sorted.forEach(([tag, type, given], i) => {
    const values = typeof given === 'function' ? given(dataAt) : given;
    const e = 10 + i * 12;
    view.setUint16(e, tag, true);
    view.setUint16(e + 2, type, true);
    view.setUint32(e + 4, values.length, true);
    const size = typeSizes[type] * values.length;
    let at = e + 8;
    if (size > 4) {
      view.setUint32(e + 8, spill, true);
      at = spill;
      spill += size;
    }
    values.forEach((v, k) => {
      if (type === 3) view.setUint16(at + 2 * k, v, true);
      else if (type === 4) view.setUint32(at + 4 * k, v, true);
      else out[at + k] = v;
    });
  });
  view.setUint32(dirEnd - 4, next, true);
  out.set(data, dataAt);
  return out;
}

/** An uncompressed RGB TIFF's directory, claiming `width` × `height`. */
export function rgbTiff(width: number, height: number, data = new Uint8Array(0)): Uint8Array {
  return tiffOf(
    [
      [256, 4, [width]],
      [257, 4, [height]],
      [258, 3, [8, 8, 8]],
      [259, 3, [1]],
      [262, 3, [2]],
      [273, 4, (at) => [at]],
      [277, 3, [3]],
      [278, 4, [height]],
      [279, 4, [width * height * 3]],
    ],
    { data },
  );
}

/** A JPEG header claiming `width` × `height` (a frame, then the scan starts). */
export function jpegHeader(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    16,
    0x4a,
    0x46,
    0x49,
    0x46,
    0,
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
    0xff,
    0xda,
    0,
    12,
    3,
    1,
    0,
    2,
    0x11,
    3,
    0x11,
    0,
    0x3f,
    0,
    0,
    0,
    0,
    0xff,
    0xd9,
  ]);
}

/** A PNG signature and header claiming `width` × `height`, a tiny IDAT and the end. */
export function pngHeader(width: number, height: number): Uint8Array {
  const out = new Uint8Array(8 + 25 + 12 + 12);
  const view = new DataView(out.buffer);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  view.setUint32(8, 13);
  out.set(
    [...'IHDR'].map((c) => c.charCodeAt(0)),
    12,
  );
  view.setUint32(16, width);
  view.setUint32(20, height);
  out.set([8, 6, 0, 0, 0], 24);
  out.set(
    [...'IDAT'].map((c) => c.charCodeAt(0)),
    37,
  );
  out.set(
    [...'IEND'].map((c) => c.charCodeAt(0)),
    49,
  );
  return out;
}

/** `size` zero bytes as zlib data, made without holding them. */
export async function zerosDeflated(size: number): Promise<Uint8Array> {
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (c: Buffer) => parts.push(c));
  const done = new Promise((r) => deflate.on('end', r));
  const chunk = Buffer.alloc(1 << 20);
  for (let left = size; left > 0; left -= chunk.length) {
    if (!deflate.write(left >= chunk.length ? chunk : chunk.subarray(0, left))) {
      await new Promise((r) => deflate.once('drain', r));
    }
  }
  deflate.end();
  await done;
  return new Uint8Array(Buffer.concat(parts));
}

/** A 64 × 64 grey TIFF whose one deflate strip inflates to 512 MiB. */
export async function deflateTiffBomb(): Promise<Uint8Array> {
  const strip = await zerosDeflated(1 << 29);
  return tiffOf(
    [
      [256, 3, [64]],
      [257, 3, [64]],
      [258, 3, [8]],
      [259, 3, [8]],
      [262, 3, [1]],
      [273, 4, (at) => [at]],
      [277, 3, [1]],
      [278, 3, [64]],
      [279, 4, [strip.length]],
    ],
    { data: strip },
  );
}

const outcome = (picture: { width: number; height: number } | undefined) =>
  picture ? `decoded ${picture.width} × ${picture.height}` : 'no picture';

// The runs `measuredRun` starts, each preparing its file first.

/** The 118-byte TIFF that claims 60000 × 60000, through the browser's TIFF decoder. */
export async function tiffClaimingGigapixels() {
  const bytes = rgbTiff(60000, 60000);
  return async () => outcome(await decodeTiffPixels(bytes));
}

export async function tiffWithDeflateBomb() {
  const bytes = await deflateTiffBomb();
  return async () => outcome(await decodeTiffPixels(bytes));
}

export async function pngClaimingGigapixels() {
  const bytes = pngHeader(60000, 60000);
  return async () => outcome(await nodeImages.decode(bytes));
}

export async function jpegClaimingGigapixels() {
  const bytes = jpegHeader(60000, 60000);
  return async () => outcome(await nodeImages.decode(bytes));
}
