/*
 * Checks what the sharing page's loaders return and which alerts they raise, using real files on
 * Alice's Pod. One test covers resources that cannot be read, the other compares the snapshot of a
 * file before and after a grant to Bob.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RecipientType, deleteAclForResource, grantPermission, writePod } from 'vessa';
import { newPerson, personActing, podUrl, type Person } from 'vessa/testing';
import { loadACLData, loadPermissionData, noAclText } from './permission_data.ts';

let bob: Person;
let n = 0;

beforeAll(async () => {
  bob = await newPerson('bob');
}, 120_000);

const alice = personActing('alice');

async function aliceFile(): Promise<string> {
  const name = `doc${++n}.json.enc.ttl`;
  await writePod(name, `{"n":${n}}`);
  return podUrl(alice, `lumora/data/${name}`);
}

/**
 * The alert resolves at once, as if dismissed immediately; the loaders await it and would
 * otherwise hang.
 */
function alerts() {
  const seen: string[] = [];
  return { seen, alert: async (m: string) => void seen.push(m) };
}

describe('the sharing page reads', () => {
  it('tell a missing resource and one without an ACL of its own, unless silent', async () => {
    const missing = podUrl(alice, 'lumora/data/nothing-here.jpg');
    const a = alerts();
    expect(await loadACLData(missing, false, true, { alert: a.alert })).toBeUndefined();
    expect(a.seen).toEqual([
      `The resource "${missing}" does not exist on your pod. Please create it first.`,
    ]);

    const bare = await aliceFile();
    // The file itself stays, so the check finds a resource without an ACL and not a missing one.
    await deleteAclForResource(bare);
    const b = alerts();
    expect(await loadPermissionData(bare, { alert: b.alert })).toBeUndefined();
    expect(b.seen).toEqual([noAclText]);
    // The same missing resource as above: silent changes only the alert, and the result is still
    // undefined.
    const c = alerts();
    expect(await loadPermissionData(missing, { alert: c.alert, silent: true })).toBeUndefined();
    expect(c.seen).toEqual([]);
  });

  it('give the ACL, the user as owner and granter, and the log lines', async () => {
    const file = await aliceFile();
    const a = alerts();
    const before = await loadPermissionData(file, { alert: a.alert });
    expect(before).toMatchObject({
      granterWebId: alice.webId,
      ownerWebId: alice.webId,
      permDataFile: file,
      noPermissionHistory: true,
      permHistoryList: [],
    });
    // A new file's ACL names its owner alone. That one entry matters, since an empty map would
    // make the loader return undefined.
    expect([...before!.permDataMap.keys()]).toEqual([alice.webId]);

    const granted = await grantPermission(
      file,
      alice.webId,
      alice.webId,
      ['Read'],
      RecipientType.individual,
      [bob.webId],
    );
    expect(String(granted)).toBe('SolidFunctionCallStatus.success');
    const after = await loadPermissionData(file, { alert: a.alert });
    expect(after!.permDataMap.get(bob.webId)).toEqual({
      permissions: ['Read'],
      agentType: 'agent',
    });
    expect(after!.noPermissionHistory).toBe(false);
    // The grant to Bob is the only log line, which is also why noPermissionHistory has turned
    // false.
    expect(after!.permHistoryList.map((r) => [r.type, r.recipient])).toEqual([
      ['grant', bob.webId],
    ]);
    // Both loads share this recorder, so neither raised an alert.
    expect(a.seen).toEqual([]);
  });
});
