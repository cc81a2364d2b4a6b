/*
 * Runs grants and revokes against real Pods and checks what is left in them: the access list, the
 * recipient's shared-keys file, the permission logs of both sides and the stored text. App
 * functions work for whoever `actAs` last made the current user, so a test switches person before
 * it reads as them, while `raw.fetch` sends a bare request as its own person whoever is current.
 * The Pods outlive a single test. For that reason files get fresh names from a shared counter, and
 * checks on the shared-keys file look for one entry's id instead of expecting the file to be
 * empty.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { checkResourceStatus, createResource } from './api/rest_api.ts';
import { PathType } from './constants/path_type.ts';
import {
  ResourceContentType,
  ResourceStatus,
  SolidFunctionCallStatus,
} from './constants/status.ts';
import { NotLoggedInException, ResourceNotExistException } from './utils/exceptions.ts';
import { RecipientType, authenticatedAgent, publicAgent } from './constants/web_acl.ts';
import { grantPermission } from './grant_permission.ts';
import { GrantRun } from './grant_run.ts';
import { deleteSharedKeyEntryQueries } from './api/common_permission.ts';
import { readPod } from './read_pod.ts';
import { revokePermission } from './revoke_permission.ts';
import {
  actAs,
  endSharingSession,
  newPerson,
  personActing,
  podUrl,
  textAt,
  type Person,
} from './sharing.test_support.ts';
import { parseEnvelope } from './utils/keys/enc_envelope.ts';
import { getUniqueIdResUrl } from './utils/get_url_helper.ts';
import { sharedResourcesHistory } from './utils/perm_log.ts';
import { readAclView } from './utils/permission.ts';
import { readPermission } from './utils/read_permission.ts';
import { writePod } from './write_pod.ts';

const { success, fail, notInitialised, noAclFound } = SolidFunctionCallStatus;
let bob: Person;
let carol: Person;
/**
 * Shared by the whole file and raised before use, so no two tests write the same document name in
 * Alice's Pod.
 */
let n = 0;

beforeAll(async () => {
  // Made once, so entries that earlier tests leave in Bob's shared-keys file are still there in
  // later ones.
  bob = await newPerson('bob');
  carol = await newPerson('carol');
}, 120_000);

const alice = personActing('alice');

/** A new encrypted document of Alice's, by its URL. */
async function aliceFile(text = `{"note":${++n}}`): Promise<{ name: string; url: string }> {
  // Leaves Alice as the current user, which the tests rely on when they call `grant` straight
  // afterwards. The default text takes a number of its own before the name does: from n = 0, the
  // text is {"note":1} and the file is doc2.json.enc.ttl.
  await actAs(alice);
  const name = `doc${++n}.json.enc.ttl`;
  await writePod(name, text);
  return { name, url: podUrl(alice, `lumora/data/${name}`) };
}

/**
 * Names Alice in both WebID places but does not switch to her: she must already be the current
 * user.
 */
const grant = (
  name: string,
  modes: string[],
  type: RecipientType,
  recipients: string[],
  options: { groupName?: string; run?: GrantRun } = {},
) => grantPermission(name, alice.webId, alice.webId, modes, type, recipients, options);

/** A person's shared-keys file; empty before the first key shared with them. */
const sharedKeysOf = (p: Person) =>
  textAt(podUrl(p, 'lumora/shared/shared-keys.ttl')).catch((e: unknown) => {
    // Just the missing file counts as empty. Any other error is thrown on, or a failed read would
    // pass the `not.toContain` checks as an entry that is gone.
    if (e instanceof ResourceNotExistException) return '';
    throw e;
  });

describe('grantPermission to one person', () => {
  it('lets the recipient read the file through the shared key, and logs it for both', async () => {
    const { name, url } = await aliceFile('{"secret":"for bob"}');
    expect(await grant(name, ['Read'], RecipientType.individual, [bob.webId])).toBe(success);

    // Bob's shared-keys file holds the entry, not the key in clear.
    const keys = await sharedKeysOf(bob);
    // The id is derived from the file's URL and the recipient's WebID together, so the same file
    // shared with someone else has another id. The URL itself must not be readable in the file.
    expect(keys).toContain(getUniqueIdResUrl(url, bob.webId));
    expect(keys).not.toContain(url);

    const aliceLog = await sharedResourcesHistory(url);
    expect(aliceLog.map((r) => [r.type, r.granter, r.recipient, r.permissions])).toEqual([
      ['grant', alice.webId, bob.webId, 'read'],
    ]);

    // From here the app runs as Bob. The file lies in Alice's Pod, so he reads it by its full URL,
    // and the history now has to show the grant to him as well.
    await actAs(bob);
    expect(await readPod(url, { pathType: PathType.absoluteUrl })).toBe('{"secret":"for bob"}');
    const bobLog = await sharedResourcesHistory(url);
    expect(bobLog).toHaveLength(1);
    // A Pod URL ending in `/alice/` splits into pieces that end with 'alice' and an empty string,
    // so `at(-2)` picks 'alice'.
    expect(bobLog[0].toolTip).toBe(
      `${alice.account.podUrl.split('/').at(-2)} granted read access to ${bobLog[0].recipientName}`,
    );

    // Carol, signed in but not named, gets nothing.
    expect((await carol.raw.fetch(url)).status).toBe(403);
  });

  it('shares a file whose name holds spaces', async () => {
    await actAs(alice);
    const name = `summer day ${++n}.json.enc.ttl`;
    await writePod(name, '{"awkward":true}');
    expect(await grant(name, ['Read'], RecipientType.individual, [bob.webId])).toBe(success);
    // The name goes in with its spaces, just as it went to `writePod`; the log lookup and Bob's
    // read both have to find the same file from this form.
    const url = podUrl(alice, `lumora/data/${name}`);
    expect((await sharedResourcesHistory(url)).length).toBe(1);
    await actAs(bob);
    expect(await readPod(url, { pathType: PathType.absoluteUrl })).toBe('{"awkward":true}');
  });

  it('replaces the entry on a second grant and enforces read-only and read-write', async () => {
    const { name, url } = await aliceFile();
    // Sent past the app, so the answer is the server's own ruling on the access list: 403 under
    // Read, success once Write is granted. The successful one overwrites Alice's document, which
    // is why nothing reads its text afterwards.
    const put = () =>
      bob.raw.fetch(url, {
        method: 'PUT',
        headers: { 'content-type': 'text/turtle' },
        body: '<#a> <#b> "bob was here".',
      });
    expect(await grant(name, ['Read'], RecipientType.individual, [bob.webId])).toBe(success);
    const first = await sharedKeysOf(bob);
    expect((await bob.raw.fetch(url)).status).toBe(200);
    expect((await put()).status).toBe(403);

    await actAs(alice);
    expect(await grant(name, ['Write', 'Read'], RecipientType.individual, [bob.webId])).toBe(
      success,
    );
    const second = await sharedKeysOf(bob);
    expect(second).not.toBe(first);
    // One entry: the old values went, the new ones came.
    const id = getUniqueIdResUrl(url, bob.webId);
    // Splitting on the id gives one piece more than there are occurrences: one entry makes two
    // pieces, and 2 - 1 = 1.
    expect(second.split(id).length - 1).toBe(1);
    // Compared with the count before, not with a fixed number, since the file may hold entries
    // from other tests. A second grant that added values without removing the old ones would raise
    // it.
    expect(second.match(/sharedKey/g)?.length).toBe(first.match(/sharedKey/g)?.length);
    // Sorted because the order in which the modes come back is not what is being tested.
    expect([...(await readPermission(name, true)).get(bob.webId)!.permissions].sort()).toEqual([
      'Read',
      'Write',
    ]);
    expect((await put()).status).toBeLessThan(300);
    const log = await sharedResourcesHistory(url);
    // Both grants stay in the log, oldest first, and the modes read 'read,write' although the
    // grant named Write first.
    expect(log.map((r) => r.permissions)).toEqual(['read', 'read,write']);
  });

  it('revoke removes the key entry and the ACL entry and writes the revoke lines', async () => {
    const { name, url } = await aliceFile();
    expect(await grant(name, ['Read'], RecipientType.individual, [bob.webId])).toBe(success);
    // Checked before the revoke, so that the entry's absence afterwards proves it was removed and
    // not that it was never written.
    expect(await sharedKeysOf(bob)).toContain(getUniqueIdResUrl(url, bob.webId));

    expect(
      await revokePermission(
        name,
        alice.webId,
        alice.webId,
        ['Read'],
        bob.webId,
        RecipientType.individual,
      ),
    ).toBe(success);
    expect(await sharedKeysOf(bob)).not.toContain(getUniqueIdResUrl(url, bob.webId));
    expect((await readPermission(name, true)).has(bob.webId)).toBe(false);
    // Bob is still signed in, so the refusal is 403; a request without a sign-in gets 401, as in
    // the tests for everyone below.
    expect((await bob.raw.fetch(url)).status).toBe(403);
    expect((await sharedResourcesHistory(url)).map((r) => r.type)).toEqual(['grant', 'revoke']);

    // The revoke has to reach Bob's side of the history too, or he would go on seeing the share as
    // standing.
    await actAs(bob);
    expect((await sharedResourcesHistory(url)).map((r) => r.type)).toEqual(['grant', 'revoke']);
    await expect(readPod(url, { pathType: PathType.absoluteUrl })).rejects.toThrow();
  });
});

describe('grantPermission in a run of grants', () => {
  it('keeps each recipient able to open every file when others change the keys file meanwhile', async () => {
    const [a, b, c] = [
      await aliceFile('{"a":1}'),
      await aliceFile('{"b":2}'),
      await aliceFile('{"c":3}'),
    ];
    const keysUrl = podUrl(bob, 'lumora/shared/shared-keys.ttl');
    // One run is passed to several grants and keeps what it has read between them. Grants made
    // without it, and Bob's own requests, change the Pod behind its back.
    const run = new GrantRun();
    const inRun = (name: string, modes: string[]) =>
      grant(name, modes, RecipientType.individual, [bob.webId], { run });
    // A shared before the run; the run reads the file at its first grant.
    expect(await grant(a.name, ['Read'], RecipientType.individual, [bob.webId])).toBe(success);
    expect(await inRun(b.name, ['Read'])).toBe(success);
    expect(await inRun(a.name, ['Read', 'Write'])).toBe(success);
    // Meanwhile another device shares C, and Bob gives up B.
    expect(await grant(c.name, ['Read'], RecipientType.individual, [bob.webId])).toBe(success);
    // Bob edits his own keys file directly, and the queries are sent one after another. The run
    // itself wrote B's entry earlier, so what it remembers still has B in it, and lacks the C
    // entry just added elsewhere.
    for (const q of deleteSharedKeyEntryQueries(getUniqueIdResUrl(b.url, bob.webId))) {
      const res = await bob.raw.fetch(keysUrl, {
        method: 'PATCH',
        headers: { 'content-type': 'application/sparql-update' },
        body: q,
      });
      expect(res.ok).toBe(true);
    }
    // The two grants where a remembered copy would mislead: C has an entry the run did not write,
    // and B has lost the one it did. Trusting the copy would double the first or leave out the
    // second.
    expect(await inRun(c.name, ['Read'])).toBe(success);
    expect(await inRun(b.name, ['Read'])).toBe(success);

    const keys = await sharedKeysOf(bob);
    // A's entry was replaced, not doubled.
    expect(keys.split(getUniqueIdResUrl(a.url, bob.webId)).length - 1).toBe(1);
    expect([...(await readPermission(a.name, true)).get(bob.webId)!.permissions].sort()).toEqual([
      'Read',
      'Write',
    ]);
    // Opening the files proves more than counting entries: the key Bob finds must fit the stored
    // text, also for A and C, which were granted twice.
    await actAs(bob);
    for (const [file, text] of [
      [a, '{"a":1}'],
      [b, '{"b":2}'],
      [c, '{"c":3}'],
    ] as const) {
      expect(await readPod(file.url, { pathType: PathType.absoluteUrl })).toBe(text);
    }
  });

  it('grants over an access list read ahead that another device changed meanwhile', async () => {
    const { name, url } = await aliceFile('{"both":true}');
    const run = new GrantRun();
    // Makes the run read the access list now, before Carol is on it.
    expect((await run.readPermission(url)).has(bob.webId)).toBe(false);
    expect(await grant(name, ['Read'], RecipientType.individual, [carol.webId])).toBe(success);
    // The run's list is out of date by this point. Writing it back with Bob added would drop
    // Carol, so the check below asks for both.
    expect(await grant(name, ['Read'], RecipientType.individual, [bob.webId], { run })).toBe(
      success,
    );
    const held = await readPermission(name, true);
    expect([held.has(bob.webId), held.has(carol.webId)]).toEqual([true, true]);
    for (const p of [bob, carol]) {
      await actAs(p);
      expect(await readPod(url, { pathType: PathType.absoluteUrl })).toBe('{"both":true}');
    }
  });
});

describe('grantPermission to a WebID of another form', () => {
  it('finds the Pod from the storage the profile names, wherever the profile is', async () => {
    // A profile of Bob's own making deeper in his Pod, readable by anyone.
    const card = podUrl(bob, `people/${++n}/bob.ttl`);
    const put = (url: string, body: string) =>
      bob.raw.fetch(url, { method: 'PUT', headers: { 'content-type': 'text/turtle' }, body });
    // The storage statement is what leads from the profile to the Pod. The path of this card is
    // not the usual profile place, so the Pod cannot be worked out from the WebID alone.
    const space = 'http://www.w3.org/ns/pim/space#storage';
    expect((await put(card, `<#i> <${space}> <${bob.account.podUrl}> .`)).status).toBe(201);
    // Two rules are needed: the first keeps Bob's own control over the card, the second lets
    // anyone read it, including Alice when she looks up his storage.
    const acl = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#o> a acl:Authorization; acl:accessTo <${card}>; acl:agent <${bob.webId}>;
  acl:mode acl:Read, acl:Write, acl:Control.
<#p> a acl:Authorization; acl:accessTo <${card}>;
  acl:agentClass <http://xmlns.com/foaf/0.1/Agent>; acl:mode acl:Read.`;
    expect((await put(`${card}.acl`, acl)).status).toBeLessThan(300);
    // The fragment must match the subject `<#i>` written into the card, as the storage is stated
    // about that subject.
    const webId = `${card}#i`;

    const { name, url } = await aliceFile();
    expect(await grant(name, ['Read'], RecipientType.individual, [webId])).toBe(success);
    // The entry lands in Bob's ordinary shared-keys file, but its id is made from the WebID used
    // in the grant, not from `bob.webId`.
    expect(await sharedKeysOf(bob)).toContain(getUniqueIdResUrl(url, webId));
    expect([...(await readPermission(name, true)).keys()]).toContain(webId);
    expect((await sharedResourcesHistory(url)).map((r) => r.recipient)).toEqual([webId]);
  });
});

describe('grantPermission to everyone and to signed-in users', () => {
  it('stores the file decrypted for everyone, and encrypts it again on revoke', async () => {
    const { name, url } = await aliceFile('{"open":true}');
    expect(await grant(name, ['Read'], RecipientType.public, [])).toBe(success);
    // The global `fetch` carries no sign-in, so this is a stranger's view. Strangers have no key,
    // hence the clear text in the body.
    const anon = await fetch(url);
    expect(anon.status).toBe(200);
    expect(await anon.text()).toBe('{"open":true}');
    const log = await sharedResourcesHistory(url);
    expect(log.map((r) => r.recipient)).toEqual([publicAgent().value]);
    // The space at the end belongs to the expected text.
    expect(log[0].toolTip.endsWith(' access to anyone ')).toBe(true);

    expect(
      await revokePermission(
        name,
        alice.webId,
        alice.webId,
        ['Read'],
        publicAgent().value,
        RecipientType.public,
      ),
    ).toBe(success);
    expect((await fetch(url)).status).toBe(401);
    // Closing the access list is not enough, as the document was stored in clear. The raw text
    // must again be an encrypted envelope, and Alice must still be able to open it by name.
    const stored = await textAt(url);
    expect(parseEnvelope(stored, url)).toBeDefined();
    expect(stored).not.toContain('"open"');
    expect(await readPod(name)).toBe('{"open":true}');
  });

  it('keeps the file readable while the other class still has access', async () => {
    const { name, url } = await aliceFile('{"both":1}');
    expect(await grant(name, ['Read'], RecipientType.public, [])).toBe(success);
    expect(await grant(name, ['Read'], RecipientType.authUser, [])).toBe(success);

    await actAs(alice);
    expect(
      await revokePermission(
        name,
        alice.webId,
        alice.webId,
        ['Read'],
        publicAgent().value,
        RecipientType.public,
      ),
    ).toBe(success);
    // Access and storage part ways here: strangers are shut out at once, but the text stays in
    // clear because signed-in users still read it without a key.
    expect((await fetch(url)).status).toBe(401);
    const signedIn = await carol.raw.fetch(url);
    expect(signedIn.status).toBe(200);
    expect(await signedIn.text()).toBe('{"both":1}');

    expect(
      await revokePermission(
        name,
        alice.webId,
        alice.webId,
        ['Read'],
        authenticatedAgent().value,
        RecipientType.authUser,
      ),
    ).toBe(success);
    expect((await carol.raw.fetch(url)).status).toBe(403);
    // With the last of the two classes gone nobody needs the clear text any more, so it is
    // encrypted again at this point and not at the first revoke.
    expect(parseEnvelope(await textAt(url), url)).toBeDefined();
    expect(await readPod(name)).toBe('{"both":1}');
  });
});

describe('grantPermission to a group', () => {
  it('works for a member and not for a non-member, and revoking removes it all', async () => {
    const { name, url } = await aliceFile('{"group":"friends"}');
    expect(
      await grant(name, ['Read'], RecipientType.group, [bob.webId], { groupName: 'Close friends' }),
    ).toBe(success);
    // The group's file is named after the group, with the space in 'Close friends' turned into a
    // hyphen.
    const groupUrl = podUrl(alice, 'lumora/data/Close-friends.ttl');
    expect(await checkResourceStatus(groupUrl)).toBe(ResourceStatus.exist);
    expect((await carol.raw.fetch(url)).status).toBe(403);

    await actAs(bob);
    expect(await readPod(url, { pathType: PathType.absoluteUrl })).toBe('{"group":"friends"}');
    // The log names the member, not the group, so Bob finds the share under his own WebID.
    expect((await sharedResourcesHistory(url)).map((r) => r.recipient)).toEqual([bob.webId]);

    await actAs(alice);
    // A group is revoked by the reference that stands in the access list, not by its display name,
    // so the reference is read from there. This file has one group, and the first key is it.
    const view = await readAclView(url, alice.webId);
    const [ref] = [...view.groups.keys()];
    expect(
      await revokePermission(name, alice.webId, alice.webId, ['Read'], ref, RecipientType.group),
    ).toBe(success);
    // Revoking the group undoes four things: the group's file, the member's key entry, his access
    // on the server and, through a revoke line, his standing in the log.
    expect(await checkResourceStatus(groupUrl)).toBe(ResourceStatus.notExist);
    expect(await sharedKeysOf(bob)).not.toContain(getUniqueIdResUrl(url, bob.webId));
    expect((await bob.raw.fetch(url)).status).toBe(403);
    expect((await sharedResourcesHistory(url)).map((r) => `${r.type} ${r.recipient}`)).toEqual([
      `grant ${bob.webId}`,
      `revoke ${bob.webId}`,
    ]);
  });
});

describe('grantPermission refuses', () => {
  it('recipients whose Pod is not set up, bad WebIDs and missing resources', async () => {
    // Dave has an account and a WebID, but the app's folders were not set up in his Pod, so there
    // is nowhere to put a key for him.
    const dave = await newPerson('dave', { setUp: false });
    const { name, url } = await aliceFile();
    await actAs(alice);
    // Kept as text and compared whole after the refusals, so that a partial write by a refused
    // grant would show.
    const aclBefore = await textAt(`${url}.acl`);

    // The second WebID would end the bracketed IRI early and add a term of its own to a Turtle
    // document; the third ends in a line break; the fourth has lost its path and fragment; the
    // last is the owner herself.
    const cases: [string, SolidFunctionCallStatus][] = [
      [dave.webId, notInitialised],
      [`${bob.webId}> <http://evil.example/x`, fail],
      [`${bob.webId}\n`, fail],
      [bob.webId.replace('profile/card#me', 'card'), fail],
      [alice.webId, fail],
    ];
    // The WebID is also passed as the message, so a failure says which case it was.
    for (const [webId, status] of cases) {
      expect(await grant(name, ['Read'], RecipientType.individual, [webId]), webId).toBe(status);
    }
    // One unknown mode refuses the whole grant; the valid Read beside it is not granted on its
    // own.
    expect(await grant(name, ['Read', 'Delete'], RecipientType.individual, [bob.webId])).toBe(fail);
    expect(await textAt(`${url}.acl`)).toBe(aclBefore);
    expect(await sharedResourcesHistory(url)).toEqual([]);
    expect(await sharedKeysOf(bob)).not.toContain(getUniqueIdResUrl(url, bob.webId));

    expect(await grant('no-such-file.ttl', ['Read'], RecipientType.individual, [bob.webId])).toBe(
      noAclFound,
    );
    // A group with one member whose Pod is not set up.
    expect(
      await grant(name, ['Read'], RecipientType.group, [bob.webId, dave.webId], {
        groupName: 'Mixed',
      }),
    ).toBe(notInitialised);
    // One unready member stops the group as a whole, and before its file is written, although Bob
    // alone would have been accepted.
    expect(await checkResourceStatus(podUrl(alice, 'lumora/data/Mixed.ttl'))).toBe(
      ResourceStatus.notExist,
    );
    expect(await textAt(`${url}.acl`)).toBe(aclBefore);
  });

  it('a resource without an ACL: a grant gives it the default one, a revoke fails clearly', async () => {
    await actAs(alice);
    const url = podUrl(alice, `lumora/data/bare${++n}.txt`);
    // Made with the low-level call, which leaves no access list beside the file, unlike the
    // documents that `writePod` makes.
    await createResource(url, { content: 'plain', contentType: ResourceContentType.binary });
    await expect(
      revokePermission(
        url,
        alice.webId,
        alice.webId,
        ['Read'],
        bob.webId,
        RecipientType.individual,
      ),
    ).rejects.toBeInstanceOf(ResourceNotExistException);
    // The failed revoke must not have created a list on its way, or the grant below would no
    // longer start from nothing.
    expect(await checkResourceStatus(`${url}.acl`)).toBe(ResourceStatus.notExist);

    expect(await grant(url, ['Read'], RecipientType.individual, [bob.webId])).toBe(success);
    // The new list keeps Alice's own access and adds Bob after her; without her entry the grant
    // would lock the owner out.
    expect([...(await readPermission(url, true)).keys()]).toEqual([alice.webId, bob.webId]);
    // The file was never encrypted, so Bob gets its text straight from the server with no key.
    expect(await (await bob.raw.fetch(url)).text()).toBe('plain');
  });

  it('a forged log line that names another owner', async () => {
    const { url } = await aliceFile();
    const logUrl = podUrl(alice, 'lumora/logs/permissions-log.ttl');
    // Carol, signed in, may append to Alice's log: she claims Bob owns Alice's file.
    const forged = `20261221T101010;${url};${bob.webId};grant;${bob.webId};${carol.webId};read`;
    const res = await carol.raw.fetch(logUrl, {
      method: 'PATCH',
      headers: { 'content-type': 'application/sparql-update' },
      body: `INSERT DATA { <https://w3id.org/lumora/ns/log-id#20261221T101010000> <https://w3id.org/lumora/ns/data#log> "<${forged}>" };`,
    });
    // The server is expected to accept the line. That makes the empty history below the work of
    // the reading side, which leaves out an entry whose owner does not fit the file.
    expect(res.status).toBeLessThan(300);
    await actAs(alice);
    expect(await sharedResourcesHistory(url)).toEqual([]);
  });

  it('anything while logged out', async () => {
    const { name, url } = await aliceFile();
    // Ends the session after the document is made, so the grant fails for want of a sign-in and
    // not for want of a file.
    await endSharingSession();
    // Being logged out is thrown as an exception, unlike the refusals above, which come back as a
    // status.
    await expect(
      grant(name, ['Read'], RecipientType.individual, [bob.webId]),
    ).rejects.toBeInstanceOf(NotLoggedInException);
    await actAs(alice);
    // Alice has to be signed in again to look. Her entry alone shows that the grant stopped before
    // it changed the access list.
    expect([...(await readPermission(url, true)).keys()]).toEqual([alice.webId]);
  });
});
