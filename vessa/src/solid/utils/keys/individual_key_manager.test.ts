/*
 * Checks that actions under the key-file lock run one at a time in the order asked, and that a
 * failing one rejects only its own promise.
 */
import { describe, expect, it } from 'vitest';
import { IndividualKeyManager } from './individual_key_manager.ts';

describe('the key-file lock', () => {
  it('runs rewrites one after another in the order asked, and a failure does not block the next', async () => {
    const log: string[] = [];
    const step = (name: string, ms: number, fail = false) =>
      IndividualKeyManager._withKeyFileLock(async () => {
        log.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, ms));
        log.push(`end ${name}`);
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    // Queued together, with a the slowest at 30 ms: without the lock b and c would end first.
    const results = await Promise.allSettled([step('a', 30), step('b', 1, true), step('c', 1)]);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
      'a',
      'Error: b failed',
      'c',
    ]);
  });
});
