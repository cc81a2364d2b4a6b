import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { installPlatform } from 'platform';
import { SolidServerLoginFlow } from '../../../test/solid_server_login.ts';
import { startClientProfile, type TestClientProfile } from '../../../test/pod_accounts.ts';
import { solidAuthenticate } from './authenticate.ts';
import { getResourcesInContainer, initialStructureTest } from './api/rest_api.ts';
import { initPod } from './init_pod.ts';
import { AuthDataManager, setAppDirName } from './utils/authdata_manager.ts';
import { getDirUrl, getFileUrl } from './utils/get_url_helper.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { getPubKeyPath } from './utils/pod_paths.ts';

// A server whose Pods sit at an origin of their own (http://<user>.localhost:<port>/) and
// that knows only registered clients.
const base = inject('solidServerUrl');
const port = new URL(base).port;
let webId = '';
let profile: TestClientProfile;

beforeAll(async () => {
  const username = `u${randomBytes(5).toString('hex')}`;
  const password = 'a password for the test';
  const res = await fetch(`${base}/api/accounts/new`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username,
      password,
      repeat_password: password,
      name: username,
      email: `${username}@example.org`,
    }).toString(),
  });
  await res.arrayBuffer();
  expect(res.status).toBe(302);
  webId = `http://${username}.localhost:${port}/profile/card#me`;
  await AuthDataManager.instance.removeAuthData();
  await setAppDirName('lumora');
  installPlatform({ loginFlow: new SolidServerLoginFlow({ username, password }) });
  profile = await startClientProfile();
  const result = await solidAuthenticate(webId, profile.clientId, [profile.redirectUri]);
  expect(result).toBeTruthy();
  return () => profile.stop();
});

describe('the app on a server with Pods at their own origin', () => {
  it('logs in with a registered client and puts the app folder at the Pod root', async () => {
    expect(await AuthDataManager.instance.getWebId()).toBe(webId);
    expect(await getDirUrl('lumora')).toBe(`http://${new URL(webId).host}/lumora/`);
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
    const urls = [...missing.files, ...missing.folders.map((f) => (f.endsWith('/') ? f : `${f}/`))];
    expect(urls.length).toBeGreaterThan(5);
    for (const url of urls) {
      const res = await fetch(url, { signal: AbortSignal.timeout(20_000) });
      await res.arrayBuffer();
      if (url === pub) expect(res.status, url).toBe(200);
      else expect([401, 403], url).toContain(res.status);
    }
  });
});
