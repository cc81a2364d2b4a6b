// Two devices of one user at once, each a process of its own logged in as the same account:
// each adds photos through the upload services, adds them to the same album and hearts some.
// A third, fresh process then opens everything: nothing either device stored may be lost.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { formatIsoDateTime } from '../models/iso_date_time.ts';
import { Albums } from './albums.ts';
import { photoOf, type DeviceAnswer, type DeviceTask } from './device_process.test_support.ts';
import { newPodUser, type PodUser } from './pod_user.test_support.ts';

const script = resolve(import.meta.dirname, 'device_process.test_support.ts');
// The second server's Pods are at <user>.localhost: such names are looked up as 127.0.0.1.
const localhostNames = resolve(
  import.meta.dirname,
  '../../test/solid_server/localhost_preload.cjs',
);
const perDevice = 20;
const album = 'Both sides';

let user: PodUser | undefined;
afterAll(async () => {
  await user?.stop();
});

interface Device {
  ready: Promise<void>;
  go(): void;
  answer: Promise<DeviceAnswer>;
}

function startDevice(task: DeviceTask): Device {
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
      console.log(`${task.prefix ?? 'checker'} ${Date.now()} ${line.slice(0, 60)}`);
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

function expectNoError(answer: DeviceAnswer, who: string): void {
  expect(answer.error, who).toBeUndefined();
}

it('keeps every photo, album member and heart that two devices add at once', async () => {
  user = await newPodUser();
  // The album both devices add to exists already, as made in an earlier session.
  const albums = new Albums();
  await albums.load();
  expect(await albums.create(album)).toBe(true);

  const task = { account: user.account, securityKey: user.securityKey };
  const devices = ['A', 'B'].map((prefix) =>
    startDevice({ ...task, role: 'uploader', prefix, count: perDevice, album }),
  );
  await Promise.all(devices.map((d) => d.ready));
  for (const d of devices) d.go();
  const [a, b] = await Promise.all(devices.map((d) => d.answer));
  expectNoError(a, 'device A');
  expectNoError(b, 'device B');

  const checker = startDevice({ ...task, role: 'checker' });
  checker.go();
  const seen = await checker.answer;
  expectNoError(seen, 'the third device');

  const expected = new Map<string, string>();
  for (const prefix of ['A', 'B']) {
    for (let n = 1; n <= perDevice; n++) {
      const { name, taken } = photoOf(prefix, n);
      expected.set(name, formatIsoDateTime(taken));
    }
  }
  const items = seen.items!;
  expect(Object.fromEntries(items.map((i) => [i.name, i.taken]))).toEqual(
    Object.fromEntries(expected),
  );
  const unopened = items.filter((i) => !i.opened || !i.small || !i.large);
  expect(unopened).toEqual([]);

  const stored = [...a.paths!, ...b.paths!].sort();
  expect(items.map((i) => i.path).sort()).toEqual(stored);
  expect(seen.albums).toEqual({ [album]: stored });
  const hearted = [...a.paths!, ...b.paths!].filter((p) => {
    const own = a.paths!.includes(p) ? a.paths! : b.paths!;
    return own.indexOf(p) % 2 === 0;
  });
  expect(seen.favourites).toEqual(hearted.sort());
}, 240_000);
