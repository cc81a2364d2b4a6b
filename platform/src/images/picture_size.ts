// A picture's size as its header states it, read before anything is decoded: a small file can
// claim a size whose pixels take gigabytes.
import { PictureDecodeError, type PictureFormat } from './index.ts';
import { jpegFrame, tiffLayout } from './tiff_layout.ts';

/** The most pixels a picture may have: sharp's own default (0x3FFF²), near Chromium's canvas. */
export const maxPicturePixels = 0x3fff * 0x3fff;

export interface PictureSize {
  width: number;
  height: number;
}

const text = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

function larger(a: PictureSize | undefined, b: PictureSize): PictureSize {
  return a && a.width * a.height >= b.width * b.height ? a : b;
}

/** The logical screen and every frame: a frame may claim more than the screen. */
function gifSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes.length < 13) return undefined;
  let size: PictureSize = { width: u16le(bytes, 6), height: u16le(bytes, 8) };
  const tableSize = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const skipSubBlocks = (at: number) => {
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at] + 1;
    return at + 1;
  };
  let at = 13 + tableSize(bytes[10]);
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x21) at = skipSubBlocks(at + 2);
    else if (block === 0x2c && at + 10 <= bytes.length) {
      size = larger(size, { width: u16le(bytes, at + 5), height: u16le(bytes, at + 7) });
      at = skipSubBlocks(at + 10 + tableSize(bytes[at + 9]) + 1);
    } else break;
  }
  return size;
}

function webpSize(bytes: Uint8Array): PictureSize | undefined {
  const chunk = text(bytes, 12, 4);
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { width: u24le(bytes, 24) + 1, height: u24le(bytes, 27) + 1 };
  }
  if (chunk === 'VP8L' && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = (bytes[21] | (bytes[22] << 8) | (bytes[23] << 16) | (bytes[24] << 24)) >>> 0;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
  }
  return undefined;
}

/** The largest image size ('ispe') the file's item properties give. */
function avifSize(bytes: Uint8Array): PictureSize | undefined {
  let size: PictureSize | undefined;
  // meta is a full box (4 bytes of version and flags before its children).
  const walk = (start: number, end: number, depth: number) => {
    let at = start;
    while (at + 8 <= end && depth < 6) {
      let length = u32be(bytes, at);
      const type = text(bytes, at + 4, 4);
      let header = 8;
      if (length === 1) {
        if (at + 16 > end) return;
        length = u32be(bytes, at + 8) * 2 ** 32 + u32be(bytes, at + 12);
        header = 16;
      } else if (length === 0) length = end - at;
      if (length < header || at + length > end) return;
      if (type === 'meta') walk(at + header + 4, at + length, depth + 1);
      else if (type === 'iprp' || type === 'ipco') walk(at + header, at + length, depth + 1);
      else if (type === 'ispe' && length >= header + 12) {
        const p = at + header + 4;
        size = larger(size, { width: u32be(bytes, p), height: u32be(bytes, p + 4) });
      }
      at += length;
    }
  };
  walk(0, bytes.length, 0);
  return size;
}

/** The size the picture's header states; none when it states none that can be read. */
export function headerSize(bytes: Uint8Array, format: PictureFormat): PictureSize | undefined {
  switch (format) {
    case 'jpeg': {
      const frame = jpegFrame(bytes);
      return frame && { width: frame.width, height: frame.height };
    }
    case 'png':
      if (bytes.length < 24 || text(bytes, 12, 4) !== 'IHDR') return undefined;
      return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
    case 'gif':
      return gifSize(bytes);
    case 'webp':
      return webpSize(bytes);
    case 'tiff': {
      const { width, height } = tiffLayout(bytes);
      return { width, height };
    }
    case 'avif':
      return avifSize(bytes);
  }
}

/**
 * Rejects with `PictureDecodeError`, before any pixel is decoded, a picture whose header
 * states no size, or more than `maxPicturePixels`.
 */
export function checkPictureSize(bytes: Uint8Array, format: PictureFormat): PictureSize {
  const size = headerSize(bytes, format);
  if (!size || size.width <= 0 || size.height <= 0) {
    throw new PictureDecodeError('The picture states no size');
  }
  if (size.width * size.height > maxPicturePixels) {
    throw new PictureDecodeError(
      `The picture is too large to decode (${size.width} × ${size.height} pixels)`,
    );
  }
  return size;
}
