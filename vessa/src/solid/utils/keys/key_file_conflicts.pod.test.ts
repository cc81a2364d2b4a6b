// Another device rewrites ind-keys.ttl between this device's read of it and its write: the
// server refuses the write (412), and this device reads the file again and applies only its
// own change to what the other device stored. The other device is a raw client of the same
// account, let in just before this device's PUT goes out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  TestPodClient,
  type TestClientProfile,
  createTestAccount,
} from '../../../../../test/pod_accounts.ts';
import { watchPuts, type WatchedPuts } from '../../../../../test/pod_answers.ts';
import { initPod } from '../../init_pod.ts';
import { getDirUrl, getFileUrl } from '../get_url_helper.ts';
import { defaultFolders, getIndKeyPath } from '../pod_paths.ts';
import { IndKeyRecord, genIndKeyTTLStr, parseIndKeyFile } from './key_files.ts';
import { genRandIndividualKey, wrapKey } from './key_helper.ts';
import { KeyManager } from './key_manager.ts';
import { IndividualKeyManager } from './individual_key_manager.ts';
import { logInPodLayer } from '../pod_login.test_support.ts';

let profile: TestClientProfile;
let raw: TestPodClient;
let keyFileUrl: string;
/** This device's PUTs of the key file, the other device's turn before the next one. */
let watched: WatchedPuts;

beforeAll(async () => {
  const account = await createTestAccount();
  profile = await logInPodLayer(account);
  await initPod(
    'key-file conflicts',
    await Promise.all(defaultFolders().map((p) => getDirUrl(p))),
    [],
  );
  raw = await TestPodClient.login(account);
  keyFileUrl = await getFileUrl(getIndKeyPath());
  watched = await watchPuts(keyFileUrl);
}, 120_000);

afterAll(async () => {
  await watched?.stop();
  await profile?.stop();
});

async function storedPaths(): Promise<string[]> {
  const text = await (await raw.fetch(keyFileUrl)).text();
  const entries = await parseIndKeyFile(text, keyFileUrl);
  return [...entries.values()].map((r) => r.resourcePath).sort();
}

/** The other device: adds a key for `add` and drops the entry of `remove`, as it stores them. */
function otherDevice({ add, remove }: { add?: string; remove?: string }) {
  return async () => {
    const text = await (await raw.fetch(keyFileUrl)).text();
    const entries = await parseIndKeyFile(text, keyFileUrl);
    if (remove) entries.delete(await getFileUrl(remove));
    if (add) {
      const wrap = await wrapKey(genRandIndividualKey(), await KeyManager.getMasterKey());
      entries.set(await getFileUrl(add), new IndKeyRecord(add, wrap.encKey, wrap.iv));
    }
    const res = await raw.fetch(keyFileUrl, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: genIndKeyTTLStr(keyFileUrl, entries),
    });
    expect(res.ok).toBe(true);
  };
}

describe('ind-keys.ttl rewritten by another device at the same moment', () => {
  // This device's change, the other device's, the entries stored after both, and this
  // device's PUTs of the file (412 when the other came first).
  interface Change {
    add?: string;
    remove?: string;
  }
  it.each<[string, Change, Change, string[], number[]]>([
    ['add / add', { add: 'x' }, { add: 'y' }, ['keep', 'x', 'y', 'z'], [412, 205]],
    ['add / delete', { add: 'x' }, { remove: 'z' }, ['keep', 'x'], [412, 205]],
    ['delete / add of the same entry', { remove: 'z' }, { add: 'z' }, ['keep'], [412, 205]],
    ['delete / delete of the same entry', { remove: 'z' }, { remove: 'z' }, ['keep'], [412]],
  ])('%s', async (_, mine, theirs, expected, puts) => {
    const folder = `lumora/data/conflicts-${Math.random().toString(36).slice(2, 8)}`;
    const at = (name: string) => `${folder}/${name}.json.enc.ttl`;
    // What both devices read first: the key file with "keep" and "z".
    const kept = genRandIndividualKey();
    await KeyManager.addIndividualKey(kept, at('keep'));
    await KeyManager.addIndividualKey(genRandIndividualKey(), at('z'));
    const before = (await storedPaths()).filter((p) => !p.startsWith(folder));
    watched.statuses = [];
    watched.theirTurn = otherDevice({
      add: theirs.add && at(theirs.add),
      remove: theirs.remove && at(theirs.remove),
    });
    const added = genRandIndividualKey();
    if (mine.add) await KeyManager.addIndividualKey(added, at(mine.add));
    else await KeyManager.removeIndividualKey(at(mine.remove!));
    expect(watched.statuses).toEqual(puts);
    const after = await storedPaths();
    expect(after.filter((p) => !p.startsWith(folder))).toEqual(before);
    expect(after.filter((p) => p.startsWith(folder))).toEqual(expected.map(at));
    // Each key still opens as it was filed, read afresh as another start would.
    IndividualKeyManager.reset();
    expect(await KeyManager.getIndividualKey(await getFileUrl(at('keep')))).toEqual(kept);
    if (mine.add) {
      expect(await KeyManager.getIndividualKey(await getFileUrl(at(mine.add)))).toEqual(added);
    }
  });
});
