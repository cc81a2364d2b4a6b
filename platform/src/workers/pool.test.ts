/*
 * Drives `JobPool` with fake threads, so no real worker runs and the order of events is up to the
 * test. The fakes record what the pool posts and keep its event callbacks, through which a test
 * sends replies or failures. The pool reacts to these synchronously, so what was started or posted
 * can be checked at once, while results are awaited.
 */
import { describe, expect, it } from 'vitest';
import { WorkerJobError, type JobRequest } from './index.ts';
import { defaultPoolSize, JobPool, type PoolThread, type ThreadEvents } from './pool.ts';

/** Threads that answer by hand, so each step of the pool can be watched. */
function fakeThreads() {
  const started: { events: ThreadEvents; posted: JobRequest[]; ended: boolean }[] = [];
  const start = (events: ThreadEvents): PoolThread => {
    const t = { events, posted: [] as JobRequest[], ended: false };
    started.push(t);
    return {
      post: (request) => {
        // Stands in for a value that structured clone refuses, which makes `postMessage` throw.
        if (request.input === 'unsendable') throw new DOMException('no clone', 'DataCloneError');
        t.posted.push(request);
      },
      setBusy: () => {},
      terminate: () => void (t.ended = true),
    };
  };
  // Answers the latest request, the one the pool still holds for this thread.
  const answer = (t: (typeof started)[number], value: unknown) =>
    t.events.reply({ id: t.posted.at(-1)!.id, reply: { ok: true, value } });
  return { started, start, answer };
}

describe('JobPool', () => {
  it('sizes itself from the cores, at most four', () => {
    // An unknown core count gives 1, and 16 cores are capped to 4.
    expect([undefined, 1, 2, 4, 16].map(defaultPoolSize)).toEqual([1, 1, 2, 4, 4]);
  });

  it('queues past its size, fails only the job whose input cannot be sent, and ignores stale replies', async () => {
    const { started, start, answer } = fakeThreads();
    const pool = new JobPool(start, 2);
    const a = pool.run('job', 1);
    const b = pool.run('job', 2);
    const c = pool.run('job', 3);
    const d = pool.run('job', 'unsendable');
    const e = pool.run('job', 5);
    expect(started.length).toBe(2);
    // An answer to a request the worker no longer has changes nothing.
    started[0].events.reply({ id: 999, reply: { ok: true, value: 'stale' } });
    answer(started[0], 'one');
    expect(await a).toBe('one');
    // The freed worker takes the next job in line.
    expect(started[0].posted.map((r) => r.input)).toEqual([1, 3]);
    answer(started[1], 'two');
    expect(await b).toBe('two');
    await expect(d).rejects.toThrow('no clone');
    // Freed by the second answer, this worker is first given `d`, whose post throws; the pool
    // rejects it and goes straight on to 5.
    expect(started[1].posted.map((r) => r.input)).toEqual([2, 5]);
    answer(started[0], 'three');
    answer(started[1], 'five');
    expect([await c, await e]).toEqual(['three', 'five']);
    expect(pool.threads).toBe(2);
  });

  it('replaces a worker that failed to load or died, failing only its job', async () => {
    const { started, start, answer } = fakeThreads();
    const pool = new JobPool(start, 1);
    const first = pool.run('job', 1);
    // Without an id the reply means the module failed to load, so the pool ends the worker.
    started[0].events.reply({
      reply: { ok: false, error: { name: 'SyntaxError', message: 'bad module' } },
    });
    const error = await first.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkerJobError);
    expect((error as WorkerJobError).jobErrorName).toBe('SyntaxError');
    expect(started[0].ended).toBe(true);
    const second = pool.run('job', 2);
    expect(started.length).toBe(2);
    started[1].events.failed(new Error('The background worker stopped (exit code 1)'));
    await expect(second).rejects.toThrow('exit code 1');
    const third = pool.run('job', 3);
    answer(started[2], 'fine');
    expect(await third).toBe('fine');
  });

  it('fails the waiting job when no worker can start, without trying forever', async () => {
    let tries = 0;
    const pool = new JobPool(() => {
      tries++;
      throw new Error('no workers here');
    }, 2);
    await expect(pool.run('job', 1)).rejects.toThrow('no workers here');
    // The failed start takes the job off the queue, so the pool's loop finds it empty and stops
    // after one try.
    expect(tries).toBe(1);
    expect(pool.threads).toBe(0);
  });
});
