import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { WorkerJobError, type RunOptions, type WorkerJob, type Workers } from './index.ts';
import { bundledModule } from './node_bundle.ts';
import {
  defaultPoolSize,
  JobPool,
  type PoolThread,
  type PooledReply,
  type ThreadEvents,
} from './pool.ts';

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
  parentPort.postMessage({ reply: { ok: false, error: { name: e?.name ?? 'Error', message: String(e?.message ?? e) } } });
});
`;

/** A worker thread of a module's pool. */
function startThread(module: string, bundle: string | undefined, events: ThreadEvents): PoolThread {
  const worker = new Worker(bootstrap, {
    eval: true,
    workerData: { entry, probe, loader, module, bundle },
  });
  worker.on('message', (message: PooledReply) => events.reply(message));
  worker.once('error', (e) => events.failed(new WorkerJobError(e.message, e.name)));
  worker.once('exit', (code) =>
    events.failed(new WorkerJobError(`The background worker stopped (exit code ${code})`)),
  );
  return {
    post: (request, transfer) => worker.postMessage(request, transfer as ArrayBuffer[]),
    // An idle pool does not keep the process alive.
    setBusy: (busy) => (busy ? worker.ref() : worker.unref()),
    terminate: () => void worker.terminate(),
  };
}

/** Workers with a pool per job module of `size` threads (by default the cores, at most 4). */
export function createNodeWorkers(size = defaultPoolSize(availableParallelism())): Workers {
  const pools = new Map<string, Promise<JobPool>>();
  const poolOf = (module: string) => {
    let pool = pools.get(module);
    if (!pool) {
      pool = bundledModule(module).then(
        (bundle) => new JobPool((events) => startThread(module, bundle, events), size),
      );
      pools.set(module, pool);
    }
    return pool;
  };
  return {
    async run<I, O>(job: WorkerJob<I, O>, input: I, options: RunOptions = {}): Promise<O> {
      const pool = await poolOf(job.module);
      return (await pool.run(job.name, input, options.transfer ?? [])) as O;
    },
  };
}

export const nodeWorkers: Workers = createNodeWorkers();
