/*
 * Runs `initPod` against a Pod server and checks the outcome from three sides: the owner, another
 * signed-in account and a request without a login. The app's own Pod layer is logged in as alice,
 * while `owner` and `bob` are separate clients whose requests show the status codes the server
 * itself gives. The tests share one Pod and depend on their order: the first creates the
 * structure, the second deletes one ACL and has it restored, and the third needs the keys made by
 * the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { getResource, initialStructureTest } from './api/rest_api.ts';
import { initPod } from './init_pod.ts';
import { readPod } from './read_pod.ts';
import { utf8Decode } from './utils/keys/crypto_primitives.ts';
import { SecurityKeyVerificationException } from './utils/exceptions.ts';
import { getFileUrl } from './utils/get_url_helper.ts';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  isPodStructureInitialised,
} from './utils/init_helper.ts';
import {
  parseEncKeyFile,
  parseIndKeyFile,
  parsePubKeyFile,
  genPubKeyStr,
} from './utils/keys/key_files.ts';
import { KeyManager } from './utils/keys/key_manager.ts';
import { KeyStorage } from './utils/keys/key_storage.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';
import { RsaPublicKeyEncrypter } from './utils/keys/rsa_keys.ts';
import { writePod } from './write_pod.ts';

let alice: TestAccount;
let owner: TestPodClient;
let bob: TestPodClient;
let profile: TestClientProfile;
const KEY = 'a fresh pass phrase for alice';

beforeAll(async () => {
  alice = await createTestAccount();
  // Alice's account has to exist before `owner` can log in to it; bob's account is made and logged
  // in alongside, since neither login waits for the other.
  [owner, bob] = await Promise.all([
    TestPodClient.login(alice),
    createTestAccount().then((a) => TestPodClient.login(a)),
  ]);
  profile = await logInPodLayer(alice);
});

afterAll(async () => {
  await profile?.stop();
});

const text = async (url: string) => utf8Decode(await getResource(url));
const url = (path: string) => getFileUrl(`lumora/${path}`);

describe('initPod on a fresh account', () => {
  it('finds everything missing, creates it, and the server enforces the default ACLs', async () => {
    const [complete, missing] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    expect(complete).toBe(false);
    expect(missing.folderNames).toEqual(generateDefaultFolders());
    expect(missing.fileNames).toEqual([...generateDefaultFiles().values()].flat());
    expect(await isPodStructureInitialised()).toBe(false);

    // The folder list must hold the encryption folder here: on a Pod without it, `initPod` throws
    // before it creates anything.
    await initPod(KEY, missing.folders, missing.files);

    const [after, left] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    // Compared before the flag, so that a failure lists the URLs still missing and not just false
    // against true.
    expect(left.files).toEqual([]);
    expect(after).toBe(true);
    expect(await isPodStructureInitialised()).toBe(true);
    expect(await KeyStorage.readSecurityKey()).toBe(KEY);

    // The key files: version 2 with a salt, no individual keys yet, a usable public key.
    const enc = parseEncKeyFile(
      await text(await url('encryption/enc-keys.ttl')),
      await url('encryption/enc-keys.ttl'),
    );
    expect(enc.version).toBe(2);
    expect(enc.saltB64).toHaveLength(24);
    expect(enc.verificationKey).toHaveLength(44);
    const ind = await parseIndKeyFile(
      await text(await url('encryption/ind-keys.ttl')),
      await url('encryption/ind-keys.ttl'),
    );
    expect(ind.size).toBe(0);
    const pubUrl = await url('sharing/public-key.ttl');
    const body = parsePubKeyFile(await text(pubUrl), pubUrl);
    // The file holds the bare key body, without line breaks or PEM dashes; `genPubKeyStr` has to
    // turn it back into PEM before it can be loaded.
    expect(body).not.toMatch(/\n|-----/);
    expect((await RsaPublicKeyEncrypter.fromPem(genPubKeyStr(body))).modulusBits).toBe(2048);

    // Who gets what: the owner, another signed-in account, and anyone.
    const logUrl = await url('logs/permissions-log.ttl');
    // An update that just inserts needs no more than append access, which is what the log's ACL
    // gives signed-in agents. Bob can therefore add a line to a log that he gets 403 for reading.
    const append = (who: (u: string, i?: RequestInit) => Promise<Response>) =>
      who(logUrl, {
        method: 'PATCH',
        headers: { 'content-type': 'application/sparql-update' },
        body: 'INSERT DATA { <#x> <http://purl.org/dc/terms/title> "line" . }',
      }).then((r) => r.status);
    const get = async (who: (u: string) => Promise<Response>, path: string) =>
      (await who(await url(path))).status;
    const anon = (u: string, i?: RequestInit) => fetch(u, i);
    // The arrow functions keep `bob` and `owner` as the receiver of `fetch`, which a bare method
    // reference would lose.
    const b = (u: string, i?: RequestInit) => bob.fetch(u, i);
    const o = (u: string, i?: RequestInit) => owner.fetch(u, i);

    // 403 means the server knows the agent and refuses it, 401 that it wants a login first. For
    // example, notifications/ gives peers append but not read, so bob's GET is a 403 although his
    // POST below succeeds.
    const table: [string, number, number, number][] = [
      // path, owner, bob, anonymous (GET)
      ['sharing/public-key.ttl', 200, 200, 200],
      ['logs/permissions-log.ttl', 200, 403, 401],
      ['shared/', 200, 200, 401],
      ['notifications/', 200, 403, 401],
      ['profile/', 200, 403, 401],
      ['encryption/enc-keys.ttl', 200, 403, 401],
      ['encryption/ind-keys.ttl', 200, 403, 401],
      ['data/', 200, 403, 401],
    ];
    for (const [path, ownerStatus, bobStatus, anonStatus] of table) {
      // The path is part of the compared array, so a failing row names its resource.
      expect([path, await get(o, path), await get(b, path), await get(anon, path)]).toEqual([
        path,
        ownerStatus,
        bobStatus,
        anonStatus,
      ]);
    }
    // A done PATCH: 205 on one server, 200 on another.
    expect([200, 204, 205]).toContain(await append(b));
    expect(await append(anon)).toBe(401);
    const post = (who: typeof anon, path: string) =>
      url(path).then((u) =>
        who(u, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hi' }).then(
          (r) => r.status,
        ),
      );
    expect(await post(b, 'notifications/')).toBe(201);
    expect(await post(anon, 'notifications/')).toBe(401);
    // Peers only list shared/ and change entries of its shared-keys.ttl: no files of their own.
    expect(await post(b, 'shared/')).toBe(403);
    expect(await post(anon, 'shared/')).toBe(401);
    expect(await post(b, 'profile/')).toBe(403);
    // Everyone may read the public key, but a peer who could also write it could put another key
    // in its place.
    const putPub = await bob.fetch(pubUrl, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: '',
    });
    expect(putPub.status).toBe(403);
  });

  it('writes only what is missing on a later run', async () => {
    const sharedAcl = await url('shared/.acl');
    const log = await url('logs/permissions-log.ttl');
    const logBefore = await text(log);
    // Without its own ACL the folder falls under an inherited one, which gives bob nothing: his
    // 200 from the first test becomes a 403.
    expect((await owner.fetch(sharedAcl, { method: 'DELETE' })).status).toBeLessThan(300);
    expect((await bob.fetch(await url('shared/'))).status).toBe(403);
    const [complete, missing] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    expect(complete).toBe(false);
    // Both arrays must match in full, so exactly one file and no folder may be reported; the name
    // lists in `missing` are not compared.
    expect(missing).toMatchObject({ folders: [], files: [sharedAcl] });
    await initPod(KEY, missing.folders, missing.files);
    expect((await bob.fetch(await url('shared/'))).status).toBe(200);
    expect(await text(log)).toBe(logBefore);
  });

  it('keeps existing keys on a second run: the key is verified, never used to make new ones', async () => {
    const encUrl = await url('encryption/enc-keys.ttl');
    const before = await text(encUrl);
    await writePod('kept.json.enc.ttl', '{"kept":true}');
    await KeyManager.clear();
    // The key is checked before the loop that writes files, so a wrong one stops the run early.
    // The empty lists get this far because the encryption folder already exists.
    await expect(initPod('not the key', [], [])).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    expect(await text(encUrl)).toBe(before);
    // An empty file list stands for the full default set, not for nothing to do. The key files are
    // left out of that loop, so enc-keys.ttl must stay the same to the character.
    await initPod(KEY, [], []);
    expect(await text(encUrl)).toBe(before);
    // Reading the earlier file back shows that its individual key can still be unwrapped after the
    // second run.
    expect(await readPod('kept.json.enc.ttl')).toBe('{"kept":true}');
  });
});
