// Thumbnails of 12-megapixel JPEGs: our pipeline (`analysePhoto` on the pool's worker threads:
// decode, EXIF facts, orientation, 400-pixel JPEG) against sharp alone on the main thread,
// one at a time and four at once (the thumbnail cache's limit); and the full renditions.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { analysePhoto, renderPhoto } from '../app/services/pictures/picture_work.ts';
import { cameraJpeg } from './camera_jpeg.ts';

const count = 32;

async function photo(seed: number): Promise<Uint8Array> {
  return new Uint8Array(await cameraJpeg(seed));
}

async function sharpThumbnail(bytes: Uint8Array): Promise<Uint8Array> {
  return sharp(bytes)
    .autoOrient()
    .resize(400, 400, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** Thumbnails per second over `count` photos, `parallel` at a time. */
async function rate(
  photos: Uint8Array[],
  parallel: number,
  make: (bytes: Uint8Array) => Promise<unknown>,
): Promise<number> {
  // Warm-up as wide as the run: the pool starts its workers on first use and keeps them.
  await Promise.all(Array.from({ length: parallel }, (_, i) => make(photos[i % photos.length])));
  let next = 0;
  const start = performance.now();
  const lane = async () => {
    while (next < count) await make(photos[next++ % photos.length]);
  };
  await Promise.all(Array.from({ length: parallel }, lane));
  return (count * 1000) / (performance.now() - start);
}

export default async function run(): Promise<void> {
  const photos = await Promise.all([0, 1, 2, 3].map(photo));
  const mb = photos.reduce((n, p) => n + p.length, 0) / photos.length / 1e6;
  console.log(`${count} thumbnails of 4000×3000 JPEGs (${mb.toFixed(1)} MB each), per second:`);
  for (const parallel of [1, 4]) {
    const ours = await rate(photos, parallel, (b) => analysePhoto(b));
    const peer = await rate(photos, parallel, sharpThumbnail);
    console.log(
      `  ${parallel} at a time: analysePhoto ${ours.toFixed(1)}/s, sharp alone ${peer.toFixed(1)}/s ` +
        `(ours at ${((ours / peer) * 100).toFixed(0)}%)`,
    );
  }
  const full = await rate(photos, 4, (b) => renderPhoto({ bytes: b, keepOriginal: false }));
  console.log(`  renderPhoto (400 px and 2048 px), 4 at a time: ${full.toFixed(1)}/s`);
}
