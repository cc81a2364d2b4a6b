import { installPlatform } from '../registry.ts';

/** Timers and the time of day, in one place so tests can replace them. */
export interface Clock {
  /** The time of day in ms (proofs and expiry rest on it). */
  now(): number;
  /**
   * A time in ms for measuring how long something took; the time of day when a clock has none.
   * A test can move it (with `delay`) without moving the time of day.
   */
  elapsed?(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  delay: (ms) => new Promise((r) => globalThis.setTimeout(r, ms)),
};

let current: Clock = systemClock;

/** The clock in use; tests may swap it with `setClock`. */
export const clock: Required<Clock> = {
  now: () => current.now(),
  elapsed: () => current.elapsed?.() ?? current.now(),
  setTimeout: (fn, ms) => current.setTimeout(fn, ms),
  clearTimeout: (h) => current.clearTimeout(h),
  setInterval: (fn, ms) => current.setInterval(fn, ms),
  clearInterval: (h) => current.clearInterval(h),
  delay: (ms) => current.delay(ms),
};

export function setClock(c: Clock): void {
  current = c;
}

declare module '../registry.ts' {
  interface Platform {
    clock: Clock;
  }
}

installPlatform({ clock });
