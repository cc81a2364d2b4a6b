// Reading what others share: `SharedWithMe.load` over a 20,000-line permission log (what
// sharing 100 albums of 200 photos writes) and 20 shared albums, beside bare GETs of the same
// documents, on one real Pod server. Goal: reading adds under 20 % to the downloads.
import {
  getFileUrl,
  grantPermission,
  initialStructureTest,
  initPod,
  logoutPod,
  RecipientType,
  SolidFunctionCallStatus,
} from 'vessa';
import { logInPodLayer } from 'vessa/testing';
import { createTestAccount, type TestAccount } from '../test/css_accounts.ts';
import { TestPodClient } from '../test/test_pod_client.ts';
import { freePort, startPodServer } from '../host/src/pod_server.ts';
import {
  generateDefaultFiles,
  generateDefaultFolders,
} from '../vessa/src/solid/utils/init_helper.ts';
import { appDataIri, appLogIdIri } from '../vessa/src/solid/constants/schema.ts';
import { KeyManager } from '../vessa/src/solid/utils/keys/key_manager.ts';
import { Albums } from '../app/services/albums/albums.ts';
import { logTime } from '../app/services/sharing/decline_share.ts';
import { randomStoredName } from '../app/services/catalog/media_names.ts';
import { PodKeys } from '../app/services/documents/pod_keys.ts';
import { SharedWithMe } from '../app/services/sharing/shared_with_me.ts';
import { interleavedMedians } from './measure.ts';

const albumCount = 20;
const photosPerAlbum = 200;
const logLines = 20_000;

const profiles: { stop(): Promise<void> }[] = [];

async function setUp(account: TestAccount, key: string): Promise<void> {
  await logoutPod();
  profiles.push(await logInPodLayer(account));
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(key, missing.folders, missing.files);
}

export default async function run(): Promise<void> {
  const server = await startPodServer({ port: await freePort() });
  try {
    const owner = await createTestAccount(server.baseUrl);
    const friend = await createTestAccount(server.baseUrl);
    await setUp(friend, 'friend key');
    await setUp(owner, 'owner key');
    await KeyManager.setSecurityKey('owner key');
    await PodKeys.unlocked();

    // Twenty albums of 200 photos each, shared with the friend for real.
    const albums = new Albums();
    await albums.load();
    const photoUrls: string[] = [];
    const albumUrls: string[] = [];
    for (let a = 0; a < albumCount; a++) {
      const name = `Album ${a}`;
      const paths = [];
      for (let p = 0; p < photosPerAlbum; p++) {
        const stored = randomStoredName(`IMG_${p}.jpg`);
        paths.push(`lumora/data/media/${stored[0]}/${stored}`);
      }
      await albums.create(name);
      await albums.addPaths(name, paths);
      const url = await albums.fileUrlOf(name);
      albumUrls.push(url);
      for (const p of paths) photoUrls.push(await getFileUrl(p));
      const status = await grantPermission(
        url,
        owner.webId,
        owner.webId,
        ['Read'],
        RecipientType.individual,
        [friend.webId],
      );
      if (status !== SolidFunctionCallStatus.success) throw new Error(`grant: ${String(status)}`);
    }

    // The friend's log gets a line per photo, as item grants would write them: in the server's
    // own form, full names and no prefixes the document does not declare.
    const friendRaw = await TestPodClient.login(friend);
    const logUrl = `${friend.podUrl}lumora/logs/permissions-log.ttl`;
    const had = await (await friendRaw.fetch(logUrl)).text();
    const start = new Date(2026, 0, 1).getTime();
    const lines: string[] = [];
    for (let i = 0; lines.length < logLines - albumCount; i++) {
      const url = photoUrls[i % photoUrls.length];
      const time = logTime(new Date(start + i * 1000));
      lines.push(
        `<${appLogIdIri}${time}000> <${appDataIri}log> "<${time};${url};${owner.webId};grant;${owner.webId};${friend.webId};read>".`,
      );
    }
    const put = await friendRaw.fetch(logUrl, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: `${had}\n${lines.join('\n')}\n`,
    });
    if (!put.ok) throw new Error(`log PUT answered ${put.status}`);

    await logoutPod();
    profiles.push(await logInPodLayer(friend));
    await KeyManager.setSecurityKey('friend key');
    PodKeys.reset();
    await PodKeys.unlocked();
    const shared = new SharedWithMe();
    let listed = 0;
    const ours = async () => {
      await shared.load({ force: true });
      listed = shared.items.length;
      // No name look-ups after the read: they are not part of it.
      shared.reset();
    };
    const peer = async () => {
      await (await friendRaw.fetch(logUrl)).arrayBuffer();
      for (const url of albumUrls) await (await friendRaw.fetch(url)).arrayBuffer();
    };
    // Single rounds move by tens of milliseconds (collections, the server's own work): the
    // median of eleven still moved by ten points from one idle run to the next.
    const [tOurs, tPeer] = await interleavedMedians(21, [ours, peer]);
    if (listed !== albumCount * photosPerAlbum) throw new Error(`listed ${listed} items`);
    console.log(
      `SharedWithMe.load, ${logLines}-line log and ${albumCount} albums: ${tOurs.toFixed(0)} ms, ${listed} items`,
    );
    console.log(`bare GETs of the same documents: ${tPeer.toFixed(0)} ms`);
    console.log(
      `reading adds ${(((tOurs - tPeer) / tPeer) * 100).toFixed(0)} % (goal: under 20 %)`,
    );
    shared.dispose();
    await logoutPod();
  } finally {
    for (const p of profiles.splice(0)) await p.stop();
    await server.stop();
  }
}
