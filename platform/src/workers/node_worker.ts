// The entry of a Node worker thread: installs the platform parts a job may use, loads the job
// module (and lets it warm up), then runs the one job it is sent and posts the reply.
import { parentPort, workerData } from 'node:worker_threads';
import { installPlatform } from '../registry.ts';
import { nodeImages } from '../images/node.ts';
import {
  errorReply,
  runJobFunction,
  transferablesOf,
  type JobReply,
  type JobRequest,
} from './index.ts';

installPlatform({ images: nodeImages });
const port = parentPort!;

function post(reply: JobReply): void {
  try {
    port.postMessage(reply, reply.ok ? transferablesOf(reply.value) : []);
  } catch (e) {
    port.postMessage(errorReply(e));
  }
}

let jobs: Record<string, unknown> | undefined;
try {
  jobs = (await import((workerData as { module: string }).module)) as Record<string, unknown>;
  // A module may load its heavy libraries before its job arrives.
  if (typeof jobs.warmUp === 'function') await (jobs.warmUp as () => Promise<void>)();
} catch (e) {
  post(errorReply(e));
}
if (jobs) {
  const loaded = jobs;
  port.once('message', (request: JobRequest) => {
    void runJobFunction(loaded, request.name, request.input).then(post);
  });
}
