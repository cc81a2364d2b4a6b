/*
 * Logs one fresh account in through the Pod layer, then checks where the app folder lands and what
 * a visitor without a login can read. Both tests share the login made in beforeAll. The second
 * sets the Pod up by feeding the missing folders and files into initPod, then fetches each of
 * those URLs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestAccount,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { getResourcesInContainer, initialStructureTest } from './api/rest_api.ts';
import { initPod } from './init_pod.ts';
import { AuthDataManager } from './utils/authdata_manager.ts';
import { getDirUrl, getFileUrl } from './utils/get_url_helper.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';
import { getPubKeyPath } from './utils/pod_paths.ts';

// A server whose Pods sit at an origin of their own (http://<user>.localhost:<port>/) and
// that knows only registered clients.
let account: TestAccount;
let profile: TestClientProfile;

beforeAll(async () => {
  account = await createTestAccount();
  profile = await logInPodLayer(account);
});

// The optional call covers a login that failed in beforeAll, when profile is still undefined.
afterAll(async () => {
  await profile?.stop();
});

describe('the app on a server with Pods at their own origin', () => {
  it('logs in with a registered client and puts the app folder at the Pod root', async () => {
    expect(new URL(account.podUrl).pathname).toBe('/');
    expect(await AuthDataManager.instance.getWebId()).toBe(account.webId);
    expect(await getDirUrl('lumora')).toBe(`${account.podUrl}lumora/`);
  });

  it('sets the Pod up; anyone may read the public key and nothing else', async () => {
    const [, missing] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    await initPod('a pass phrase for this Pod', missing.folders, missing.files);
    const [complete] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
    expect(complete).toBe(true);
    // The root lists the app folder as a sub-folder.
    expect((await getResourcesInContainer(await getDirUrl(''))).subDirs).toContain('lumora');

    const pub = await getFileUrl(getPubKeyPath());
    // A container's URL ends in a slash, so .../lumora/data is asked for as .../lumora/data/.
    const urls = [...missing.files, ...missing.folders.map((f) => (f.endsWith('/') ? f : `${f}/`))];
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(urls.length).toBeGreaterThan(5);
    for (const url of urls) {
      const res = await fetch(url, { signal: AbortSignal.timeout(20_000) });
      await res.arrayBuffer();
      // The global fetch sends no credentials, and a refusal may come as either 401 or 403.
      if (url === pub) expect(res.status, url).toBe(200);
      else expect([401, 403], url).toContain(res.status);
    }
  });
});
