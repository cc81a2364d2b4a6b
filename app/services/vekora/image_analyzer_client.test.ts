/*
 * Pins the byte form of the generated messages and how `answerOf` reads a decoded result. Requests
 * are compared with hand-written protobuf bytes, so a changed field number shows up at once;
 * results are decoded from such bytes and then mapped to an answer.
 */
import { describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  FaceSchema,
  ImageRequestSchema,
  ImageResultSchema,
  Service,
} from './generated/classifier_pb.ts';
import { answerOf } from './vekora.ts';

/**
 * Protobuf stores a float as four little-endian bytes.
 */
const floats = (values: number[]) => {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeFloatLE(v, i * 4));
  return b;
};

describe('Vekora messages on the wire', () => {
  it('writes the service as its number and topK under field 20', () => {
    const tags = toBinary(
      ImageRequestSchema,
      create(ImageRequestSchema, { requestId: '7', service: Service.IMAGE_TAGGING, topK: 50 }),
    );
    // A tag is the field number times 8 plus the wire type: 0x18 is field 3 as a varint, and 0xa0
    // 0x01 is 160, field 20.
    expect([...tags]).toEqual([0x0a, 1, 0x37, 0x18, 2, 0xa0, 0x01, 50]);
    const faces = toBinary(
      ImageRequestSchema,
      create(ImageRequestSchema, {
        requestId: '7',
        service: Service.FACE_RECOGNITION,
        maxFaces: 0,
      }),
    );
    // `maxFaces` is 0, the default, so it takes no bytes.
    expect([...faces]).toEqual([0x0a, 1, 0x37, 0x18, 1]);
  });

  it('keeps only the later member of the oneof', () => {
    // requestId "1", faces {imageWidth 9}, then tags {}.
    const result = fromBinary(
      ImageResultSchema,
      new Uint8Array([0x0a, 1, 0x31, 0x1a, 2, 0x10, 9, 0x22, 0]),
    );
    // The last oneof member on the wire wins, so the width 9 is lost.
    expect(result.result.case).toBe('tags');
    const answer = answerOf(result);
    expect([answer.requestId, answer.imageWidth, answer.faces, answer.tags]).toEqual([
      '1',
      0,
      [],
      [],
    ]);
  });

  it('reads an embedding packed or not as the same 512 floats', () => {
    const values = Array.from({ length: 512 }, (_, i) => i / 512);
    const body = floats(values);
    // 0x22 is field 4 with a length; 0x80 0x10 is 2048, or 512 floats of 4 bytes.
    const packed = Buffer.concat([Buffer.from([0x22, 0x80, 0x10]), body]);
    // 0x25 is field 4 as a single fixed 32-bit value, repeated before each float.
    const unpacked = Buffer.concat(
      values.map((_, i) => Buffer.concat([Buffer.from([0x25]), body.subarray(i * 4, i * 4 + 4)])),
    );
    for (const bytes of [packed, unpacked]) {
      const face = fromBinary(FaceSchema, bytes);
      expect(face.embedding).toHaveLength(512);
      expect(face.embedding[511]).toBeCloseTo(511 / 512, 6);
    }
  });

  it('gives an empty answer for a result with neither message nor error', () => {
    const answer = answerOf(create(ImageResultSchema, { requestId: '3' }));
    expect([
      answer.error,
      answer.imageWidth,
      answer.imageHeight,
      answer.faces,
      answer.tags,
    ]).toEqual([undefined, 0, 0, [], []]);
  });
});
