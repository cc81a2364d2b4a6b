/*
 * Runs SharedNames against a real Pod server, through the encrypted document and its actual
 * requests. The clock is split: timeouts set through the platform clock wait for the test to
 * advance them, while everything else runs in real time. Each test therefore advances the manual
 * clock to start a save, then polls in real time until the result has reached the Pod.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setClock, systemClock } from 'platform';
import { EncryptedJsonFile } from '../documents/encrypted_json_file.ts';
import { ManualClock } from '../documents/json_document.test_support.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';
import { SharedNames } from './shared_names.ts';

let user: PodUser;
let time: ManualClock;

beforeAll(async () => {
  user = await newPodUser();
  time = new ManualClock();
  // Only the save timer is moved by hand; the time of day (DPoP proofs, token expiry) and the
  // waits between write attempts stay real.
  setClock({
    now: systemClock.now,
    // Arrow functions look up `time` on each call and keep `this` bound to the manual clock.
    setTimeout: (fn, ms) => time.setTimeout(fn, ms),
    clearTimeout: (h) => time.clearTimeout(h),
    setInterval: systemClock.setInterval,
    clearInterval: systemClock.clearInterval,
    delay: systemClock.delay,
  });
});

afterAll(async () => {
  setClock(systemClock);
  await user?.stop();
});

const document = () => new EncryptedJsonFile('shared-names.json');
const sharedUrl = (i: number) =>
  `http://localhost:3999/bob/lumora/data/media/${i % 16}/${String(i).padStart(32, '0')}.jpg.enc.ttl`;

describe('shared names in a real Pod', () => {
  it('saves a burst of learned names once, 3 s after the last of them', async () => {
    const names = SharedNames.instance;
    await names.ensureLoaded();
    for (let i = 0; i < 10; i++) {
      names.learn(sharedUrl(i), `IMG_${i}.jpg`);
      time.advance(100);
    }
    expect(time.pending).toBe(1);
    // The loop already advanced 100 ms after the last name, so this reaches 2,999 ms, one short of
    // the delay.
    time.advance(2_899);
    // A save started too early would need real time to reach the server; without this wait the
    // next check could pass by mistake.
    await new Promise((r) => setTimeout(r, 300));
    expect(await document().exists()).toBe(false);
    time.advance(1);
    await vi.waitFor(async () => expect(await document().exists()).toBe(true), {
      timeout: 10_000,
      interval: 100,
    });
    // A new instance has nothing in memory, so its names must come from the Pod.
    const reread = new SharedNames(document());
    await reread.ensureLoaded();
    for (let i = 0; i < 10; i++) expect(reread.nameOf(sharedUrl(i))).toBe(`IMG_${i}.jpg`);
    expect(await (await user.raw.fetch(await document().url())).text()).not.toContain('IMG_');
  });

  it('keeps an unreadable names document aside before it is replaced', async () => {
    // The JSON breaks off inside a string, so loading takes the path that keeps a damaged copy.
    await document().write('{"version":1,"names":{"http://localhost:3999/x": "cut');
    const names = new SharedNames(document());
    await names.ensureLoaded();
    const copy = /kept as (shared-names\.damaged-[0-9a-f]{16}\.json)/.exec(names.error ?? '')?.[1];
    expect(copy).toBeDefined();
    // The copy was kept while loading, so nothing is left in `unkept` to hold back this save.
    names.learn(sharedUrl(1), 'new.jpg');
    time.advance(3_000);
    await vi.waitFor(
      async () => {
        const reread = new SharedNames(document());
        await reread.ensureLoaded();
        expect(reread.nameOf(sharedUrl(1))).toBe('new.jpg');
      },
      { timeout: 10_000, interval: 200 },
    );
    expect(await new EncryptedJsonFile(copy!).read()).toBe(
      '{"version":1,"names":{"http://localhost:3999/x": "cut',
    );
  });
});
