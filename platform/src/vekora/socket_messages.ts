// The JSON messages of a Vekora session between the page and its host over a WebSocket: one
// socket is one attested session; rounds of requests and answers run on it one at a time.
import { decodeBase64Strict as decodeBase64, encodeBase64 } from '../base64.ts';
import type { VekoraAnswerFields, VekoraServiceName } from './index.ts';

export const vekoraSocketPath = '/api/vekora';

/** From the page. */
export type PageMessage =
  | { type: 'round'; service: VekoraServiceName }
  | { type: 'request'; id: string; image: string }
  | { type: 'end' }
  | { type: 'cancel' };

/** From the host. */
export type HostMessage =
  | { type: 'trusted' }
  | { type: 'refused'; text: string }
  | { type: 'answer'; answer: AnswerJson }
  | { type: 'ended' }
  | { type: 'failed'; text: string };

/**
 * An answer as JSON can carry it: `embedding` is the base64 of the raw 32-bit floats, so 3 values
 * are 12 bytes and 16 characters.
 */
export interface AnswerJson {
  requestId: string;
  error?: string;
  imageWidth: number;
  imageHeight: number;
  faces: { embedding: string; score: number; x1: number; y1: number; x2: number; y2: number }[];
  tags: { name: string; score: number }[];
}

/**
 * Copies just the bytes the view covers: 2 floats at byte offset 4 give bytes 4 to 11, not the
 * whole underlying buffer.
 */
function floatBytes(values: Float32Array): Uint8Array {
  return new Uint8Array(
    values.buffer.slice(values.byteOffset, values.byteOffset + values.byteLength),
  );
}

/**
 * Leaves `error` out only when it is undefined, so an empty error text still reaches the other
 * side as an error.
 */
export function answerToJson(a: VekoraAnswerFields): AnswerJson {
  return {
    requestId: a.requestId,
    ...(a.error === undefined ? {} : { error: a.error }),
    imageWidth: a.imageWidth,
    imageHeight: a.imageHeight,
    faces: a.faces.map((f) => ({
      embedding: encodeBase64(floatBytes(Float32Array.from(f.embedding))),
      score: f.score,
      x1: f.x1,
      y1: f.y1,
      x2: f.x2,
      y2: f.y2,
    })),
    tags: a.tags.map((t) => ({ name: t.name, score: t.score })),
  };
}

/**
 * Lenient towards gaps: a size that is no number becomes 0, and absent faces or tags become empty
 * lists.
 */
export function answerFromJson(j: AnswerJson): VekoraAnswerFields {
  return {
    requestId: String(j.requestId),
    ...(typeof j.error === 'string' ? { error: j.error } : {}),
    imageWidth: Number(j.imageWidth) || 0,
    imageHeight: Number(j.imageHeight) || 0,
    faces: (j.faces ?? []).map((f) => {
      const bytes = decodeBase64(f.embedding);
      // Four bytes make one value and an incomplete tail is left out: 10 bytes give 2 values,
      // where a Float32Array over the whole buffer would throw. Starting at 0 relies on the slice
      // having a buffer that begins with the embedding's first byte.
      return {
        embedding: new Float32Array(bytes.slice().buffer, 0, Math.floor(bytes.length / 4)),
        score: f.score,
        x1: f.x1,
        y1: f.y1,
        x2: f.x2,
        y2: f.y2,
      };
    }),
    tags: (j.tags ?? []).map((t) => ({ name: t.name, score: t.score })),
  };
}

/**
 * Base64 makes 4 characters of 3 bytes, so the message is about a third larger than the picture;
 * `imageOf` is the way back.
 */
export function requestMessage(id: string, image: Uint8Array): PageMessage {
  return { type: 'request', id, image: encodeBase64(image) };
}

export function imageOf(message: { image: string }): Uint8Array {
  return decodeBase64(message.image);
}
