import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestAccount, type TestClientProfile } from '../../../test/pod_accounts.ts';
import { createResource, initialStructureTest } from './api/rest_api.ts';
import { initPod } from './init_pod.ts';
import {
  AppEncryptionNotSetupException,
  SecurityKeyVerificationException,
} from './utils/exceptions.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { genLegacyVerificationKey } from './utils/keys/key_helper.ts';
import { KeyManager } from './utils/keys/key_manager.ts';
import { KeyStorage } from './utils/keys/key_storage.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';
import { PodAppKey, verifyAppSecurityKey } from './verify_app_security_key.ts';

const KEY = 'the right pass phrase';
let profile: TestClientProfile;
let pod: string;

beforeAll(async () => {
  const alice = await createTestAccount();
  pod = alice.podUrl;
  profile = await logInPodLayer(alice);
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(KEY, missing.folders, missing.files);
});

afterAll(async () => {
  await KeyManager.clear();
  await profile?.stop();
});

describe('verifyAppSecurityKey', () => {
  it('accepts the right key with or without the final "/", refuses a wrong one, and leaves the held keys alone', async () => {
    const master = (await KeyManager.getMasterKey()).slice();
    for (const url of [`${pod}lumora/`, `${pod}lumora`]) {
      expect(await verifyAppSecurityKey(url, KEY)).toBeInstanceOf(PodAppKey);
    }
    const wrong = verifyAppSecurityKey(`${pod}lumora`, 'the wrong pass phrase');
    await expect(wrong).rejects.toBeInstanceOf(SecurityKeyVerificationException);
    await expect(wrong).rejects.toThrow(/^Unable to verify the security key$/);
    expect(await KeyManager.getMasterKey()).toEqual(master);
    expect(await KeyStorage.readSecurityKey()).toBe(KEY);
  });

  it('reads a version-1 key file under another subject, and names a folder without one', async () => {
    const other = `${pod}otherapp/`;
    await createResource(`${other}encryption/enc-keys.ttl`, {
      content: `@prefix solidTerms: <https://w3id.org/lumora/ns/terms#> .
<#keys> solidTerms:encKey "${genLegacyVerificationKey('old key')}", "second" .
`,
    });
    expect(await verifyAppSecurityKey(other, 'old key')).toBeInstanceOf(PodAppKey);
    await expect(verifyAppSecurityKey(other, KEY)).rejects.toThrow(
      SecurityKeyVerificationException,
    );
    await expect(verifyAppSecurityKey(`${pod}nothing`, KEY)).rejects.toThrow(
      new AppEncryptionNotSetupException(`No encryption keys found for the app at ${pod}nothing/`),
    );
    await createResource(`${pod}broken/encryption/enc-keys.ttl`, { content: '<a> <b> <c> .' });
    await expect(verifyAppSecurityKey(`${pod}broken/`, KEY)).rejects.toThrow(
      /^Malformed encryption keys file at /,
    );
  });
});
