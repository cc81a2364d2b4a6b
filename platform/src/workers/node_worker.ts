// The entry of a worker thread that loads its job module's TypeScript sources directly.
import { workerData } from 'node:worker_threads';
import { serveNodeJobs } from './node_serve.ts';

await serveNodeJobs(() => import((workerData as { module: string }).module));
