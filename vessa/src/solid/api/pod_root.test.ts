/*
 * Runs the Pod root lookup against HTTP servers on the loopback address that answer with fixed
 * statuses, storage links and small Turtle profiles. One shared server plays several Pods, told
 * apart by the first path segment, while the cases for a Pod at the top of its host start a server
 * of their own. Roots found stay in the lookup module's map between cases and are not cleared
 * here, so a check that reads that map without asking a server needs podRootOfWebId to have run
 * first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAppDirName } from '../utils/authdata_manager.ts';
import { extractResourcePathFromUrl, getFileUrl } from '../utils/get_url_helper.ts';
import { isLogLineClaimValid } from '../utils/perm_log.ts';
import { knownOwnerOf, podRootOfResource, podRootOfWebId } from './pod_root.ts';

setAppDirName('lumora');

// A server whose Pods sit at the top of a host of their own, told apart by the first path
// segment here: "/<pod>/..." stands for "http://<pod>.host/...".
const storageLink = '<http://www.w3.org/ns/pim/space#Storage>; rel="type"';
let server: Server;
/**
 * Empty until beforeAll knows the port. The profiles are built per request, so they carry the real
 * address.
 */
let base = '';

/**
 * For "/plain/profile/card" the pod is "plain" and rest is "profile/card". The storage link is
 * given for any pod name, which is why "peer" works without an entry.
 */
function respond(pod: string, rest: string): { status: number; body?: string; link?: string } {
  const root = `${base}/${pod}/`;
  if (rest === '') return { status: 200, link: storageLink };
  if (rest === 'profile/card') {
    const storages: Record<string, string> = {
      // No pim:storage: found by walking up.
      plain: '',
      // Two storages: the one holding the WebID is the Pod.
      many: `<#me> <http://www.w3.org/ns/pim/space#storage> <${base}/other/>, <${root}>.`,
    };
    return {
      status: 200,
      body: `<#me> a <http://xmlns.com/foaf/0.1/Person>. ${storages[pod] ?? ''}`,
    };
  }
  // No storage link on the profile container, so the walk up from "/plain/profile/" has to go on
  // to "/plain/".
  if (rest.startsWith('profile/')) return { status: 401 };
  return { status: 404 };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const [, pod = '', ...rest] = (req.url ?? '/').split('/');
    const r = respond(pod, rest.join('/'));
    res.writeHead(r.status, {
      'content-type': 'text/turtle',
      ...(r.link ? { link: r.link } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : (r.body ?? ''));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/** A host whose one Pod sits at its top, set up under "/profile/" when `old`. */
async function originPod(old: boolean): Promise<{ origin: string; close: () => void }> {
  // The card comes back empty, so the root is found by walking from "/profile/" (401) up to "/"
  // (200 with the link). That root is then weighed against the old one, "/profile/": "/lumora/"
  // answers 404, and the key file answers 200 when `old`, else 401, which does not count as
  // present.
  const s = createServer((req, res) => {
    const path = req.url ?? '/';
    let status = 404;
    const headers: Record<string, string> = { 'content-type': 'text/turtle' };
    if (path === '/') {
      status = 200;
      headers.link = storageLink;
    } else if (path === '/profile/card') status = 200;
    else if (old && path === '/profile/lumora/encryption/enc-keys.ttl') status = 200;
    else if (path.startsWith('/profile/')) status = 401;
    res.writeHead(status, headers);
    res.end();
  });
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${(s.address() as AddressInfo).port}`,
    close: () => s.close(),
  };
}

describe('the Pod root', () => {
  it('is the storage above the profile when the profile names none', async () => {
    const webId = `${base}/plain/profile/card#me`;
    expect(await podRootOfWebId(webId)).toBe(`${base}/plain/`);
    // Not "<pod>/profile/": the app folder must not land in the public profile folder.
    expect(await getFileUrl('lumora/encryption/enc-keys.ttl', { webId })).toBe(
      `${base}/plain/lumora/encryption/enc-keys.ttl`,
    );
    expect(extractResourcePathFromUrl(`${base}/plain/lumora/data/a%20b.jpg`)).toBe(
      'lumora/data/a b.jpg',
    );
    expect(knownOwnerOf(`${base}/plain/lumora/data/x`)).toBe(webId);
  });

  it("is the profile's pim:storage that holds the WebID, of several", async () => {
    // The profile lists /other/ first, so simply taking the first storage would fail here.
    expect(await podRootOfWebId(`${base}/many/profile/card#me`)).toBe(`${base}/many/`);
  });

  it('is the origin where the Pod sits at the top of its host', async () => {
    const pod = await originPod(false);
    try {
      expect(await podRootOfWebId(`${pod.origin}/profile/card#me`)).toBe(`${pod.origin}/`);
    } finally {
      pod.close();
    }
  });

  it('stays where an earlier set-up put the app folder', async () => {
    // No app folder at the storage, the key file under the first path segment.
    const pod = await originPod(true);
    try {
      expect(await podRootOfWebId(`${pod.origin}/profile/card#me`)).toBe(`${pod.origin}/profile/`);
    } finally {
      pod.close();
    }
  });

  it("is found for a resource of a Pod not asked about yet (a peer's file)", async () => {
    // The walk asks album/, data/ and lumora/, gets 404 for each, and stops at /peer/, which has
    // the link.
    expect(await podRootOfResource(`${base}/peer/lumora/data/album/x.jpg`)).toBe(`${base}/peer/`);
  });

  it('checks log lines against the root found for their owner', async () => {
    const owner = `${base}/plain/profile/card#me`;
    // The log check answers without a promise, so the owner's root must be known before it runs.
    await podRootOfWebId(owner);
    const line = (resourceUrl: string) =>
      isLogLineClaimValid({
        time: '20250101T000000',
        resourceUrl,
        owner,
        type: 'grant',
        granter: owner,
        recipient: 'https://b.example/profile/card#me',
        permissions: 'read',
      });
    expect(line(`${base}/plain/lumora/data/x.jpg`)).toBe(true);
    // As plain text this starts with the owner's root, but once normalised it names
    // /many/lumora/x.jpg in another Pod.
    expect(line(`${base}/plain/profile/../../many/lumora/x.jpg`)).toBe(false);
    expect(line(`${base}/many/lumora/data/x.jpg`)).toBe(false);
  });
});
