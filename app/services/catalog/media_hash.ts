// Content hashes: the SHA-256 of a file's plain bytes as 64 lower-case hex digits, the key
// by which the upload and the duplicate search compare content.
import { platform, transferableBytes, workerJob } from 'platform';
import { contentHashOf } from './content_hash.ts';

export { contentHashOf } from './content_hash.ts';

/** From this many bytes on, hashing runs on a background worker. */
export const workerHashThreshold = 1048576;

const jobsFile = './content_hash.ts';
const hashJob = workerJob<Uint8Array, string>(
  new URL(jobsFile, import.meta.url).href,
  'contentHashOf',
  () => new Worker(new URL('./media_hash_worker.ts', import.meta.url), { type: 'module' }),
);

/** The content hash; on a background worker from 1 MiB on, so the loop goes on meanwhile. */
export async function hashContent(bytes: Uint8Array): Promise<string> {
  if (bytes.length < workerHashThreshold) return contentHashOf(bytes);
  const [copy, transfer] = transferableBytes(bytes);
  return platform.workers.run(hashJob, copy, { transfer });
}
