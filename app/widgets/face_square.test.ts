/*
 * Checks the square that faceSquare cuts from a picture, with a table of sizes, boxes and expected
 * squares that runs through one shared test body.
 */
import { describe, expect, it } from 'vitest';
import { faceSquare, wholePicture } from './face_square.ts';

describe('faceSquare', () => {
  // In the bottom right case the side is 1.6 × 50 = 80. Centred on the face, left would be 975 -
  // 40 = 935, and it is pulled back to 1000 - 80 = 920.
  it.each([
    ['a stored 96 px crop is drawn whole', 96, 96, wholePicture, { left: 0, top: 0, side: 96 }],
    [
      'no face: the centred square of a landscape',
      400,
      300,
      wholePicture,
      { left: 50, top: 0, side: 300 },
    ],
    [
      'a face in the middle: 1.6 times its box',
      1000,
      1000,
      [0.4, 0.4, 0.1, 0.1],
      { left: 370, top: 370, side: 160 },
    ],
    [
      'a face near the top left corner is moved inside',
      1000,
      800,
      [0, 0.01, 0.1, 0.1],
      { left: 0, top: 0, side: 160 },
    ],
    [
      'a face near the bottom right corner is moved inside',
      1000,
      800,
      [0.95, 0.95, 0.05, 0.05],
      { left: 920, top: 720, side: 80 },
    ],
    [
      '1.6 times the box past the shorter side: the shorter side',
      600,
      400,
      [0.2, 0.1, 0.5, 0.8],
      { left: 70, top: 0, side: 400 },
    ],
  ] as const)('%s', (_, width, height, box, square) => {
    // Compared approximately, because the fractions leave small floating-point remainders.
    const got = faceSquare(width, height, box);
    expect(got.side).toBeCloseTo(square.side);
    expect(got.left).toBeCloseTo(square.left);
    expect(got.top).toBeCloseTo(square.top);
  });
});
