// What another signed-in user can do to the owner's app folder, on the real server: three
// accounts (owner, partner, stranger), five attacks, none of which may harm the owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { podServerKind } from '../../../test/pod_accounts.ts';
import { answerPodRequests } from '../../../test/pod_answers.ts';
import { ensureAccessRules } from './access_rules.ts';
import { PathType } from './constants/path_type.ts';
import { appDataIri, appLogIdIri, appResourceIdIri } from './constants/schema.ts';
import { RecipientType } from './constants/web_acl.ts';
import { SolidFunctionCallStatus } from './constants/status.ts';
import { fetchNotifications } from './fetch_notifications.ts';
import { grantPermission } from './grant_permission.ts';
import { readPod } from './read_pod.ts';
import { revokePermission } from './revoke_permission.ts';
import { sendNotification } from './send_notification.ts';
import {
  actAs,
  endSharingSession,
  newPerson,
  podUrl,
  textAt,
  type Person,
} from './sharing.test_support.ts';
import { SHARED_KEYS_MAX_BYTES } from './constants/limits.ts';
import {
  DamagedDocumentError,
  PermissionLogTooLargeError,
  ResourceTooLargeError,
} from './utils/exceptions.ts';
import { PERM_LOG_SCAN_MAX_BYTES } from './utils/perm_log_scan.ts';
import { base64Encode } from './utils/keys/crypto_primitives.ts';
import { getUniqueIdResUrl } from './utils/get_url_helper.ts';
import { genRandIndividualKey } from './utils/keys/key_helper.ts';
import { KeyManager } from './utils/keys/key_manager.ts';
import { RecipientPubKey } from './utils/keys/shared_key_manager.ts';
import {
  derivePairId,
  NotificationPairKeyManager,
} from './utils/keys/notification_pair_key_manager.ts';
import { createPermLogEntry, sharedResourcesHistory } from './utils/perm_log.ts';
import { parseContainerListing, sparqlIri, sparqlLiteral } from './utils/rdf.ts';
import { writePod } from './write_pod.ts';

let owner: Person;
let partner: Person;
let stranger: Person;
/**
 * Made by the case with the squatting folder and used again by the flood of invites, so the later
 * case depends on the earlier one having run.
 */
let erin: Person;

/**
 * The relative <./> resolves against the ACL's own URL, which makes it the Pod root. acl:default
 * hands both rules down to everything below that has no ACL of its own, so public read reaches the
 * app's folders unless set-up gives them stricter rules.
 */
const publicRootAcl = (webId: string) => `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
@prefix foaf: <http://xmlns.com/foaf/0.1/>.
<#owner> a acl:Authorization; acl:agent <${webId}>; acl:accessTo <./>; acl:default <./>;
    acl:mode acl:Read, acl:Write, acl:Control.
<#everyone> a acl:Authorization; acl:agentClass foaf:Agent; acl:accessTo <./>; acl:default <./>;
    acl:mode acl:Read.
`;

beforeAll(async () => {
  // newPerson leaves the Pod layer logged in as the person it made, so after this hook the login
  // is the owner's.
  stranger = await newPerson('stranger');
  partner = await newPerson('partner');
  // A Pod whose root is readable by everyone, down to what has no ACL of its own.
  owner = await newPerson('owner', {
    // Runs before initPod, so the app's folders are created under a root that is already public.
    beforeSetUp: async (p) => {
      const res = await p.raw.fetch(`${p.account.podUrl}.acl`, {
        method: 'PUT',
        headers: { 'content-type': 'text/turtle' },
        body: publicRootAcl(p.webId),
      });
      expect(res.status).toBeLessThan(300);
    },
  });
}, 180_000);

afterAll(async () => {
  await endSharingSession();
});

const notifications = (p: Person) => podUrl(p, 'lumora/notifications/');
const permLog = (p: Person) => podUrl(p, 'lumora/logs/permissions-log.ttl');
/**
 * Goes through the owner's own client, so it works whoever the Pod layer is logged in as.
 */
const ownerText = async (url: string) => (await owner.raw.fetch(url)).text();
const sharedKeys = (p: Person) => podUrl(p, 'lumora/shared/shared-keys.ttl');

/** A new login as `who` (the Pod layer's login is another's in between). */
async function logInAgain(who: Person): Promise<void> {
  // actAs returns at once for the person already acting. Going through somebody else first forces
  // a real logout and a new login.
  await actAs(who === stranger ? partner : stranger);
  await actAs(who);
}

/**
 * If-None-Match with * makes this PUT create only: it fails on a name that is already taken. A 201
 * thus proves that the stranger added a new file and did not overwrite one.
 */
async function put(who: Person, url: string, body: string, type = 'application/json') {
  const res = await who.raw.fetch(url, {
    method: 'PUT',
    headers: { 'content-type': type, 'if-none-match': '*' },
    body,
  });
  return res.status;
}

async function filesIn(who: Person, folderUrl: string): Promise<string[]> {
  const res = await who.raw.fetch(folderUrl, { headers: { accept: 'text/turtle' } });
  return parseContainerListing(await res.text(), folderUrl).files;
}

/**
 * Unlike put, this sends no condition, so it replaces whatever the file held.
 */
async function putText(who: Person, url: string, body: string) {
  const res = await who.raw.fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'text/turtle' },
    body,
  });
  return res.status;
}

/** A file of the partner's, shared with the owner; its URL. */
async function sharedWithOwner(name: string, text: string): Promise<string> {
  // The Pod layer stays logged in as the partner on return, so a caller that goes on as the owner
  // has to call actAs first.
  await actAs(partner);
  await writePod(name, text);
  const granted = await grantPermission(
    name,
    partner.webId,
    partner.webId,
    ['Read'],
    RecipientType.individual,
    [owner.webId],
  );
  expect(granted).toBe(SolidFunctionCallStatus.success);
  return podUrl(partner, `lumora/data/${name}`);
}

const readShared = (url: string) => readPod(url, { pathType: PathType.absoluteUrl });

/** The values of an entry for the owner, as anyone can make them: encrypted for the owner. */
async function forgedEntry(resourceUrl: string, keys: Uint8Array[]) {
  const forOwner = new RecipientPubKey(owner.webId);
  // Nothing here needs a secret of the owner: the id comes from the two URLs and the values are
  // encrypted with the owner's public key.
  return {
    id: getUniqueIdResUrl(resourceUrl, owner.webId),
    path: await forOwner.encryptData(resourceUrl),
    accessList: await forOwner.encryptData('Read'),
    key: await forOwner.encryptData(base64Encode(keys[0])),
  };
}

/**
 * Sent as the body of a PUT, so the forged entry becomes the whole file and the sharer's genuine
 * entry is gone from it.
 */
function entryDocument(e: Awaited<ReturnType<typeof forgedEntry>>): string {
  return (
    `<${appResourceIdIri}${e.id}> <${appDataIri}path> ${sparqlLiteral(e.path)};\n` +
    `  <${appDataIri}accessList> ${sparqlLiteral(e.accessList)};\n` +
    `  <${appDataIri}sharedKey> ${sparqlLiteral(e.key)}.\n`
  );
}

/**
 * Written by the forged log line case. The later log cases and the check of the public root use
 * the same file.
 */
const ownFile = 'holiday.json.enc.ttl';
/**
 * These URLs are filled in while the cases run. forgedUrl is read again by the case after its own,
 * so it has to be set by then.
 */
let sharedPhotoUrl = '';
let forgedUrl = '';
let doubledUrl = '';

/**
 * attack leaves its traces in the Pods and check then runs the app over them. Both belong to one
 * test, and what they leave behind stays for the tests that follow.
 */
interface Attack {
  name: string;
  attack: () => Promise<void>;
  check: () => Promise<void>;
}

/**
 * The cases run in this order on the same Pods and build on each other: files, log lines and key
 * entries made by one are expected by later ones. Moving, skipping or running one alone can break
 * others.
 */
const attacks: Attack[] = [
  {
    name: 'an invite planted under the partner’s name',
    attack: async () => {
      // Carries the prefix that the partner's invites have, while the number as senderWebId makes
      // the content no usable invite.
      const planted = `invite-from-${derivePairId(partner.webId)}.json`;
      expect(await put(stranger, notifications(owner) + planted, '{"senderWebId":1}')).toBe(201);
    },
    check: async () => {
      await actAs(partner);
      // This is the partner's first contact with the owner, so a new pair key is made and an
      // invite delivered beside the planted file.
      await sendNotification('{"files":[]}', owner.webId, 'Hello from the partner');
      await actAs(owner);
      expect((await fetchNotifications()).map((n) => [n.title, n.senderWebId])).toEqual([
        ['Hello from the partner', partner.webId],
      ]);
      // The partner's invite was taken, the planted one dropped.
      const left = await filesIn(owner, notifications(owner));
      expect(left.filter((f) => f.startsWith('invite-'))).toEqual([]);
    },
  },
  {
    name: 'the owner’s future outbox for the partner, planted',
    attack: async () => {
      // The owner's outbox for somebody is named after the recipient's pair id, which can be
      // worked out from the WebID. The stranger can therefore take the name before the owner first
      // writes to the partner.
      const outbox = `${notifications(owner)}${derivePairId(partner.webId)}.json`;
      // It has the fields of an encrypted outbox, but the stranger does not hold the pair key of
      // the owner and the partner.
      const junk = '{"v":1,"iv":"AAAAAAAAAAAAAAAAAAAAAA==","data":"bm90IGEgbWVzc2FnZQ=="}';
      expect(await put(stranger, outbox, junk)).toBe(201);
    },
    check: async () => {
      await actAs(owner);
      // The first send meets the planted file and the second must add to the outbox that replaced
      // it. Seeing both titles in order shows that neither send lost the other.
      await sendNotification(undefined, partner.webId, 'o1');
      await sendNotification(undefined, partner.webId, 'o2');
      const outbox = `${notifications(owner)}${derivePairId(partner.webId)}.json`;
      // Replaced, with the outbox's own ACL: the stranger cannot read it any more.
      expect((await stranger.raw.fetch(outbox)).status).toBe(403);
      await actAs(partner);
      expect((await fetchNotifications()).map((n) => n.title)).toEqual(['o1', 'o2']);
    },
  },
  {
    name: 'a folder squatting on the path of the owner’s outbox for a new partner',
    attack: async () => {
      // Needs somebody the owner has never written to, so that the outbox does not exist yet. The
      // login is erin's afterwards, which is why check starts by acting as the owner.
      erin = await newPerson('erin');
      const outbox = `${notifications(owner)}${derivePairId(erin.webId)}.json`;
      // A PUT below a path that does not exist makes the server create the folders on the way, so
      // the outbox's name becomes a folder.
      expect(await put(stranger, `${outbox}/keep.txt`, 'x', 'text/plain')).toBe(201);
      // The deeper file means the folder cannot go by removing its direct files alone: the nested
      // folders have to be emptied first.
      expect(await put(stranger, `${outbox}/sub/deeper/keep.txt`, 'x', 'text/plain')).toBe(201);
    },
    check: async () => {
      await actAs(owner);
      await sendNotification(undefined, erin.webId, 'e1');
      await sendNotification(undefined, erin.webId, 'e2');
      const outbox = `${notifications(owner)}${derivePairId(erin.webId)}.json`;
      // With the slash this is the folder, which must be gone. Without it, on the next line, it is
      // the outbox file, which exists and refuses the stranger.
      expect((await owner.raw.fetch(`${outbox}/`)).status).toBe(404);
      expect((await stranger.raw.fetch(outbox)).status).toBe(403);
      await actAs(erin);
      expect((await fetchNotifications()).map((n) => n.title)).toEqual(['e1', 'e2']);
    },
  },
  {
    name: 'a forged entry under the owner’s id: keyed for the owner, holding the stranger’s key',
    attack: async () => {
      forgedUrl = await sharedWithOwner('forged.json.enc.ttl', '{"n":"forged"}');
      await actAs(owner);
      // This read comes before the forgery on purpose: it puts the genuine key into the owner's
      // own copy, which the check depends on.
      expect(await readShared(forgedUrl)).toBe('{"n":"forged"}');
      // Anyone may encrypt for the owner's public key: a whole entry, valid but for the key.
      const entry = await forgedEntry(forgedUrl, [genRandIndividualKey()]);
      // The PUT succeeds because the shared-keys file is open to other users' writes.
      expect(await putText(stranger, sharedKeys(owner), entryDocument(entry))).toBeLessThan(300);
    },
    check: async () => {
      // Acting as the partner in between gives the owner a new login, so the read does not simply
      // continue the earlier session.
      await actAs(partner);
      await actAs(owner);
      expect(await readShared(forgedUrl)).toBe('{"n":"forged"}');
      // The forged key never entered the owner's copy: it still opens the file once emptied.
      expect(await putText(stranger, sharedKeys(owner), '')).toBeLessThan(300);
      // A second new login, now with the shared-keys file empty, leaves the owner's copy as the
      // source of the key.
      await actAs(partner);
      await actAs(owner);
      expect(await readShared(forgedUrl)).toBe('{"n":"forged"}');
    },
  },
  {
    name: 'a second value beside the sharer’s, in an entry the owner never read',
    attack: async () => {
      // The owner does not read this file yet, unlike in the previous case, so no genuine key is
      // in the owner's copy to fall back on.
      doubledUrl = await sharedWithOwner('doubled.json.enc.ttl', '{"n":"doubled"}');
      const id = sparqlIri(appResourceIdIri + getUniqueIdResUrl(doubledUrl, owner.webId));
      const forged = await forgedEntry(doubledUrl, [genRandIndividualKey()]);
      // INSERT DATA adds to the entry and removes nothing. The entry then holds two sharedKey
      // values and two path values under one id, one of each from the partner and one from the
      // stranger.
      const query =
        `INSERT DATA { ${id} ${sparqlIri(`${appDataIri}sharedKey`)} ${sparqlLiteral(forged.key)} ;` +
        ` ${sparqlIri(`${appDataIri}path`)} ${sparqlLiteral(forged.path)} . }`;
      const res = await stranger.raw.fetch(sharedKeys(owner), {
        method: 'PATCH',
        headers: { 'content-type': 'application/sparql-update' },
        body: query,
      });
      // Servers differ in the success status they give a PATCH.
      expect([200, 204, 205]).toContain(res.status);
    },
    check: async () => {
      await actAs(partner);
      await actAs(owner);
      // Each value is tried; the file is not refused as a whole for one doubled entry.
      expect(await readShared(doubledUrl)).toBe('{"n":"doubled"}');
      // This file's entry was emptied out in the previous case, so its key still has to come from
      // the owner's copy.
      expect(await readShared(forgedUrl)).toBe('{"n":"forged"}');
    },
  },
  {
    name: 'the shared-keys file deleted, emptied or replaced, and new files in shared/',
    attack: async () => {
      // The partner shares a file with the owner, who reads it once.
      await actAs(partner);
      await writePod('gift.json.enc.ttl', '{"from":"partner"}');
      const granted = await grantPermission(
        'gift.json.enc.ttl',
        partner.webId,
        partner.webId,
        ['Read'],
        RecipientType.individual,
        [owner.webId],
      );
      expect(granted).toBe(SolidFunctionCallStatus.success);
      sharedPhotoUrl = podUrl(partner, 'lumora/data/gift.json.enc.ttl');
      await actAs(owner);
      // This first read brings the key into the owner's own copy. Without it the check could not
      // open the file once the shared-keys file is emptied.
      expect(await readPod(sharedPhotoUrl, { pathType: PathType.absoluteUrl })).toBe(
        '{"from":"partner"}',
      );

      const shared = podUrl(owner, 'lumora/shared/');
      const del = await stranger.raw.fetch(sharedKeys(owner), { method: 'DELETE' });
      // Writing the file's content and deleting the file are separate rights: the stranger is
      // refused the second here and allowed the first below.
      expect(del.status).toBe(403);
      // 403 shows that the folder refuses new files. A name already taken would fail put's
      // condition with another status.
      expect(await put(stranger, `${shared}big.bin`, 'x', 'application/octet-stream')).toBe(403);
      expect(await put(stranger, `${shared}page.html`, '<script></script>', 'text/html')).toBe(403);
      const post = await stranger.raw.fetch(shared, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: 'hi',
      });
      expect(post.status).toBe(403);
      // What the protocol leaves open: entries stay writable, so the file can be emptied.
      const emptied = await stranger.raw.fetch(sharedKeys(owner), {
        method: 'PUT',
        headers: { 'content-type': 'text/turtle' },
        body: '',
      });
      expect(emptied.status).toBeLessThan(300);
    },
    check: async () => {
      // A later session of the owner: the key comes from the owner's own copy.
      await actAs(partner);
      await actAs(owner);
      expect(await readPod(sharedPhotoUrl, { pathType: PathType.absoluteUrl })).toBe(
        '{"from":"partner"}',
      );
      // The read above did not write the lost entry back into the shared-keys file.
      expect(await textAt(sharedKeys(owner))).toBe('');
      // A file that is not Turtle is reported, not read as "nothing shared".
      const garbage = await stranger.raw.fetch(sharedKeys(owner), {
        method: 'PUT',
        headers: { 'content-type': 'text/turtle' },
        body: '<<<< not turtle',
      });
      expect(garbage.status).toBeLessThan(300);
      // The owner has no key for this URL, so the lookup must go on to the shared-keys file. A URL
      // with a known key could be answered from the owner's copy and hide the error.
      const unknown = podUrl(partner, 'lumora/data/never-shared.json.enc.ttl');
      await expect(KeyManager.getSharedIndividualKey(unknown)).rejects.toBeInstanceOf(
        DamagedDocumentError,
      );
      // Nor is a giant read whole, at every lookup that misses: 64 MiB, read to the bound.
      const giant = await stranger.raw.fetch(sharedKeys(owner), {
        method: 'PUT',
        headers: { 'content-type': 'text/turtle' },
        body: `# ${'x'.repeat(8 * SHARED_KEYS_MAX_BYTES)}\n`,
      });
      // The body is a single Turtle comment, so it is valid and can be refused for its size only.
      // At eight times the bound it comes to 64 MiB, which puts the bound itself at 8 MiB.
      expect(giant.status).toBeLessThan(300);
      await expect(KeyManager.getSharedIndividualKey(unknown)).rejects.toBeInstanceOf(
        ResourceTooLargeError,
      );
      // With the giant still in place, a file whose key is in the owner's copy must open after a
      // new login too.
      await actAs(partner);
      await actAs(owner);
      expect(await readPod(sharedPhotoUrl, { pathType: PathType.absoluteUrl })).toBe(
        '{"from":"partner"}',
      );
      // Leaves an empty, readable file to the cases after this one.
      expect(await putText(stranger, sharedKeys(owner), '')).toBeLessThan(300);
    },
  },
  {
    name: 'a forged log line: "the owner granted me read, write, control"',
    attack: async () => {
      await actAs(owner);
      await writePod(ownFile, '{"private":true}');
      // The entry names the owner as the one who granted, though the stranger is the one who
      // appends it.
      const forged = createPermLogEntry(
        owner.webId,
        owner.webId,
        ['read', 'write', 'control'],
        'grant',
        stranger.webId,
        podUrl(owner, `lumora/data/${ownFile}`),
      );
      // Full IRIs and " . }": a form every server takes.
      const query =
        `INSERT DATA { ${sparqlIri(appLogIdIri + forged.id)} ${sparqlIri(`${appDataIri}log`)} ` +
        `${sparqlLiteral(`<${forged.line}>`)} . }`;
      // The log takes appended lines from other signed-in users, so the request itself succeeds.
      // What counts is how the history presents the line.
      const res = await stranger.raw.fetch(podUrl(owner, 'lumora/logs/permissions-log.ttl'), {
        method: 'PATCH',
        headers: { 'content-type': 'application/sparql-update' },
        body: query,
      });
      expect([200, 204, 205]).toContain(res.status);
    },
    check: async () => {
      await actAs(owner);
      // A genuine grant follows the forged one, so the history has one line of each kind to tell
      // apart.
      const granted = await grantPermission(
        ownFile,
        owner.webId,
        owner.webId,
        ['Read'],
        RecipientType.individual,
        [partner.webId],
      );
      expect(granted).toBe(SolidFunctionCallStatus.success);
      const history = await sharedResourcesHistory(podUrl(owner, `lumora/data/${ownFile}`));
      // Entries come in the order they were logged. The forged one is shown but marked
      // unconfirmed, because the ACL gives the stranger nothing, as the refused request below
      // confirms.
      expect(history.map((r) => [r.recipient, r.permissions, r.unconfirmed])).toEqual([
        [stranger.webId, 'read,write,control', true],
        [partner.webId, 'read', false],
      ]);
      expect((await stranger.raw.fetch(podUrl(owner, `lumora/data/${ownFile}`))).status).toBe(403);
    },
  },
  {
    name: 'a flood of long lines in the permission log, past what was its whole bound',
    attack: async () => {
      // Seventeen lines of half a MiB each, one append each: more than the 8 MiB once read
      // whole (a longer literal overflows the server's parser). The second server refuses
      // literals past 64 KiB and rewrites the whole log at each append: four such lines there.
      const url = podUrl(owner, `lumora/data/${ownFile}`);
      const css = podServerKind() === 'css';
      // 17 lines of 524,288 characters come to 8.5 MiB, just past 8 MiB. On the other server each
      // line has 60,000 characters of padding, which leaves room for the rest of the line below
      // 65,536.
      const flood = Array.from({ length: css ? 17 : 4 }, (_, i) => {
        const forged = createPermLogEntry(
          owner.webId,
          owner.webId,
          ['read'],
          'grant',
          stranger.webId,
          url,
        );
        // The last three characters become 100, 101 and so on up to 116, so no two lines share an
        // id even where the generated ids are equal.
        const id = `${forged.id.slice(0, -3)}${String(100 + i)}`;
        return (
          `${sparqlIri(appLogIdIri + id)} ${sparqlIri(`${appDataIri}log`)} ` +
          `${sparqlLiteral(`<${forged.line}${'x'.repeat(css ? 1 << 19 : 60_000)}>`)} .`
        );
      });
      for (const triple of flood) {
        const res = await stranger.raw.fetch(permLog(owner), {
          method: 'PATCH',
          headers: { 'content-type': 'application/sparql-update' },
          body: `INSERT DATA { ${triple} }`,
        });
        // On failure the server's answer takes the place of 'taken', so the assertion message
        // shows why the line was refused.
        expect([200, 204, 205].includes(res.status) ? 'taken' : await res.text()).toBe('taken');
      }
    },
    check: async () => {
      await actAs(owner);
      const url = podUrl(owner, `lumora/data/${ownFile}`);
      const history = await sharedResourcesHistory(url);
      // Still the two entries of the previous case, although the partner's grant now lies in a log
      // with the whole flood in it.
      expect(history.map((r) => [r.recipient, r.type, r.unconfirmed])).toEqual([
        [stranger.webId, 'grant', true],
        [partner.webId, 'grant', false],
      ]);
      // Past the scan bound (the end of a long enough flood) the history says so in words.
      const kept = await ownerText(permLog(owner));
      // One comment line of the bound plus three characters, so the log is over the limit by its
      // size alone. The text saved in kept is put back afterwards, since the next case expects the
      // earlier entries.
      expect(
        await putText(owner, permLog(owner), `# ${'z'.repeat(PERM_LOG_SCAN_MAX_BYTES)}\n`),
      ).toBeLessThan(300);
      // Turns the rejection into a value so that both its class and its text can be checked. If
      // the call succeeded, the returned list would fail the class check.
      const past = await sharedResourcesHistory(url).catch((e: unknown) => e);
      expect(past).toBeInstanceOf(PermissionLogTooLargeError);
      expect(String(past)).toContain('holds more than 64 MiB, more than is read of it');
      expect(await putText(owner, permLog(owner), kept)).toBeLessThan(300);
      expect(await sharedResourcesHistory(url)).toHaveLength(2);
    },
  },
  {
    name: 'a forged revoke line: "the owner took the partner’s read away"',
    attack: async () => {
      // Names a right the partner really has from the earlier grant, so the line contradicts the
      // ACL as it stands.
      const forged = createPermLogEntry(
        owner.webId,
        owner.webId,
        ['read'],
        'revoke',
        partner.webId,
        podUrl(owner, `lumora/data/${ownFile}`),
      );
      const query =
        `INSERT DATA { ${sparqlIri(appLogIdIri + forged.id)} ${sparqlIri(`${appDataIri}log`)} ` +
        `${sparqlLiteral(`<${forged.line}>`)} . }`;
      const res = await stranger.raw.fetch(permLog(owner), {
        method: 'PATCH',
        headers: { 'content-type': 'application/sparql-update' },
        body: query,
      });
      expect([200, 204, 205]).toContain(res.status);
    },
    check: async () => {
      await actAs(owner);
      const url = podUrl(owner, `lumora/data/${ownFile}`);
      // Reads the history afresh at each call, so the same three columns can be compared before
      // and after the real revoke.
      const shown = async () =>
        (await sharedResourcesHistory(url)).map((r) => [r.recipient, r.type, r.unconfirmed]);
      // The partner still reads: the ACL does not bear the revoke out.
      expect(await shown()).toEqual([
        [stranger.webId, 'grant', true],
        [partner.webId, 'grant', false],
        [partner.webId, 'revoke', true],
      ]);
      // Once the owner revokes, the ACL bears every revoke out, and no longer the grant.
      const revoked = await revokePermission(
        url,
        owner.webId,
        owner.webId,
        ['Read'],
        partner.webId,
        RecipientType.individual,
      );
      expect(revoked).toBe(SolidFunctionCallStatus.success);
      // Entries are judged against the ACL of the moment. The real revoke adds the fourth line,
      // turns the forged revoke into a confirmed one and leaves the partner's older grant
      // unconfirmed.
      expect(await shown()).toEqual([
        [stranger.webId, 'grant', true],
        [partner.webId, 'grant', true],
        [partner.webId, 'revoke', false],
        [partner.webId, 'revoke', false],
      ]);
    },
  },
  {
    name: 'a flood of invites whose sender keeps no outbox for the owner',
    attack: async () => {
      // Valid invites, encrypted for the owner, naming the stranger, who never sends anything.
      const payload = await NotificationPairKeyManager.buildInvitePayload(
        podUrl(stranger, `lumora/notifications/${derivePairId(owner.webId)}.json`),
        genRandIndividualKey(),
        owner.webId,
        stranger.webId,
      );
      // The names differ by their last part, f0 to f23, so each put creates a file of its own and
      // answers 201.
      for (let i = 0; i < 24; i++) {
        const name = NotificationPairKeyManager.inviteFileName(
          derivePairId(stranger.webId),
          `f${i}`,
        );
        expect(await put(stranger, notifications(owner) + name, payload)).toBe(201);
      }
      // Behind them, a real first contact.
      await actAs(erin);
      // Erin has received notifications from the owner but sent none, so this send makes a new
      // pair key and delivers an invite among the 24 others.
      await sendNotification(undefined, owner.webId, 'Hello from Erin');
    },
    check: async () => {
      await actAs(owner);
      const strangerOutbox = podUrl(
        stranger,
        `lumora/notifications/${derivePairId(owner.webId)}.json`,
      );
      // The handler returns undefined for each request, which lets it go on to the real server.
      // Only the list of requests sent is of interest here.
      const answers = await answerPodRequests(() => undefined);
      try {
        const titles = (await fetchNotifications()).map((n) => n.title);
        expect(titles).toContain('Hello from Erin');
        // One look at the sender's outbox for all its invites, which wait (by age only).
        expect(answers.sent.filter((r) => r.url === strangerOutbox)).toHaveLength(1);
      } finally {
        // Restored even when an assertion fails, so later tests do not run with their requests
        // still being watched.
        await answers.restore();
      }
      const waiting = (await filesIn(owner, notifications(owner))).filter((f) =>
        f.startsWith(`invite-from-${derivePairId(stranger.webId)}`),
      );
      // All 24 are still there: fetching neither accepted an invite without an outbox behind it
      // nor deleted it.
      expect(waiting).toHaveLength(24);
    },
  },
  {
    name: 'a Pod root readable by everyone by default',
    attack: async () => {
      // Set in beforeAll, before the app's set-up.
    },
    check: async () => {
      // Uses the global fetch, which carries no login, so the public rule of the root is the only
      // one that could let it in.
      const anonymous = async (path: string) => (await fetch(podUrl(owner, path))).status;
      for (const path of [
        'lumora/',
        'lumora/encryption/',
        'lumora/encryption/enc-keys.ttl',
        'lumora/encryption/ind-keys.ttl',
        'lumora/data/',
        `lumora/data/${ownFile}`,
        'lumora/data/shared-keys-copy.json',
      ]) {
        // Comparing the path together with the status makes a failure name the path. 401 is the
        // answer to a request without credentials.
        expect([path, await anonymous(path)]).toEqual([path, 401]);
      }
      // What must stay public does.
      expect(await anonymous('lumora/sharing/public-key.ttl')).toBe(200);
    },
  },
];

describe('another signed-in user against the owner’s Pod', () => {
  // Each case is paired with its name so that %s can use the name as the test's title.
  it.each(attacks.map((a) => [a.name, a] as const))('%s', async (_, { attack, check }) => {
    await attack();
    await check();
  });

  // Runs after all the cases above and takes the owner's Pod back to an older state by hand, then
  // watches what the next login does with it.
  it('the login check mends an older Pod and leaves a mended one alone', async () => {
    await actAs(owner);
    const shared = podUrl(owner, 'lumora/shared/');
    const dataAcl = podUrl(owner, 'lumora/data/.acl');
    // An older set-up: shared/ open to signed-in users, no shared-keys file, no data/.acl.
    const wide = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#owner> a acl:Authorization; acl:agent <${owner.webId}>; acl:accessTo <./>; acl:default <./>;
    acl:mode acl:Read, acl:Write, acl:Control.
<#peers> a acl:Authorization; acl:agentClass acl:AuthenticatedAgent; acl:accessTo <./>;
    acl:default <./>; acl:mode acl:Read, acl:Write.
`;
    const res = await owner.raw.fetch(`${shared}.acl`, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: wide,
    });
    expect(res.status).toBeLessThan(300);
    // The server deletes a file's ACL with it.
    for (const url of [sharedKeys(owner), dataAcl]) {
      // Removing the shared-keys file takes its ACL along, so the login has to bring back the
      // file, its ACL and the ACL of data/.
      const status = (await owner.raw.fetch(url, { method: 'DELETE' })).status;
      expect([url, [200, 204, 205].includes(status)]).toEqual([url, true]);
    }
    // Shows that the folder really is open before the login. Without this, the refusal below could
    // have another cause.
    expect(await put(stranger, `${shared}x.json`, '{}')).toBe(201);

    // The owner's next login finds the older set-up and mends it.
    await logInAgain(owner);
    // A new name is needed because put only creates: x.json exists by now and could fail for that
    // reason alone.
    expect(await put(stranger, `${shared}y.json`, '{}')).toBe(403);
    // The file is back and other users can reach it, though the folder around it is closed to them
    // again.
    expect((await stranger.raw.fetch(sharedKeys(owner))).status).toBe(200);
    expect((await owner.raw.fetch(`${sharedKeys(owner)}.acl`)).status).toBe(200);
    expect((await owner.raw.fetch(dataAcl)).status).toBe(200);

    // Its version where the server gives one, else its text.
    const version = async (url: string) => {
      const res = await owner.raw.fetch(url);
      return res.headers.get('etag') ?? (await res.text());
    };
    const before = await version(`${shared}.acl`);
    // The second login finds the rules in order. An unchanged version shows that it did not write
    // the same ACL again.
    await logInAgain(owner);
    expect(await version(`${shared}.acl`)).toBe(before);
    // Within one login the rules found in place are not asked for again.
    await ensureAccessRules();
    expect(await version(`${shared}.acl`)).toBe(before);
  });
});
