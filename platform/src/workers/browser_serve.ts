// The inside of a browser worker entry: `serveJobs(jobs, parts)` installs the platform parts
// its jobs use (the picture workers the images, with the TIFF decoder), then answers each
// request the worker gets with its id.
import { installPlatform, type Platform } from '../registry.ts';
import { errorReply, runJobFunction, transferablesOf, type JobRequest } from './index.ts';
import type { PooledReply } from './pool.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: PooledReply, transfer: Transferable[]): void;
}

export function serveJobs(
  jobs: Readonly<Record<string, unknown>>,
  parts: Partial<Platform> = {},
): void {
  installPlatform(parts);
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
