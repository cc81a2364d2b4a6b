// Draws the demo library's 25 samples into app/assets/demo/: landscapes and portraits as SVG
// rendered to JPEG with sharp, with EXIF DateTimeOriginal (and GPS for the landscapes) written
// by piexifjs, and the video encoded to H.264 by ffmpeg, which only this script needs. The
// output is committed; nothing in the build or the tests runs this.
//
//   node --import tsx app/scripts/make_demo_library.ts [--skip-video]

// The table's times are wall-clock times; write them as they are whatever the machine's zone.
process.env.TZ = 'UTC';

import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import piexif from 'piexifjs';
import sharp from 'sharp';
import { DemoLibrary, type DemoEntry } from '../services/storage/index.ts';
import { landscapes } from './demo_landscapes.ts';
import { drawPortrait } from './demo_portraits.ts';
import { faceBoxOf, landscapePositions, portraitPlans, videoSize } from './demo_samples.ts';
import { drawVideoFrame, videoFps, videoSeconds } from './demo_video.ts';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo');

const two = (n: number) => String(n).padStart(2, '0');

/** "2025:06:14 06:12:00", the EXIF form of a local time. */
function exifTime(d: Date): string {
  return (
    `${d.getFullYear()}:${two(d.getMonth() + 1)}:${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

type Rational = [number, number];

function dms(value: number): [Rational, Rational, Rational] {
  const abs = Math.abs(value);
  const degrees = Math.floor(abs);
  const minutes = Math.floor((abs - degrees) * 60);
  const seconds = Math.round(((abs - degrees) * 60 - minutes) * 60 * 1000);
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, 1000],
  ];
}

function withExif(jpeg: Buffer, taken: Date, position?: readonly [number, number]): Buffer {
  const exif: Record<string, Record<number, unknown>> = {
    '0th': { [piexif.ImageIFD.Software]: 'Lumora demo generator' },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: exifTime(taken) },
  };
  if (position) {
    const [lat, lon] = position;
    exif.GPS = {
      [piexif.GPSIFD.GPSVersionID]: [2, 3, 0, 0],
      [piexif.GPSIFD.GPSLatitudeRef]: lat < 0 ? 'S' : 'N',
      [piexif.GPSIFD.GPSLatitude]: dms(lat),
      [piexif.GPSIFD.GPSLongitudeRef]: lon < 0 ? 'W' : 'E',
      [piexif.GPSIFD.GPSLongitude]: dms(lon),
    };
  }
  const inserted = piexif.insert(piexif.dump(exif), jpeg.toString('binary'));
  return Buffer.from(inserted, 'binary');
}

async function jpegOf(svg: string, quality: number): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: true }).toBuffer();
}

async function writeLandscape(entry: DemoEntry): Promise<void> {
  const draw = landscapes[entry.file];
  const position = landscapePositions[entry.file];
  if (!draw || !position) throw new Error(`no drawing or position for ${entry.file}`);
  const jpeg = await jpegOf(draw(), 80);
  writeFileSync(join(outDir, entry.file), withExif(jpeg, entry.taken, position));
}

async function writePortrait(entry: DemoEntry, seed: number): Promise<void> {
  const plan = portraitPlans[entry.file];
  if (!plan || plan.person !== entry.people[0])
    throw new Error(`no portrait plan for ${entry.file}`);
  const jpeg = await jpegOf(drawPortrait(plan, seed), 80);
  writeFileSync(join(outDir, entry.file), withExif(jpeg, entry.taken));
}

async function writeVideo(entry: DemoEntry): Promise<void> {
  const { width, height } = videoSize;
  const frames = videoFps * videoSeconds;
  const out = join(outDir, entry.file);
  const ffmpeg = spawn(
    'ffmpeg',
    [
      ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24'],
      ['-s', `${width}x${height}`, '-r', String(videoFps), '-i', '-'],
      ['-c:v', 'libx264', '-preset', 'slow', '-crf', '28', '-pix_fmt', 'yuv420p'],
      ['-profile:v', 'main', '-movflags', '+faststart', '-map_metadata', '-1', '-an', out],
    ].flat(),
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise<void>((resolve, reject) => {
    ffmpeg.on('error', reject);
    ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg: ${code}`))));
  });
  for (let i = 0; i < frames; i++) {
    const svg = drawVideoFrame(i / videoFps);
    const rgb = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
    if (i === 0 && entry.poster) {
      const poster = await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
      writeFileSync(join(outDir, entry.poster), withExif(poster, entry.taken));
    }
    if (!ffmpeg.stdin.write(rgb)) await new Promise((r) => ffmpeg.stdin.once('drain', r));
  }
  ffmpeg.stdin.end();
  await done;
}

async function main(): Promise<void> {
  const skipVideo = process.argv.includes('--skip-video');
  const haveFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
  mkdirSync(outDir, { recursive: true });
  const wanted = new Set(
    DemoLibrary.entries.flatMap((e) => (e.poster ? [e.file, e.poster] : [e.file])),
  );
  for (const name of readdirSync(outDir)) if (!wanted.has(name)) rmSync(join(outDir, name));

  let seed = 1;
  for (const entry of DemoLibrary.entries) {
    if (entry.poster) {
      if (skipVideo || !haveFfmpeg) {
        console.log(`keeping the existing ${entry.file} (${skipVideo ? 'skipped' : 'no ffmpeg'})`);
        continue;
      }
      await writeVideo(entry);
    } else if (entry.people.length > 0) {
      await writePortrait(entry, seed++);
    } else {
      await writeLandscape(entry);
    }
  }

  let total = 0;
  for (const name of readdirSync(outDir).sort()) {
    const size = statSync(join(outDir, name)).size;
    total += size;
    console.log(`${name.padEnd(44)} ${(size / 1024).toFixed(0).padStart(5)} KiB`);
  }
  console.log(`total ${(total / 1024 / 1024).toFixed(2)} MiB`);
  console.log('face boxes [x, y, width, height] as fractions of the picture:');
  for (const [file, plan] of Object.entries(portraitPlans)) {
    console.log(`  ${file}  ${plan.person}  ${JSON.stringify(faceBoxOf(plan))}`);
  }
}

await main();
