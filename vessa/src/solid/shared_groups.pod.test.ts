/*
 * Checks saving, replacing, deleting and reading groups against the one JSON document in alice's
 * Pod. The tests share that document and run in order: the first expects it to be absent, the
 * second overwrites it with texts of its own. bob and carol are only WebID strings, with no
 * accounts behind them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createResource } from './api/rest_api.ts';
import { ResourceContentType } from './constants/status.ts';
import {
  actAs,
  endSharingSession,
  newPerson,
  podUrl,
  textAt,
  type Person,
} from './sharing.test_support.ts';
import {
  SharedGroup,
  deleteSharedGroup,
  getSharedGroups,
  saveSharedGroup,
} from './shared_groups.ts';

let alice: Person;
const bob = 'https://pod.example/bob/profile/card#me';
const carol = 'https://pod.example/carol/profile/card#me';

beforeAll(async () => {
  alice = await newPerson('alice');
}, 60_000);

afterAll(async () => {
  await endSharingSession();
});

const docUrl = () => podUrl(alice, 'lumora/data/shared_groups.json');
const put = (text: string) =>
  createResource(docUrl(), { content: text, contentType: ResourceContentType.binary });

describe('shared groups', () => {
  it('are saved newest first, replaced by name in any case, and deleted by name', async () => {
    await actAs(alice);
    expect(await getSharedGroups()).toEqual([]);
    await saveSharedGroup(new SharedGroup('Family', [bob]));
    // Pins the stored form: plain compact JSON, with name ahead of webIds.
    expect(await textAt(docUrl())).toBe(`{"groups":[{"name":"Family","webIds":["${bob}"]}]}`);

    await saveSharedGroup(new SharedGroup('Work', [carol]));
    // The name is trimmed to "family" and matches "Family" without regard to case, so the old
    // group goes and the new one is stored ahead of Work.
    await saveSharedGroup(new SharedGroup('  family ', [carol, bob]));
    const groups = await getSharedGroups();
    expect(groups.map((g) => g.toJson())).toEqual([
      { name: 'family', webIds: [carol, bob] },
      { name: 'Work', webIds: [carol] },
    ]);
    expect(groups[0].equals(new SharedGroup('family', [carol, bob]))).toBe(true);
    expect(groups[0].hashCode).toBe(new SharedGroup('family', [carol, bob]).hashCode);
    // The order of the WebIDs counts in equality.
    expect(groups[0].equals(new SharedGroup('family', [bob, carol]))).toBe(false);

    // Both saves return before the document is touched: one name trims to nothing, the other group
    // has no members.
    await saveSharedGroup(new SharedGroup('   ', [bob]));
    await saveSharedGroup(new SharedGroup('Empty', []));
    expect((await getSharedGroups()).length).toBe(2);

    await deleteSharedGroup(' WORK ');
    expect((await getSharedGroups()).map((g) => g.name)).toEqual(['family']);
  });

  it('read odd documents as no groups, and a save does not replace one it cannot read', async () => {
    await actAs(alice);
    const cases: [string, string[]][] = [
      ['', []],
      ['{"groups":{"name":"x"}}', []],
      [`{"groups":[1,"x",{"name":"A","webIds":["${bob}"]},{"name":"B","webIds":"x"}]}`, ['A']],
      ['not json', []],
    ];
    for (const [text, names] of cases) {
      await put(text);
      expect(
        (await getSharedGroups()).map((g) => g.name),
        text,
      ).toEqual(names);
    }
    // The document still holds "not json" from the last case, which the strict parse of a save
    // throws on.
    await expect(saveSharedGroup(new SharedGroup('New', [bob]))).rejects.toThrow();
    expect(await textAt(docUrl())).toBe('not json');
  });
});
