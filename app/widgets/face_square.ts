// The square of a picture that a face avatar shows: 1.6 times the face box, centred on it,
// never larger than the picture's shorter side and moved inside the picture.

export type FaceBoxFractions = readonly [x: number, y: number, w: number, h: number];

export const wholePicture: FaceBoxFractions = [0, 0, 1, 1];

export interface PictureSquare {
  left: number;
  top: number;
  side: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

export function faceSquare(width: number, height: number, box: FaceBoxFractions): PictureSquare {
  const [x, y, w, h] = box;
  const side = Math.min(1.6 * Math.max(w * width, h * height), Math.min(width, height));
  const left = clamp((x + w / 2) * width - side / 2, 0, width - side);
  const top = clamp((y + h / 2) * height - side / 2, 0, height - side);
  return { left, top, side };
}
