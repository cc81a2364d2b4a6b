// Camera-sized pictures drawn for the benchmarks: noise keeps the decoder honest.
import sharp from 'sharp';

export interface Grain {
  sigma: number;
  blur: number;
  quality: number;
}

/** The thumbnail and upload benchmarks' pictures. */
export const heavyGrain: Grain = { sigma: 40, blur: 1.5, quality: 90 };
/** The library benchmarks' pictures. */
export const lightGrain: Grain = { sigma: 20, blur: 2, quality: 85 };

/** A 4000 × 3000 JPEG whose colour follows `seed`. */
export function cameraJpeg(seed: number, grain: Grain = heavyGrain): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: (seed * 40) % 256, g: 120, b: 200 },
      noise: { type: 'gaussian', mean: 128, sigma: grain.sigma },
    },
  })
    .blur(grain.blur)
    .jpeg({ quality: grain.quality })
    .toBuffer();
}
