/*
 * Exercises the Node workers with real threads, running the functions of the fixture module by
 * name. The jobs report their thread id, so the tests can tell whether a worker was reused,
 * replaced or joined by a second one. The first group shares the `nodeWorkers` instance and its
 * pool, while the pool tests create their own instances to fix the size. The last group checks the
 * search for transferable buffers without a thread.
 */
import { threadId } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { createNodeWorkers, nodeWorkers } from './node.ts';
import { transferableBytes, transferablesOf, workerJob, WorkerJobError } from './index.ts';

const jobs = new URL('./fixture_jobs.ts', import.meta.url).href;
const job = <I, O>(name: string) => workerJob<I, O>(jobs, name);

describe('node workers', () => {
  it('runs the job on another thread that has the images installed', async () => {
    // Both runs are asked for before either is answered, so the second finds no free worker and
    // starts another; this needs a pool size of at least 2.
    const [a, b] = await Promise.all([
      nodeWorkers.run(
        job<void, { threadId: number; isMainThread: boolean; images: boolean }>('whereAmI'),
        undefined,
      ),
      nodeWorkers.run(job<void, { threadId: number }>('whereAmI'), undefined),
    ]);
    expect(a.isMainThread).toBe(false);
    expect(a.images).toBe(true);
    expect(a.threadId).not.toBe(threadId);
    // Two at once ran on two workers of the pool; the next call reuses one of them.
    expect(b.threadId).not.toBe(a.threadId);
    const c = await nodeWorkers.run(job<void, { threadId: number }>('whereAmI'), undefined);
    expect([a.threadId, b.threadId]).toContain(c.threadId);
  });

  it('copies the input, or moves the buffers it is told to, and gets bytes and dates back', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const sum = job<
      { bytes: Uint8Array; date: Date },
      { total: number; year: number; echo: Uint8Array }
    >('sum');
    const copied = await nodeWorkers.run(sum, { bytes, date: new Date(2021, 5, 1) });
    // 1 + 2 + 3 + 250 = 256, and each echoed byte is one higher.
    expect(copied).toEqual({ total: 256, year: 2021, echo: new Uint8Array([2, 3, 4, 251]) });
    expect(bytes.length).toBe(4);

    // The view holds 2 and 3, hence the total of 5. Only their copy is handed over, so `bytes`
    // stays usable.
    const [moved, transfer] = transferableBytes(bytes.subarray(1, 3));
    const result = await nodeWorkers.run(sum, { bytes: moved, date: new Date() }, { transfer });
    expect(result.total).toBe(5);
    expect(moved.length).toBe(0); // handed over
    expect(bytes).toEqual(new Uint8Array([1, 2, 3, 250]));
  });

  it('rejects with what the job threw, and when the worker dies or the job is missing', async () => {
    const err = await nodeWorkers.run(job<string, never>('fail'), 'too far').catch((e) => e);
    expect(err).toBeInstanceOf(WorkerJobError);
    expect(err.message).toBe('too far');
    expect(err.jobErrorName).toBe('RangeError');

    // No reply comes from this thread; its exit event rejects the job.
    await expect(nodeWorkers.run(job('crash'), undefined)).rejects.toThrow(/exit code 3/);
    await expect(nodeWorkers.run(job('notAFunction'), undefined)).rejects.toThrow(
      'No worker job named notAFunction',
    );
    // The thread starts but cannot load the module, so it posts a reply without an id and the pool
    // drops it.
    await expect(
      nodeWorkers.run(workerJob(new URL('./missing.ts', import.meta.url).href, 'x'), 1),
    ).rejects.toBeInstanceOf(WorkerJobError);
  });
});

describe('the pool of a job module', () => {
  type Nap = { threadId: number; start: number; end: number };
  const nap = job<number, Nap>('nap');
  const where = job<void, { threadId: number }>('whereAmI');

  it('keeps its worker through a job that throws, and replaces one that dies', async () => {
    const workers = createNodeWorkers(1);
    const first = await workers.run(where, undefined);
    await expect(workers.run(job<string, never>('fail'), 'no')).rejects.toThrow('no');
    // A thrown error is an ordinary reply, so the worker stays in the pool.
    expect((await workers.run(where, undefined)).threadId).toBe(first.threadId);
    await expect(workers.run(job('crash'), undefined)).rejects.toThrow(/exit code 3/);
    const after = await workers.run(where, undefined);
    expect(after.threadId).not.toBe(first.threadId);
    expect((await workers.run(where, undefined)).threadId).toBe(after.threadId);
  });

  it('runs 100 jobs in a row on the same worker', async () => {
    // Two workers are allowed, but each run is awaited before the next, so a free one is found
    // each time and the second never starts.
    const workers = createNodeWorkers(2);
    const sum = job<{ bytes: Uint8Array; date: Date }, { total: number }>('sum');
    const threads = new Set<number>();
    for (let i = 0; i < 100; i++) {
      const out = await workers.run(sum, { bytes: new Uint8Array([i, 1]), date: new Date() });
      expect(out.total).toBe(i + 1);
      threads.add((await workers.run(where, undefined)).threadId);
    }
    expect(threads.size).toBe(1);
  });

  it('runs as many jobs at once as it has workers, and queues the rest', async () => {
    const workers = createNodeWorkers(2);
    // Six naps on two workers take three rounds, about 750 ms in all.
    const naps = await Promise.all(Array.from({ length: 6 }, () => workers.run(nap, 250)));
    expect(new Set(naps.map((n) => n.threadId)).size).toBe(2);
    // At any job's start, how many were running.
    const overlaps = naps.map(
      (a) => naps.filter((b) => b.start <= a.start && a.start < b.end).length,
    );
    // A nap counts itself, as its start lies in its own span; 2 means one other was running.
    expect(Math.max(...overlaps)).toBe(2);
  });
});

describe('transferablesOf', () => {
  it('finds whole buffers once, through arrays and objects, and skips views into larger ones', () => {
    const a = new Uint8Array(4);
    const pool = new ArrayBuffer(16);
    const found = transferablesOf({
      a,
      again: [a, { b: a.buffer }],
      part: new Uint8Array(pool, 4, 4),
      d: new Date(),
      n: 1,
    });
    // The buffer of `a` is reached by several paths but listed once; `part` covers 4 of 16 bytes,
    // so `pool` is left out.
    expect(found).toEqual([a.buffer]);
  });
});
