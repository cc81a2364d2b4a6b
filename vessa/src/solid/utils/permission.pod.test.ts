/*
 * Checks access rules against a running Pod server: ACLs are written through the app's own layer,
 * logged in as Alice, and then probed with real requests from Bob, Carol and a client without
 * credentials. The setup has to finish first, because the tests rely on Alice's session and on
 * both other clients. A typical test creates a file or folder, stores an ACL, perhaps changes it
 * with setPermissionAcl, and compares the HTTP statuses with the view read back. The tests share
 * Alice's Pod, and a counter keeps their folders apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
} from '../../../../test/pod_accounts.ts';
import { ResourceContentType, ResourceStatus } from '../constants/status.ts';
import { AccessMode, RecipientType } from '../constants/web_acl.ts';
import {
  checkResourceStatus,
  createResource,
  getResource,
  updateAclFileContent,
} from '../api/rest_api.ts';
import { getDirUrl, getFileUrl } from './get_url_helper.ts';
import { logInPodLayer } from './pod_login.test_support.ts';
import {
  genAclTurtle,
  readAcl,
  readAclView,
  resourceHasAcl,
  setPermissionAcl,
} from './permission.ts';

let alice: TestAccount;
let bob: TestPodClient;
let carol: TestPodClient;
let profile: TestClientProfile;
/**
 * Raised before each use, so the first folder is t1 and no two tests put their files in the same
 * one. An ACL stored by one test therefore can't decide the outcome of another.
 */
let n = 0;
const { read, write, control, append } = AccessMode;

beforeAll(async () => {
  alice = await createTestAccount();
  [bob, carol] = await Promise.all([
    createTestAccount().then((a) => TestPodClient.login(a)),
    createTestAccount().then((a) => TestPodClient.login(a)),
  ]);
  // From here on the app's own calls act as Alice, including genAclTurtle when it gets no owner
  // WebID. Bob and Carol keep separate clients.
  profile = await logInPodLayer(alice);
});

afterAll(async () => {
  // The profile is still unset if the setup failed before the login, hence the optional call.
  await profile?.stop();
});

async function freshFile(name = 'photo.jpg'): Promise<string> {
  const url = await getFileUrl(`lumora/data/t${++n}/${name}`);
  await createResource(url, {
    content: new Uint8Array([1, 2]),
    contentType: ResourceContentType.binary,
  });
  return url;
}

/** What each party gets for a GET and a PUT. */
async function access(url: string) {
  // An allowed PUT replaces the content with the single byte 3, so a check of the original bytes
  // has to come before a call of access().
  const put = (c: TestPodClient) =>
    c.fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array([3]),
    });
  // A done PUT answers 204 or 205, by server.
  const done = (status: number) => ([204, 205].includes(status) ? 'done' : status);
  // A refused PUT keeps its number, so 403 stays 403 while 204 and 205 both become 'done'. The
  // plain fetch carries no login, which is why a refusal there is 401 and not 403.
  return {
    bobGet: (await bob.fetch(url)).status,
    bobPut: done((await put(bob)).status),
    carolGet: (await carol.fetch(url)).status,
    anonGet: (await fetch(url)).status,
  };
}

describe('ACLs written by genAclTurtle', () => {
  it('are enforced for the owner, a recipient, another account and anonymous', async () => {
    const url = await freshFile();
    expect(await resourceHasAcl(url)).toBe(false);
    const acl = await genAclTurtle(url, {
      thirdPartyAccess: new Map([[bob.account.webId, [read]]]),
    });
    expect(await updateAclFileContent(url, acl)).toBe('ok');
    expect(await resourceHasAcl(url)).toBe(true);
    // Alice isn't locked out by her own ACL, which would happen if its target didn't match the
    // file's name on the server.
    expect([...(await getResource(url))]).toEqual([1, 2]);
    expect(await access(url)).toEqual({ bobGet: 200, bobPut: 403, carolGet: 403, anonGet: 401 });

    const back = await readAcl(url);
    // Append is absent because no agent holds it: genAclTurtle skips a mode without agents.
    expect([...back.keys()]).toEqual(['Read', 'Write', 'Control']);
    expect(back.get('Read')!.get('agent')).toEqual([alice.webId, bob.account.webId]);
    expect(back.get('Write')!.get('agent')).toEqual([alice.webId]);
    // The target comes back as the relative name that was written, not as an absolute URL.
    expect(back.get('Read')!.get('accessTo')).toEqual(['photo.jpg']);
  });

  it('open a file to everyone or to signed-in users only', async () => {
    // The space in the name puts the encoded form of the target to the test on a real server.
    const pub = await freshFile('pub lic.jpg');
    await updateAclFileContent(pub, await genAclTurtle(pub, { publicAccess: [read] }));
    expect(await access(pub)).toEqual({ bobGet: 200, bobPut: 403, carolGet: 200, anonGet: 200 });

    const auth = await freshFile();
    await updateAclFileContent(auth, await genAclTurtle(auth, { authUserAccess: [read, write] }));
    // Carol isn't named in this ACL; being signed in is enough for her, while the anonymous
    // request is still turned away.
    expect(await access(auth)).toEqual({
      bobGet: 200,
      bobPut: 'done',
      carolGet: 200,
      anonGet: 401,
    });
  });

  it('give a container ACL to the files inside it', async () => {
    const dir = await getDirUrl(`lumora/data/t${++n}/shared dir`);
    await createResource(dir, { isFile: false });
    // With isFile false the ACL also carries acl:default, and that is what passes the rules on to
    // children without an ACL of their own.
    await updateAclFileContent(
      dir,
      await genAclTurtle(dir, {
        isFile: false,
        thirdPartyAccess: new Map([[carol.account.webId, [read, append]]]),
      }),
    );
    // The plain concatenation relies on the folder URL ending in a slash.
    const inside = `${dir}inside.bin`;
    await createResource(inside, {
      content: new Uint8Array([7]),
      contentType: ResourceContentType.binary,
    });
    expect((await carol.fetch(inside)).status).toBe(200);
    expect((await bob.fetch(inside)).status).toBe(403);
    const view = await readAclView(dir, alice.webId, false);
    // Read and Append are stored as two authorizations; the view joins them into one set for
    // Carol.
    expect(view.individuals.get(carol.account.webId)).toEqual(new Set([read, append]));
  });
});

describe('setPermissionAcl', () => {
  it("replaces a recipient's modes and keeps the others", async () => {
    const url = await freshFile();
    // setPermissionAcl rewrites a stored ACL and fails when there is none, so an owner-only one is
    // written first.
    await updateAclFileContent(url, await genAclTurtle(url, {}));
    await setPermissionAcl(
      url,
      alice.webId,
      RecipientType.individual,
      [bob.account.webId],
      ['read', 'write'],
      undefined,
      true,
    );
    // 'Read' here and 'read' in the other grants lead to the same AccessMode.
    await setPermissionAcl(url, alice.webId, RecipientType.public, [], ['Read'], undefined, true);
    expect(await access(url)).toMatchObject({ bobGet: 200, bobPut: 'done', anonGet: 200 });
    // The second grant replaces Bob's set: {read, write} becomes {read}. The public entry survives
    // because the rewrite starts from the ACL as stored.
    await setPermissionAcl(
      url,
      alice.webId,
      RecipientType.individual,
      [bob.account.webId],
      ['read'],
      undefined,
      true,
    );
    const view = await readAclView(url, alice.webId);
    expect(view.individuals.get(bob.account.webId)).toEqual(new Set([read]));
    expect(view.publicModes).toEqual(new Set([read]));
    expect((await access(url)).bobPut).toBe(403);
  });

  it("gives a group's members access and keeps its member list private", async () => {
    const url = await freshFile();
    await updateAclFileContent(url, await genAclTurtle(url, {}));
    await setPermissionAcl(
      url,
      alice.webId,
      RecipientType.group,
      [bob.account.webId],
      ['read'],
      'Close Family',
      true,
    );
    // Bob gets in because he is also named as an agent beside the group; the server couldn't read
    // the private group file to find him.
    expect(await access(url)).toEqual({ bobGet: 200, bobPut: 403, carolGet: 403, anonGet: 401 });
    const groupFile = await getFileUrl('lumora/data/Close-Family.ttl');
    expect((await fetch(groupFile)).status).toBe(401);
    // Even a member can't read the list he is on.
    expect((await bob.fetch(groupFile)).status).toBe(403);

    const view = await readAclView(url, alice.webId);
    // The view keys a group by the absolute URL of its file plus "#me", with the space in the name
    // turned into "-".
    expect([...view.groups]).toEqual([[`${groupFile}#me`, new Set([read])]]);
    expect(view.groupMembers.get(`${groupFile}#me`)).toEqual([bob.account.webId]);
    // Bob is there only for the group.
    expect(view.individuals.has(bob.account.webId)).toBe(false);

    // A grant of his own is kept apart from the group's.
    await setPermissionAcl(
      url,
      alice.webId,
      RecipientType.individual,
      [bob.account.webId],
      ['write'],
      undefined,
      true,
    );
    const view2 = await readAclView(url, alice.webId);
    // The stored ACL gives Bob read and write. Read is also what his group gives, so {read, write}
    // minus {read} leaves {write} as his own.
    expect(view2.individuals.get(bob.account.webId)).toEqual(new Set([write]));
    expect(view2.groups.get(`${groupFile}#me`)).toEqual(new Set([read]));
    // Reading still works although his own grant is write alone, since the rewrite adds the
    // group's modes to his agent entry.
    expect((await bob.fetch(url)).status).toBe(200);
  });

  it('reads the older relative group form', async () => {
    const url = await freshFile();
    // The file lies directly in the data folder, not beside the photo, because a relative group
    // reference is looked up there.
    await createResource(await getFileUrl('lumora/data/Old-Friends.ttl'), {
      content: `<#me> a <http://www.w3.org/2006/vcard/ns#Group>; <http://www.w3.org/2006/vcard/ns#hasMember> <${carol.account.webId}>.`,
    });
    // No members are passed, so the ACL names only the group and Carol can be found only through
    // the group file.
    await updateAclFileContent(
      url,
      await genAclTurtle(url, { groupAccess: new Map([['Old-Friends.ttl', [read, control]]]) }),
    );
    const view = await readAclView(url, alice.webId);
    // The reference was stored without "#me", yet the view uses the same key form as for newer
    // groups.
    const key = `${await getFileUrl('lumora/data/Old-Friends.ttl')}#me`;
    expect(view.groups.get(key)).toEqual(new Set([read, control]));
    expect(view.groupMembers.get(key)).toEqual([carol.account.webId]);
  });

  it('refuses hostile group names and WebIDs without touching other files', async () => {
    const url = await freshFile();
    await updateAclFileContent(url, await genAclTurtle(url, {}));
    // The place the first group name would lead to if ".." were followed from the data folder.
    const indKeys = await getFileUrl('lumora/encryption/ind-keys.ttl');
    await expect(
      setPermissionAcl(
        url,
        alice.webId,
        RecipientType.group,
        [bob.account.webId],
        ['read'],
        '../encryption/ind-keys',
        true,
      ),
    ).rejects.toThrow(/Unsafe name/);
    expect(await checkResourceStatus(indKeys)).toBe(ResourceStatus.notExist);

    // With ".ttl" added, the group name below hits this existing file. The name is a valid single
    // segment, so the refusal has to come from looking at the content.
    const catalog = await getFileUrl('lumora/data/catalog.json.enc.ttl');
    await createResource(catalog, {
      content: '<> <https://w3id.org/lumora/ns/terms#encData> "x".',
    });
    await expect(
      setPermissionAcl(
        url,
        alice.webId,
        RecipientType.group,
        [bob.account.webId],
        ['read'],
        'catalog.json.enc',
        true,
      ),
    ).rejects.toThrow(/not a group file/);
    expect(new TextDecoder().decode(await getResource(catalog))).toContain('encData');

    // Each value would break out of a Turtle IRI or make it invalid: by closing it with ">", by a
    // quote, or by a line break. The check runs before the ACL is read.
    for (const w of [
      `${bob.account.webId}> ; <x`,
      `https://e.example/"q"`,
      'https://e.example/a\nb',
    ]) {
      await expect(
        setPermissionAcl(
          url,
          alice.webId,
          RecipientType.individual,
          [w],
          ['read', 'control'],
          undefined,
          true,
        ),
      ).rejects.toThrow(/Not a usable WebID/);
    }
    // Bob was the recipient in both refused group grants, so his 403 shows that the ACL still
    // names the owner alone.
    expect(await access(url)).toMatchObject({ bobGet: 403, carolGet: 403 });
  });
});
