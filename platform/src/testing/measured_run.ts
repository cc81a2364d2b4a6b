// Runs one export of a module in a Node process of its own and reports how long it took and
// how much memory it added: a bomb must be refused quickly and without a large allocation,
// which only a fresh process shows (a test worker's peak memory is that of every test before).
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface MeasuredRun {
  /** What the run answered, or the name and message of what it threw. */
  outcome: string;
  ms: number;
  /** The process's peak memory during the run above its memory just before, in MiB. */
  extraMb: number;
}

/**
 * `name` is an export of the module at `moduleUrl` that prepares the work (outside the
 * measure) and gives the function to measure.
 */
export function measuredRun(moduleUrl: string, name: string): Promise<MeasuredRun> {
  // Found when called: under jsdom this module's own URL is no file.
  const child = fileURLToPath(new URL('./measured_run_child.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', child, moduleUrl, name],
      { timeout: 60_000, maxBuffer: 1 << 20 },
      (error, stdout, stderr) => {
        if (error) return reject(new Error(`${String(error)}\n${stderr}`));
        resolve(JSON.parse(stdout) as MeasuredRun);
      },
    );
  });
}
