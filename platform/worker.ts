// The inside of a browser worker entry (the app's worker modules import only this).
export { serveJobs } from './src/workers/browser_serve.ts';
export { browserImages } from './src/images/browser.ts';
