/**
 * Decoding, orienting, resizing and encoding pictures, and grabbing a video's first frame:
 * `createImageBitmap` and `OffscreenCanvas` (TIFF through utif2) in the browser, sharp in
 * Node. The picture work runs it on background workers; only `firstVideoFrame` needs the
 * browser's main thread.
 */
export interface Images {
  /**
   * Decodes a raster picture (JPEG, PNG, GIF, WebP, TIFF, AVIF) and applies its orientation.
   * Gives undefined when the bytes are no picture of a known format; rejects with
   * `PictureDecodeError` when they are one but do not decode.
   */
  decode(bytes: Uint8Array): Promise<Picture | undefined>;
  /** Loads the decoders ahead of the first `decode` (a worker does it while it waits). */
  warmUp(): Promise<void>;
  /**
   * The first frame of a video, encoded as a picture `decode` reads, or undefined when the
   * video shows no frame (or the runtime reads no video). Rejects when no frame came within
   * `timeoutMs`. Whatever it opened is released in every case.
   */
  firstVideoFrame(
    bytes: Uint8Array,
    contentType: string,
    timeoutMs: number,
  ): Promise<Uint8Array | undefined>;
}

declare module '../registry.ts' {
  interface Platform {
    images: Images;
  }
}

/** A decoded picture, upright. */
export interface Picture {
  /** Size in pixels after the orientation was applied. */
  readonly width: number;
  readonly height: number;
  /** The decoded picture has an alpha channel (grey or colour with alpha). */
  readonly hasAlpha: boolean;
  /**
   * The picture fitted into `fit` pixels (`fitSize`; without `fit`, whole) and encoded.
   * JPEG has no transparency: transparent parts are laid on white. With `crop`, only that
   * square, resized by area averaging (`fit` is then not used).
   */
  encode(options: EncodeOptions): Promise<Uint8Array>;
  /** Frees the decoded pixels; the picture is not used afterwards. */
  close(): void;
}

/** A square of the picture (`side` pixels at `left`, `top`) resized to `size` × `size`. */
export interface SquareCrop {
  readonly left: number;
  readonly top: number;
  readonly side: number;
  readonly size: number;
}

export type EncodeOptions =
  | { format: 'jpeg'; quality: number; fit?: number; crop?: SquareCrop }
  | { format: 'png'; fit?: number; crop?: SquareCrop };

export class PictureDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureDecodeError';
  }
}

/**
 * The size of a picture fitted into `size` pixels: unchanged when its longer side is at most
 * `size` (never enlarged); else the longer side becomes `size` (the width when the picture
 * is at least as wide as high) and the other follows the aspect ratio.
 */
export function fitSize(width: number, height: number, size: number): [number, number] {
  if (Math.max(width, height) <= size) return [width, height];
  if (width >= height) return [size, Math.max(1, Math.round((height * size) / width))];
  return [Math.max(1, Math.round((width * size) / height)), size];
}

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'tiff' | 'avif';

/** The raster format the bytes begin with, from their signature. */
export function sniffPictureFormat(bytes: Uint8Array): PictureFormat | undefined {
  const at = (offset: number, text: string) =>
    bytes.length >= offset + text.length &&
    [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  if (at(0, 'II*\0') || at(0, 'MM\0*')) return 'tiff';
  if (at(4, 'ftypavif') || at(4, 'ftypavis')) return 'avif';
  return undefined;
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** Whether a GIF has a transparent colour (a graphic control extension with the flag set). */
export function gifHasTransparency(bytes: Uint8Array): boolean {
  const tableSize = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const skipSubBlocks = (at: number) => {
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at] + 1;
    return at + 1;
  };
  let at = 13 + tableSize(bytes[10]);
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x21) {
      if (bytes[at + 1] === 0xf9 && bytes[at + 2] === 4 && bytes[at + 3] & 1) return true;
      at = skipSubBlocks(at + 2);
    } else if (block === 0x2c) {
      at = skipSubBlocks(at + 10 + tableSize(bytes[at + 9]) + 1);
    } else {
      return false; // the trailer, or something no GIF holds
    }
  }
  return false;
}

/** Whether the stored picture has an alpha channel, from its header (PNG, WebP, GIF). */
export function headerHasAlpha(bytes: Uint8Array, format: PictureFormat): boolean {
  if (format === 'png') {
    const colourType = bytes[25];
    if (colourType === 4 || colourType === 6) return true;
    // A palette or single transparent colour (tRNS) before the pixel data.
    for (let at = 8; at + 8 <= bytes.length;) {
      const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
      if (type === 'tRNS') return true;
      if (type === 'IDAT') return false;
      at += 12 + u32(bytes, at);
    }
    return false;
  }
  if (format === 'webp') {
    const chunk = String.fromCharCode(...bytes.subarray(12, 16));
    if (chunk === 'VP8X') return (bytes[20] & 0x10) !== 0;
    if (chunk === 'VP8L') return ((bytes[24] >> 4) & 1) === 1;
    return false;
  }
  if (format === 'gif') return gifHasTransparency(bytes);
  return false;
}
