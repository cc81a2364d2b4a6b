/*
 * Checks the order, waking and ending of `AsyncQueue`, with `drain` as the reader that collects
 * items until the queue ends.
 */
import { describe, expect, it } from 'vitest';
import { AsyncQueue } from './async_queue.ts';

async function drain<T>(queue: AsyncQueue<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of queue) out.push(item);
  return out;
}

describe('AsyncQueue', () => {
  it('hands out what was pushed before and while it is read, in order, until closed', async () => {
    const queue = new AsyncQueue<number>();
    queue.push(1);
    const read = drain(queue);
    await Promise.resolve();
    queue.push(2);
    // A timer turn lets the reader use up the queue and wait, so the next push has to wake it. The
    // close follows at once, yet 3 is still delivered.
    await new Promise((r) => setTimeout(r, 0));
    queue.push(3);
    queue.close();
    expect(await read).toEqual([1, 2, 3]);
  });

  it('ends a reader waiting on an empty queue when it is closed', async () => {
    const queue = new AsyncQueue<string>();
    const read = drain(queue);
    // Lets the reader start waiting first, so that `close` must wake it.
    await new Promise((r) => setTimeout(r, 0));
    queue.close();
    expect(await read).toEqual([]);
  });

  it('still gives what was pushed before the close', async () => {
    const queue = new AsyncQueue<string>();
    queue.push('a');
    queue.push('b');
    queue.close();
    expect(await drain(queue)).toEqual(['a', 'b']);
  });
});
