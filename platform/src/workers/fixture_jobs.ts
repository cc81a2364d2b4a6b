// Jobs for the workers' own tests.
import { isMainThread, threadId } from 'node:worker_threads';
import { platform } from '../registry.ts';

export function whereAmI(): { threadId: number; isMainThread: boolean; images: boolean } {
  let images = true;
  try {
    // The read itself is the probe: if it throws, the images count as not installed.
    void platform.images;
  } catch {
    images = false;
  }
  return { threadId, isMainThread, images };
}

export function sum(input: { bytes: Uint8Array; date: Date }): {
  total: number;
  year: number;
  echo: Uint8Array;
} {
  let total = 0;
  // A plain number, so it can pass 255; the echoed bytes wrap instead (255 becomes 0).
  for (const b of input.bytes) total += b;
  return { total, year: input.date.getFullYear(), echo: input.bytes.map((b) => b + 1) };
}

export async function fail(message: string): Promise<never> {
  await new Promise((r) => setTimeout(r, 1));
  throw new RangeError(message);
}

export function crash(): never {
  // In a worker thread this ends the thread, not the process, so no reply is ever posted.
  process.exit(3);
}

/**
 * Found by name but not callable, so `runJobFunction` answers with an error.
 */
export const notAFunction = 42;

/** Holds its worker for a while; tells when, and where. */
export async function nap(ms: number): Promise<{ threadId: number; start: number; end: number }> {
  const start = Date.now();
  await new Promise((r) => setTimeout(r, ms));
  return { threadId, start, end: Date.now() };
}
