import {
  replyToResult,
  WorkerJobError,
  type JobReply,
  type JobRequest,
  type RunOptions,
  type WorkerJob,
  type Workers,
} from './index.ts';

/** Each job runs in a Web Worker of its own, started from the job's worker entry. */
export const browserWorkers: Workers = {
  run<I, O>(job: WorkerJob<I, O>, input: I, options: RunOptions = {}): Promise<O> {
    const start = job.browserWorker;
    if (!start) return Promise.reject(new WorkerJobError(`${job.name} has no browser worker`));
    return new Promise<O>((resolve, reject) => {
      const worker = start();
      const finish = (fn: () => void) => {
        worker.terminate();
        fn();
      };
      worker.onmessage = (event: MessageEvent<JobReply>) =>
        finish(() => {
          try {
            resolve(replyToResult(event.data) as O);
          } catch (e) {
            reject(e);
          }
        });
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        finish(() =>
          reject(new WorkerJobError(event.message || 'The background worker failed to start')),
        );
      };
      worker.onmessageerror = () =>
        finish(() => reject(new WorkerJobError('The background worker sent an unreadable reply')));
      const request: JobRequest = { name: job.name, input };
      try {
        worker.postMessage(request, options.transfer ?? []);
      } catch (e) {
        finish(() => reject(e));
      }
    });
  },
};
