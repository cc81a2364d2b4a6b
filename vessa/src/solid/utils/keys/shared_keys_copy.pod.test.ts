// The owner's copy of shared keys is kept by every device of the user: each device's own
// changes (keys kept, keys dropped) are made on the copy as stored now, so no device drops
// what another kept. Each `SharedKeysCopy` below is one device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestAccount,
  podServerKind,
  type TestClientProfile,
} from '../../../../../test/pod_accounts.ts';
import { watchPuts, type WatchedPuts } from '../../../../../test/pod_answers.ts';
import { initPod } from '../../init_pod.ts';
import { getDirUrl, getFileUrl } from '../get_url_helper.ts';
import { genRandIndividualKey } from './key_helper.ts';
import { KeyManager } from './key_manager.ts';
import { defaultFolders, getDataDirPath } from '../pod_paths.ts';
import { logInPodLayer } from '../pod_login.test_support.ts';
import { SHARED_KEYS_COPY_NAME, SharedKeysCopy } from './shared_keys_copy.ts';

let profile: TestClientProfile;
const securityKey = 'copy of shared keys';
const masterKey = () => KeyManager.getMasterKey();
/** This device's PUTs of the copy, the other device's turn before the next one. */
let watched: WatchedPuts;

beforeAll(async () => {
  profile = await logInPodLayer(await createTestAccount());
  await initPod(securityKey, await Promise.all(defaultFolders().map((p) => getDirUrl(p))), []);
  watched = await watchPuts(await getFileUrl(`${getDataDirPath()}/${SHARED_KEYS_COPY_NAME}`));
}, 120_000);

afterAll(async () => {
  await watched?.stop();
  await profile?.stop();
});

let n = 0;
/** A key shared with the user, by the resource-id IRI it is kept under. */
function sharedKey(): [string, { path: string; key: Uint8Array }] {
  n++;
  return [
    `urn:test:resource-${n}`,
    { path: `https://peer.example/file-${n}`, key: genRandIndividualKey() },
  ];
}

/** What a device that starts now finds in the copy, by IRI. */
async function storedIris(iris: string[]): Promise<string[]> {
  const fresh = new SharedKeysCopy();
  const found: string[] = [];
  for (const iri of iris) if (await fresh.get(iri, masterKey)) found.push(iri);
  return found;
}

describe('the copy of shared keys kept by two devices', () => {
  it('keeps what each device kept, and drops only what one dropped', async () => {
    const [a, b] = [new SharedKeysCopy(), new SharedKeysCopy()];
    const [x, y, z, w] = [sharedKey(), sharedKey(), sharedKey(), sharedKey()];
    await a.remember(...x, masterKey);
    // Device B has read the copy (it holds x); device A then keeps y.
    expect(await b.get(x[0], masterKey)).toBeDefined();
    await a.remember(...y, masterKey);
    await b.remember(...z, masterKey);
    expect(await storedIris([x[0], y[0], z[0]])).toEqual([x[0], y[0], z[0]]);
    // B learns what A kept when it stores its own change.
    expect(await b.get(y[0], masterKey)).toEqual(y[1]);

    await b.forget((iri) => iri === x[0], masterKey);
    await a.remember(...w, masterKey);
    expect(await storedIris([x[0], y[0], z[0], w[0]])).toEqual([y[0], z[0], w[0]]);
  });

  it.skipIf(podServerKind() === 'solid-server')(
    'makes its own change again on what another device stored between its read and its write',
    async () => {
      const [a, b] = [new SharedKeysCopy(), new SharedKeysCopy()];
      const [x, y] = [sharedKey(), sharedKey()];
      await a.get(x[0], masterKey);
      watched.statuses = [];
      watched.theirTurn = () => b.remember(...y, masterKey);
      await a.remember(...x, masterKey);
      // B's own PUT went first (201 or 205), then A's met it (412) and went again.
      expect(watched.statuses.slice(1)).toEqual([412, 205]);
      expect(await storedIris([x[0], y[0]])).toEqual([x[0], y[0]]);
    },
  );

  it('opens under the new security key once it is changed', async () => {
    const kept = sharedKey();
    await new SharedKeysCopy().remember(...kept, masterKey);
    await KeyManager.changeSecurityKey(securityKey, 'the new security key');
    const fresh = new SharedKeysCopy();
    expect(await fresh.get(kept[0], masterKey)).toEqual(kept[1]);
  });
});
