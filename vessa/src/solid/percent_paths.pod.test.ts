// Pod paths whose text holds "%": an escape ("%20") names the same file as the character it
// stands for, as the server and the app's listings see it; a "%" that starts no escape is a
// plain character of the name. Either way a file is written, keyed and read back as one file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { getResource, initialStructureTest } from './api/rest_api.ts';
import { PathType } from './constants/path_type.ts';
import { deleteFile } from './delete.ts';
import { initPod } from './init_pod.ts';
import { readPod } from './read_pod.ts';
import { utf8Decode } from './utils/keys/crypto_primitives.ts';
import { getDirUrl } from './utils/get_url_helper.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { readIndKeyFile } from './utils/keys/key_files.ts';
import { KeyManager } from './utils/keys/key_manager.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';
import { writePod } from './write_pod.ts';

let alice: TestAccount;
let raw: TestPodClient;
let profile: TestClientProfile;
const KEY = 'alice: percent signs in names';

beforeAll(async () => {
  alice = await createTestAccount();
  raw = await TestPodClient.login(alice);
  profile = await logInPodLayer(alice);
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(KEY, missing.folders, missing.files);
});

afterAll(async () => {
  await profile?.stop();
});

/** Forgets every key in memory and unlocks again, as after a restart. */
async function relock() {
  await KeyManager.clear();
  await KeyManager.setSecurityKey(KEY);
}

/** The names the server lists in a data sub-folder, still percent-encoded. */
async function listed(folder: string): Promise<string[]> {
  const res = await raw.fetch(await getDirUrl(`lumora/data/${folder}`), {
    headers: { accept: 'text/turtle' },
  });
  const text = await res.text();
  return [...text.matchAll(/^<([^>]+)>/gm)].map((m) => m[1]).sort();
}

/** Paths of ind-keys.ttl entries under a data sub-folder. */
async function keyPaths(folder: string): Promise<string[]> {
  const prefix = `lumora/data/${folder}/`;
  return [...(await readIndKeyFile()).values()]
    .map((r) => r.resourcePath)
    .filter((p) => p.startsWith(prefix))
    .sort();
}

describe('paths holding "%"', () => {
  it('write a new file through an escaped path and read it back through either form', async () => {
    await writePod('album/old%20pier.jpg.enc.ttl', 'pier at dusk');
    expect(await listed('album')).toEqual(['old%20pier.jpg.enc.ttl']);
    // One key, recorded under the decoded path as a write through the real space records it.
    expect(await keyPaths('album')).toEqual(['lumora/data/album/old pier.jpg.enc.ttl']);
    await relock();
    expect(await readPod('album/old%20pier.jpg.enc.ttl')).toBe('pier at dusk');
    expect(await readPod('album/old pier.jpg.enc.ttl')).toBe('pier at dusk');
    // It is one file: writing it again through the other form is refused without overwrite.
    await expect(writePod('album/old pier.jpg.enc.ttl', 'other')).rejects.toThrow(/already exists/);
  });

  it('keep a name with a literal "%" apart from the name it would decode to', async () => {
    await writePod('lit/old pier.jpg.enc.ttl', 'the space');
    // "%25" is how a listing names a "%" of the name itself.
    await writePod('lit/old%2520pier.jpg.enc.ttl', 'the percent');
    // A "%" that starts no escape is a plain character (the server refuses it unescaped).
    await writePod('lit/100%.json.enc.ttl', 'a hundred');
    expect(await listed('lit')).toEqual([
      '100%25.json.enc.ttl',
      'old%20pier.jpg.enc.ttl',
      'old%2520pier.jpg.enc.ttl',
    ]);
    // Three keys; a "%" before two hex digits stays escaped in the recorded path.
    expect(await keyPaths('lit')).toEqual([
      'lumora/data/lit/100%.json.enc.ttl',
      'lumora/data/lit/old pier.jpg.enc.ttl',
      'lumora/data/lit/old%2520pier.jpg.enc.ttl',
    ]);
    await relock();
    expect(await readPod('lit/old pier.jpg.enc.ttl')).toBe('the space');
    expect(await readPod('lit/old%20pier.jpg.enc.ttl')).toBe('the space');
    expect(await readPod('lit/old%2520pier.jpg.enc.ttl')).toBe('the percent');
    expect(await readPod('lit/100%.json.enc.ttl')).toBe('a hundred');
    expect(await readPod('lit/100%25.json.enc.ttl')).toBe('a hundred');
  });

  it('read and delete by the URL a listing gives, whatever form wrote the file', async () => {
    await writePod('listed/Sommer ä.json.enc.ttl', '{"album":"Sommer"}');
    const [name] = await listed('listed');
    expect(name).toBe('Sommer%20%C3%A4.json.enc.ttl');
    const url = (await getDirUrl('lumora/data/listed')) + name;
    await relock();
    expect(await readPod(url, { pathType: PathType.absoluteUrl })).toBe('{"album":"Sommer"}');
    await deleteFile(url);
    await expect(getResource(url)).rejects.toThrow(/does not exist/);
    expect(await keyPaths('listed')).toEqual([]);
  });

  it('inherit the key of a folder named through an escape', async () => {
    await writePod('Trips%202024/a.small.enc.ttl', 'tiny', { inheritKeyFrom: 'Trips%202024' });
    await writePod('Trips 2024/b.small.enc.ttl', 'tinier', { inheritKeyFrom: 'Trips 2024' });
    // Both forms name one folder: one key, the folder's, and none for the files.
    expect(await keyPaths('Trips 2024')).toEqual(['lumora/data/Trips 2024/']);
    const envelope = utf8Decode(
      await getResource((await getDirUrl('lumora/data/Trips%202024')) + 'a.small.enc.ttl'),
    );
    expect(envelope).toContain('"lumora/data/Trips 2024/"');
    await relock();
    expect(await readPod('Trips 2024/a.small.enc.ttl')).toBe('tiny');
    expect(await readPod('Trips%202024/b.small.enc.ttl')).toBe('tinier');
  });
});
