// The entry of a Node worker thread: installs the platform parts a job may use, runs the one
// job named in workerData and posts its reply.
import { parentPort, workerData } from 'node:worker_threads';
import { installPlatform } from '../registry.ts';
import { nodeImages } from '../images/node.ts';
import { errorReply, runJobFunction, transferablesOf, type JobReply } from './index.ts';

interface JobData {
  module: string;
  name: string;
  input: unknown;
}

installPlatform({ images: nodeImages });

const { module, name, input } = workerData as JobData;
let reply: JobReply;
try {
  const jobs = (await import(module)) as Record<string, unknown>;
  reply = await runJobFunction(jobs, name, input);
} catch (e) {
  reply = errorReply(e);
}
try {
  parentPort!.postMessage(reply, reply.ok ? transferablesOf(reply.value) : []);
} catch (e) {
  parentPort!.postMessage(errorReply(e));
}
