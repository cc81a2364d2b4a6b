// What the benchmarks share: timing, figures and a catalog-like text.

export const MiB = 1 << 20;

/** The median time (ms) of `runs` calls after one warm-up call. */
export async function median(runs: number, f: () => unknown): Promise<number> {
  await f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await f();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * The median time (ms) of each function over `runs` rounds, the functions taking
 * turns within each round (after one warm-up round), so that a busy machine
 * slows them alike. With `--expose-gc` the heap is collected before each timed
 * call, so that none pays for another's garbage.
 */
export async function interleavedMedians(runs: number, fs: (() => unknown)[]): Promise<number[]> {
  for (const f of fs) await f();
  const times = fs.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < fs.length; k++) {
      (globalThis as { gc?: () => void }).gc?.();
      const t0 = performance.now();
      await fs[k]();
      times[k].push(performance.now() - t0);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

/** JSON-like ASCII of `bytes` length, as the catalog and the media envelopes are. */
export function catalogLikeText(bytes: number): string {
  const unit = '{"name":"IMG_2041.jpg","taken":"2024-06-01T10:22:03Z","tags":["beach","family"]},';
  return unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
}

export const ms = (t: number) => `${t.toFixed(1)} ms`;
export const rate = (bytes: number, t: number) => `${(bytes / MiB / (t / 1000)).toFixed(0)} MiB/s`;
