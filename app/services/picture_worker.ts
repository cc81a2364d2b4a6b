// The browser's worker entry for the picture work.
import { serveJobs } from 'platform/src/workers/browser_serve.ts';
import * as jobs from './picture_jobs.ts';

serveJobs(jobs);
