// The inside of a browser worker entry: `serveJobs(jobs)` installs the platform parts a job
// may use, then answers each request the worker gets with its id.
import { installPlatform } from '../registry.ts';
import { browserImages } from '../images/browser.ts';
import { errorReply, runJobFunction, transferablesOf, type JobRequest } from './index.ts';
import type { PooledReply } from './pool.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: PooledReply, transfer: Transferable[]): void;
}

export function serveJobs(jobs: Readonly<Record<string, unknown>>): void {
  installPlatform({ images: browserImages });
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (event) => {
    const { id, name, input } = event.data;
    void runJobFunction(jobs, name, input).then((reply) => {
      try {
        scope.postMessage({ id, reply }, reply.ok ? transferablesOf(reply.value) : []);
      } catch (e) {
        scope.postMessage({ id, reply: errorReply(e) }, []);
      }
    });
  };
}
