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
   * JPEG has no transparency: transparent parts are laid on white.
   */
  encode(options: EncodeOptions): Promise<Uint8Array>;
  /** Frees the decoded pixels; the picture is not used afterwards. */
  close(): void;
}

export type EncodeOptions =
  { format: 'jpeg'; quality: number; fit?: number } | { format: 'png'; fit?: number };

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
