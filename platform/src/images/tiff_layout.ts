// What a TIFF claims about itself, checked before utif2 reads it. utif2 takes every count,
// offset and size as given: a file of a hundred bytes can keep it busy for minutes or make it
// ask for gigabytes. So every directory, value and strip must lie in the file, no directory may
// come twice, and the decoded picture must fit a byte budget.
import { PictureDecodeError } from './index.ts';

/**
 * What utif2 may hold of one decoded TIFF: the raw samples, the RGBA copy and a tile buffer.
 * A 16-bit RGB picture of about 100 megapixels fits.
 */
export const tiffByteBudget = 1 << 30;

const maxDirectories = 256;
const maxDepth = 8;
// Bytes per value of each field type; 0 for the types utif2 does not read.
const typeSizes = [0, 1, 1, 2, 4, 8, 0, 1, 2, 4, 8, 4, 8, 4];
// Types utif2 reads at the offset even when their values would fit in the entry.
const atOffsetAlways = new Set([5, 10, 11, 12]);
// The directories utif2 follows besides the main chain (sub-IFDs, EXIF, GPS, Fuji).
const subDirectoryTags = [330, 34665, 34853, 61440];
const dngPrivateTag = 50740;

interface Entry {
  type: number;
  count: number;
  /** Where the values begin. */
  at: number;
}

type Directory = Map<number, Entry>;

const refuse = (why: string) => new PictureDecodeError(`TIFF: ${why}`);

class Reader {
  readonly length: number;

  constructor(
    readonly bytes: Uint8Array,
    private readonly le: boolean,
  ) {
    this.length = bytes.length;
  }

  need(end: number): void {
    if (end > this.length) throw refuse('a directory lies outside the file');
  }

  u16(at: number): number {
    this.need(at + 2);
    const b = this.bytes;
    return this.le ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1];
  }

  u32(at: number): number {
    this.need(at + 4);
    const b = this.bytes;
    return this.le
      ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
      : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
  }

  /** The i-th value of an entry as a number (the integer types utif2 reads as numbers). */
  value(e: Entry, i: number): number | undefined {
    if (i >= e.count) return undefined;
    switch (e.type) {
      case 1:
      case 7:
        return this.bytes[e.at + i];
      case 3:
        return this.u16(e.at + 2 * i);
      case 4:
      case 13:
        return this.u32(e.at + 4 * i);
      case 8: {
        const v = this.u16(e.at + 2 * i);
        return v >= 0x8000 ? v - 0x10000 : v;
      }
      case 9:
        return this.u32(e.at + 4 * i) | 0;
      default:
        return undefined;
    }
  }
}

/** The directories as utif2 would read them; the first one of the main chain is the picture. */
function readMainDirectory(r: Reader): Directory {
  const seen = new Set<number>();
  // utif2 reads each value one by one: their sizes together must stay near the file's.
  let valueBytes = 0;
  let main: Directory | undefined;

  const visit = (offset: number, depth: number): Directory | undefined => {
    if (seen.has(offset)) throw refuse('a directory is listed twice');
    if (seen.size >= maxDirectories || depth > maxDepth) throw refuse('too many directories');
    seen.add(offset);
    const count = r.u16(offset);
    r.need(offset + 2 + count * 12);
    const dir: Directory = new Map();
    for (let i = 0; i < count; i++) {
      const e = offset + 2 + i * 12;
      const tag = r.u16(e);
      const type = r.u16(e + 2);
      const num = r.u32(e + 4);
      const size = typeSizes[type] ?? 0;
      if (size === 0) {
        // utif2 drops a directory whose first entry it cannot read.
        if (num !== 0 && i === 0) return undefined;
        continue;
      }
      const bytes = num * size;
      const inline = bytes <= 4 && !atOffsetAlways.has(type);
      const at = inline ? e + 8 : r.u32(e + 8);
      if (!inline && at + bytes > r.length) throw refuse('a value lies outside the file');
      valueBytes += bytes;
      if (valueBytes > 2 * r.length + 65536) throw refuse('its values claim more than the file');
      dir.set(tag, { type, count: num, at });
    }
    for (const tag of subDirectoryTags) {
      const e = dir.get(tag);
      if (!e) continue;
      for (let i = 0; i < e.count; i++) visit(r.value(e, i) ?? 0, depth + 1);
    }
    const dng = dir.get(dngPrivateTag);
    if (dng && dng.count >= 4) {
      const at = r.u32(dng.at);
      if (at + 2 <= r.length && r.u16(at) < 300) visit(at, depth + 1);
    }
    return dir;
  };

  let next = r.u32(4);
  for (;;) {
    const count = r.u16(next);
    // utif2 stops the chain at a directory whose first entry has no known type.
    if (count !== 0) {
      const type = r.u16(next + 4);
      if (type < 1 || type > 13) break;
    }
    const dir = visit(next, 0);
    main ??= dir;
    next = r.u32(next + 2 + count * 12);
    if (next === 0) break;
  }
  if (!main) throw refuse('no image directory');
  return main;
}

/** One strip or tile of the pixel data. */
export interface TiffPiece {
  offset: number;
  length: number;
  /** What utif2 decodes it into, in bytes. */
  decodedBytes: number;
}

export interface TiffLayout {
  width: number;
  height: number;
  compression: number;
  pieces: TiffPiece[];
}

/** The first SOF of a JPEG stream: its size and components; none before the scan. */
export function jpegFrame(
  bytes: Uint8Array,
): { width: number; height: number; components: number } | undefined {
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return undefined;
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = (bytes[pos + 2] << 8) | bytes[pos + 3];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame && pos + 10 <= bytes.length) {
      return {
        height: (bytes[pos + 5] << 8) | bytes[pos + 6],
        width: (bytes[pos + 7] << 8) | bytes[pos + 8],
        components: bytes[pos + 9],
      };
    }
    if (length < 2) return undefined;
    pos += 2 + length;
  }
  return undefined;
}

/**
 * The picture's size and pixel data as utif2 will read them; rejects with `PictureDecodeError`
 * when the file's structure or the decoded size is out of bounds.
 */
export function tiffLayout(bytes: Uint8Array): TiffLayout {
  if (bytes.length < 8) throw refuse('the header is cut short');
  const r = new Reader(bytes, bytes[0] === 0x49);
  const dir = readMainDirectory(r);
  const num = (tag: number, i = 0) => {
    const e = dir.get(tag);
    return e ? r.value(e, i) : undefined;
  };
  const width = num(256) ?? 0;
  const height = num(257) ?? 0;
  if (width <= 0 || height <= 0) throw refuse('no picture size');
  const compression = num(259) ?? 1;
  const bps = num(258) ?? 1;
  let bitsPerPixel = bps * (num(277) ?? 1);
  // utif2's own corrections for some camera files.
  const rps0 = num(278);
  const count0 = num(279);
  if (compression === 1 && count0 !== undefined && rps0 && num(262) === 32803) {
    bitsPerPixel = Math.round((count0 * 8) / (width * rps0));
  }
  if (num(50885) === 4) bitsPerPixel = bps * 3;
  const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  const raw = height * rowBytes;
  const tiled = dir.has(322);
  const tileWidth = num(322) ?? 0;
  const tileHeight = num(323) ?? 0;
  const tileBytes = tiled ? Math.ceil((tileWidth * tileHeight * bitsPerPixel) / 8) : 0;
  if (raw + width * height * 4 + tileBytes > tiffByteBudget) {
    throw refuse(`${width} × ${height} pixels do not fit the memory a TIFF may take`);
  }

  const offsets = dir.get(tiled ? 324 : 273) ?? dir.get(324);
  const counts = dir.get(tiled ? 325 : 279) ?? dir.get(325);
  if (!offsets) throw refuse('no pixel data');
  const wholeStrip = !tiled && compression === 1 && offsets.count === 1;
  let pieceCount: number;
  let pieceBytes: number;
  if (tiled) {
    if (tileWidth <= 0 || tileHeight <= 0) throw refuse('no tile size');
    pieceCount = Math.ceil(width / tileWidth) * Math.ceil(height / tileHeight);
    pieceBytes = tileBytes;
  } else {
    pieceCount = offsets.count;
    pieceBytes = rowBytes * Math.min(rps0 ?? height, height);
  }
  if (offsets.count < pieceCount) throw refuse('pixel data is missing');
  if (!wholeStrip && (!counts || counts.count < pieceCount)) {
    throw refuse('pixel data is missing');
  }
  const pieces: TiffPiece[] = [];
  let total = 0;
  for (let i = 0; i < pieceCount; i++) {
    const offset = r.value(offsets, i) ?? 0;
    // utif2 takes a single uncompressed strip as the whole picture, whatever its count says.
    const length = wholeStrip ? raw : (r.value(counts!, i) ?? 0);
    if (offset + length > bytes.length) throw refuse('pixel data lies outside the file');
    total += length;
    if (total > 2 * bytes.length) throw refuse('its pixel data claims more than the file');
    pieces.push({ offset, length, decodedBytes: pieceBytes });
  }

  if (compression === 6 || compression === 7) {
    // utif2 prefixes every piece with the JPEG tables: their copies must stay small.
    const tables = dir.get(347)?.count ?? 0;
    if (tables * pieceCount > 4 * bytes.length + (1 << 24)) throw refuse('too many JPEG pieces');
    const [pw, ph] = tiled ? [tileWidth, tileHeight] : [width, Math.min(rps0 ?? height, height)];
    const fits = (jpeg: Uint8Array, w: number, h: number) => {
      const frame = jpegFrame(jpeg);
      return !frame || frame.width * frame.height <= (w + 16) * (h + 16) * 4;
    };
    for (const p of pieces) {
      if (!fits(bytes.subarray(p.offset, p.offset + p.length), pw, ph)) {
        throw refuse('a JPEG piece is larger than the picture');
      }
    }
    const whole = num(513);
    if (whole !== undefined) {
      const end = Math.min(bytes.length, whole + (num(514) ?? bytes.length));
      if (!fits(bytes.subarray(whole, end), width, height)) {
        throw refuse('its JPEG is larger than the picture');
      }
    }
  }
  return { width, height, compression, pieces };
}

/** Whether raw deflate data inflates to at most `limit` bytes; a broken stream passes. */
async function inflatesWithin(data: Uint8Array, limit: number): Promise<boolean> {
  const slice = 4096;
  let at = 0;
  // Fed in small slices, so no more than a few megabytes come out at once.
  const input = new ReadableStream<BufferSource>({
    pull(controller) {
      if (at >= data.length) return controller.close();
      controller.enqueue(data.slice(at, at + slice));
      at += slice;
    },
  });
  const reader = input.pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      size += value.byteLength;
      if (size > limit) {
        await reader.cancel().catch(() => {});
        return false;
      }
    }
  } catch {
    return true;
  }
}

/**
 * Rejects when a deflate strip or tile inflates past what it stands for: utif2 inflates each
 * whole before it looks at the size.
 */
export async function checkTiffDeflate(bytes: Uint8Array, layout: TiffLayout): Promise<void> {
  if (layout.compression !== 8 && layout.compression !== 32946) return;
  for (const p of layout.pieces) {
    if (p.length < 6) continue;
    // utif2 skips the zlib header and the checksum.
    const data = bytes.subarray(p.offset + 2, p.offset + p.length - 4);
    if (!(await inflatesWithin(data, 2 * p.decodedBytes + 1024))) {
      throw refuse('a strip inflates past the picture');
    }
  }
}
