/*
 * Runs the REST functions against a real Pod server with two accounts: one is logged in to the Pod
 * layer that these functions use, the other acts through a client of its own as the stranger. The
 * cases share the first account's Pod and stay apart by taking a new numbered folder each. The app
 * structure case instead uses the fixed "lumora" folders and expects them to be absent at its
 * start, so no earlier case may create anything there. The last group replaces the Pod with a
 * small local server, to give answers a working login would not get.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
} from '../../../../test/pod_accounts.ts';
import { ResourceContentType, ResourceStatus, WebIdStatus } from '../constants/status.ts';
import {
  AccessForbiddenException,
  NotLoggedInException,
  ResourceNotExistException,
} from '../utils/exceptions.ts';
import { getDirUrl, getFileUrl } from '../utils/get_url_helper.ts';
import { logInPodLayer } from '../utils/pod_login.test_support.ts';
import { sparqlIri, sparqlLiteral, turtleToTripleMap } from '../utils/rdf.ts';
import {
  checkPodInitialised,
  checkResourceStatus,
  checkWebIdExists,
  checkWebIdProfile,
  createResource,
  deleteByQuery,
  deleteResource,
  getResource,
  getResources,
  getResourcesInContainer,
  initialStructureTest,
  updateAclFileContent,
  updateFileByQuery,
} from './rest_api.ts';

let alice: TestAccount;
/**
 * Not the login of the Pod layer, so its requests show what another signed-in person gets from
 * alice's Pod.
 */
let other: TestPodClient;
let profile: TestClientProfile;
const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Counted up across the whole run and never reset, so no two cases share a scratch folder. The
 * exact folder listings below depend on that.
 */
let n = 0;
/** A fresh file URL in the owner's Pod for each case. */
const fresh = (name = 'f.ttl') => getFileUrl(`scratch/${++n}/${name}`);

beforeAll(async () => {
  alice = await createTestAccount();
  other = await TestPodClient.login(await createTestAccount());
  // Has to be done before a case calls fresh(), which names no WebID and so builds its URL for the
  // logged-in account.
  profile = await logInPodLayer(alice);
});

afterAll(async () => {
  // Still undefined when the set-up failed before the login; the optional call keeps that first
  // error from being followed by a second one.
  await profile?.stop();
});

describe('reading and writing single resources', () => {
  it('creates, replaces, reads and deletes a file', async () => {
    const url = await fresh('note.ttl');
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.notExist);
    await createResource(url, { content: '<#a> <#b> "one" .' });
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.exist);
    // Replacing is the default: the same call on an existing file overwrites it, and the read
    // below must give "two".
    await createResource(url, { content: '<#a> <#b> "two" .' });
    expect(text(await getResource(url))).toContain('"two"');
    await deleteResource(url, ResourceContentType.turtleText);
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.notExist);
    await expect(getResource(url)).rejects.toBeInstanceOf(ResourceNotExistException);
    // Deleting it again is "not found", not a failure of the delete.
    await expect(deleteResource(url, ResourceContentType.turtleText)).rejects.toBeInstanceOf(
      ResourceNotExistException,
    );
  });

  it('creates without replacing and leaves no sibling behind', async () => {
    const url = await fresh('keep.bin');
    // Keeps the trailing slash, so ".../scratch/2/keep.bin" gives the container URL
    // ".../scratch/2/".
    const dir = url.slice(0, url.lastIndexOf('/') + 1);
    const bytes = new Uint8Array([1, 2, 3]);
    await createResource(url, { content: bytes, contentType: ResourceContentType.binary });
    // Already there: done, and the first content stays.
    await createResource(url, {
      content: new Uint8Array([9]),
      contentType: ResourceContentType.binary,
      replaceIfExist: false,
    });
    expect([...(await getResource(url))]).toEqual([1, 2, 3]);
    await createResource(`${dir}sub/`, { isFile: false });
    // Repeating the creation of a container must succeed and change nothing. Had the server made a
    // second one under another name, the exact listing below would show it.
    await createResource(`${dir}sub/`, { isFile: false });
    expect(await getResourcesInContainer(dir)).toEqual({ files: ['keep.bin'], subDirs: ['sub'] });
  });

  it('sends the type of a file looked up from its name', async () => {
    const url = await fresh('pic.png');
    await createResource(url, {
      content: new Uint8Array([137, 80]),
      contentType: ResourceContentType.auto,
    });
    // The new file is private. Without a login the server answers 401, and with a valid login that
    // has no access it answers 403; the status mapping in the other cases rests on this
    // difference.
    const res = await fetch(url, { method: 'HEAD' });
    expect(res.status).toBe(401);
    const mine = await other.fetch(url, { method: 'HEAD' });
    expect(mine.status).toBe(403);
  });

  it('refuses malformed Turtle before it reaches the server', async () => {
    const url = await fresh();
    await expect(createResource(url, { content: '<a> <b> "unterminated .' })).rejects.toThrow(
      /malformed Turtle/,
    );
    // The Turtle check comes before the write, so not even an empty document is left behind.
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.notExist);
  });

  it('answers 403 on another Pod as forbidden', async () => {
    const foreign = `${other.account.podUrl}private.ttl`;
    const put = await other.fetch(foreign, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: '<#x> <#y> "z".',
    });
    // Proves that the file is there, so the 403 answers below are about access and not about a
    // missing resource.
    expect(put.status).toBe(201);
    expect(await checkResourceStatus(foreign)).toBe(ResourceStatus.forbidden);
    await expect(getResource(foreign)).rejects.toBeInstanceOf(AccessForbiddenException);
    await expect(createResource(foreign, { content: '<#x> <#y> "w".' })).rejects.toBeInstanceOf(
      AccessForbiddenException,
    );
    // Here the message is checked, not the class: a refused delete reports the status in its text.
    await expect(deleteResource(foreign, ResourceContentType.turtleText)).rejects.toThrow(
      /Permission denied \(HTTP 403\) deleting resource/,
    );
  });

  it('fails to delete a container that is not empty', async () => {
    const url = await fresh();
    await createResource(url, { content: '' });
    const dir = url.slice(0, url.lastIndexOf('/') + 1);
    // The container still holds f.ttl, so the server refuses. The pattern is anchored at the start
    // because the general failure text comes first and the URL on a line of its own.
    await expect(deleteResource(dir, ResourceContentType.directory)).rejects.toThrow(
      /^Failed to delete resource!\nURL: /,
    );
  });

  it('refuses paths that a client would turn into another resource', async () => {
    const dir = await getDirUrl('lumora/data');
    // Three spellings of the same danger: a plain "..", which would lead from lumora/data/ to
    // lumora/encryption/ind-keys.ttl; the same dots percent-encoded, which URL parsers also
    // resolve; and an encoded slash, which is one segment or two depending on who decodes it.
    for (const bad of [`${dir}../encryption/ind-keys.ttl`, `${dir}%2e%2e/x`, `${dir}a%2Fb`]) {
      await expect(getResource(bad)).rejects.toThrow(/Unsafe Pod path/);
      await expect(createResource(bad, { content: '' })).rejects.toThrow(/Unsafe Pod path/);
    }
  });
});

describe('patches and ACLs', () => {
  it('reads a document the server re-serialised after a PATCH', async () => {
    const url = await fresh('doc.ttl');
    const p = 'https://w3id.org/lumora/ns/terms#';
    await createResource(url, { content: `<${url}> <${p}path> "a/b c.jpg" .` });
    // Holds the characters that could end a literal, an IRI or the INSERT block too early: a
    // quote, ">", a line break, a backslash and "}".
    const hostile = 'say "hi" > there\nnext line \\ }';
    await updateFileByQuery(
      url,
      `INSERT DATA { ${sparqlIri(url)} ${sparqlIri(`${p}note`)} ${sparqlLiteral(hostile)} . };`,
    );
    const back = text(await getResource(url));
    // The server now writes the subject relative to the document, although it was sent as a full
    // URL. That is why the parse below needs the base: without it the lookup by `url` would find
    // no subject.
    expect(back).toContain('<>');
    const m = turtleToTripleMap(back, { base: url }).get(url)!;
    expect(m.get(`${p}path`)).toBe('a/b c.jpg');
    expect(m.get(`${p}note`)).toBe(hostile);
    // Exactly one statement was added: the literal did not end early.
    expect(m.size).toBe(2);
  });

  it('creates a missing document by PATCH and reports a refused query', async () => {
    const url = await fresh('new.ttl');
    // No createResource comes first: the PATCH itself brings the document into being.
    await updateFileByQuery(url, `INSERT DATA { <#a> <#b> "c" . };`);
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.exist);
    await expect(updateFileByQuery(url, 'INSERT DATA { <#a> "not a query" }')).rejects.toThrow(
      'Failed to write profile data! Try again in a while.',
    );
    // A delete that matches nothing is done, whichever way the server answers it.
    const gone = `${url.split('#')[0]}#gone`;
    // Two forms of the same no-op: a pattern whose WHERE finds nothing, and a fixed triple that is
    // not there. Both must resolve, and the unrelated "c" must survive them.
    await deleteByQuery(url, `DELETE { <${gone}> <#b> ?o . } WHERE { <${gone}> <#b> ?o . }`);
    await deleteByQuery(url, `DELETE DATA { <${gone}> <#b> "c" . }`);
    expect(text(await getResource(url))).toContain('"c"');
  });

  it('writes an ACL only when it is Turtle', async () => {
    const url = await fresh();
    await createResource(url, { content: '' });
    await expect(updateAclFileContent(url, '@prefix acl: <x> . :broken')).rejects.toThrow(
      /malformed Turtle/,
    );
    // A resource's own ACL takes the place of the inherited one, so the owner's rights have to be
    // stated again beside the public read. Without the first block alice would lose access to her
    // own file.
    const acl = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#o> a acl:Authorization; acl:accessTo <${url}>; acl:agent <${alice.webId}>;
  acl:mode acl:Read, acl:Write, acl:Control.
<#p> a acl:Authorization; acl:accessTo <${url}>;
  acl:agentClass <http://xmlns.com/foaf/0.1/Agent>; acl:mode acl:Read.`;
    expect(await updateAclFileContent(url, acl)).toBe('ok');
    // A plain fetch without a login now gets 200, which shows that the public rule is in force.
    expect((await fetch(url)).status).toBe(200);
  });
});

describe('folders, structure and WebIDs', () => {
  it('lists names with spaces and non-ASCII characters', async () => {
    const path = `scratch/${++n}/Ferien 2024 äöü`;
    const dir = await getDirUrl(path);
    await createResource(`${dir}Strand Bild ✓.jpg`, {
      content: new Uint8Array([1]),
      contentType: ResourceContentType.binary,
    });
    // "#" and "?" in a name stay part of it.
    const odd = await getFileUrl(`${path}/Nr #1?.jpg`);
    await createResource(odd, {
      content: new Uint8Array([2]),
      contentType: ResourceContentType.binary,
    });
    await createResource(`${dir}Ünter ordner/`, { isFile: false });
    // Passed without its trailing slash on purpose: the listing has to work for both spellings of
    // a container.
    const listing = await getResourcesInContainer(dir.slice(0, -1));
    // Sorted because the server's order is not fixed. The names come back decoded, as a person
    // would read them.
    expect(listing.files.sort()).toEqual(['Nr #1?.jpg', 'Strand Bild ✓.jpg']);
    expect(listing.subDirs).toEqual(['Ünter ordner']);
    // The two files hold different bytes, so reading 2 shows that the URL was not cut at "#" or
    // "?".
    expect([...(await getResource(odd))]).toEqual([2]);
  });

  it('tests the app structure on an empty and a partial Pod', async () => {
    const folders = ['lumora', 'lumora/data', 'lumora/shared', 'lumora/encryption'];
    const files = { 'lumora/encryption': ['enc-keys.ttl', 'ind-keys.ttl'] };
    const [complete, missing] = await initialStructureTest(folders, files);
    expect(complete).toBe(false);
    // The missing names come in the order asked, and the URLs in `folders` run parallel to them:
    // index 1 is lumora/data in both.
    expect(missing.folderNames).toEqual(folders);
    expect(missing.fileNames).toEqual(['enc-keys.ttl', 'ind-keys.ttl']);
    expect(missing.folders[1]).toBe(await getDirUrl('lumora/data'));
    expect(await checkPodInitialised(alice.webId)).toBe(false);
    // A WebID of another form is not taken for the folder itself.
    expect(await checkPodInitialised(alice.webId.replace('#me', '#i'))).toBe(false);
    await expect(getResources()).rejects.toThrow(/does not exist/);

    // Writing a file also creates the containers above it. This one brings lumora and
    // lumora/encryption, one.txt below brings lumora/data, and only lumora/shared is made
    // directly, so all four folders exist afterwards.
    await createResource(await getFileUrl('lumora/encryption/enc-keys.ttl'), { content: '' });
    await createResource(await getDirUrl('lumora/shared'), { isFile: false });
    await createResource(await getFileUrl('lumora/data/one.txt'), {
      content: 'x',
      contentType: ResourceContentType.auto,
    });
    const [complete2, missing2] = await initialStructureTest(folders, files);
    expect(complete2).toBe(false);
    expect(missing2.folderNames).toEqual([]);
    expect(missing2.fileNames).toEqual(['ind-keys.ttl']);
    expect(missing2.files).toEqual([await getFileUrl('lumora/encryption/ind-keys.ttl')]);
    // True although ind-keys.ttl is still missing: this check asks for less than the full
    // structure test, which reports the Pod as incomplete in the same state.
    expect(await checkPodInitialised(alice.webId)).toBe(true);
    expect(await checkPodInitialised(alice.webId.replace('#me', '#i'))).toBe(true);
    expect(await getResources()).toEqual(['one.txt']);
  });

  it('does not count a forbidden folder as missing', async () => {
    const path = `scratch/${++n}/locked`;
    const dir = await getDirUrl(path);
    await createResource(dir, { isFile: false });
    // Only another account may read it now; the owner gets 403.
    await updateAclFileContent(
      dir,
      `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#x> a acl:Authorization; acl:accessTo <./>; acl:default <./>;
  acl:agent <${other.account.webId}>; acl:mode acl:Read.`,
    );
    // The ACL above names only the other account, so the owner's request is refused even though
    // the folder lies in the owner's Pod.
    expect(await checkResourceStatus(dir, { isFile: false })).toBe(ResourceStatus.forbidden);
    // One folder answers 403 and its sibling 404. Just the second may be listed, since a folder
    // reported as missing could be created again over one that exists.
    const [complete, missing] = await initialStructureTest([path, `${path}-gone`], {});
    expect(complete).toBe(false);
    expect(missing.folderNames).toEqual([`${path}-gone`]);
  });

  it('checks WebIDs and profiles without a login', async () => {
    expect(await checkWebIdExists(alice.webId)).toBe(ResourceStatus.exist);
    // In a public folder a missing document answers 404.
    const pub = await getDirUrl(`scratch/${++n}/pub`);
    await createResource(pub, { isFile: false });
    // Public read with acl:default also covers the children, so a request without a login gets a
    // true 404 for a missing one. The owner keeps Control, as this ACL replaces the inherited one.
    await updateAclFileContent(
      pub,
      `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#o> a acl:Authorization; acl:accessTo <./>; acl:default <./>; acl:agent <${alice.webId}>;
  acl:mode acl:Read, acl:Write, acl:Control.
<#p> a acl:Authorization; acl:accessTo <./>; acl:default <./>;
  acl:agentClass <http://xmlns.com/foaf/0.1/Agent>; acl:mode acl:Read.`,
    );
    expect(await checkWebIdExists(`${pub}nobody`)).toBe(ResourceStatus.notExist);
    // Private: the server says so with 401, which means it is there.
    const priv = await fresh();
    await createResource(priv, { content: '' });
    expect(await checkWebIdExists(priv)).toBe(ResourceStatus.exist);
    // Nothing is expected to listen on port 1. A server that cannot be reached counts as a WebID
    // that does not exist, and the call does not throw.
    expect(await checkWebIdExists('http://localhost:1/card#me')).toBe(ResourceStatus.notExist);
    expect(await checkWebIdProfile(alice.webId)).toBe(WebIdStatus.valid);
    expect(await checkWebIdProfile(`${pub}nobody#me`)).toBe(WebIdStatus.notExist);
    // The document is there but cannot be read without a login, so the profile is neither valid
    // nor missing.
    expect(await checkWebIdProfile(priv)).toBe(WebIdStatus.unknown);
  });
});

describe('a refused login', () => {
  it('raises NotLoggedInException for a signed request answered 401, and only there', async () => {
    // A stand-in Pod that refuses every login.
    let seen = 0;
    // Switches the server from refusing everything with 401 to answering HEAD with 405 and other
    // methods with 200.
    let head405 = false;
    const server = createServer((req, res) => {
      // Counts requests of any method, so a silent retry after a 401 would push the total past
      // three.
      seen++;
      if (head405) res.writeHead(req.method === 'HEAD' ? 405 : 200).end();
      else res.writeHead(401, { 'www-authenticate': 'DPoP' }).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/alice/x.ttl`;
    try {
      await expect(checkResourceStatus(url)).rejects.toBeInstanceOf(NotLoggedInException);
      await expect(getResource(url)).rejects.toBeInstanceOf(NotLoggedInException);
      await expect(createResource(url, { content: '' })).rejects.toBeInstanceOf(
        NotLoggedInException,
      );
      // Never retried: one request each.
      expect(seen).toBe(3);
      // A server that cannot answer HEAD gets the GET.
      head405 = true;
      // HEAD gets 405, which says nothing about the resource; the GET that follows gets 200, and
      // that decides the result.
      expect(await checkResourceStatus(url)).toBe(ResourceStatus.exist);
      head405 = false;
      // Sent without a login, a 401 says the resource is there and private.
      expect(await checkWebIdExists(url)).toBe(ResourceStatus.exist);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
