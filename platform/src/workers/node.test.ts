import { threadId } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { nodeWorkers } from './node.ts';
import { transferableBytes, transferablesOf, workerJob, WorkerJobError } from './index.ts';

const jobs = new URL('./fixture_jobs.ts', import.meta.url).href;
const job = <I, O>(name: string) => workerJob<I, O>(jobs, name);

describe('node workers', () => {
  it('runs the job on another thread that has the images installed', async () => {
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
    // A fresh worker per call, also when calls follow one another.
    const c = await nodeWorkers.run(job<void, { threadId: number }>('whereAmI'), undefined);
    expect(new Set([a.threadId, b.threadId, c.threadId]).size).toBe(3);
  });

  it('copies the input, or moves the buffers it is told to, and gets bytes and dates back', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const sum = job<
      { bytes: Uint8Array; date: Date },
      { total: number; year: number; echo: Uint8Array }
    >('sum');
    const copied = await nodeWorkers.run(sum, { bytes, date: new Date(2021, 5, 1) });
    expect(copied).toEqual({ total: 256, year: 2021, echo: new Uint8Array([2, 3, 4, 251]) });
    expect(bytes.length).toBe(4);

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

    await expect(nodeWorkers.run(job('crash'), undefined)).rejects.toThrow(/exit code 3/);
    await expect(nodeWorkers.run(job('notAFunction'), undefined)).rejects.toThrow(
      'No worker job named notAFunction',
    );
    await expect(
      nodeWorkers.run(workerJob(new URL('./missing.ts', import.meta.url).href, 'x'), 1),
    ).rejects.toBeInstanceOf(WorkerJobError);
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
    expect(found).toEqual([a.buffer]);
  });
});
