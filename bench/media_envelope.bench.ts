// The media envelope over a video-sized file: encode and decode against Node's own base64
// (Buffer), which is the floor for the same work.
import { performance } from 'node:perf_hooks';
import { decodeMedia, encodeMedia } from '../app/services/storage/media_envelope.ts';

const MiB = 1 << 20;

/**
 * Calls `f` without awaiting it, so it suits synchronous work only: of a promise it would time no
 * more than the start. With five runs the sorted index is floor(5 / 2) = 2, the third of five.
 */
function median(runs: number, f: () => unknown): number {
  f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

export default async function run(): Promise<void> {
  const size = 32 * MiB;
  const bytes = new Uint8Array(size);
  // `getRandomValues` rejects more than 65,536 bytes per call, so the buffer is filled through 512
  // windows; `subarray` shares its memory, so the bytes land in place.
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  const text = encodeMedia('clip.mp4', bytes);
  const body = Buffer.from(bytes).toString('base64');
  // Takes milliseconds for all 32 MiB: 40 ms gives 32 / 40 * 1000 = 800 MiB/s.
  const rate = (ms: number) =>
    `${ms.toFixed(0)} ms (${((size / MiB / ms) * 1000).toFixed(0)} MiB/s)`;
  console.log(
    `encodeMedia 32 MiB:        ${rate(median(5, () => encodeMedia('clip.mp4', bytes)))}`,
  );
  console.log(
    `Buffer base64 encode:      ${rate(median(5, () => Buffer.from(bytes).toString('base64')))}`,
  );
  console.log(`decodeMedia 32 MiB:        ${rate(median(5, () => decodeMedia(text)))}`);
  console.log(`Buffer base64 decode:      ${rate(median(5, () => Buffer.from(body, 'base64')))}`);
  await Promise.resolve();
}
