/*
 * Starts a Pod server on a free port over a fresh temporary folder, logs a new account in to it,
 * and checks that names written through `createResource` come back unchanged from
 * `getResourcesInContainer`. Setup runs in dependency order: the server needs the folder, and the
 * account needs the server's base URL. Teardown goes the other way, so the folder is deleted only
 * once the server has stopped.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort, startPodServer, type PodServer } from 'host';
import { createTestAccount, type TestClientProfile } from '../../../../test/pod_accounts.ts';
import { ResourceContentType } from '../constants/status.ts';
import { getDirUrl } from '../utils/get_url_helper.ts';
import { logInPodLayer } from '../utils/pod_login.test_support.ts';
import { createResource, getResourcesInContainer } from './rest_api.ts';

// The file-backed server (the one `npm start` runs) writes its listings differently.
let server: PodServer;
let folder: string;
let profile: TestClientProfile;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumora-pod-'));
  server = await startPodServer({ port: await freePort(), dataFolder: folder });
  profile = await logInPodLayer(await createTestAccount(server.baseUrl));
}, 120_000);

afterAll(async () => {
  // `?.` lets teardown go on to the folder when setup failed before these were set.
  await profile?.stop();
  await server?.stop();
  await rm(folder, { recursive: true, force: true });
});

it('lists names with spaces and non-ASCII characters on a file-backed Pod', async () => {
  const dir = await getDirUrl('lumora/data/Ferien 2024 äöü');
  for (const name of ['Strand Bild ✓.jpg', 'plain.txt', '日本.png']) {
    await createResource(`${dir}${name}`, {
      content: new Uint8Array([1]),
      contentType: ResourceContentType.binary,
    });
  }
  await createResource(`${dir}Ünter ordner/`, { isFile: false });
  const listing = await getResourcesInContainer(dir);
  // Both sides are sorted because `toEqual` compares order, which is not under test.
  expect(listing.files.sort()).toEqual(['Strand Bild ✓.jpg', 'plain.txt', '日本.png'].sort());
  expect(listing.subDirs).toEqual(['Ünter ordner']);
});
