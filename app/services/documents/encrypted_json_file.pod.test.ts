/*
 * Drives EncryptedJsonFile and PodKeys against a running Pod, comparing what the class returns
 * with what raw fetches find stored under the encrypted and plain names. One user and one key
 * state serve the whole run, so the document tests use separate file names, and a test that locks
 * the keys opens them again before it ends. The later tests work on the key gate alone: shared
 * runs, a reset during a run, and waiters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteResource, KeyManager, ResourceContentType } from 'vessa';
import { EncryptedJsonFile, SecurityKeyNeeded } from './encrypted_json_file.ts';
import { PodKeys } from './pod_keys.ts';
import { lockKeys, newPodUser, unlockKeys, type PodUser } from './pod_user.test_support.ts';

let user: PodUser;

beforeAll(async () => {
  user = await newPodUser();
});

afterAll(async () => {
  // If newPodUser failed, user is still unset; the optional call keeps that first error from being
  // joined by a second one here.
  await user?.stop();
});

async function rawStatus(name: string): Promise<number> {
  const res = await user.raw.fetch(await user.dataUrl(name), { method: 'HEAD' });
  return res.status;
}

async function rawText(name: string): Promise<string> {
  return (await user.raw.fetch(await user.dataUrl(name))).text();
}

async function putPlain(name: string, text: string): Promise<void> {
  const res = await user.raw.fetch(await user.dataUrl(name), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: text,
  });
  // A refused PUT has to fail here, or a later 404 for the plain copy would pass for a removal.
  expect(res.ok).toBe(true);
}

describe('encrypted JSON documents', () => {
  it('stores the text encrypted, with an access list only when asked', async () => {
    const favourites = new EncryptedJsonFile('favourites.json', true);
    const tags = new EncryptedJsonFile('tags.json');
    const text = '{\n  "version": 1,\n  "items": ["Brandenburger Tor.jpg"]\n}';
    await favourites.write(text);
    await tags.write('{"version":1}');
    expect(await favourites.read()).toBe(text);
    expect(await favourites.exists()).toBe(true);
    expect(await favourites.url()).toBe(await user.dataUrl('favourites.json.enc.ttl'));
    const stored = await rawText('favourites.json.enc.ttl');
    expect(stored).toContain('encData');
    expect(stored).not.toContain('Brandenburger');
    expect(await rawStatus('favourites.json.enc.ttl.acl')).toBe(200);
    expect(await rawStatus('tags.json.enc.ttl.acl')).toBe(404);
  });

  it('reads a document never written as null, without asking for the key', async () => {
    await lockKeys();
    // With the gate shut, read checks the status of the encrypted URL and then of the plain one;
    // both are missing, so it returns null before reaching the branch that throws
    // SecurityKeyNeeded.
    expect(await new EncryptedJsonFile('albums/0123456789abcdef0123456789abcdef.json').read()).toBe(
      null,
    );
    expect(PodKeys.ready).toBe(false);
    await unlockKeys(user);
  });

  it('needs the security key to read or write while the keys are locked', async () => {
    const faces = new EncryptedJsonFile('faces.json');
    await faces.write('{"version":1,"people":[]}');
    await lockKeys();
    const read = faces.read();
    await expect(read).rejects.toBeInstanceOf(SecurityKeyNeeded);
    await expect(read).rejects.toThrow('Your security key is needed to open faces.json.');
    // write checks for the security key before it sends anything, so the text stored earlier is
    // still there for the read after unlocking.
    await expect(faces.write('{}')).rejects.toBeInstanceOf(SecurityKeyNeeded);
    await unlockKeys(user);
    expect(await faces.read()).toBe('{"version":1,"people":[]}');
  });

  it('moves a plain copy of an earlier version into the encrypted file once the keys are open', async () => {
    const text = '{"version":1,"items":["a/b.jpg"]}';
    await putPlain('album-shares.json', text);
    const shares = new EncryptedJsonFile('album-shares.json');
    await lockKeys();
    // The plain text is returned even while locked, but the encrypting write is skipped, so the
    // Pod stays as it was.
    expect(await shares.read()).toBe(text);
    expect(await rawStatus('album-shares.json')).toBe(200);
    expect(await rawStatus('album-shares.json.enc.ttl')).toBe(404);
    await unlockKeys(user);
    // Now the encrypted file is found missing, the plain text is read and written encrypted, and
    // dropLegacy deletes the plain copy only after that write has succeeded.
    expect(await shares.read()).toBe(text);
    expect(await rawStatus('album-shares.json')).toBe(404);
    expect(await rawText('album-shares.json.enc.ttl')).not.toContain('a/b.jpg');
    expect(await shares.read()).toBe(text);
  });

  it('removes a plain copy left beside the encrypted one at its first write', async () => {
    const doc = new EncryptedJsonFile('people.json');
    await doc.write('{"v":1}');
    await putPlain('people.json', '{"v":0}');
    // Looked for once per document and process: this copy came after the check.
    await doc.write('{"v":2}');
    expect(await rawStatus('people.json')).toBe(200);
    // The record of checked plain copies is keyed by URL, not by instance, so a new object for
    // people.json would skip the check too; another name is needed.
    const fresh = new EncryptedJsonFile('people-2.json');
    await putPlain('people-2.json', '{"v":0}');
    await fresh.write('{"v":1}');
    expect(await rawStatus('people-2.json')).toBe(404);
  });

  it('deletes the encrypted file through the given deleter and the plain copy itself', async () => {
    const doc = new EncryptedJsonFile('deleted.json');
    await doc.write('{"v":1}');
    await putPlain('deleted.json', '{"v":0}');
    const deleted: string[] = [];
    // delete leaves removing the encrypted file to this callback, so it must really delete as well
    // as record the URL.
    await doc.delete(async (url) => {
      deleted.push(url);
      await deleteResource(url, ResourceContentType.any);
    });
    expect(deleted).toEqual([await doc.url()]);
    expect(await rawStatus('deleted.json.enc.ttl')).toBe(404);
    expect(await rawStatus('deleted.json')).toBe(404);
    expect(await doc.read()).toBe(null);
  });
});

describe('the key gate', () => {
  it('primes once for concurrent callers, and tries again after a failed run', async () => {
    await lockKeys();
    const asked = vi.spyOn(KeyManager, 'hasSecurityKey');
    try {
      // All three calls start before the first can finish, so they share one run and the key is
      // asked for once.
      await Promise.all([PodKeys.prime(), PodKeys.prime(), PodKeys.prime()]);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(PodKeys.ready).toBe(false);
      await PodKeys.prime();
      expect(asked).toHaveBeenCalledTimes(2);
    } finally {
      asked.mockRestore();
    }
    await unlockKeys(user);
    await PodKeys.prime();
    expect(PodKeys.ready).toBe(true);
  });

  it('stays shut when a logout comes while a priming is under way', async () => {
    await lockKeys();
    await unlockKeys(user);
    // Left unawaited so that the reset lands while the run is under way; its late result must not
    // open the gate.
    const run = PodKeys.prime();
    PodKeys.reset();
    await run;
    expect(PodKeys.ready).toBe(false);
    await PodKeys.prime();
    expect(PodKeys.ready).toBe(true);
  });

  it('lets waiters through only at a later unlock, not at a logout', async () => {
    await lockKeys();
    let through = false;
    const waiting = PodKeys.unlocked().then(() => (through = true));
    // Gives a waiter released by mistake time to set the flag before it is checked.
    await new Promise((r) => setTimeout(r, 50));
    PodKeys.reset();
    await PodKeys.prime();
    await new Promise((r) => setTimeout(r, 50));
    expect(through).toBe(false);
    await unlockKeys(user);
    await PodKeys.prime();
    // The same promise from before the reset resolves, so a waiter need not ask again after a
    // logout.
    await waiting;
    expect(through).toBe(true);
  });
});
