// Vekora's face answers turned into face result documents, so they are filed like the inbox
// analyser's: weak and tiny faces dropped, boxes as fractions, unit embeddings, and a small
// square portrait cut from the picture that was sent. Pure, for a background worker.
import { encodeBase64, platform, PictureDecodeError, type Picture } from 'platform';
import { analysedNow, faceModel, faceResultFormat } from '../../models/analysis_results.ts';
import type { VekoraAnswer, VekoraFace } from '../../models/vekora_answer.ts';

export const leastFaceScore = 0.6;
export const leastFaceSide = 24;
export const cropMargin = 1.6;
export const cropSize = 96;
export const cropQuality = 85;

/** What crosses to the worker: the answer as plain fields, the picture, the time of analysis. */
export interface FaceAnswerInput {
  answer: {
    requestId: string;
    error?: string;
    imageWidth: number;
    imageHeight: number;
    faces: readonly VekoraFace[];
  };
  picture: Uint8Array;
  now: number;
}

export function faceAnswerInput(answer: VekoraAnswer, picture: Uint8Array, now: number) {
  const { requestId, error, imageWidth, imageHeight, faces } = answer;
  return { answer: { requestId, error, imageWidth, imageHeight, faces: [...faces] }, picture, now };
}

/** Rounds halves away from zero, as the documents are written. */
function roundTo(v: number, scale: number): number {
  return (Math.sign(v) * Math.round(Math.abs(v) * scale)) / scale;
}

export function encodeEmbedding(embedding: ArrayLike<number>): string {
  let square = 0;
  for (let i = 0; i < embedding.length; i++) square += embedding[i] * embedding[i];
  const length = Math.sqrt(square);
  const bytes = new Uint8Array(embedding.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < embedding.length; i++) {
    view.setFloat32(i * 4, length > 0 ? embedding[i] / length : embedding[i], true);
  }
  return encodeBase64(bytes);
}

/** The square around the face, in the decoded picture's pixels; none when it has no size. */
export function faceSquare(
  pw: number,
  ph: number,
  face: VekoraFace,
  width: number,
  height: number,
): { left: number; top: number; side: number } | undefined {
  const sx = width > 0 ? pw / width : 1;
  const sy = height > 0 ? ph / height : 1;
  const w = (face.x2 - face.x1) * sx;
  const h = (face.y2 - face.y1) * sy;
  const side = Math.trunc(Math.min(Math.max(w, h) * cropMargin, Math.min(pw, ph)));
  if (side < 1) return undefined;
  const left = Math.trunc(Math.min(Math.max(face.x1 * sx + w / 2 - side / 2, 0), pw - side));
  const top = Math.trunc(Math.min(Math.max(face.y1 * sy + h / 2 - side / 2, 0), ph - side));
  return { left, top, side };
}

async function faceImage(
  picture: Picture,
  face: VekoraFace,
  width: number,
  height: number,
): Promise<string | undefined> {
  const square = faceSquare(picture.width, picture.height, face, width, height);
  if (!square) return undefined;
  const jpeg = await picture.encode({
    format: 'jpeg',
    quality: cropQuality,
    crop: { ...square, size: cropSize },
  });
  return encodeBase64(jpeg);
}

async function decodeOrNone(bytes: Uint8Array): Promise<Picture | undefined> {
  try {
    return await platform.images.decode(bytes);
  } catch (e) {
    if (e instanceof PictureDecodeError) return undefined;
    throw e;
  }
}

/** The face result document for one Vekora answer. */
export async function faceAnswerFromVekora(input: FaceAnswerInput): Promise<string> {
  const { answer } = input;
  const doc: Record<string, unknown> = {
    format: faceResultFormat,
    version: 1,
    model: faceModel,
    analysed: analysedNow(input.now),
    analyser: 'vekora',
  };
  if (answer.error !== undefined) {
    doc.failed = answer.error;
    return JSON.stringify(doc);
  }
  const W = answer.imageWidth;
  const H = answer.imageHeight;
  const kept = answer.faces.filter(
    (f) => f.score >= leastFaceScore && Math.min(f.x2 - f.x1, f.y2 - f.y1) >= leastFaceSide,
  );
  const picture = kept.length > 0 ? await decodeOrNone(input.picture) : undefined;
  doc.width = Math.trunc(W);
  doc.height = Math.trunc(H);
  const fx = (v: number) => (W > 0 ? roundTo(v / W, 10_000) : 0);
  const fy = (v: number) => (H > 0 ? roundTo(v / H, 10_000) : 0);
  try {
    const faces = [];
    for (const f of kept) {
      let image: string | undefined;
      try {
        image = picture && (await faceImage(picture, f, W, H));
      } catch (e) {
        if (!(e instanceof PictureDecodeError)) throw e;
      }
      faces.push({
        box: [fx(f.x1), fy(f.y1), fx(f.x2 - f.x1), fy(f.y2 - f.y1)],
        score: roundTo(f.score, 1000),
        embedding: encodeEmbedding(f.embedding),
        image: image ?? null,
      });
    }
    doc.faces = faces;
  } finally {
    picture?.close();
  }
  return JSON.stringify(doc);
}
