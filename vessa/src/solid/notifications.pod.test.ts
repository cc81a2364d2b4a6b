// Notifications between accounts. The Pod layer holds one login per process, so the
// test logs out and in (logInPodLayer) between the steps of each user; raw looks at
// other Pods go through TestPodClient.
import { addLogSink } from 'platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
  missingWebId,
} from '../../../test/pod_accounts.ts';
import { initialStructureTest } from './api/rest_api.ts';
import { fetchNotifications, OUTBOX_MAX_BYTES } from './fetch_notifications.ts';
import { initPod } from './init_pod.ts';
import { sendNotification } from './send_notification.ts';
import { OutboxTooLargeError, RecipientNotReadyException } from './utils/exceptions.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { genRandIndividualKey } from './utils/keys/key_helper.ts';
import { KeyManager } from './utils/keys/key_manager.ts';
import {
  derivePairId,
  NotificationPairKeyManager,
} from './utils/keys/notification_pair_key_manager.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';
import { parseContainerListing } from './utils/rdf.ts';

interface User {
  account: TestAccount;
  raw: TestPodClient;
  key: string;
}

let alice: User;
let bob: User;
let mallory: User;
let carol: TestAccount;
let profile: TestClientProfile | undefined;

async function logInAs(u: User, { setUp = false } = {}): Promise<void> {
  await KeyManager.clear();
  await profile?.stop();
  profile = await logInPodLayer(u.account);
  if (setUp) {
    const [, missing] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    await initPod(u.key, missing.folders, missing.files);
  } else {
    await KeyManager.setSecurityKey(u.key);
  }
}

async function user(name: string): Promise<User> {
  const account = await createTestAccount();
  return { account, raw: await TestPodClient.login(account), key: `${name}'s pass phrase` };
}

beforeAll(async () => {
  [alice, bob, mallory, carol] = await Promise.all([
    user('alice'),
    user('bob'),
    user('mallory'),
    createTestAccount(),
  ]);
  for (const u of [mallory, bob, alice]) await logInAs(u, { setUp: true });
}, 120_000);

afterAll(async () => {
  await KeyManager.clear();
  await profile?.stop();
});

const notif = (u: TestAccount) => `${u.podUrl}lumora/notifications/`;
const invitesIn = async (u: User) => {
  const res = await u.raw.fetch(notif(u.account), { headers: { accept: 'text/turtle' } });
  const { files } = parseContainerListing(await res.text(), notif(u.account));
  return files.filter((f) => f.startsWith('invite-'));
};

describe('notifications between two accounts', () => {
  it('first contact leaves an invite, later sends only add to the outbox, and the recipient fetches them', async () => {
    // Logged in as alice.
    await sendNotification('{"files":["a.jpg"]}', bob.account.webId, 'Shared one photo');
    await sendNotification(undefined, bob.account.webId, 'Shared another');

    const outbox = `${notif(alice.account)}${derivePairId(bob.account.webId)}.json`;
    const keyFile = `${alice.account.podUrl}lumora/encryption/notification-${derivePairId(bob.account.webId)}.json`;
    expect((await alice.raw.fetch(keyFile)).status).toBe(200);
    // The outbox is readable by bob alone, and encrypted.
    const seenByBob = await bob.raw.fetch(outbox);
    expect(seenByBob.status).toBe(200);
    expect(await seenByBob.text()).not.toContain('Shared');
    expect((await mallory.raw.fetch(outbox)).status).toBe(403);
    // One invite, named after alice with a random tag, and no sibling from the second send.
    const invites = await invitesIn(bob);
    expect(invites).toHaveLength(1);
    const [invite] = invites;
    expect(invite).toMatch(
      new RegExp(`^invite-from-${derivePairId(alice.account.webId)}-[0-9a-f]{16}\\.json$`),
    );
    expect(await (await bob.raw.fetch(notif(bob.account) + invite)).text()).toContain('"encKey"');

    await logInAs(bob);
    const got = await fetchNotifications();
    expect(got.map((n) => [n.title, n.content, n.senderWebId, n.recipientWebId])).toEqual([
      ['Shared one photo', '{"files":["a.jpg"]}', alice.account.webId, bob.account.webId],
      ['Shared another', undefined, alice.account.webId, bob.account.webId],
    ]);
    expect(got.every((n) => n.readStatus === false)).toBe(true);
    expect(await invitesIn(bob)).toEqual([]);
    expect((await NotificationPairKeyManager.loadKey(alice.account.webId))?.partnerWebId).toBe(
      alice.account.webId,
    );

    // Bob answers with the key he now shares with alice: no invite needed.
    await sendNotification('thanks', alice.account.webId, 'Re: photos');
    expect(await invitesIn(alice)).toEqual([]);
    await logInAs(alice);
    expect((await fetchNotifications()).map((n) => [n.title, n.senderWebId])).toEqual([
      ['Re: photos', bob.account.webId],
    ]);
  });

  it('refuses recipients that do not exist or whose folder refuses the invite', async () => {
    await expect(sendNotification('x', missingWebId(alice.account), 't')).rejects.toThrow(
      /^The recipient WebID does not exist: /,
    );
    // Carol never set up the app: her Pod has no notifications folder or public key.
    const refused = sendNotification('x', carol.webId, 't');
    await expect(refused).rejects.toBeInstanceOf(RecipientNotReadyException);
    await expect(refused).rejects.toThrow(/^Could not deliver the notification invite to /);
  });

  it('never saves the key of a forged invite', async () => {
    // Logged in as alice, who shares a key with bob.
    const forgedKey = genRandIndividualKey();
    const forge = async (claimed: string) =>
      NotificationPairKeyManager.buildInvitePayload(
        `${mallory.account.podUrl}lumora/notifications/x.json`,
        forgedKey,
        bob.account.webId,
        claimed,
      );
    const put = async (name: string, body: string) =>
      mallory.raw.fetch(`${notif(bob.account)}${name}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'if-none-match': '*' },
        body,
      });
    const asAlice = `invite-from-${derivePairId(alice.account.webId)}.json`;
    const asCarol = `invite-from-${derivePairId(carol.webId)}.json`;
    expect((await put(asAlice, await forge(alice.account.webId))).status).toBe(201);
    expect((await put(asCarol, await forge(carol.webId))).status).toBe(201);
    expect((await put('invite-from-junk.json', '{"senderWebId":1}')).status).toBe(201);

    await logInAs(bob);
    const keyFileOfAlice = await NotificationPairKeyManager.localKeyUrlFor(alice.account.webId);
    const before = await (await bob.raw.fetch(keyFileOfAlice)).text();
    const got = await fetchNotifications();
    // Alice's outbox does not open with the forged key: dropped, her key kept.
    expect(got.map((n) => n.title)).toEqual(['Shared one photo', 'Shared another']);
    expect(await (await bob.raw.fetch(keyFileOfAlice)).text()).toBe(before);
    // Carol has no outbox to check against: the invite waits, with no key saved.
    expect(await invitesIn(bob)).toEqual([asCarol]);
    expect(await NotificationPairKeyManager.loadKey(carol.webId)).toBeUndefined();
  });

  it('first sends that cross before any fetch settle on one key, and both sides keep sending', async () => {
    await logInAs(alice);
    await sendNotification(undefined, mallory.account.webId, 'a1');
    await logInAs(mallory);
    await sendNotification(undefined, alice.account.webId, 'm1');
    // Mallory takes alice's key and moves her own outbox to it.
    expect((await fetchNotifications()).map((n) => n.title)).toEqual(['a1']);
    await sendNotification(undefined, alice.account.webId, 'm2');

    await logInAs(alice);
    const titles = (await fetchNotifications()).map((n) => n.title);
    expect(titles.filter((t) => t.startsWith('m'))).toEqual(['m1', 'm2']);
    expect(await invitesIn(alice)).toEqual([]);
    await sendNotification(undefined, mallory.account.webId, 'a2');
    await logInAs(mallory);
    expect((await fetchNotifications()).map((n) => n.title)).toEqual(['a1', 'a2']);
  });

  it('a new invite goes beside one still waiting, and the recipient takes the one that opens', async () => {
    // Logged in as mallory. She loses her key and outbox for alice twice over, so
    // her second new invite finds the first one still waiting.
    const drop = async () => {
      for (const url of [
        await NotificationPairKeyManager.localKeyUrlFor(alice.account.webId),
        `${notif(mallory.account)}${derivePairId(alice.account.webId)}.json`,
      ]) {
        expect((await mallory.raw.fetch(url, { method: 'DELETE' })).ok).toBe(true);
      }
    };
    await drop();
    await sendNotification(undefined, alice.account.webId, 'm3');
    await drop();
    await expect(sendNotification(undefined, alice.account.webId, 'm4')).resolves.toBeUndefined();
    const waiting = await invitesIn(alice);
    expect(waiting).toHaveLength(2);
    const fromMallory = `invite-from-${derivePairId(mallory.account.webId)}-`;
    expect(waiting.every((n) => n.startsWith(fromMallory))).toBe(true);
    await logInAs(alice);
    expect((await fetchNotifications()).map((n) => n.title)).toContain('m4');
    expect(await invitesIn(alice)).toEqual([]);
  });

  it('reads a partner’s outbox only up to a bound, and shows what partners wrote without direction controls', async () => {
    await logInAs(bob);
    await sendNotification(
      '{"fileTitle":"\u202egpj.exe"}',
      alice.account.webId,
      'See \u2067gpj.exe',
    );
    // Mallory fills the outbox she keeps for alice, in her own Pod, past the bound.
    const huge = `${notif(mallory.account)}${derivePairId(alice.account.webId)}.json`;
    // (Not as JSON: one of the servers parses a JSON body, and refuses one this large.)
    const put = await mallory.raw.fetch(huge, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: `{"v":1,"iv":"","data":"${'A'.repeat(OUTBOX_MAX_BYTES)}"}`,
    });
    expect(put.ok).toBe(true);

    await logInAs(alice);
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    let got;
    try {
      got = await fetchNotifications();
    } finally {
      stop();
    }
    expect(got.filter((n) => n.senderWebId === mallory.account.webId)).toEqual([]);
    const fromBob = got.find((n) => n.title.startsWith('See '));
    expect([fromBob?.title, fromBob?.content]).toEqual(['See gpj.exe', '{"fileTitle":"gpj.exe"}']);
    expect(lines).toContain(
      `fetchNotifications: the outbox ${huge} is larger than ${OUTBOX_MAX_BYTES} bytes; not read`,
    );

    // Only that fetch went without it: once the outbox is a real one again, it is read. (Her
    // app adds nothing to an outbox past the bound: she clears it herself.)
    expect((await mallory.raw.fetch(huge, { method: 'DELETE' })).ok).toBe(true);
    await logInAs(mallory);
    await sendNotification(undefined, alice.account.webId, 'm5');
    await logInAs(alice);
    expect((await fetchNotifications()).map((n) => n.title)).toContain('m5');
  });

  it('refuses to add to the user’s own outbox past the bound, and leaves what it holds', async () => {
    await logInAs(bob);
    await sendNotification(undefined, mallory.account.webId, 'b1');
    // Someone who may write in bob's notifications folder fills his outbox for mallory.
    const outbox = `${notif(bob.account)}${derivePairId(mallory.account.webId)}.json`;
    const planted = `{"v":1,"iv":"","data":"${'A'.repeat(OUTBOX_MAX_BYTES)}"}`;
    const put = await bob.raw.fetch(outbox, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: planted,
    });
    expect(put.ok).toBe(true);

    const sent = sendNotification(undefined, mallory.account.webId, 'b2');
    await expect(sent).rejects.toBeInstanceOf(OutboxTooLargeError);
    await expect(sent).rejects.toThrow(/holds more than 16 MiB.*was not added/);
    const stored = await bob.raw.fetch(outbox);
    expect([stored.status, (await stored.text()).length]).toEqual([200, planted.length]);
  });
});
