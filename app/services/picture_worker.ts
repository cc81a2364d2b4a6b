// The browser's worker entry for the picture work.
import { serveJobs } from 'platform/worker';
import * as jobs from './picture_jobs.ts';

serveJobs(jobs);
