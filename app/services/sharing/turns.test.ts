/*
 * Checks that inTurns runs its steps in order while work waiting on nextTurn still gets in
 * between, and that a count of zero calls nothing.
 */
import { describe, expect, it } from 'vitest';
import { inTurns, nextTurn } from './turns.ts';

describe('inTurns', () => {
  it('takes every step in order and lets other work run between its turns', async () => {
    const busy = (ms: number) => {
      const until = performance.now() + ms;
      while (performance.now() < until);
    };
    const steps: number[] = [];
    // Another chain of turns, as the album reads are: it must not wait for all the steps.
    let hopsDone = -1;
    const other = (async () => {
      for (let hop = 0; hop < 5; hop++) await nextTurn();
      hopsDone = steps.length;
    })();
    await inTurns(400, (i) => {
      steps.push(i);
      busy(0.05);
    });
    await other;
    expect(steps).toEqual([...Array(400).keys()]);
    expect(hopsDone).toBeGreaterThanOrEqual(0);
    // The clock is read once per 32 steps, so a turn lasts about 32 × 0.05 = 1.6 ms and 400 steps
    // need 13 turns.
    expect(hopsDone).toBeLessThan(400);
  });

  it('does nothing for no steps', async () => {
    let called = false;
    await inTurns(0, () => (called = true));
    expect(called).toBe(false);
  });
});
