import { describe, expect, it } from 'vitest';
import { boxResize } from './box_resize.ts';

function picture(w: number, h: number, pixel: (x: number, y: number) => number[]) {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(pixel(x, y), (y * w + x) * 4);
  return data;
}

function range(data: Uint8ClampedArray, channel: number): [number, number] {
  let [low, high] = [255, 0];
  for (let i = channel; i < data.length; i += 4)
    [low, high] = [Math.min(low, data[i]), Math.max(high, data[i])];
  return [low, high];
}

describe('boxResize', () => {
  it('averages exact blocks at half size', () => {
    const src = picture(4, 2, (x) => [x * 60, 0, 0, 255]);
    expect([...boxResize(src, 4, 2, 2, 1)]).toEqual([30, 0, 0, 255, 150, 0, 0, 255]);
    expect([...boxResize(src, 4, 2, 2, 1, true)]).toEqual([30, 0, 0, 255, 150, 0, 0, 255]);
  });

  // Picking pixels would give lines of pure black and white; averaging mixes every row:
  // at 1.95 into near-even grey, at 1.33 into rows of a quarter, half and three quarters.
  it('mixes one-pixel lines into greys at scales below two', () => {
    const lines = picture(400, 300, (_x, y) => (y % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    for (const opaque of [false, true]) {
      expect(range(boxResize(lines, 400, 300, 205, 154, opaque), 0)).toEqual([124, 131]);
      expect(range(boxResize(lines, 400, 300, 300, 225, opaque), 0)).toEqual([64, 191]);
    }
  });

  it('keeps colours next to transparency and averages the alpha', () => {
    const half = picture(4, 4, (x) => (x < 2 ? [255, 0, 0, 255] : [0, 0, 0, 0]));
    const out = boxResize(half, 4, 4, 3, 3);
    // The middle column covers both halves: half transparent, still pure red.
    expect([...out.subarray(4, 8)]).toEqual([255, 0, 0, 128]);
    expect([...out.subarray(8, 12)]).toEqual([0, 0, 0, 0]);
  });
});
