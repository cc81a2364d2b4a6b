// Names the server spells differently from the app: characters a URL allows raw but the server
// encodes (";", ",", "@", ":", "=") and non-ASCII letters. Signed requests and ACLs must name
// such a file as the server does, or the owner and those given access are refused.
import { beforeAll, describe, expect, it } from 'vitest';
import { createResource, getResource, getResourcesInContainer } from './api/rest_api.ts';
import { PathType } from './constants/path_type.ts';
import { ResourceStatus, SolidFunctionCallStatus } from './constants/status.ts';
import { RecipientType } from './constants/web_acl.ts';
import { grantPermission } from './grant_permission.ts';
import { readPod } from './read_pod.ts';
import { revokePermission } from './revoke_permission.ts';
import { actAs, newPerson, personActing, podUrl, type Person } from './sharing.test_support.ts';
import { checkResourceStatus } from './api/rest_api.ts';
import { readAclView } from './utils/permission.ts';
import { readPermission } from './utils/read_permission.ts';
import { wirePodUrl } from './utils/wire_url.ts';
import { writePod } from './write_pod.ts';

let bob: Person;
let carol: Person;
/**
 * Shared by the tests of this file and raised before each use, so no two tests meet on one file or
 * group name. In a full run it goes from 1 to 5.
 */
let n = 0;

beforeAll(async () => {
  bob = await newPerson('bob');
  carol = await newPerson('carol');
}, 120_000);

const alice = personActing('alice');

/**
 * Functions, not fixed strings, because both tests of a row need a name of their own. The first
 * row gives `note;a,b@c:d=e 1.json.enc.ttl`, which also holds a space.
 */
const names = [
  ['reserved characters', (i: number) => `note;a,b@c:d=e ${i}.json.enc.ttl`],
  ['an accented name', (i: number) => `été${i}.json.enc.ttl`],
] as const;

describe.each(names)('a file with %s', (_, nameOf) => {
  it('is written, read by its owner, and read by the one it is shared with', async () => {
    // The Pod calls below take no user, so whoever was named last by `actAs` is the one they run
    // as. Each change of person has to come before the calls meant for it.
    await actAs(alice);
    const name = nameOf(++n);
    // Holds the name raw, as the app spells it. The plain fetches below send the URL they are
    // given, so they pass it through `wirePodUrl` first.
    const url = podUrl(alice, `lumora/data/${name}`);
    await writePod(name, '{"awkward":true}');
    // The ACL writePod wrote does not lock the owner out.
    expect(await readPod(name)).toBe('{"awkward":true}');
    expect((await alice.raw.fetch(wirePodUrl(url))).status).toBe(200);

    const listed = (await getResourcesInContainer(podUrl(alice, 'lumora/data/'))).files;
    // A listing may give the name percent-encoded, so it is decoded before the comparison:
    // `%C3%A9t%C3%A93.json.enc.ttl` becomes `été3.json.enc.ttl`.
    expect(listed.map((f) => decodeURIComponent(f))).toContain(name);

    expect(
      await grantPermission(name, alice.webId, alice.webId, ['Read'], RecipientType.individual, [
        bob.webId,
      ]),
    ).toBe(SolidFunctionCallStatus.success);
    // The whole list is compared, so a mode granted beyond Read fails here too. Bob is looked up
    // by his WebID, and a missing entry makes the line throw.
    expect([...(await readPermission(name, true)).get(bob.webId)!.permissions]).toEqual(['Read']);
    // The grant has changed the ACL, so the owner's own access is tried again.
    expect(await readPod(name)).toBe('{"awkward":true}');

    await actAs(bob);
    // Bob needs the full URL, since the file lies in Alice's Pod and not below his own data
    // folder.
    expect(await readPod(url, { pathType: PathType.absoluteUrl })).toBe('{"awkward":true}');
    expect((await bob.raw.fetch(wirePodUrl(url))).status).toBe(200);
    // Signed in but not named: nothing.
    expect((await carol.raw.fetch(wirePodUrl(url))).status).toBe(403);

    await actAs(alice);
    expect(
      await revokePermission(
        name,
        alice.webId,
        alice.webId,
        ['Read'],
        bob.webId,
        RecipientType.individual,
      ),
    ).toBe(SolidFunctionCallStatus.success);
    // Bob is now where Carol was: signed in, but refused. The next line shows that the revocation
    // took nothing from Alice.
    expect((await bob.raw.fetch(wirePodUrl(url))).status).toBe(403);
    expect(await readPod(name)).toBe('{"awkward":true}');
  });

  it('is shared with a group of an accented name, which is read back and revoked', async () => {
    await actAs(alice);
    const name = nameOf(++n);
    const url = podUrl(alice, `lumora/data/${name}`);
    await writePod(name, '{"group":true}');
    expect(
      await grantPermission(
        name,
        alice.webId,
        alice.webId,
        ['Read'],
        RecipientType.group,
        [bob.webId],
        { groupName: `Équipe été ${n}` },
      ),
    ).toBe(SolidFunctionCallStatus.success);
    // The group's document is named after the group, with spaces turned into hyphens and accents
    // kept: `Équipe été 2` is looked for at `Équipe-été-2.ttl`.
    const groupUrl = podUrl(alice, `lumora/data/Équipe-été-${n}.ttl`);
    expect(await checkResourceStatus(groupUrl)).toBe(ResourceStatus.exist);

    const view = await readAclView(url, alice.webId);
    // The view gives the group in the app's raw spelling, so its key can be compared with
    // `groupUrl` directly.
    expect([...view.groups.keys()]).toEqual([`${groupUrl}#me`]);
    expect(view.groupMembers.get(`${groupUrl}#me`)).toEqual([bob.webId]);
    // Bob came with the group, not on his own.
    expect(view.individuals.has(bob.webId)).toBe(false);

    await actAs(bob);
    expect(await readPod(url, { pathType: PathType.absoluteUrl })).toBe('{"group":true}');

    await actAs(alice);
    // The group is revoked by the reference `readPermission` reports, not by one built here, so
    // what is read back must be usable as it stands.
    const [ref] = [...(await readPermission(name, true))]
      .filter(([, p]) => p.agentType === 'agentGroup')
      .map(([agent]) => agent);
    expect(
      await revokePermission(name, alice.webId, alice.webId, ['Read'], ref, RecipientType.group),
    ).toBe(SolidFunctionCallStatus.success);
    // Revoking the group also deletes its document, which existed before. Bob had no entry of his
    // own, so his access ends with it.
    expect(await checkResourceStatus(groupUrl)).toBe(ResourceStatus.notExist);
    expect((await bob.raw.fetch(wirePodUrl(url))).status).toBe(403);
    expect(await readPod(name)).toBe('{"group":true}');
  });
});

describe('an ACL naming its group raw, as earlier versions wrote it', () => {
  it('is read, rewritten in the form the server matches, and the group revoked', async () => {
    await actAs(alice);
    const name = `vieux${++n}.json.enc.ttl`;
    const url = podUrl(alice, `lumora/data/${name}`);
    // No ACL is made here, because the test writes its own below. The file name is plain ASCII and
    // only the group's is accented, so the fetches of `url` need no conversion.
    await writePod(name, '{"old":true}', { createAcl: false });
    const rawGroup = podUrl(alice, `lumora/data/Vieux-été-${n}.ttl`);
    await createResource(rawGroup, {
      content: `<#me> a <http://www.w3.org/2006/vcard/ns#Group>; <http://www.w3.org/2006/vcard/ns#hasMember> <${carol.webId}>.`,
    });
    // `extra` lands straight after the owner's WebID: a leading comma adds another agent, and a
    // semicolon then opens the next predicate. `rule('Write')` names Alice alone.
    const rule = (mode: string, extra = '') =>
      `<#${mode}> a acl:Authorization; acl:accessTo <${name}>; acl:agent <${alice.webId}>${extra}; acl:mode acl:${mode}.`;
    await createResource(`${url}.acl`, {
      content: [
        '@prefix acl: <http://www.w3.org/ns/auth/acl#>.',
        rule('Read', `, <${carol.webId}>; acl:agentGroup <${rawGroup}#me>`),
        rule('Write'),
        rule('Control'),
      ].join('\n'),
    });
    // Carol is named both on her own and through the group, so this 200 does not show that the
    // server matched the raw group name.
    expect((await carol.raw.fetch(url)).status).toBe(200);

    const view = await readAclView(url, alice.webId);
    expect([...view.groups.keys()]).toEqual([`${rawGroup}#me`]);
    expect(view.groupMembers.get(`${rawGroup}#me`)).toEqual([carol.webId]);
    // Although the ACL names her directly, the view counts a group's member under the group only.
    expect(view.individuals.has(carol.webId)).toBe(false);

    // A new grant rewrites the whole ACL: the old group stays, in the server's form.
    expect(
      await grantPermission(name, alice.webId, alice.webId, ['Read'], RecipientType.individual, [
        bob.webId,
      ]),
    ).toBe(SolidFunctionCallStatus.success);
    const acl = new TextDecoder().decode(await getResource(`${url}.acl`));
    expect(acl).toContain(`${wirePodUrl(rawGroup)}#me`);
    expect(acl).not.toContain('été');
    expect((await carol.raw.fetch(url)).status).toBe(200);
    expect((await bob.raw.fetch(url)).status).toBe(200);

    const [ref] = [...(await readPermission(name, true))]
      .filter(([, p]) => p.agentType === 'agentGroup')
      .map(([agent]) => agent);
    expect(
      await revokePermission(name, alice.webId, alice.webId, ['Read'], ref, RecipientType.group),
    ).toBe(SolidFunctionCallStatus.success);
    // Carol loses her direct entry along with the group, while Bob's separate grant stays.
    expect(await checkResourceStatus(rawGroup)).toBe(ResourceStatus.notExist);
    expect((await carol.raw.fetch(url)).status).toBe(403);
    expect((await bob.raw.fetch(url)).status).toBe(200);
    expect(await readPod(name)).toBe('{"old":true}');
  });
});
