// Work spread over short turns of the event loop, so that a chain of requests waiting on the
// network is not held up by it: between turns every reply that came in is handled first.

/** How long one turn may run (ms): about what a reply waits for at most. */
export const turnMs = 0.5;

// Captured once: a test that fakes the timers does not stop the turns.
const immediate: ((f: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function'
    ? globalThis.setImmediate.bind(globalThis)
    : undefined;

let waiting: (() => void)[] = [];
let channel: MessageChannel | undefined;

/** Resolves in a later turn of the event loop, after the I/O that is ready, without a timer's delay. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (immediate) {
      immediate(resolve);
      return;
    }
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    waiting.push(resolve);
    if (waiting.length > 1) return;
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = waiting;
        waiting = [];
        for (const r of now) r();
      };
    }
    channel.port2.postMessage(undefined);
  });
}

/**
 * Calls `step(0)` … `step(count - 1)` in order, in turns of about `turnMs`, the first one
 * after a turn has passed.
 */
export async function inTurns(count: number, step: (i: number) => void): Promise<void> {
  let i = 0;
  while (i < count) {
    await nextTurn();
    const until = performance.now() + turnMs;
    do step(i++);
    while (i < count && ((i & 31) !== 0 || performance.now() < until));
  }
}
