/*
 * Checks how a Vekora answer becomes a face result document and how the square for each crop is
 * worked out. Most tests build an answer with `vf` and `input`, run `faceAnswerFromVekora` in the
 * test's own thread and parse the JSON it returns. One test sends the same work through
 * `faceAnswerOnWorker`, and a table calls `faceSquare` with bare numbers. The two-coloured picture
 * lets a crop's colour tell where it was cut.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { parseFoundFaces } from '../../models/analysis_results.ts';
import { faceAnswerFromVekora, faceSquare, type FaceAnswerInput } from './face_answer.ts';
import { faceAnswerOnWorker } from './picture_work.ts';
import { VekoraAnswer, type VekoraFace } from '../../models/vekora_answer.ts';

/**
 * Months count from zero in `Date.UTC`, so 4 is May. The 250 ms show that `analysed` keeps its
 * milliseconds.
 */
const now = Date.UTC(2026, 4, 1, 9, 30, 0, 250);

/**
 * The default embedding has length 3 × √512 ≈ 67.9, so it comes out as a unit vector only if it is
 * really scaled. A `value` of 0 gives the vector that has no direction.
 */
function vf(x1: number, y1: number, x2: number, y2: number, score = 0.9, value = 3): VekoraFace {
  return { x1, y1, x2, y2, score, embedding: new Float32Array(512).fill(value) };
}

/** A 400×300 picture: red left half, blue right half. */
const picture = async () =>
  new Uint8Array(
    await sharp({ create: { width: 400, height: 300, channels: 3, background: '#0000ff' } })
      .composite([
        {
          input: {
            create: { width: 200, height: 300, channels: 3, background: '#ff0000' },
          },
          left: 0,
          top: 0,
        },
      ])
      .png()
      .toBuffer(),
  );

/**
 * `extra` is spread last, so it can replace the 400×300 size or add an `error`.
 */
function input(
  faces: VekoraFace[],
  bytes: Uint8Array,
  extra: Partial<FaceAnswerInput['answer']> = {},
): FaceAnswerInput {
  return {
    answer: { requestId: '0', imageWidth: 400, imageHeight: 300, faces, ...extra },
    picture: bytes,
    now,
  };
}

describe('faceAnswerFromVekora', () => {
  it('gives only the failure for an answer with an error', async () => {
    const text = await faceAnswerFromVekora(
      input([vf(0, 0, 50, 50)], new Uint8Array(), { error: 'too large' }),
    );
    // Compared as text, so the order of the keys counts too. The face is strong enough to be kept,
    // yet neither it nor a size is written, because the failure returns first.
    expect(text).toBe(
      '{"format":"lumora-face-result","version":1,"model":"buffalo_l:scrfd-10g+arcface-w600k-r50",' +
        '"analysed":"2026-05-01T09:30:00.250Z","analyser":"vekora","failed":"too large"}',
    );
  });

  it('keeps strong faces of at least 24 pixels, boxes as fractions, unit embeddings', async () => {
    // One face on each side of each limit: 23 pixels high is dropped and 24×24 kept, score 0.59 is
    // dropped and 0.6 kept.
    const faces = [
      vf(0, 0, 30, 23),
      vf(10, 20, 34, 44),
      vf(100, 100, 200, 200, 0.59),
      vf(0, 0, 50, 50, 0.6),
    ];
    const doc = JSON.parse(await faceAnswerFromVekora(input(faces, await picture())));
    expect([doc.width, doc.height]).toEqual([400, 300]);
    // A box is left, top, width, height, rounded to four places: 10/400 = 0.025, 20/300 = 0.0667,
    // 24/400 = 0.06, 24/300 = 0.08.
    expect(doc.faces.map((f: { box: number[] }) => f.box)).toEqual([
      [0.025, 0.0667, 0.06, 0.08],
      [0, 0, 0.125, 0.1667],
    ]);
    const found = parseFoundFaces(doc.faces);
    const length = Math.hypot(...found[0].embedding);
    expect(length).toBeCloseTo(1, 5);
    expect(found[0].embedding).toHaveLength(512);
    // The crop is a 96×96 JPEG.
    const meta = await sharp(found[0].image!).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 96, 96]);
  });

  it('decodes nothing when no face is kept, and writes null crops for an undecodable picture', async () => {
    const none = JSON.parse(
      await faceAnswerFromVekora(input([vf(0, 0, 10, 10)], new Uint8Array([1, 2]))),
    );
    expect(none.faces).toEqual([]);
    expect(none.width).toBe(400);
    // This face is kept, so the decode is tried and fails. Only the crop is lost; the face stays
    // in the document.
    const broken = JSON.parse(
      await faceAnswerFromVekora(input([vf(0, 0, 50, 50)], new Uint8Array([1, 2]))),
    );
    expect(broken.faces[0].image).toBeNull();
  });

  it('writes an all-zero embedding unchanged and a zero-size answer as a zero box', async () => {
    // Dividing by a zero length or a zero size would give NaN, which JSON writes as null. The crop
    // still exists because `faceSquare` takes a scale of 1 when the size is 0.
    const doc = JSON.parse(
      await faceAnswerFromVekora(
        input([vf(0, 0, 50, 50, 0.9, 0)], await picture(), { imageWidth: 0, imageHeight: 0 }),
      ),
    );
    expect(doc.faces[0].box).toEqual([0, 0, 0, 0]);
    expect([...parseFoundFaces(doc.faces)[0].embedding].every((v) => v === 0)).toBe(true);
    expect(doc.faces[0].image).not.toBeNull();
  });

  it('cuts the crop from the face, centred and kept inside the picture', async () => {
    // Both crops have side 60 × 1.6 = 96. The first would start at 0 + 30 − 48 = −18 and is moved
    // to 0; the second covers 282 to 378, wholly in the blue half, which starts at 200.
    const doc = JSON.parse(
      await faceAnswerFromVekora(
        input([vf(0, 100, 60, 160), vf(300, 100, 360, 160)], await picture()),
      ),
    );
    const pixels = await Promise.all(
      parseFoundFaces(doc.faces).map(async (f) => sharp(f.image!).resize(1, 1).raw().toBuffer()),
    );
    expect(pixels[0][0]).toBeGreaterThan(200); // red
    expect(pixels[1][2]).toBeGreaterThan(200); // blue
  });

  it('runs on a worker from a Vekora answer', async () => {
    const answer = new VekoraAnswer({
      requestId: '4',
      imageWidth: 400,
      imageHeight: 300,
      faces: [vf(300, 100, 360, 160)],
    });
    const doc = JSON.parse(await faceAnswerOnWorker(answer, await picture(), now));
    expect(doc.faces).toHaveLength(1);
    expect(doc.analysed).toBe('2026-05-01T09:30:00.250Z');
  });
});

describe('faceSquare', () => {
  // With the copy at half size, the scale is 800/400 = 2: the face becomes 100 wide from 200, the
  // side 160, and left 200 + 50 − 80 = 170. In the oversized case 350 × 1.6 = 560 is cut to the
  // shorter side, 300.
  it.each([
    [
      'a face at the left edge',
      [400, 300, vf(0, 100, 60, 160), 400, 300],
      { left: 0, top: 82, side: 96 },
    ],
    [
      'a face larger than the shorter side',
      [400, 300, vf(50, 0, 400, 300), 400, 300],
      { left: 75, top: 0, side: 300 },
    ],
    [
      'a resized copy analysed',
      [800, 600, vf(100, 100, 150, 150), 400, 300],
      { left: 170, top: 170, side: 160 },
    ],
    ['no size given', [400, 300, vf(100, 100, 150, 150), 0, 0], { left: 85, top: 85, side: 80 }],
  ])('%s', (_what, args, square) => {
    const [pw, ph, face, w, h] = args as [number, number, VekoraFace, number, number];
    expect(faceSquare(pw, ph, face, w, h)).toEqual(square);
  });
});
