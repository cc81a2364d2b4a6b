// The picture work of the library (renditions of a photo, the thumbnail and facts of a
// picture, TIFF to PNG), each call on a worker of the module's pool, with a copy of its input.
import { platform, transferableBytes, workerJob } from 'platform';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import type { AnalysedPhoto, RenderedPhoto, RenderPhotoInput } from './picture_jobs.ts';
import { faceAnswerInput, type FaceAnswerInput } from './face_answer.ts';
import type { VekoraAnswer } from '../../models/vekora_answer.ts';

export type { RenderPhotoInput } from './picture_jobs.ts';

/** The renditions of one photo as the upload and the thumbnail cache make them. */
export interface PhotoRenditions {
  /** JPEG bytes of the thumbnail. */
  small: Uint8Array;
  /** JPEG, or PNG for a picture with transparency; none for GIF. */
  large?: Uint8Array;
  metadata?: PhotoMetadata;
}

/** A small rendition as read back: its JPEG and the photo's facts. */
export interface SmallRendition {
  image: Uint8Array;
  metadata?: PhotoMetadata;
}

/** What the thumbnail cache keeps per item; the empty analysis has neither. */
export interface PhotoAnalysis {
  thumbnail?: Uint8Array;
  metadata?: PhotoMetadata;
}

// Node loads this module in a worker thread; the browser starts its bundled worker entry.
// The file name is kept out of a literal `new URL` so the bundler leaves it alone.
const jobsFile = './picture_jobs.ts';
const jobsModule = new URL(jobsFile, import.meta.url).href;
const startWorker = () =>
  new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });

const renderJob = workerJob<RenderPhotoInput, RenderedPhoto | undefined>(
  jobsModule,
  'renderPhotoJob',
  startWorker,
);
const analyseJob = workerJob<Uint8Array, AnalysedPhoto | undefined>(
  jobsModule,
  'analysePhotoJob',
  startWorker,
);
const faceJob = workerJob<FaceAnswerInput, string>(jobsModule, 'faceAnswerJob', startWorker);
const pngJob = workerJob<Uint8Array, Uint8Array | undefined>(
  jobsModule,
  'convertToPngJob',
  startWorker,
);

/**
 * Small (400 px, JPEG 80) and large (2048 px, JPEG 85 or PNG with alpha; none when
 * `keepOriginal`) renditions, upright, with the EXIF facts and the upright size; none when
 * the picture cannot be decoded.
 */
export async function renderPhoto(input: RenderPhotoInput): Promise<PhotoRenditions | undefined> {
  const [bytes, transfer] = transferableBytes(input.bytes);
  const out = await platform.workers.run(
    renderJob,
    { bytes, keepOriginal: input.keepOriginal },
    { transfer },
  );
  if (!out) return undefined;
  return { small: out.small, large: out.large, metadata: new PhotoMetadata(out.metadata) };
}

/** The thumbnail (400 px, JPEG 80) and the facts of a picture; none when it cannot be decoded. */
export async function analysePhoto(picture: Uint8Array): Promise<PhotoAnalysis | undefined> {
  const [bytes, transfer] = transferableBytes(picture);
  const out = await platform.workers.run(analyseJob, bytes, { transfer });
  if (!out) return undefined;
  return { thumbnail: out.thumbnail, metadata: new PhotoMetadata(out.metadata) };
}

/**
 * The upright picture as PNG (for TIFF originals); none when the bytes are no known
 * picture. A picture of a known format that fails to decode rejects.
 */
export async function convertToPng(picture: Uint8Array): Promise<Uint8Array | undefined> {
  const [bytes, transfer] = transferableBytes(picture);
  return platform.workers.run(pngJob, bytes, { transfer });
}

/** The face result document of a Vekora answer, made on a worker from a copy of the picture. */
export function faceAnswerOnWorker(
  answer: VekoraAnswer,
  picture: Uint8Array,
  now: number,
): Promise<string> {
  const [bytes, transfer] = transferableBytes(picture);
  return platform.workers.run(faceJob, faceAnswerInput(answer, bytes, now), { transfer });
}
