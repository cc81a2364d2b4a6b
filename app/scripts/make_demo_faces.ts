// Writes app/assets/demo/faces.json, the faces the analysers answer for the demo portraits
// while nobody is logged in: per portrait its drawn face box, a 96×96 crop cut the way Vekora's
// answers are, and an embedding near its person's own direction. The output is committed.
//
//   node --import tsx app/scripts/make_demo_faces.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { encodeBase64 } from 'platform';
import { cropQuality, cropSize, encodeEmbedding, faceSquare } from '../services/pictures/index.ts';
import { faceBoxOf, portraitPlans, portraitSize } from './demo_samples.ts';

const demoDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo');

/** A small seeded generator, so the file is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

const random = seeded(20260501);
const directions = new Map<string, Float64Array>();

function directionOf(person: string): Float64Array {
  let d = directions.get(person);
  if (!d) {
    d = Float64Array.from({ length: 512 }, () => gaussian(random));
    const length = Math.hypot(...d);
    for (let i = 0; i < d.length; i++) d[i] /= length;
    directions.set(person, d);
  }
  return d;
}

async function main(): Promise<void> {
  const faces: Record<string, unknown[]> = {};
  const { width, height } = portraitSize;
  for (const [file, plan] of Object.entries(portraitPlans)) {
    const box = faceBoxOf(plan);
    const base = directionOf(plan.person);
    // Noise of a quarter of the direction's length keeps each person's faces well above 0.4.
    const embedding = Float32Array.from(
      base,
      (v) => v + (0.25 / Math.sqrt(512)) * gaussian(random),
    );
    const [x, y, w, h] = box;
    const square = faceSquare(
      width,
      height,
      {
        x1: x * width,
        y1: y * height,
        x2: (x + w) * width,
        y2: (y + h) * height,
        score: 1,
        embedding,
      },
      width,
      height,
    )!;
    const crop = await sharp(readFileSync(join(demoDir, file)))
      .extract({ left: square.left, top: square.top, width: square.side, height: square.side })
      .resize(cropSize, cropSize, { fit: 'fill', kernel: 'linear' })
      .jpeg({ quality: cropQuality })
      .toBuffer();
    faces[file] = [
      {
        box,
        score: Math.round((0.9 + 0.08 * random()) * 1000) / 1000,
        embedding: encodeEmbedding(embedding),
        image: encodeBase64(new Uint8Array(crop)),
      },
    ];
  }
  writeFileSync(join(demoDir, 'faces.json'), `${JSON.stringify({ faces })}\n`);
  console.log(`faces.json: ${Object.keys(faces).length} portraits`);
}

await main();
