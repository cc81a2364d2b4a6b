// The browser's worker entry for the picture work.
import { browserImages, serveJobs } from 'platform/worker';
import * as jobs from './picture_jobs.ts';

serveJobs(jobs, { images: browserImages });
