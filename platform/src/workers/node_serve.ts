// Inside a Node worker thread: installs the platform parts a job may use, loads the job
// module (and lets it warm up), then runs the one job it is sent and posts the reply.
import { parentPort } from 'node:worker_threads';
import { installPlatform } from '../registry.ts';
import { nodeImages } from '../images/node.ts';
import {
  errorReply,
  runJobFunction,
  transferablesOf,
  type JobReply,
  type JobRequest,
} from './index.ts';

export async function serveNodeJobs(load: () => Promise<Record<string, unknown>>): Promise<void> {
  installPlatform({ images: nodeImages });
  const port = parentPort!;
  const post = (reply: JobReply) => {
    try {
      port.postMessage(reply, reply.ok ? transferablesOf(reply.value) : []);
    } catch (e) {
      port.postMessage(errorReply(e));
    }
  };
  let jobs: Record<string, unknown>;
  try {
    jobs = await load();
    // A module may load its heavy libraries before its job arrives.
    if (typeof jobs.warmUp === 'function') await (jobs.warmUp as () => Promise<void>)();
  } catch (e) {
    post(errorReply(e));
    return;
  }
  port.once('message', (request: JobRequest) => {
    void runJobFunction(jobs, request.name, request.input).then(post);
  });
}
