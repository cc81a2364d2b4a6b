// Inside a Node worker thread: installs the platform parts a job may use, loads the job
// module (and lets it warm up), then runs each job it is sent, one after another, and posts
// each reply with its request's id.
import { parentPort } from 'node:worker_threads';
import { installPlatform } from '../registry.ts';
import { nodeImages } from '../images/node.ts';
import { errorReply, runJobFunction, transferablesOf, type JobRequest } from './index.ts';
import type { PooledReply } from './pool.ts';

export async function serveNodeJobs(load: () => Promise<Record<string, unknown>>): Promise<void> {
  installPlatform({ images: nodeImages });
  const port = parentPort!;
  const post = (message: PooledReply) => {
    const { reply } = message;
    try {
      port.postMessage(message, reply.ok ? transferablesOf(reply.value) : []);
    } catch (e) {
      port.postMessage({ id: message.id, reply: errorReply(e) });
    }
  };
  let jobs: Record<string, unknown>;
  try {
    jobs = await load();
    // A module may load its heavy libraries before its first job arrives.
    if (typeof jobs.warmUp === 'function') await (jobs.warmUp as () => Promise<void>)();
  } catch (e) {
    post({ reply: errorReply(e) });
    return;
  }
  // The pool sends the next job only once this one is answered.
  port.on('message', (request: JobRequest) => {
    void runJobFunction(jobs, request.name, request.input).then((reply) =>
      post({ id: request.id, reply }),
    );
  });
}
