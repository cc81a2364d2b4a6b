/*
 * Checks that stored keys survive a change of the master key that wraps them, whether it comes
 * from the move to version 2 or from a new security key, and also when the change is cut short.
 * The tests write key files straight to the server in the state they need, clear `KeyManager` to
 * imitate a cold start, unlock, and then read a file or unwrap a key to prove that nothing was
 * lost. They run in order on one Pod: the second starts from the Pod the first migrated, and the
 * third unlocks with the key the second set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLogSink, installPlatform, platform } from 'platform';
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { getResource, initialStructureTest } from './api/rest_api.ts';
import { initPod } from './init_pod.ts';
import { readPod } from './read_pod.ts';
import { base64Encode, utf8Decode } from './utils/keys/crypto_primitives.ts';
import { getEncTTLStr } from './utils/keys/enc_envelope.ts';
import { getFileUrl } from './utils/get_url_helper.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import {
  IndKeyRecord,
  genIndKeyTTLStr,
  parseEncKeyFile,
  readIndKeyFile,
} from './utils/keys/key_files.ts';
import {
  encryptData,
  encryptPrivateKey,
  genLegacyMasterKey,
  genLegacyVerificationKey,
  genRandIV,
  genRandIndividualKey,
  unwrapKey,
  wrapKey,
} from './utils/keys/key_helper.ts';
import { KeyManager } from './utils/keys/key_manager.ts';
import { KeyStorage } from './utils/keys/key_storage.ts';
import { genAclTurtle } from './utils/permission.ts';
import { AccessMode } from './constants/web_acl.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';
import { FIXTURE_PRIVATE_PKCS8_PEM } from './utils/keys/rsa_keys_fixture.ts';

let alice: TestAccount;
let raw: TestPodClient;
let profile: TestClientProfile;
const V1_KEY = 'the key of an old Pod';

// GETs of these URLs are answered 500 as a failing server would, before any request is made.
const failingReads = new Set<string>();

beforeAll(async () => {
  // Taken before the new platform is installed: looking up `platform.http` inside the wrapper
  // would find the wrapper itself and call it without end.
  const real = platform.http;
  installPlatform({
    http: {
      serverDate: (url, ms) => real.serverDate(url, ms),
      createClient: () => {
        const c = real.createClient();
        return {
          // A getter, so that callers see the client's present state and not the value it had when
          // it was wrapped.
          get closed() {
            return c.closed;
          },
          close: () => c.close(),
          // Just GETs are failed, and a request without a method counts as one. `String(url)` lets
          // a URL object match the strings in the set.
          fetch: (url, init) =>
            (init?.method ?? 'GET') === 'GET' && failingReads.has(String(url))
              ? Promise.resolve(new Response('busy', { status: 500 }))
              : c.fetch(url, init),
        };
      },
    },
  });
  alice = await createTestAccount();
  raw = await TestPodClient.login(alice);
  profile = await logInPodLayer(alice);
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  // Gives the Pod its folders and ACLs; the first test then overwrites the key files with version
  // 1 content.
  await initPod('set-up key, replaced below', missing.folders, missing.files);
});

afterAll(async () => {
  await profile?.stop();
});

/**
 * Writes through the raw client, past the app's key handling, so a test can leave the Pod in a
 * state the app would not produce in one normal run.
 */
async function put(url: string, body: string, type = 'text/turtle') {
  const res = await raw.fetch(url, { method: 'PUT', headers: { 'content-type': type }, body });
  expect(res.status).toBeLessThan(300);
}
const text = async (url: string) => utf8Decode(await getResource(url));

describe('a Pod of version 1', () => {
  it('moves to version 2 once at the first verification, and every key stays usable', async () => {
    // A Pod as the old scheme left it: hex verification key, no salt, no keyVersion.
    const legacyMaster = await genLegacyMasterKey(V1_KEY);
    const encUrl = await getFileUrl('lumora/encryption/enc-keys.ttl');
    const indUrl = await getFileUrl('lumora/encryption/ind-keys.ttl');
    const fileUrl = await getFileUrl('lumora/data/old.json.enc.ttl');
    const pairUrl = await getFileUrl('lumora/encryption/notification-0123456789abcdef.json');
    const iv = genRandIV();
    const v1 = `@prefix solidTerms: <https://w3id.org/lumora/ns/terms#> .
@prefix terms: <http://purl.org/dc/terms/> .
<${encUrl}> terms:title "Encryption keys" ;
  solidTerms:encKey "${genLegacyVerificationKey(V1_KEY)}" ;
  solidTerms:iv "${base64Encode(iv)}" ;
  solidTerms:prvKey "${await encryptPrivateKey(FIXTURE_PRIVATE_PKCS8_PEM, legacyMaster, iv)}" .
`;
    const fileKey = genRandIndividualKey();
    const w = await wrapKey(fileKey, legacyMaster);
    const entries = new Map([
      [fileUrl, new IndKeyRecord('lumora/data/old.json.enc.ttl', w.encKey, w.iv)],
    ]);
    // A second kind of wrapped key, kept in a JSON file of its own and not in ind-keys.ttl. The
    // migration has to find and rewrap it too, or it would stay locked under the old master key.
    const pairKey = genRandIndividualKey();
    const pairIv = genRandIV();
    const pairDoc = {
      iv: base64Encode(pairIv),
      encKey: await encryptData(base64Encode(pairKey), legacyMaster, pairIv),
      partnerWebId: 'http://localhost:3000/bob/profile/card#me',
    };
    await put(encUrl, v1);
    await put(indUrl, genIndKeyTTLStr(indUrl, entries));
    await put(fileUrl, await getEncTTLStr('{"old":"photos"}', fileUrl, genRandIV(), fileKey));
    await put(pairUrl, JSON.stringify(pairDoc), 'application/json');

    await KeyManager.clear();
    // One extra character makes the key wrong. The file must still be version 1 afterwards,
    // because nothing may be rewritten under a key that failed verification.
    await expect(KeyManager.setSecurityKey(`${V1_KEY}.`)).rejects.toThrow(
      'Unable to verify the security key!',
    );
    expect(parseEncKeyFile(await text(encUrl), encUrl).version).toBe(1);
    // Several callers at start-up find the stored key at once: one migration serves them all.
    await KeyStorage.writeSecurityKey(V1_KEY);
    // The migration is counted by its log message, so the text compared below must match the one
    // `KeyManager` logs.
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    const answers = await Promise.all([
      KeyManager.hasSecurityKey(),
      KeyManager.getMasterKey().then(() => true),
      KeyManager.hasSecurityKey(),
    ]);
    stop();
    expect(answers).toEqual([true, true, true]);
    expect(lines.filter((l) => l === 'KeyManager => migrating POD keys to version 2')).toHaveLength(
      1,
    );

    const enc = parseEncKeyFile(await text(encUrl), encUrl);
    expect(enc.version).toBe(2);
    expect(enc.saltB64).toHaveLength(24);
    expect(enc.verificationKey).toHaveLength(44);
    // A changed IV here, in ind-keys.ttl and in the pair file shows that each was encrypted anew
    // and not merely copied.
    expect(enc.record.ivB64).not.toBe(base64Encode(iv));
    const ind = await readIndKeyFile();
    expect(ind.get(fileUrl)!.iv).not.toBe(w.iv);
    // The content was encrypted with `fileKey`, so it opens only if rewrapping left that key
    // itself unchanged.
    expect(await readPod('old.json.enc.ttl')).toBe('{"old":"photos"}');
    expect(await KeyManager.getPrivateKey()).toBe(FIXTURE_PRIVATE_PKCS8_PEM);
    const pair = JSON.parse(await text(pairUrl)) as typeof pairDoc;
    // Checks names and order together: the rewrite may neither drop nor add a field, and the
    // partner's WebID has to come through untouched.
    expect(Object.keys(pair)).toEqual(['iv', 'encKey', 'partnerWebId']);
    expect(pair.partnerWebId).toBe(pairDoc.partnerWebId);
    expect(pair.iv).not.toBe(pairDoc.iv);
    const master = await KeyManager.getMasterKey();
    // Both sides are spread into plain arrays, so the bytes are compared whatever class of byte
    // array holds them.
    expect([...(await unwrapKey(pair.encKey, pair.iv, master))]).toEqual([...pairKey]);

    // From a cold start the same key now opens the version-2 Pod, with no further change.
    const migrated = await text(encUrl);
    await KeyManager.clear();
    await KeyManager.setSecurityKey(V1_KEY);
    // A second migration would encrypt with a new IV, so identical text shows that none took
    // place.
    expect(await text(encUrl)).toBe(migrated);
    expect(await readPod('old.json.enc.ttl')).toBe('{"old":"photos"}');
  });

  it('finishes at the next unlock a key change that stopped after enc-keys.ttl', async () => {
    const indUrl = await getFileUrl('lumora/encryption/ind-keys.ttl');
    const pairUrl = await getFileUrl('lumora/encryption/notification-0123456789abcdef.json');
    const journal = await getFileUrl('lumora/encryption/rekey-pending.json');
    // The pair key is unwrapped while the current master key is still in force; this is the value
    // that must come out again after the interrupted change.
    const pairBefore = JSON.parse(await text(pairUrl)) as { iv: string; encKey: string };
    const pairKey = await unwrapKey(
      pairBefore.encKey,
      pairBefore.iv,
      await KeyManager.getMasterKey(),
    );
    // ind-keys.ttl refuses the write: the change stops with enc-keys.ttl already new.
    await put(
      `${indUrl}.acl`,
      await genAclTurtle(indUrl, { ownerAccess: [AccessMode.read, AccessMode.control] }),
    );
    const NEW = 'the key after the change';
    await expect(KeyManager.changeSecurityKey(V1_KEY, NEW)).rejects.toThrow();
    // The journal must outlive the failure, since the next unlock needs it to reach keys still
    // wrapped under the old master key.
    expect((await raw.fetch(journal)).status).toBe(200);
    // The ACL above took away write but left control, which is what allows the owner to delete it.
    // ind-keys.ttl then falls back to inherited rules and can be written again.
    expect((await raw.fetch(`${indUrl}.acl`, { method: 'DELETE' })).status).toBeLessThan(300);

    // A fresh start: the new key verifies, and the keys left under the old master are carried over.
    await KeyManager.clear();
    await KeyManager.setSecurityKey(NEW);
    expect(await readPod('old.json.enc.ttl')).toBe('{"old":"photos"}');
    // The journal goes away once the change is finished; the second cold start below shows that
    // the new key is enough without it.
    expect((await raw.fetch(journal)).status).toBe(404);
    const pair = JSON.parse(await text(pairUrl)) as { iv: string; encKey: string };
    const master = await KeyManager.getMasterKey();
    expect([...(await unwrapKey(pair.encKey, pair.iv, master))]).toEqual([...pairKey]);
    await KeyManager.clear();
    await KeyManager.setSecurityKey(NEW);
    expect(await readPod('old.json.enc.ttl')).toBe('{"old":"photos"}');
  }, 90_000);

  it('keeps a re-key journal it could not read, and finishes with it once it can', async () => {
    const NEW = 'the key after the change';
    const journal = await getFileUrl('lumora/encryption/rekey-pending.json');
    const indUrl = await getFileUrl('lumora/encryption/ind-keys.ttl');
    // Fetched before `KeyManager` is cleared, because the journal written below has to open with
    // the master key that `NEW` unlocks.
    const master = await KeyManager.getMasterKey();
    // A key change that stopped after its journal: the file's key is still under the old master.
    const oldMaster = genRandIndividualKey();
    const fileKey = genRandIndividualKey();
    const wrapped = await wrapKey(fileKey, oldMaster);
    const fileUrl = await getFileUrl('lumora/data/journal.json.enc.ttl');
    await put(fileUrl, await getEncTTLStr('{"kept":true}', fileUrl, genRandIV(), fileKey));
    // The new entry is added to those already there, since the PUT replaces the whole file and
    // would otherwise drop the other files' keys.
    const entries = await readIndKeyFile();
    entries.set(
      fileUrl,
      new IndKeyRecord('lumora/data/journal.json.enc.ttl', wrapped.encKey, wrapped.iv),
    );
    await put(indUrl, genIndKeyTTLStr(indUrl, entries));
    // The chain to recover is: `NEW` gives the current master, that opens the old master in the
    // journal, and the old master opens `fileKey`.
    const journalKey = await wrapKey(oldMaster, master);
    await put(
      journal,
      JSON.stringify({ iv: journalKey.iv, encKey: journalKey.encKey }),
      'application/json',
    );

    // A 500 says nothing about whether the journal exists. Taking it for a 404 would end the
    // unlock as if no change were pending, with `fileKey` still under the old master.
    failingReads.add(journal);
    try {
      await KeyManager.clear();
      await expect(KeyManager.setSecurityKey(NEW)).rejects.toThrow();
    } finally {
      // Removed even when the assertion fails, so that later reads of the journal are not answered
      // with 500 as well.
      failingReads.delete(journal);
    }
    // The failed unlock must leave the journal in place: in this Pod it holds the sole stored copy
    // of the old master key.
    expect((await raw.fetch(journal)).status).toBe(200);

    await KeyManager.clear();
    await KeyManager.setSecurityKey(NEW);
    expect((await raw.fetch(journal)).status).toBe(404);
    // The file opens although its key was stored under `oldMaster`, so the second unlock did carry
    // that key over.
    expect(await readPod('journal.json.enc.ttl')).toBe('{"kept":true}');
  }, 90_000);
});
