// TIFF pixels through utif2 (Chromium decodes no TIFF), once the file's layout has been
// checked. Nothing here needs a DOM, so Node runs it too.
import type UTIF from 'utif2';
import { PictureDecodeError } from './index.ts';
import { checkPictureSize } from './picture_size.ts';
import { checkTiffDeflate, tiffLayout } from './tiff_layout.ts';

export interface TiffPixels {
  width: number;
  height: number;
  /** width × height × 4 bytes of RGBA. */
  rgba: Uint8ClampedArray<ArrayBuffer>;
  /** The TIFF orientation tag (1 to 8). */
  orientation: number;
  hasAlpha: boolean;
}

function tagNumber(value: unknown): number | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'number' ? first : undefined;
}

type Decode = (buffer: ArrayBuffer, options: { parseMN: boolean; debug: boolean }) => UTIF.IFD[];

/** The first picture of a TIFF as RGBA; rejects with `PictureDecodeError`. */
export async function decodeTiffPixels(bytes: Uint8Array): Promise<TiffPixels> {
  checkPictureSize(bytes, 'tiff');
  await checkTiffDeflate(bytes, tiffLayout(bytes));
  // Loaded only where a TIFF is decoded, which keeps it out of the page's own bundle.
  const { default: utif } = await import('utif2');
  const buffer = bytes.slice().buffer;
  let ifd: UTIF.IFD | undefined;
  let rgba: Uint8Array;
  try {
    // Maker notes are not needed for the pixels, and their layout is not checked.
    ifd = (utif.decode as unknown as Decode)(buffer, { parseMN: false, debug: false })[0];
    if (!ifd) throw new PictureDecodeError('no image directory');
    utif.decodeImage(buffer, ifd);
    rgba = utif.toRGBA8(ifd);
  } catch (e) {
    throw new PictureDecodeError(`TIFF: ${(e as Error).message}`);
  }
  const { width, height } = ifd;
  if (!width || !height || rgba.length < width * height * 4) {
    throw new PictureDecodeError('TIFF: no pixel data');
  }
  const samples = tagNumber(ifd.t277) ?? 1;
  return {
    width,
    height,
    rgba: new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4),
    orientation: tagNumber(ifd.t274) ?? 1,
    hasAlpha: ifd.t338 !== undefined && (samples === 2 || samples === 4),
  };
}
