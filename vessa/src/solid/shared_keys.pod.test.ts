/*
 * Checks how a key shared by another user reaches the reader: encrypting for a recipient, opening
 * a file with a shared key, and parsing the shared-keys file. The Pod layer is logged in as alice
 * throughout, while bob acts only through signed requests of his own client. The tests build on
 * each other: the last one reads the shared-keys file as the second one left it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Namespace, URIRef } from 'rdf';
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
  podServerKind,
} from '../../../test/pod_accounts.ts';
import { createResource, deleteResource, initialStructureTest } from './api/rest_api.ts';
import { ResourceContentType } from './constants/status.ts';
import { PathType } from './constants/path_type.ts';
import { appDataIri, appResourceIdIri } from './constants/schema.ts';
import { AccessMode } from './constants/web_acl.ts';
import { initPod } from './init_pod.ts';
import { readPod } from './read_pod.ts';
import { base64Encode } from './utils/keys/crypto_primitives.ts';
import { getEncTTLStr } from './utils/keys/enc_envelope.ts';
import { ResourceNotDecryptableException } from './utils/exceptions.ts';
import { getFileUrl, getUniqueIdResUrl } from './utils/get_url_helper.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { genPubKeyTTLStr } from './utils/keys/key_files.ts';
import { genRandIV, genRandIndividualKey } from './utils/keys/key_helper.ts';
import { genAclTurtle } from './utils/permission.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';
import { tripleMapToTurtle, type TripleMap, type TripleObjects } from './utils/rdf.ts';
import { RsaPrivateKeyDecrypter } from './utils/keys/rsa_keys.ts';
import { SHARED_KEYS_COPY_NAME } from './utils/keys/shared_keys_copy.ts';
import {
  FIXTURE_PRIVATE_PKCS8_PEM,
  FIXTURE_PUBLIC_PKCS1_BODY,
} from './utils/keys/rsa_keys_fixture.ts';
import {
  readSharedKeysFile,
  RecipientPubKey,
  SharedKeyManager,
} from './utils/keys/shared_key_manager.ts';

let alice: TestAccount;
let bob: TestPodClient;
let profile: TestClientProfile;

beforeAll(async () => {
  alice = await createTestAccount();
  bob = await createTestAccount().then((a) => TestPodClient.login(a));
  profile = await logInPodLayer(alice);
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod('alice key', missing.folders, missing.files);
});

afterAll(async () => {
  await profile?.stop();
});

const bobUrl = (path: string) => bob.account.webId.replace('profile/card#me', `lumora/${path}`);

async function bobPut(url: string, body: string) {
  const res = await bob.fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'text/turtle' },
    body,
  });
  expect(res.status).toBeLessThan(300);
}

/** A shared-key entry for `resourceUrl` as a sharer writes it into the recipient's Pod. */
async function sharedKeysText(resourceUrl: string, key: Uint8Array, encryptFor: RecipientPubKey) {
  const data = new Namespace(appDataIri);
  // The id is made from the resource and alice's WebID, whoever the values are encrypted for. The
  // entry keyed for bob below therefore takes the place of alice's entry under the same id.
  const id = appResourceIdIri + getUniqueIdResUrl(resourceUrl, alice.webId);
  const map: TripleMap = new Map([
    [
      new URIRef(id),
      new Map<URIRef, TripleObjects>([
        [data.withAttr('path'), await encryptFor.encryptData(resourceUrl)],
        [data.withAttr('accessList'), await encryptFor.encryptData('read')],
        [data.withAttr('sharedKey'), await encryptFor.encryptData(base64Encode(key))],
      ]),
    ],
  ]);
  return tripleMapToTurtle(map, new Map());
}

describe('shared keys', () => {
  it('encrypt for another user with the public key in their Pod', async () => {
    // initPod was run only for alice, so bob's public key and the ACL that lets others read it are
    // put in place by hand.
    const pubUrl = bobUrl('sharing/public-key.ttl');
    await bobPut(pubUrl, genPubKeyTTLStr(pubUrl, FIXTURE_PUBLIC_PKCS1_BODY));
    await bobPut(
      `${pubUrl}.acl`,
      await genAclTurtle(pubUrl, {
        externalWebId: bob.account.webId,
        publicAccess: [AccessMode.read],
      }),
    );
    const c = await new RecipientPubKey(bob.account.webId).encryptData('a file key, in base64');
    // Opening the text with the fixture's private key shows that the public key came from the file
    // just put into bob's Pod.
    expect((await RsaPrivateKeyDecrypter.fromPem(FIXTURE_PRIVATE_PKCS8_PEM)).decryptText(c)).toBe(
      'a file key, in base64',
    );
    // 246 characters are too many for this key, and the call rejects instead of cutting the text
    // short.
    await expect(
      new RecipientPubKey(bob.account.webId).encryptData('x'.repeat(246)),
    ).rejects.toThrow(/Too long/);
  });

  it("open a file in another user's Pod once its key is shared, found at the first read", async () => {
    const fileUrl = bobUrl('data/for-alice.json.enc.ttl');
    const key = genRandIndividualKey();
    // The file is encrypted with a key alice does not have yet. The ACL below lets her fetch it,
    // so the first read can fail only for want of the key.
    await bobPut(fileUrl, await getEncTTLStr('{"from":"bob"}', fileUrl, genRandIV(), key));
    await bobPut(
      `${fileUrl}.acl`,
      await genAclTurtle(fileUrl, {
        externalWebId: bob.account.webId,
        thirdPartyAccess: new Map([[alice.webId, [AccessMode.read]]]),
      }),
    );
    const read = () => readPod(fileUrl, { pathType: PathType.absoluteUrl });
    await expect(read()).rejects.toThrow(`No encryption key found for ${fileUrl}`);

    const sharedKeysUrl = await getFileUrl('lumora/shared/shared-keys.ttl');
    const forAlice = new RecipientPubKey(alice.webId);
    // alice writes the entry into her own Pod here, in place of the sharer.
    await createResource(sharedKeysUrl, { content: await sharedKeysText(fileUrl, key, forAlice) });
    // No reset comes between the failed read and this one, so the earlier miss must not be
    // remembered as an answer.
    expect(await read()).toBe('{"from":"bob"}');

    // An entry encrypted for someone else's key cannot be opened: the key kept in the user's
    // own copy still opens the file; without that copy the failure says for what.
    SharedKeyManager.reset();
    const forBob = new RecipientPubKey(bob.account.webId);
    await createResource(sharedKeysUrl, { content: await sharedKeysText(fileUrl, key, forBob) });
    expect(await read()).toBe('{"from":"bob"}');
    // With the copy deleted and the manager reset, the entry encrypted for bob is all that is left
    // to try.
    await deleteResource(
      await getFileUrl(`lumora/data/${SHARED_KEYS_COPY_NAME}`),
      ResourceContentType.any,
    );
    SharedKeyManager.reset();
    await expect(read()).rejects.toSatisfy(
      (e) => e instanceof ResourceNotDecryptableException && String(e).includes(fileUrl),
    );
  });

  it('parse the file once per version: an unchanged file is not read again', async () => {
    const first = await readSharedKeysFile();
    expect(first).not.toBe('unchanged');
    // The assertion above does not narrow the type, so the cast takes the 'unchanged' answer out
    // of it.
    const { etag, records } = first as Exclude<typeof first, 'unchanged'>;
    // The one entry left by the previous test is encrypted for bob and still counts: the file is
    // parsed here without opening its values.
    expect(records.size).toBe(1);
    if (podServerKind() === 'css') expect(etag).toBeTruthy();
    // A server that sends no version has every read parsed.
    if (etag) expect(await readSharedKeysFile(etag)).toBe('unchanged');
    else expect(await readSharedKeysFile(etag)).toMatchObject({ records });
    // An entry without all its values is skipped, not the file: the other entries stay.
    const sharedKeysUrl = await getFileUrl('lumora/shared/shared-keys.ttl');
    const data = (name: string) => `<${appDataIri}${name}>`;
    const kept = [...records.keys()][0];
    // Read without an etag there is nothing to compare with, so this gives the parsed records.
    const entry = (await readSharedKeysFile()) as Exclude<typeof first, 'unchanged'>;
    const r = entry.records.get(kept)!;
    // The broken entry has a sharedKey but no path or accessList. The other entry is written again
    // under its old id from its own encrypted values, so it is complete and must be the only one
    // returned.
    await createResource(sharedKeysUrl, {
      content:
        `<${appResourceIdIri}broken> ${data('sharedKey')} "x".\n` +
        `<${kept}> ${data('path')} "${r.encPaths[0]}"; ${data('accessList')} "${r.encAccessLists[0]}";` +
        ` ${data('sharedKey')} "${r.encSharedKeys[0]}".\n`,
    });
    // The etag is that of the file before the rewrite, so it must not be answered with
    // 'unchanged'.
    const changed = await readSharedKeysFile(etag);
    expect(changed).not.toBe('unchanged');
    expect([...(changed as Exclude<typeof changed, 'unchanged'>).records.keys()]).toEqual([kept]);
  });
});
