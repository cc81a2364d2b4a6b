import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  errorReply,
  replyToResult,
  WorkerJobError,
  type JobReply,
  type JobRequest,
  type RunOptions,
  type WorkerJob,
  type Workers,
} from './index.ts';
import { bundledModule } from './node_bundle.ts';

const entry = new URL('./node_worker.ts', import.meta.url).href;
const probe = new URL('./ts_probe.ts', import.meta.url).href;

function tsLoader(): string | undefined {
  try {
    // The ES module build of tsx's API (its CommonJS build cannot be imported).
    const dir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
    return pathToFileURL(join(dir, 'dist/esm/api/index.mjs')).href;
  } catch {
    return undefined;
  }
}
const loader = tsLoader();

// The thread starts from plain JavaScript: it runs the bundled worker code when there is
// one; else it loads the TypeScript entry, registering a TypeScript loader first unless the
// process already runs with one.
const bootstrap = `
const { workerData, parentPort } = require('node:worker_threads');
(async () => {
  if (workerData.bundle) return import(workerData.bundle);
  try {
    await import(workerData.probe);
  } catch (e) {
    if (e?.code !== 'ERR_UNKNOWN_FILE_EXTENSION' || !workerData.loader) throw e;
    const { register } = await import(workerData.loader);
    register();
  }
  await import(workerData.entry);
})().catch((e) => {
  parentPort.postMessage({ ok: false, error: { name: e?.name ?? 'Error', message: String(e?.message ?? e) } });
});
`;

/** How long a started worker waits for its job before it ends unused. */
const spareIdleMs = 20_000;

/** A worker thread started for one job of a module; it answers once and is ended. */
class JobThread {
  readonly worker: Worker;
  /** The one reply: the job's, or the failure that ended the thread. */
  readonly reply: Promise<JobReply>;
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(module: string, bundle: string | undefined) {
    this.worker = new Worker(bootstrap, {
      eval: true,
      workerData: { entry, probe, loader, module, bundle },
    });
    this.reply = new Promise<JobReply>((resolve) => {
      this.worker.once('message', resolve);
      this.worker.once('error', (e) => resolve(errorReply(new WorkerJobError(e.message, e.name))));
      this.worker.once('exit', (code) =>
        resolve(errorReply(new Error(`The background worker stopped (exit code ${code})`))),
      );
    });
  }

  /** Kept ready for the next job: it does not hold the process open, and ends when unused. */
  park(onIdle: () => void): void {
    this.worker.unref();
    this.idle = setTimeout(() => {
      onIdle();
      void this.worker.terminate();
    }, spareIdleMs);
    this.idle.unref();
  }

  async run(request: JobRequest, transfer: ArrayBuffer[]): Promise<JobReply> {
    clearTimeout(this.idle);
    this.worker.ref();
    try {
      this.worker.postMessage(request, transfer);
      return await this.reply;
    } finally {
      void this.worker.terminate();
    }
  }
}

// Started workers wait for the next calls of each job module, so a call does not wait for a
// thread to start and load its code: one more than the module has jobs running, at most
// `maxSpares`. Each worker still serves exactly one job.
const maxSpares = 4;
const spares = new Map<string, JobThread[]>();
const running = new Map<string, number>();

async function takeThread(module: string): Promise<JobThread> {
  const bundle = await bundledModule(module);
  const ready = spares.get(module) ?? [];
  spares.set(module, ready);
  const thread = ready.shift() ?? new JobThread(module, bundle);
  const wanted = Math.min(maxSpares, (running.get(module) ?? 0) + 1);
  while (ready.length < wanted) {
    const next = new JobThread(module, bundle);
    ready.push(next);
    next.park(() => {
      const i = ready.indexOf(next);
      if (i >= 0) ready.splice(i, 1);
    });
  }
  return thread;
}

/** Each job runs on a worker thread of its own, which ends once it has answered. */
export const nodeWorkers: Workers = {
  async run<I, O>(job: WorkerJob<I, O>, input: I, options: RunOptions = {}): Promise<O> {
    running.set(job.module, (running.get(job.module) ?? 0) + 1);
    try {
      const thread = await takeThread(job.module);
      const reply = await thread.run({ name: job.name, input }, options.transfer ?? []);
      return replyToResult(reply) as O;
    } finally {
      running.set(job.module, running.get(job.module)! - 1);
    }
  },
};
