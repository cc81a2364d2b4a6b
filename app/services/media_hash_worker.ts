// The browser's worker entry for hashing large files.
import { serveJobs } from 'platform/src/workers/browser_serve.ts';
import { contentHashOf } from './content_hash.ts';

serveJobs({ contentHashOf });
