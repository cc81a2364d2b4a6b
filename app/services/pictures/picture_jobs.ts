// The picture work as it runs inside a background worker: plain functions of copied input,
// on the worker's own `platform.images`. `picture_work.ts` runs them on workers.
import { platform, PictureDecodeError, type Picture } from 'platform';
import type { PhotoMetadataFields } from '../../models/photo_metadata.ts';
import { readExifMetadata } from './exif_metadata.ts';

/** Side of the large rendition (the viewer's preview, the analysers' picture). */
export const largeSize = 2048;
/** Side of the small rendition (the thumbnail). */
export const smallSize = 400;
export const largeJpegQuality = 85;
export const smallJpegQuality = 80;

export interface RenderPhotoInput {
  bytes: Uint8Array;
  /** No large picture: the original is shown itself (a GIF keeps its animation). */
  keepOriginal: boolean;
}

/** Renditions as they cross the worker boundary (the metadata as plain fields). */
export interface RenderedPhoto {
  small: Uint8Array;
  large?: Uint8Array;
  metadata: PhotoMetadataFields;
}

export interface AnalysedPhoto {
  thumbnail: Uint8Array;
  metadata: PhotoMetadataFields;
}

/** Loads the image library while the worker waits for its job. */
export function warmUp(): Promise<void> {
  return platform.images.warmUp();
}

/** The decoded, upright picture; none when the bytes are no picture or do not decode. */
async function decodeOrNone(bytes: Uint8Array): Promise<Picture | undefined> {
  try {
    return await platform.images.decode(bytes);
  } catch (e) {
    if (e instanceof PictureDecodeError) return undefined;
    throw e;
  }
}

/**
 * Decodes the picture, reads its EXIF facts before anything changes it, and runs `work` on
 * the upright picture; none when the picture cannot be decoded (also when its pixel data
 * turns out damaged while encoding).
 */
async function withPicture<T>(
  bytes: Uint8Array,
  work: (picture: Picture, metadata: PhotoMetadataFields) => Promise<T>,
): Promise<T | undefined> {
  const picture = await decodeOrNone(bytes);
  if (!picture) return undefined;
  try {
    const exif = await readExifMetadata(bytes);
    // The size is the upright picture's whole size, not a rendition's.
    const metadata = { ...exif.copyWithSize(picture.width, picture.height) };
    return await work(picture, metadata);
  } catch (e) {
    if (e instanceof PictureDecodeError) return undefined;
    throw e;
  } finally {
    picture.close();
  }
}

function encodeSmall(picture: Picture): Promise<Uint8Array> {
  return picture.encode({ format: 'jpeg', quality: smallJpegQuality, fit: smallSize });
}

/** Small and large renditions with the photo's facts. */
export function renderPhotoJob(input: RenderPhotoInput): Promise<RenderedPhoto | undefined> {
  return withPicture(input.bytes, async (picture, metadata) => {
    const large = input.keepOriginal
      ? undefined
      : picture.hasAlpha
        ? picture.encode({ format: 'png', fit: largeSize })
        : picture.encode({ format: 'jpeg', quality: largeJpegQuality, fit: largeSize });
    const [small, largeBytes] = await Promise.all([encodeSmall(picture), large]);
    return { small, large: largeBytes, metadata };
  });
}

/** The thumbnail and the facts of a picture. */
export function analysePhotoJob(bytes: Uint8Array): Promise<AnalysedPhoto | undefined> {
  return withPicture(bytes, async (picture, metadata) => ({
    thumbnail: await encodeSmall(picture),
    metadata,
  }));
}

/**
 * The upright picture as PNG; none when the bytes are no known picture. A picture of a known
 * format that fails to decode rejects.
 */
export async function convertToPngJob(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  const picture = await platform.images.decode(bytes);
  if (!picture) return undefined;
  try {
    return await picture.encode({ format: 'png' });
  } finally {
    picture.close();
  }
}

export { faceAnswerFromVekora as faceAnswerJob } from './face_answer.ts';
