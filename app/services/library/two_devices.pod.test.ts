// Two devices of one user at once, each a process of its own logged in as the same account:
// each adds photos through the upload services, adds them to the same album and hearts some.
// A third, fresh process then opens everything: nothing either device stored may be lost.
import { afterAll, expect, it } from 'vitest';
import { formatIsoDateTime } from '../../models/iso_date_time.ts';
import { Albums } from '../albums/albums.ts';
import { photoOf, type DeviceAnswer } from './device_process.test_support.ts';
import { startDevice } from './devices.test_support.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';

const perDevice = 20;
const album = 'Both sides';

let user: PodUser | undefined;
afterAll(async () => {
  await user?.stop();
});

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
