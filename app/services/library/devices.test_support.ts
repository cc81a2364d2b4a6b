// Starts one device of a user as a process of its own (device_process.test_support.ts), for
// the Pod tests of several devices at once.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import type { DeviceAnswer, DeviceTask } from './device_process.test_support.ts';

const script = resolve(import.meta.dirname, 'device_process.test_support.ts');
// The second server's Pods are at <user>.localhost: such names are looked up as 127.0.0.1.
const localhostNames = resolve(
  import.meta.dirname,
  '../../../test/solid_server/localhost_preload.cjs',
);

export interface Device {
  ready: Promise<void>;
  go(): void;
  answer: Promise<DeviceAnswer>;
}

export function startDevice(task: DeviceTask): Device {
  const child = spawn(process.execPath, ['--require', localhostNames, '--import', 'tsx', script], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, LUMORA_DEVICE: JSON.stringify(task) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // Its log, told only when it gives no answer.
  const log: string[] = [];
  createInterface({ input: child.stderr }).on('line', (line) => {
    log.push(line);
    if (log.length > 40) log.shift();
  });
  let markReady!: () => void;
  const ready = new Promise<void>((r) => (markReady = r));
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    if (line === 'ready') markReady();
    if (process.env.LUMORA_DEVICE_TIMES)
      console.log(`${task.prefix ?? task.role} ${Date.now()} ${line.slice(0, 60)}`);
  });
  const answer = new Promise<DeviceAnswer>((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => {
      const last = lines.findLast((l) => l.startsWith('{'));
      if (last === undefined) {
        fail(new Error(`device exited with ${code} and no answer:\n${log.join('\n')}`));
      } else done(JSON.parse(last) as DeviceAnswer);
      // An uploader that failed before "ready" must not leave the test waiting for it.
      markReady();
    });
  });
  return { ready, go: () => child.stdin.end('go\n'), answer };
}
