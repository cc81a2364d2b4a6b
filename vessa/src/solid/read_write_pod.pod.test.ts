/*
 * Runs the Pod layer end to end against a Pod server: one account is created and laid out, then
 * the tests write, read, damage, restore and re-key its files. Results are checked both through
 * the Pod layer and by looking at what the server holds. The tests share this account and depend
 * on their order, since later ones read files written earlier and need a key file that was broken
 * on purpose to be back in place. The security key changes near the end. The last test uses a
 * small local HTTP server instead of the Pod.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { checkResourceStatus, getResource, initialStructureTest } from './api/rest_api.ts';
import { PathType } from './constants/path_type.ts';
import { EncryptionStatus, ResourceStatus } from './constants/status.ts';
import { initPod } from './init_pod.ts';
import { getFileEncryptionStatus, readPod } from './read_pod.ts';
import { utf8Decode } from './utils/keys/crypto_primitives.ts';
import { parseEnvelope } from './utils/keys/enc_envelope.ts';
import { decryptFileInPlace, encryptFileInPlace } from './utils/keys/enc_in_place.ts';
import {
  AccessForbiddenException,
  DamagedDocumentError,
  ProtectedFileError,
  ResourceNotExistException,
  SecurityKeyVerificationException,
} from './utils/exceptions.ts';
import { getDirUrl, getFileUrl } from './utils/get_url_helper.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { parseEncKeyFile, readIndKeyFile } from './utils/keys/key_files.ts';
import { KeyManager } from './utils/keys/key_manager.ts';
import { KeyStorage } from './utils/keys/key_storage.ts';
import { genAclTurtle } from './utils/permission.ts';
import { AccessMode } from './constants/web_acl.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';
import { writePod } from './write_pod.ts';

/** What a call fails with, so that a test can check both its type and its text. */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return e;
  }
  // Outside the try, so this error is thrown to the test and not returned as if it were the
  // expected failure.
  throw new Error('it did not fail');
}

let alice: TestAccount;
/**
 * Talks to the server without the Pod layer, so tests can store damaged text or remove ACLs behind
 * its back.
 */
let raw: TestPodClient;
let profile: TestClientProfile;
/**
 * Valid until the changeSecurityKey test replaces it; from then on relock() needs the new key as
 * its argument.
 */
const KEY = 'alice: correct horse battery staple';

beforeAll(async () => {
  alice = await createTestAccount();
  raw = await TestPodClient.login(alice);
  profile = await logInPodLayer(alice);
  // The second element lists the default folders and files the Pod still lacks, and initPod
  // creates just those under KEY.
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(KEY, missing.folders, missing.files);
});

afterAll(async () => {
  // The optional call matters when beforeAll failed before the login: profile is then undefined,
  // and the first error should stay the one reported.
  await profile?.stop();
});

/**
 * writePod and readPod take names relative to the data folder, while this needs the path from the
 * Pod's root: 'plain.json' becomes 'lumora/data/plain.json'.
 */
const dataUrl = (name: string) => getFileUrl(`lumora/data/${name}`);
/**
 * Returns the stored text without decrypting it: an envelope for an encrypted file, the content
 * itself for a plain one.
 */
const bytesAt = async (url: string) => utf8Decode(await getResource(url));
const indKeysUrl = () => getFileUrl('lumora/encryption/ind-keys.ttl');

/** Forgets every key in memory and unlocks again, as after a restart. */
async function relock(key = KEY) {
  // Clearing has to come first: while a verified key is held, setSecurityKey ignores the one it is
  // given and nothing would be loaded afresh.
  await KeyManager.clear();
  await KeyManager.setSecurityKey(key);
}

/**
 * The type can be changed because some tests store broken Turtle, which they send as text/plain.
 */
async function putRaw(url: string, body: string, type = 'text/turtle') {
  const res = await raw.fetch(url, { method: 'PUT', headers: { 'content-type': type }, body });
  // Stops at the failed upload itself, so that a test does not go on to check a file that was
  // never replaced.
  expect(res.status).toBeLessThan(300);
}

describe('writePod and readPod', () => {
  it('store the envelope on the server and read the text back', async () => {
    // The umlaut in the text also checks that characters outside ASCII survive encoding,
    // encryption and decoding.
    const text = '{"title":"Sommer am See","faces":["Oma","Ünal"]}';
    await writePod('catalog.json.enc.ttl', text);
    const url = await dataUrl('catalog.json.enc.ttl');
    const stored = await bytesAt(url);
    expect(stored).not.toContain('Sommer');
    const env = parseEnvelope(stored, url)!;
    expect(env.iv).toHaveLength(24);
    // This file has a key of its own; the field is set only when a file borrows the key of a
    // folder, as in the thumbs test.
    expect(env.inheritKeyFrom).toBeUndefined();
    expect(await readPod('catalog.json.enc.ttl')).toBe(text);
    expect(await getFileEncryptionStatus('catalog.json.enc.ttl')).toBe(EncryptionStatus.encrypted);
    // Its own owner-only ACL, and its key in ind-keys.ttl.
    expect((await fetch(url)).status).toBe(401);
    expect((await readIndKeyFile()).has(url)).toBe(true);
    // With memory emptied, the second read has to take the file's key from the server, which shows
    // that the key was really saved.
    await relock();
    expect(await readPod('catalog.json.enc.ttl')).toBe(text);

    await expect(writePod('catalog.json.enc.ttl', 'other')).rejects.toThrow(/already exists/);
    await writePod('catalog.json.enc.ttl', 'second', { overwrite: true });
    // The text 'second' stays in this file, and the key file and re-keying tests below expect to
    // find it.
    expect(await readPod('catalog.json.enc.ttl')).toBe('second');
  });

  it('read back a file whose name holds a space', async () => {
    await writePod('Sommer 2024.json.enc.ttl', '{"album":"Sommer"}');
    // Keys are looked up by file URL, so after a relock the URL kept in the key file must match
    // the one built from a name with a space.
    await relock();
    expect(await readPod('Sommer 2024.json.enc.ttl')).toBe('{"album":"Sommer"}');
  });

  it('write plain files as they are, and refuse what they must not write', async () => {
    await writePod('plain.json', '{"a":1}', { encrypted: false });
    // No envelope is wrapped around the text, so readPod must recognise a plain file and hand it
    // back unchanged.
    expect(await bytesAt(await dataUrl('plain.json'))).toBe('{"a":1}');
    expect(await readPod('plain.json')).toBe('{"a":1}');
    expect(await getFileEncryptionStatus('plain.json')).toBe(EncryptionStatus.notEncrypted);
    expect(await getFileEncryptionStatus('none.ttl')).toBe(EncryptionStatus.notExist);
    // Encryption is the default and its envelope is Turtle, hence the demand for a .ttl name. The
    // check is case-sensitive: 'x.TTL' is refused as well.
    await expect(writePod('x.json', '{}')).rejects.toThrow(/should be in turtle format/);
    await expect(writePod('x.TTL', '{}')).rejects.toThrow(/should be in turtle format/);
    // A plain file gets its content type from its extension, and an unknown extension is an error,
    // not a fallback to some general type.
    await expect(writePod('x.unknownext', 'x', { encrypted: false })).rejects.toThrow(
      /Unable to determine content type/,
    );
    // relativeToPod lets the name reach outside the data folder, here to the key file, which
    // writePod must not replace: the keys of other files are in it.
    const refused = await failureOf(
      writePod('lumora/encryption/ind-keys.ttl', 'x', { pathType: PathType.relativeToPod }),
    );
    expect(refused).toBeInstanceOf(ProtectedFileError);
    expect((refused as Error).message).toBe('Write to protected file is not allowed');
    // A blank folder name is not taken as "no folder given"; that would quietly give the file a
    // key of its own.
    await expect(writePod('y.ttl', 'x', { inheritKeyFrom: '  ' })).rejects.toThrow(
      'inheritKeyFrom="  " is not valid w.r.t. pathType="PathType.relativeToData"',
    );
    await expect(readPod('missing.ttl')).rejects.toBeInstanceOf(ResourceNotExistException);
  });

  it('inherit a folder key: the folder gets its ACL and key, the file none of its own', async () => {
    // The first write creates the folder's key and ACL; the second finds the key there and uses
    // it, so both files open with one key.
    await writePod('thumbs/a.small.enc.ttl', 'tiny picture', { inheritKeyFrom: 'thumbs' });
    await writePod('thumbs/b.small.enc.ttl', 'another', { inheritKeyFrom: 'thumbs' });
    const folder = await getDirUrl('lumora/data/thumbs');
    const file = await dataUrl('thumbs/a.small.enc.ttl');
    const keys = await readIndKeyFile();
    expect(keys.get(folder)?.resourcePath).toBe('lumora/data/thumbs/');
    expect(keys.has(file)).toBe(false);
    // The envelope names the folder from the Pod's root and with a closing slash, although the
    // caller passed just 'thumbs'. That path leads a reader to the right key.
    expect(parseEnvelope(await bytesAt(file), file)!.inheritKeyFrom).toBe('lumora/data/thumbs/');
    expect(await checkResourceStatus(`${folder}.acl`)).toBe(ResourceStatus.exist);
    await relock();
    expect(await readPod('thumbs/a.small.enc.ttl')).toBe('tiny picture');
    expect(await readPod('thumbs/b.small.enc.ttl')).toBe('another');
  });

  it('give a file its owner-only ACL once, and leave an ACL that is there as it is', async () => {
    // Gives names that no other test has used, so no ACL can be there yet. Base 36 turns 0.5 into
    // '0.i', and slice(2) drops the '0.'.
    const tag = Math.random().toString(36).slice(2);
    const [freshName, earlyName] = [
      `acl-fresh-${tag}.json.enc.ttl`,
      `acl-early-${tag}.json.enc.ttl`,
    ];
    const fresh = await dataUrl(freshName);
    await writePod(freshName, 'one');
    expect(await bytesAt(`${fresh}.acl`)).toMatch(/acl:Control/);
    // Written before its file: a new file keeps it.
    const early = await dataUrl(earlyName);
    const own = await genAclTurtle(early, {
      ownerAccess: [AccessMode.read, AccessMode.write, AccessMode.append, AccessMode.control],
    });
    await putRaw(`${early}.acl`, own);
    // Read back from the server and not taken from the text sent, so the later comparison holds
    // even if the server writes Turtle in its own way.
    const kept = await bytesAt(`${early}.acl`);
    await writePod(earlyName, 'two');
    expect(await bytesAt(`${early}.acl`)).toBe(kept);
    // An existing file that lost its ACL gets it back when written again.
    expect((await raw.fetch(`${fresh}.acl`, { method: 'DELETE' })).status).toBeLessThan(300);
    await writePod(freshName, 'three', { overwrite: true });
    expect(await bytesAt(`${fresh}.acl`)).toMatch(/acl:Control/);
    await relock();
    expect(await readPod(earlyName)).toBe('two');
  });

  it('keep every key when many files are written at once', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `batch/f${i}.json.enc.ttl`);
    // All twelve writes add their key to the same ind-keys.ttl. If two of them read it, added an
    // entry and saved it at the same time, one entry would be lost.
    await Promise.all(names.map((n, i) => writePod(n, `content ${i}`)));
    const keys = await readIndKeyFile();
    for (const n of names) expect(keys.has(await dataUrl(n))).toBe(true);
    await relock();
    // Promise.all returns results in the order of names, whichever read ends first, so content i
    // can be compared by position.
    expect(await Promise.all(names.map((n) => readPod(n)))).toEqual(
      names.map((_, i) => `content ${i}`),
    );
  });

  it('decrypt a file in place for public sharing and encrypt it again', async () => {
    await writePod('public.json.enc.ttl', '{"shared":"with everyone"}');
    const url = await dataUrl('public.json.enc.ttl');
    // From here the server holds the plain text under the same name, and readPod returns it
    // without needing a key.
    await decryptFileInPlace(url);
    expect(await bytesAt(url)).toBe('{"shared":"with everyone"}');
    expect(await readPod('public.json.enc.ttl')).toBe('{"shared":"with everyone"}');
    await encryptFileInPlace(url);
    expect(await bytesAt(url)).not.toContain('everyone');
    const once = await bytesAt(url);
    // A second call must leave an encrypted file alone. Encrypting the envelope again would change
    // the stored text, and one decryption would no longer give the content.
    await encryptFileInPlace(url);
    expect(await bytesAt(url)).toBe(once);
    expect(await readPod('public.json.enc.ttl')).toBe('{"shared":"with everyone"}');
  });
});

describe('bad input', () => {
  it('gives a clear error for damaged envelopes', async () => {
    await writePod('damaged.json.enc.ttl', '{"x":"some text that fills a few blocks"}');
    const url = await dataUrl('damaged.json.enc.ttl');
    const good = await bytesAt(url);
    const env = parseEnvelope(good, url)!;
    // Each case spoils the same good envelope in one way. Cutting 20 characters leaves the Turtle
    // unfinished, and '!' is no base64 character. The cut ciphertext keeps 20 characters plus
    // '====', so either the base64 or the length check may reject it. The last case removes the iv
    // line and leaves encData alone.
    const cases: [string, string, RegExp][] = [
      ['truncated', good.slice(0, good.length - 20), /Damaged envelope.*not readable Turtle/],
      ['broken base64', good.replace(env.encData, `${env.encData.slice(0, -2)}!=`), /base64/],
      ['cut ciphertext', good.replace(env.encData, env.encData.slice(0, 20) + '===='), /base64|16/],
      ['no iv', good.replace(/ {4}solidTerms:iv .*\n/, ''), /encData without iv/],
    ];
    // The label in each case is for the reader only. The file keeps its last damaged form
    // afterwards, and no later test reads it.
    for (const [, text, message] of cases) {
      // Sent raw: the Pod layer refuses to write text that is not Turtle.
      await putRaw(url, text, 'text/plain');
      await expect(readPod('damaged.json.enc.ttl')).rejects.toThrow(message);
    }
  });

  it('refuses a wrong key, and keeps the stored key when the key file cannot be read', async () => {
    await KeyManager.clear();
    // Both wrong keys are near misses, one with a character added and one with the last character
    // changed, so a partial comparison would let them through.
    await expect(KeyManager.setSecurityKey(`${KEY}!`)).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    await expect(KeyManager.setSecurityKey(KEY.slice(0, -1) + 'X')).rejects.toThrow(
      'Unable to verify the security key!',
    );
    // A refused key leaves nothing behind, neither in memory nor in storage.
    expect(await KeyManager.hasSecurityKey()).toBe(false);
    await expect(readPod('catalog.json.enc.ttl')).rejects.toThrow(
      'You must first set the security key!',
    );
    await KeyManager.setSecurityKey(KEY);
    expect(await KeyManager.hasSecurityKey()).toBe(true);
    // A verified key is kept; another one given later is ignored.
    await KeyManager.setSecurityKey('something else');
    expect(await KeyStorage.readSecurityKey()).toBe(KEY);

    // A wrong stored key is forgotten.
    await KeyManager.clear();
    // Written straight to storage, because setSecurityKey would check the key and refuse it.
    await KeyStorage.writeSecurityKey('wrong');
    // This is more than a lookup: the stored key is checked against the Pod, and a key that fails
    // is deleted.
    expect(await KeyManager.hasSecurityKey()).toBe(false);
    expect(await KeyStorage.readSecurityKey()).toBeUndefined();

    // A key file that cannot be read says nothing about the key: it stays stored.
    await KeyManager.setSecurityKey(KEY);
    const encUrl = await getFileUrl('lumora/encryption/enc-keys.ttl');
    // The ACL leaves out Read, so even the owner cannot load the key file. Control stays in,
    // because it is needed to delete this ACL again below.
    await putRaw(
      `${encUrl}.acl`,
      await genAclTurtle(encUrl, { ownerAccess: [AccessMode.write, AccessMode.control] }),
    );
    // Memory must be emptied, or the key held there would answer without a look at the file. The
    // option spares the stored copy, whose survival is being tested.
    await KeyManager.clear({ keepStoredSecurityKey: true });
    expect(await KeyManager.hasSecurityKey()).toBe(false);
    expect(await KeyStorage.readSecurityKey()).toBe(KEY);
    expect((await raw.fetch(`${encUrl}.acl`, { method: 'DELETE' })).status).toBeLessThan(300);
    // No key was set again in between: the stored one is enough as soon as the file can be read.
    expect(await KeyManager.hasSecurityKey()).toBe(true);
  });

  it('fails on a damaged or missing ind-keys.ttl and overwrites nothing', async () => {
    const url = await indKeysUrl();
    const good = await bytesAt(url);
    const damaged = good.slice(0, Math.floor(good.length / 2));
    await putRaw(url, damaged, 'text/plain');
    // Unlocking still works here, as the security key is checked against enc-keys.ttl and not
    // against the damaged ind-keys.ttl.
    await relock();
    await expect(writePod('after-damage.json.enc.ttl', 'x')).rejects.toThrow(
      /Damaged key file.*not readable Turtle/,
    );
    const damagedRead = await failureOf(readPod('catalog.json.enc.ttl'));
    expect(damagedRead).toBeInstanceOf(DamagedDocumentError);
    expect((damagedRead as Error).message).toMatch(/^Damaged key file/);
    // The failed write must not put a new key file in place of the damaged one, or the entries
    // that might still be saved would be gone.
    expect(await bytesAt(url)).toBe(damaged);
    // The data file is missing too, so no file is left on the server encrypted with a key that was
    // not recorded.
    expect(await checkResourceStatus(await dataUrl('after-damage.json.enc.ttl'))).toBe(
      ResourceStatus.notExist,
    );

    expect((await raw.fetch(url, { method: 'DELETE' })).status).toBeLessThan(300);
    await relock();
    await expect(writePod('after-loss.json.enc.ttl', 'x')).rejects.toBeInstanceOf(
      ResourceNotExistException,
    );
    // A lost key file is not replaced by a new one, which would hide that the keys of the existing
    // files are gone.
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.notExist);

    // Put back, everything reads again.
    await putRaw(url, good);
    await relock();
    expect(await readPod('catalog.json.enc.ttl')).toBe('second');
  });
});

describe('changeSecurityKey', () => {
  it('re-keys the Pod: every file still reads under the new key, the old one is refused', async () => {
    const before = await readIndKeyFile();
    const NEW = 'a brand new pass phrase';
    await KeyManager.changeSecurityKey(KEY, NEW);
    const after = await readIndKeyFile();
    expect([...after.keys()]).toEqual([...before.keys()]);
    // A new iv in each entry shows that the key was encrypted afresh under the new security key
    // and not just copied over.
    for (const [u, r] of after) expect(r.iv).not.toBe(before.get(u)!.iv);

    await KeyManager.clear();
    await expect(KeyManager.setSecurityKey(KEY)).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    await KeyManager.setSecurityKey(NEW);
    expect(await readPod('catalog.json.enc.ttl')).toBe('second');
    expect(await readPod('thumbs/a.small.enc.ttl')).toBe('tiny picture');
    expect(await readPod('batch/f7.json.enc.ttl')).toBe('content 7');
    // The old key no longer counts as the current one. The refused call changes nothing either:
    // the next change still starts from NEW.
    await expect(KeyManager.changeSecurityKey(KEY, 'x')).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );

    // The same key again still gets a new salt, so a new verification key.
    const encUrl = await getFileUrl('lumora/encryption/enc-keys.ttl');
    const first = parseEncKeyFile(await bytesAt(encUrl), encUrl);
    // Old and new key being equal is no reason to skip the work; the whole change runs.
    await KeyManager.changeSecurityKey(NEW, NEW);
    const second = parseEncKeyFile(await bytesAt(encUrl), encUrl);
    expect(second.saltB64).not.toBe(first.saltB64);
    expect(second.verificationKey).not.toBe(first.verificationKey);
    expect(await KeyStorage.readSecurityKey()).toBe(NEW);
    await relock(NEW);
    expect(await readPod('catalog.json.enc.ttl')).toBe('second');
  });
});

describe('readPod against a stand-in server', () => {
  it('asks once with GET and names a missing file, a refused one and any other failure', async () => {
    // Collects each request in order, so the test can tell how often and with which method readPod
    // asked.
    const seen: string[] = [];
    const server = createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      // A path that is not in the table gives undefined, which becomes 200 below. The body is the
      // same for errors, so readPod has to go by the status.
      const status = { '/missing.json': 404, '/private.json': 403, '/broken.json': 500 }[
        req.url ?? ''
      ];
      res.writeHead(status ?? 200, { 'content-type': 'application/json' }).end('{"ok":1}');
    });
    // Port 0 lets the system pick a free port. The address is known only once the server listens,
    // hence the wait before base is built.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const read = (name: string) => readPod(`${base}/${name}`, { pathType: PathType.absoluteUrl });
    try {
      expect(await read('plain.json')).toBe('{"ok":1}');
      // The catch turns the failure into a value. If the read succeeded, its text would land here
      // and fail the type check.
      const missing = await read('missing.json').catch((e: unknown) => e);
      expect(missing).toBeInstanceOf(ResourceNotExistException);
      expect((missing as Error).message).toBe(`${base}/missing.json does not exist`);
      const refused = await read('private.json').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(AccessForbiddenException);
      expect((refused as Error).message).toBe(`Access to ${base}/private.json is not allowed`);
      // Anchored at both ends, because toThrow with a plain string would also accept a longer
      // message.
      await expect(read('broken.json')).rejects.toThrow(/^Unknown error\.$/);
      // Four reads and four entries: no HEAD request beforehand and no second try, not even after
      // the 500.
      expect(seen).toEqual([
        'GET /plain.json',
        'GET /missing.json',
        'GET /private.json',
        'GET /broken.json',
      ]);
    } finally {
      // Runs after a failed check too, so the server does not stay open.
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
