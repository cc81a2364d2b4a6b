// The inside of a browser worker entry: `serveJobs(jobs)` installs the platform parts a job
// may use, then answers the one request the worker gets.
import { installPlatform } from '../registry.ts';
import { browserImages } from '../images/browser.ts';
import {
  errorReply,
  runJobFunction,
  transferablesOf,
  type JobReply,
  type JobRequest,
} from './index.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobReply, transfer: Transferable[]): void;
}

export function serveJobs(jobs: Readonly<Record<string, unknown>>): void {
  installPlatform({ images: browserImages });
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (event) => {
    const { name, input } = event.data;
    void runJobFunction(jobs, name, input).then((reply) => {
      try {
        scope.postMessage(reply, reply.ok ? transferablesOf(reply.value) : []);
      } catch (e) {
        scope.postMessage(errorReply(e), []);
      }
    });
  };
}
