// ind-keys.ttl when one login ends and the next begins in the same process, as on a shared
// computer: nothing of the first user's may land in the second user's key file, and a new
// login's read of the file must not miss a rewrite still on its way.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PathType } from '../../constants/path_type.ts';
import { logoutPod } from '../../logout.ts';
import { readPod } from '../../read_pod.ts';
import {
  actAs,
  endSharingSession,
  newPerson,
  podUrl,
  type Person,
} from '../../sharing.test_support.ts';
import { writePod } from '../../write_pod.ts';
import { NotLoggedInException } from '../exceptions.ts';
import { generateResourceUrlFromPath } from '../get_url_helper.ts';
import { IndKeyRecord, readIndKeyFile } from './key_files.ts';
import { genRandIndividualKey } from './key_helper.ts';
import { KeyManager } from './key_manager.ts';
import { logInPodLayer } from '../pod_login.test_support.ts';
import { IndividualKeyManager } from './individual_key_manager.ts';

let alice: Person;
let bob: Person;

beforeAll(async () => {
  alice = await newPerson('alice');
  bob = await newPerson('bob');
}, 180_000);

afterAll(async () => {
  await endSharingSession();
});

const dataUrl = (name: string) => generateResourceUrlFromPath(PathType.relativeToData, name);
const settle = (run: Promise<unknown>) =>
  run.then(
    () => 'done',
    (e: unknown) => e,
  );

describe('the key file across logins', () => {
  it('runs no change asked for in one login in the next, and keeps both key files whole', async () => {
    await actAs(alice);
    await writePod('kept.json.enc.ttl', '{"kept":true}', { overwrite: true });
    // An earlier rewrite holds the lock when the login ends; a new key waits behind it.
    let release!: () => void;
    const earlier = IndividualKeyManager._withKeyFileLock(
      () => new Promise<void>((r) => (release = r)),
    );
    const late = settle(KeyManager.addIndividualKey(genRandIndividualKey(), 'late.json.enc.ttl'));
    await new Promise((r) => setTimeout(r, 50));
    await actAs(bob);
    release();
    await earlier;
    expect(await late).toBeInstanceOf(NotLoggedInException);

    const bobsKeys = [...(await readIndKeyFile()).keys()];
    expect(bobsKeys.filter((url) => url.startsWith(podUrl(alice, '')))).toEqual([]);
    await writePod('bobs.json.enc.ttl', '{"bob":1}', { overwrite: true });
    expect(await readPod('bobs.json.enc.ttl')).toBe('{"bob":1}');

    await actAs(alice);
    expect(await readPod('kept.json.enc.ttl')).toBe('{"kept":true}');
    expect((await readIndKeyFile()).has(await dataUrl('late.json.enc.ttl'))).toBe(false);
  });

  it('hands the next login none of the keys read while the last one was logging out', async () => {
    await actAs(alice);
    await writePod('alices.json.enc.ttl', '{"alice":1}', { overwrite: true });
    // Logins of their own from here: another logout between the two would hide the fault.
    await endSharingSession();
    for (let round = 0; round < 3; round++) {
      const bobs = await logInPodLayer(bob.account);
      await KeyManager.setSecurityKey(bob.key);
      await writePod('bobs.json.enc.ttl', '{"bob":1}', { overwrite: true });
      // Work of Bob's still running reads his key file after the logout has begun.
      const generation = IndividualKeyManager.currentGeneration;
      const leaving = logoutPod();
      await vi.waitFor(() => expect(IndividualKeyManager.currentGeneration).not.toBe(generation), {
        interval: 1,
      });
      const late = IndividualKeyManager.loadIndividualKeys().then(
        (keys) => keys.size,
        () => 0,
      );
      await leaving;
      await bobs.stop();
      expect(await late, `round ${round}`).toBeGreaterThan(0);
      const alices = await logInPodLayer(alice.account);
      try {
        await KeyManager.setSecurityKey(alice.key);
        expect(await readPod('alices.json.enc.ttl'), `round ${round}`).toBe('{"alice":1}');
      } finally {
        await logoutPod();
        await alices.stop();
      }
    }
  });

  it('reads the key file only after a rewrite on its way has landed', async () => {
    await actAs(alice);
    await writePod('first.json.enc.ttl', '{"n":1}', { overwrite: true });
    const keys = new Map(await IndividualKeyManager.loadIndividualKeys());
    const first = keys.get(await dataUrl('first.json.enc.ttl'))!;
    const extraUrl = await dataUrl('extra.json.enc.ttl');
    const next = new Map(keys);
    const extraPath = first.resourcePath.replace('first.json', 'extra.json');
    next.set(extraUrl, new IndKeyRecord(extraPath, first.encIndKey, first.iv));
    for (let round = 0; round < 5; round++) {
      const save = IndividualKeyManager.saveIndividualKeys(next);
      // A new login's first read while the rewrite is still on its way.
      IndividualKeyManager.reset();
      const seen = await IndividualKeyManager.loadIndividualKeys();
      await save;
      expect(seen.has(extraUrl), `round ${round}`).toBe(true);
      await IndividualKeyManager.saveIndividualKeys(keys);
      IndividualKeyManager.reset();
    }
  });
});
