/*
 * Checks what revoking and granting do for three people: alice owns the files, bob and carol
 * receive access. The Pod layer acts for one person at a time, so each test first calls actAs to
 * choose who that is, while the raw clients can ask as bob or carol at any moment. Each revoke is
 * judged by the server's answers, by the key entries in the recipients' own Pods, and by the log.
 * The last test ends the session, so it has to stay last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PathType } from './constants/path_type.ts';
import { SolidFunctionCallStatus } from './constants/status.ts';
import { RecipientType, publicAgent } from './constants/web_acl.ts';
import { grantPermission } from './grant_permission.ts';
import { readPod } from './read_pod.ts';
import { revokePermission, revokePermissionToRecipients } from './revoke_permission.ts';
import { readAclView } from './utils/permission.ts';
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
import { chkExistsAndHasAcl, getRecipientList, readPermission } from './utils/read_permission.ts';
import { writePod } from './write_pod.ts';

const { success, aclFound, fileNotExists, notLoggedIn } = SolidFunctionCallStatus;
let bob: Person;
let carol: Person;

beforeAll(async () => {
  bob = await newPerson('bob');
  carol = await newPerson('carol');
}, 120_000);

const alice = personActing('alice');

/**
 * alice is both owner and granter here, and Read is the only mode given. Her WebID is looked up
 * when grant is called, not when it is defined.
 */
const grant = (
  name: string,
  type: RecipientType,
  recipients: string[],
  opts: { groupName?: string; isFile?: boolean } = {},
) => grantPermission(name, alice.webId, alice.webId, ['Read'], type, recipients, opts);

/**
 * A shared key is stored in the recipient's Pod, not the owner's, so this looks into the Pod of
 * the person passed in.
 */
const sharedKeysOf = (p: Person) => textAt(podUrl(p, 'lumora/shared/shared-keys.ttl'));

describe('revokePermissionToRecipients', () => {
  it('takes every kind of access away once and leaves the owner alone', async () => {
    await actAs(alice);
    await writePod('all.json.enc.ttl', '{"all":1}');
    const url = podUrl(alice, 'lumora/data/all.json.enc.ttl');
    expect(await grant('all.json.enc.ttl', RecipientType.individual, [bob.webId])).toBe(success);
    expect(await grant('all.json.enc.ttl', RecipientType.public, [])).toBe(success);
    expect(
      await grant('all.json.enc.ttl', RecipientType.group, [carol.webId], {
        groupName: 'Family',
      }),
    ).toBe(success);
    // Proves that the public grant works without a login; otherwise the 401 after the revoke would
    // show nothing.
    expect((await fetch(url)).status).toBe(200);

    expect(await revokePermissionToRecipients('all.json.enc.ttl')).toBe(success);
    // The owner's entry has to survive, or alice would lock herself out of her own file.
    expect([...(await readPermission('all.json.enc.ttl', true)).keys()]).toEqual([alice.webId]);
    // 401 is the answer to a request without a login, 403 the one to a known person who has no
    // access.
    expect((await fetch(url)).status).toBe(401);
    expect((await carol.raw.fetch(url)).status).toBe(403);
    expect((await bob.raw.fetch(url)).status).toBe(403);
    // Public access had left the file as plain text; once no class of users can read it any more,
    // the revoke encrypts it again.
    expect(parseEnvelope(await textAt(url), url)).toBeDefined();
    expect(await sharedKeysOf(bob)).not.toContain(getUniqueIdResUrl(url, bob.webId));
    expect(await sharedKeysOf(carol)).not.toContain(getUniqueIdResUrl(url, carol.webId));

    // Both lists are sorted because the order of the log lines does not matter. Three lines are
    // expected: bob, carol through her group, and the public class; the group itself gets none.
    const revokes = (await sharedResourcesHistory(url))
      .filter((r) => r.type === 'revoke')
      .map((r) => r.recipient)
      .sort();
    // Carol, named in the ACL for her group's sake, goes with the group: one line each.
    expect(revokes).toEqual([bob.webId, carol.webId, publicAgent().value].sort());

    // Nothing left to revoke.
    expect(await revokePermissionToRecipients('all.json.enc.ttl')).toBe(success);
  });
});

describe('revokePermission of one person who is also in a group', () => {
  it('keeps their key while the group still lets them read', async () => {
    await actAs(alice);
    await writePod('both.json.enc.ttl', '{"both":true}');
    const url = podUrl(alice, 'lumora/data/both.json.enc.ttl');
    const id = getUniqueIdResUrl(url, bob.webId);
    expect(await grant('both.json.enc.ttl', RecipientType.individual, [bob.webId])).toBe(success);
    expect(
      await grant('both.json.enc.ttl', RecipientType.group, [bob.webId, carol.webId], {
        groupName: 'Club',
      }),
    ).toBe(success);
    // Only bob's own grant goes. Its ACL entry is removed first, then the remaining grants are
    // searched, and Club still gives him Read, so his key entry stays.
    expect(
      await revokePermission(
        'both.json.enc.ttl',
        alice.webId,
        alice.webId,
        ['Read'],
        bob.webId,
        RecipientType.individual,
      ),
    ).toBe(success);
    expect(await sharedKeysOf(bob)).toContain(id);
    await actAs(bob);
    // Needs both halves: the ACL must let bob fetch the file through the group, and the kept key
    // must decrypt it.
    expect(await readPod(url, { pathType: PathType.absoluteUrl })).toBe('{"both":true}');

    // Once the group goes too, so do the keys.
    await actAs(alice);
    // The file has one group, so the first reference is Club's. It is passed on exactly as the ACL
    // names it.
    const [ref] = [...(await readAclView(url, alice.webId)).groups.keys()];
    expect(
      await revokePermission(
        'both.json.enc.ttl',
        alice.webId,
        alice.webId,
        ['Read'],
        ref,
        RecipientType.group,
      ),
    ).toBe(success);
    // The members are read from the group file, and with no grant left for either of them both
    // entries are removed.
    expect(await sharedKeysOf(bob)).not.toContain(id);
    expect(await sharedKeysOf(carol)).not.toContain(getUniqueIdResUrl(url, carol.webId));
    expect((await bob.raw.fetch(url)).status).toBe(403);
  });
});

describe('a grant on a folder', () => {
  it("shares the folder's key, so the recipient reads the files that inherit it", async () => {
    await actAs(alice);
    // Without an ACL of its own the file takes the folder's.
    await writePod('trip/day1.json.enc.ttl', '{"day":1}', {
      inheritKeyFrom: 'trip',
      createAcl: false,
    });
    const fileUrl = podUrl(alice, 'lumora/data/trip/day1.json.enc.ttl');
    // isFile: false makes the name resolve to the folder, so its ACL and its key are what bob
    // receives.
    expect(await grant('trip', RecipientType.individual, [bob.webId], { isFile: false })).toBe(
      success,
    );
    await actAs(bob);
    // The file's envelope points to the folder for its key, so bob can decrypt it although it was
    // never shared with him by name.
    expect(await readPod(fileUrl, { pathType: PathType.absoluteUrl })).toBe('{"day":1}');
  });
});

describe('reading permissions', () => {
  it('lists the recipients of the data folder and answers the ACL check', async () => {
    await actAs(alice);
    // Two files with the same two recipients, so that a list built file by file would hold each
    // person twice unless duplicates are dropped.
    for (const name of ['r1.json.enc.ttl', 'r2.json.enc.ttl']) {
      await writePod(name, '{}');
      expect(await grant(name, RecipientType.individual, [carol.webId])).toBe(success);
      expect(await grant(name, RecipientType.individual, [bob.webId])).toBe(success);
    }
    const recipients = await getRecipientList();
    expect(recipients).toContain(bob.webId);
    expect(recipients).toContain(carol.webId);
    expect(recipients).not.toContain(alice.webId);
    // A set drops repeats, so equal sizes mean that nobody is listed twice.
    expect(new Set(recipients).size).toBe(recipients.length);

    const owner = (await readPermission('r1.json.enc.ttl', true)).get(alice.webId);
    expect(owner).toEqual({ permissions: ['Read', 'Write', 'Control'], agentType: 'agent' });
    expect(await chkExistsAndHasAcl('r1.json.enc.ttl', false, true)).toBe(aclFound);
    // A missing file is reported as a status and not thrown.
    expect(await chkExistsAndHasAcl('missing.json.enc.ttl', false, true)).toBe(fileNotExists);

    await endSharingSession();
    // The same file gave aclFound a moment ago, so the missing login alone changes the answer.
    expect(await chkExistsAndHasAcl('r1.json.enc.ttl', false, true)).toBe(notLoggedIn);
  });
});
