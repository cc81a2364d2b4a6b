/*
 * Exercises notification sending and the grant loop against a Pod, with Alice sharing and Bob
 * receiving. Each test makes fresh files as Alice, calls the code under test, then reads back what
 * was left: messages shown, Bob's notifications, the ACL, the saved group or the log lines. The
 * acting person is one shared setting that actAs switches and no helper restores, so the order of
 * the helper calls matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  RecipientType,
  SharedGroup,
  SolidFunctionCallStatus,
  fetchNotifications,
  getSharedGroups,
  readPermission,
  sharedResourcesHistory,
  deleteFile,
  writePod,
} from 'vessa';
import { actAs, newPerson, personActing, podUrl, type Person } from 'vessa/testing';
import { afterGrantSucceeded, alreadyGrantedText, grantEachResource } from './grant_submission.ts';
import { notifyShareRecipients } from './share_notification.ts';

let bob: Person;
/**
 * Shared by the whole file and never reset, so names don't clash between tests: the first test
 * writes photo1 and photo2, the next one photo3.
 */
let n = 0;

beforeAll(async () => {
  bob = await newPerson('bob');
}, 120_000);

const alice = personActing('alice');

/** A new encrypted file of Alice's, by its URL. */
async function aliceFile(): Promise<string> {
  // Needed because reading Bob's notifications leaves Bob acting, and writePod is not told whose
  // Pod to write to.
  await actAs(alice);
  const name = `photo${++n}.json.enc.ttl`;
  await writePod(name, `{"photo":${n}}`);
  return podUrl(alice, `lumora/data/${name}`);
}

type Shown = [string, string | undefined, number | undefined];

/**
 * Leaves Bob acting when it returns; a test that goes on as Alice has to switch back.
 */
async function notificationsOfBobFromAlice() {
  await actAs(bob);
  return (await fetchNotifications()).filter((x) => x.senderWebId === alice.webId);
}

describe('share notifications', () => {
  it('reach a recipient and name the one that does not exist', async () => {
    const first = await aliceFile();
    const second = await aliceFile();
    // The time in the name keeps it from matching a person made by an earlier run on the same
    // server.
    const missing = `${alice.account.baseUrl}nobody${Date.now()}/profile/card#me`;
    const shown: Shown[] = [];
    await notifyShareRecipients(
      alice.webId,
      alice.webId,
      ['Write', 'Read'],
      RecipientType.group,
      [missing, bob.webId],
      'Beach',
      [first, second],
      (text, colour, o) => shown.push([text, colour, o?.duration]),
    );
    // The missing recipient stands first in the list, so Bob's notification below also shows that
    // one failure doesn't keep the next recipient from being told.
    expect(shown).toEqual([
      [
        `Permission granted, but could not notify: ${missing}. The recipient(s) need to log in once to upgrade their Pod setup (the Update Wizard runs on login).`,
        '#CC6301',
        8000,
      ],
    ]);

    const notes = await notificationsOfBobFromAlice();
    // Two resources give a single notification. Comparing the whole list works because Bob is new
    // and this is the first test to notify him.
    expect(notes.map((x) => x.title)).toEqual(['A resource has been shared with you: Beach']);
    // Compared as raw text, so the key order counts too; the modes keep the order they were passed
    // in, "Write, Read", and fileUrl repeats the first of fileUrls.
    expect(notes[0].content).toBe(
      `{"fileUrl":"${first}","fileUrls":["${first}","${second}"],"fileTitle":"Beach","sharedBy":"${alice.webId}","owner":"${alice.webId}","permissions":"Write, Read"}`,
    );
  });

  it('are not sent for a public grant, and without a title name the first resource', async () => {
    // Bob still holds the notification from the test above, so only the increase is checked.
    const before = (await notificationsOfBobFromAlice()).length;
    await actAs(alice);
    const file = await aliceFile();
    const shown: Shown[] = [];
    const show = (text: string, colour?: string, o?: { duration?: number }) =>
      shown.push([text, colour, o?.duration]);
    await notifyShareRecipients(
      alice.webId,
      alice.webId,
      ['Read'],
      RecipientType.public,
      [bob.webId],
      undefined,
      [file],
      show,
    );
    await notifyShareRecipients(
      alice.webId,
      alice.webId,
      ['Read'],
      RecipientType.individual,
      [bob.webId],
      undefined,
      [file],
      show,
    );
    expect(shown).toEqual([]);
    const notes = await notificationsOfBobFromAlice();
    // Bob is named in both calls and only the recipient type differs, so the single extra
    // notification comes from the individual grant.
    expect(notes).toHaveLength(before + 1);
    const last = notes.at(-1)!;
    expect(last.title).toBe(`A resource has been shared with you: ${file}`);
    expect(JSON.parse(last.content!)).toEqual({
      fileUrl: file,
      fileUrls: [file],
      fileTitle: file,
      sharedBy: alice.webId,
      owner: alice.webId,
      permissions: 'Read',
    });
  });
});

describe('granting from the form', () => {
  // Bob is the recipient in each request, even for a group, whose name only matters to the group
  // test.
  const request = (resources: string[], type: RecipientType, groupName = '') => ({
    resources,
    granterWebId: alice.webId,
    ownerWebId: alice.webId,
    accessModes: ['Read'],
    recipientType: type,
    recipients: [bob.webId],
    groupName,
    isFile: true,
  });

  it('saves the group of a group share for next time', async () => {
    const file = await aliceFile();
    const req = request([file], RecipientType.group, 'Family Photos');
    const outcome = await grantEachResource(req);
    expect(outcome).toEqual({ status: SolidFunctionCallStatus.success, granted: [file] });
    const shown: string[] = [];
    await afterGrantSucceeded(req, 'Beach', (t) => shown.push(t));
    expect(shown).toEqual([]);
    const groups = await getSharedGroups();
    expect(groups[0]).toEqual(new SharedGroup('Family Photos', [bob.webId]));
    const acl = await readPermission(file, true);
    // The map's key for a group is the URL of its file, where the space of "Family Photos" has
    // become a hyphen.
    const group = [...acl].find(([, v]) => v.agentType === 'agentGroup');
    expect(group?.[0]).toMatch(/\/lumora\/data\/Family-Photos\.ttl#me$/);
  });

  it('stops at a missing second resource: the first is granted, the third not tried', async () => {
    const first = await aliceFile();
    // Only the URL is built and nothing is written there; it draws on the same counter, so the
    // number stays unique.
    const missing = podUrl(alice, `lumora/data/gone${++n}.json.enc.ttl`);
    const third = await aliceFile();
    const outcome = await grantEachResource(
      request([first, missing, third], RecipientType.individual),
    );
    expect(outcome.status).toBe(SolidFunctionCallStatus.fileNotExists);
    expect(outcome.granted).toEqual([first]);
    expect(alreadyGrantedText(outcome.granted)).toBe(`Access was already granted to: ${first}.`);
    expect((await readPermission(first, true)).get(bob.webId)?.permissions).toEqual(['Read']);
    expect((await readPermission(third, true)).has(bob.webId)).toBe(false);
    // An empty history, besides the missing ACL entry, shows that the loop stopped before this
    // resource.
    expect(await sharedResourcesHistory(third)).toEqual([]);
    expect((await sharedResourcesHistory(first)).map((r) => r.type)).toEqual(['grant']);
  });

  it('says a shared file deleted meanwhile does not exist', async () => {
    const file = await aliceFile();
    const req = request([file], RecipientType.individual);
    // The same request succeeds first, so the later failure can only come from the deletion. Its
    // granted list is empty because each call starts a new one.
    expect((await grantEachResource(req)).status).toBe(SolidFunctionCallStatus.success);
    await deleteFile(file);
    expect(await grantEachResource(req)).toEqual({
      status: SolidFunctionCallStatus.fileNotExists,
      granted: [],
    });
  });
});
