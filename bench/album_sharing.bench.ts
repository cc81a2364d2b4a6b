// Sharing a 100-photo album with one person: `AlbumSharing.apply` of the plan against the bare
// requests the same access takes on the wire (per item one ACL PUT, one shared-key PATCH and a
// PATCH of each permission log written: the owner's and the recipient's), in one run on one
// real Pod server. Goal: under 3× the peer in time.
import { performance } from 'node:perf_hooks';
import { installPlatform, platform, type Http, type HttpRequestInit } from 'platform';
import {
  closePodHttpClient,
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
  resourceIdOf,
  sharedKeyEntryText,
  sharedKeysFileUrl,
} from '../vessa/src/solid/api/common_permission.ts';
import {
  generateDefaultFiles,
  generateDefaultFolders,
} from '../vessa/src/solid/utils/init_helper.ts';
import { KeyManager } from '../vessa/src/solid/utils/keys/key_manager.ts';
import { AlbumSharing } from '../app/services/sharing/album_sharing.ts';
import { Albums } from '../app/services/albums/albums.ts';
import { MediaStore } from '../app/services/storage/media_store.ts';
import { PodKeys } from '../app/services/documents/pod_keys.ts';
import { PodMediaService } from '../app/services/storage/pod_media_service.ts';

/**
 * The peer loop works through a second set of this same size, so both totals divide by it for the
 * per-item figures.
 */
const items = 100;
const acl = 'http://www.w3.org/ns/auth/acl#';

/** Requests and bytes (both ways) of what passes through it. */
class Tally {
  requests = 0;
  bytes = 0;
  /**
   * Keyed by the method as passed in; a request without one is counted as GET.
   */
  readonly byMethod = new Map<string, number>();
  clear(): void {
    this.requests = 0;
    this.bytes = 0;
    this.byMethod.clear();
  }
  /**
   * Counts the request before sending it, so one that throws still counts. Bytes cover string and
   * Uint8Array bodies plus the response body; headers and other kinds of body add nothing. A body
   * can be read only once, so after measuring it the caller gets a new Response built from the
   * same bytes, status and headers.
   */
  async count(send: () => Promise<Response>, body: unknown, method = 'GET'): Promise<Response> {
    this.requests++;
    this.byMethod.set(method, (this.byMethod.get(method) ?? 0) + 1);
    if (typeof body === 'string') this.bytes += Buffer.byteLength(body);
    else if (body instanceof Uint8Array) this.bytes += body.length;
    const res = await send();
    const data = new Uint8Array(await res.arrayBuffer());
    this.bytes += data.length;
    // The Response constructor throws when a 204 or 205 is given a body, even an empty array, so
    // these get null.
    return new Response(res.status === 204 || res.status === 205 ? null : data, {
      status: res.status,
      headers: res.headers,
    });
  }
}

/**
 * Swaps the platform's HTTP for one that reports to the tally and returns the previous one, which
 * the caller must install again when the measuring ends.
 */
async function countAppRequests(tally: Tally): Promise<Http> {
  const real = platform.http;
  installPlatform({
    http: {
      ...real,
      // Each client made after the swap wraps a real one, and all of them add to the one tally.
      createClient: () => {
        const inner = real.createClient();
        return {
          fetch: (url: string | URL, init?: HttpRequestInit) =>
            tally.count(() => inner.fetch(url, init), init?.body, init?.method),
          close: () => inner.close(),
          // A getter, because a copied value would stay as it was when the client was created.
          get closed() {
            return inner.closed;
          },
        };
      },
    },
  });
  // A client opened before the swap bypasses the tally, so the shared one is closed here and the
  // next has to come from the wrapped factory.
  await closePodHttpClient();
  return real;
}

// The client profiles served for the logins, stopped at the end.
const profiles: { stop(): Promise<void> }[] = [];

/**
 * Ends the session before it, logs the account in and creates whatever folders and files its Pod
 * lacks. The account stays logged in afterwards, so the last call decides who the app code acts
 * as.
 */
async function setUp(account: TestAccount, key: string): Promise<void> {
  await logoutPod();
  profiles.push(await logInPodLayer(account));
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(key, missing.folders, missing.files);
}

/**
 * Base64 carries 3 bytes in 4 characters: for n = 344 this draws 258 bytes, which encode to
 * exactly 344 characters without padding. For other lengths the slice cuts off the surplus.
 */
const randomBase64 = (n: number) =>
  Buffer.from(crypto.getRandomValues(new Uint8Array(Math.ceil((n * 3) / 4))))
    .toString('base64')
    .slice(0, n);

export default async function run(): Promise<void> {
  const server = await startPodServer({ port: await freePort() });
  const tally = new Tally();
  try {
    const owner = await createTestAccount(server.baseUrl);
    const friend = await createTestAccount(server.baseUrl);
    // The friend comes first because each set-up logs the previous account out; the owner has to
    // be the one logged in for the uploads, the grant and the apply below.
    await setUp(friend, 'friend key');
    await setUp(owner, 'owner key');
    await KeyManager.setSecurityKey('owner key');
    await PodKeys.unlocked();

    const store = async (name: string) => {
      const path = await MediaStore.newPath(name);
      await PodMediaService.writeMedia(new TextEncoder().encode(`pixels of ${name}`), name, path);
      return path;
    };
    const paths: string[] = [];
    for (let i = 0; i < items; i++) paths.push(await store(`IMG_${i}.jpg`));
    const peerUrls: string[] = [];
    // The peer gets files of its own, stored the same way, so its requests do not land on
    // resources that apply has already shared.
    for (let i = 0; i < items; i++) peerUrls.push(await getFileUrl(await store(`PEER_${i}.jpg`)));

    const albums = new Albums();
    const sharing = new AlbumSharing();
    await Promise.all([albums.load(), sharing.load()]);
    await albums.create('Hundred');
    await albums.addPaths('Hundred', paths);
    const doc = await albums.fileUrlOf('Hundred');
    // Only the album's document is granted here. The photos in it are still unshared, which is
    // what gives the plan one change per photo.
    const status = await grantPermission(
      doc,
      owner.webId,
      owner.webId,
      ['Read'],
      RecipientType.individual,
      [friend.webId],
    );
    if (status !== SolidFunctionCallStatus.success)
      throw new Error(`grant answered ${String(status)}`);
    // The grant was made outside `sharing`, so its view of this album is refreshed before the plan
    // is drawn from it.
    await sharing.refresh('Hundred', doc);
    const changes = await sharing.plan(new Map([['Hundred', albums.albums.get('Hundred')!]]));
    // A shorter plan would make apply look faster than it is, so any other count ends the run.
    if (changes.length !== items) throw new Error(`planned ${changes.length} changes`);

    // Installed after the planning and before the clock starts, so the tally holds apply's
    // requests alone and the swap is not timed.
    const real = await countAppRequests(tally);
    const t0 = performance.now();
    const failures = await sharing.apply(changes);
    const ours = performance.now() - t0;
    // Copied out now, because the tally is cleared and used again for the peer.
    const ourRequests = tally.requests;
    const ourBytes = tally.bytes;
    const ourMethods = [...tally.byMethod].sort(([a], [b]) => a.localeCompare(b));
    // The plain HTTP goes back before the failures are looked at, so it is restored even when some
    // items failed.
    installPlatform({ http: real });
    await closePodHttpClient();
    if (failures.length > 0) throw new Error(failures.join('\n'));

    // The peer: the same access as bare signed requests, no reads, no checks.
    const raw = await TestPodClient.login(owner);
    const ownerLog = `${owner.podUrl}lumora/logs/permissions-log.ttl`;
    const friendLog = `${friend.podUrl}lumora/logs/permissions-log.ttl`;
    const keys = await sharedKeysFileUrl(friend.webId);
    tally.clear();
    // The raw client does not go through the wrapped platform, so its requests are handed to the
    // tally here. The body is passed twice: once to be sent, once to be measured.
    const send = (url: string, method: string, type: string, body: string) =>
      tally.count(
        () => raw.fetch(url, { method, headers: { 'content-type': type }, body }),
        body,
        method,
      );
    const t1 = performance.now();
    let n = 0;
    for (const url of peerUrls) {
      // A PUT replaces the whole ACL, so the owner's own rights are written again beside the
      // friend's Read.
      const aclText = `@prefix acl: <${acl}>.
<#owner> a acl:Authorization; acl:agent <${owner.webId}>; acl:accessTo <${url}>; acl:mode acl:Read, acl:Write, acl:Control.
<#Read> a acl:Authorization; acl:agent <${friend.webId}>; acl:accessTo <${url}>; acl:mode acl:Read.`;
      const entry = sharedKeyEntryText(resourceIdOf(url, friend.webId), {
        key: randomBase64(344),
        path: randomBase64(344),
        accessList: randomBase64(344),
      });
      const line = `"<20260101T000000;${url};${owner.webId};grant;${owner.webId};${friend.webId};read>"`;
      // The counter keeps the log subjects apart, ending in 000 for the first photo and 099 for
      // the last; the fixed timestamp alone would give them all the same one.
      const logQuery = `INSERT DATA { <https://lumora.example/log#20260101T000000${String(n++).padStart(3, '0')}> <https://lumora.example/data#log> ${line} . }`;
      // The awaits inside the array run in order, so the four requests go out one after another:
      // 400 for the 100 photos, or 4.0 per item in the output.
      const answers = [
        await send(`${url}.acl`, 'PUT', 'text/turtle', aclText),
        await send(keys, 'PATCH', 'application/sparql-update', `INSERT DATA { ${entry} }`),
        await send(ownerLog, 'PATCH', 'application/sparql-update', logQuery),
        await send(friendLog, 'PATCH', 'application/sparql-update', logQuery),
      ];
      const refused = answers.find((r) => !r.ok);
      if (refused) throw new Error(`the peer's request answered ${refused.status}`);
    }
    const peer = performance.now() - t1;

    const s = (t: number) => `${(t / 1000).toFixed(1)} s`;
    const per = (x: number) => (x / items).toFixed(1);
    console.log(
      `apply sharing a ${items}-photo album with one person: ${s(ours)}, ${per(ourRequests)} requests and ${per(ourBytes / 1024)} KiB per item`,
    );
    console.log(`  of which per item: ${ourMethods.map(([m, n]) => `${per(n)} ${m}`).join(', ')}`);
    console.log(
      `bare requests of the same access: ${s(peer)}, ${per(tally.requests)} requests and ${per(tally.bytes / 1024)} KiB per item`,
    );
    console.log(`ratio ${(ours / peer).toFixed(1)}× (goal: under 3×)`);
    await logoutPod();
  } finally {
    // `splice(0)` empties the module's list while handing over its entries, so another run in the
    // same process would not stop these profiles again.
    for (const p of profiles.splice(0)) await p.stop();
    await server.stop();
  }
}
