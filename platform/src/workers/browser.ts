/*
 * Runs jobs on Web Workers, with one `JobPool` per job module in a map that belongs to the created
 * instance. A run looks up or creates its module's pool, and the pool calls `startThread` when it
 * needs another worker. Messages and errors of that worker go back to the pool as events, which
 * settle the promise the run awaits.
 */
import { WorkerJobError, type RunOptions, type WorkerJob, type Workers } from './index.ts';
import {
  defaultPoolSize,
  JobPool,
  type PoolThread,
  type PooledReply,
  type ThreadEvents,
} from './pool.ts';

/** A Web Worker of a module's pool, started from the job's worker entry. */
function startThread(start: () => Worker, events: ThreadEvents): PoolThread {
  const worker = start();
  worker.onmessage = (event: MessageEvent<PooledReply>) => events.reply(event.data);
  worker.onerror = (event: ErrorEvent) => {
    // Stops the browser from also reporting the error as uncaught, as the pool already gets it.
    event.preventDefault();
    events.failed(new WorkerJobError(event.message || 'The background worker failed to start'));
  };
  worker.onmessageerror = () =>
    events.failed(new WorkerJobError('The background worker sent an unreadable reply'));
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    setBusy: () => {},
    terminate: () => worker.terminate(),
  };
}

/** Workers with a pool per job module of `size` Web Workers (by default the cores, at most 4). */
export function createBrowserWorkers(
  size = defaultPoolSize(globalThis.navigator?.hardwareConcurrency),
): Workers {
  const pools = new Map<string, JobPool>();
  return {
    async run<I, O>(job: WorkerJob<I, O>, input: I, options: RunOptions = {}): Promise<O> {
      const start = job.browserWorker;
      if (!start) throw new WorkerJobError(`${job.name} has no browser worker`);
      let pool = pools.get(job.module);
      if (!pool) {
        // The pool keeps this first `start`: later jobs of the module use it too.
        pool = new JobPool((events) => startThread(start, events), size);
        pools.set(job.module, pool);
      }
      return (await pool.run(job.name, input, options.transfer ?? [])) as O;
    },
  };
}

export const browserWorkers: Workers = createBrowserWorkers();
