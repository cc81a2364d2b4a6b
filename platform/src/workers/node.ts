import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  replyToResult,
  WorkerJobError,
  type JobReply,
  type RunOptions,
  type WorkerJob,
  type Workers,
} from './index.ts';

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

// The thread starts from plain JavaScript: it loads the TypeScript entry directly when the
// process already runs with a TypeScript loader, else it registers one first.
const bootstrap = `
const { workerData, parentPort } = require('node:worker_threads');
(async () => {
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

/** Each job runs on a worker thread of its own, which ends once it has answered. */
export const nodeWorkers: Workers = {
  run<I, O>(job: WorkerJob<I, O>, input: I, options: RunOptions = {}): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      let settled = false;
      const worker = new Worker(bootstrap, {
        eval: true,
        workerData: { entry, probe, loader, module: job.module, name: job.name, input },
        transferList: options.transfer,
      });
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        void worker.terminate();
        fn();
      };
      worker.once('message', (reply: JobReply) =>
        finish(() => {
          try {
            resolve(replyToResult(reply) as O);
          } catch (e) {
            reject(e);
          }
        }),
      );
      worker.once('error', (e) => finish(() => reject(new WorkerJobError(e.message, e.name))));
      worker.once('exit', (code) =>
        finish(() =>
          reject(new WorkerJobError(`The background worker stopped (exit code ${code})`)),
        ),
      );
    });
  },
};
