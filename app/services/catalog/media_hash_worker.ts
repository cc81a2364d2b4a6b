// The browser's worker entry for hashing large files.
import { serveJobs } from 'platform/worker';
import { contentHashOf } from './content_hash.ts';

serveJobs({ contentHashOf });
