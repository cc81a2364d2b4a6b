// Two devices of one person change the access list of one file at the same moment: neither
// drops the other's recipients. On the first server the other device is a raw client of the
// same account, let in just before this device's PUT of the ACL goes out (the server then
// refuses that PUT with 412, and this device reads the ACL again and makes only its own change
// on it). On both servers, grants started at once in one process all stay.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  answerPodRequests,
  watchPuts,
  type PodAnswers,
  type WatchedPuts,
} from '../../../test/pod_answers.ts';
import { podServerKind } from '../../../test/pod_accounts.ts';
import { SolidFunctionCallStatus } from './constants/status.ts';
import { AccessMode, RecipientType } from './constants/web_acl.ts';
import { grantPermission } from './grant_permission.ts';
import { revokePermission } from './revoke_permission.ts';
import {
  actAs,
  endSharingSession,
  newPerson,
  podUrl,
  type Person,
} from './sharing.test_support.ts';
import { AclUnreadableError } from './utils/exceptions.ts';
import { genAclTurtle, readAclView, type AclView } from './utils/permission.ts';
import { writePod } from './write_pod.ts';

const { success } = SolidFunctionCallStatus;
let alice: Person;
let bob: Person;
let carol: Person;
let dave: Person;
let n = 0;

/** The ACL PUTs of this device, the other device's turn before the next one, their statuses. */
let watched: WatchedPuts;
let answers: PodAnswers | undefined;

beforeAll(async () => {
  bob = await newPerson('bob');
  carol = await newPerson('carol');
  dave = await newPerson('dave');
  alice = await newPerson('alice');
  watched = await watchPuts();
}, 180_000);

afterEach(async () => {
  watched.theirTurn = undefined;
  await answers?.restore();
  answers = undefined;
});

afterAll(async () => {
  await watched?.stop();
  await endSharingSession();
});

/** A new encrypted document of Alice's that Bob may read. */
async function fileReadByBob(): Promise<{ name: string; url: string }> {
  await actAs(alice);
  const name = `shared${++n}.json.enc.ttl`;
  await writePod(name, `{"n":${n}}`);
  const url = podUrl(alice, `lumora/data/${name}`);
  expect(await grant(name, bob)).toBe(success);
  return { name, url };
}

const grant = (name: string, to: Person, modes = ['Read']) =>
  grantPermission(name, alice.webId, alice.webId, modes, RecipientType.individual, [to.webId]);

const revoke = (url: string, from: Person) =>
  revokePermission(url, alice.webId, alice.webId, ['Read'], from.webId, RecipientType.individual);

/** Who may do what now, as the ACL stored says. */
async function readers(url: string): Promise<string[]> {
  const view = await readAclView(url, alice.webId);
  const name = (w: string) => [bob, carol, dave].find((p) => p.webId === w)?.key.split("'")[0];
  return [...view.individuals]
    .map(([w, modes]) => `${name(w)}:${[...modes].map((m) => m.modeName).join('+')}`)
    .sort();
}

/** The other device: changes the recipients of the ACL as it reads it, and stores the result. */
function otherDevice(url: string, change: (view: AclView) => void) {
  return async () => {
    const view = await readAclView(url, alice.webId);
    change(view);
    const text = await genAclTurtle(url, {
      externalWebId: alice.webId,
      thirdPartyAccess: view.individuals,
      publicAccess: view.publicModes,
      authUserAccess: view.authUserModes,
    });
    const res = await alice.raw.fetch(`${url}.acl`, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: text,
    });
    expect(res.ok).toBe(true);
  };
}

const read = 'Read';
const write = 'Write';
/** The other device's grant: Dave may read. */
const daveReads = (view: AclView) => view.individuals.set(dave.webId, new Set([AccessMode.read]));

describe.skipIf(podServerKind() === 'solid-server')(
  'an access list changed by another device between this device’s read and its write',
  () => {
    // This device's change while the other device grants Dave read; who reads after both.
    it.each<[string, (url: string, name: string) => Promise<unknown>, string[]]>([
      ['grant / grant', (_, name) => grant(name, carol), ['bob:Read', 'carol:Read', 'dave:Read']],
      ['revoke / grant', (url) => revoke(url, bob), ['dave:Read']],
      [
        'grant of more to the one the other device granted',
        (_, name) => grant(name, dave, [read, write]),
        ['bob:Read', 'dave:Read+Write'],
      ],
    ])('%s: both changes stay', async (_, mine, after) => {
      const { name, url } = await fileReadByBob();
      watched.url = `${url}.acl`;
      watched.statuses = [];
      watched.theirTurn = otherDevice(url, daveReads);
      await mine(url, name);
      expect(watched.statuses).toEqual([412, 205]);
      expect(await readers(url)).toEqual(after);
      // What the ACL says is what the server does.
      expect((await dave.raw.fetch(url)).status).toBe(200);
      expect((await bob.raw.fetch(url)).status).toBe(after.includes('bob:Read') ? 200 : 403);
    });

    it('a revoke the other device made too is made again on what it stored', async () => {
      const { url } = await fileReadByBob();
      watched.url = `${url}.acl`;
      watched.statuses = [];
      watched.theirTurn = otherDevice(url, (view) => view.individuals.delete(bob.webId));
      expect(await revoke(url, bob)).toBe(success);
      expect(watched.statuses).toEqual([412, 205]);
      expect(await readers(url)).toEqual([]);
      expect((await bob.raw.fetch(url)).status).toBe(403);
    });

    it('an access list that no longer reads after the 412 is not written', async () => {
      const { name, url } = await fileReadByBob();
      const aclUrl = `${url}.acl`;
      watched.url = aclUrl;
      watched.statuses = [];
      let damaged = false;
      // Once the other device has written, the ACL reads as text that is not Turtle.
      answers = await answerPodRequests((method, at) =>
        damaged && method === 'GET' && at === aclUrl
          ? new Response('<<<< not Turtle', { headers: { 'content-type': 'text/turtle' } })
          : undefined,
      );
      const theirs = otherDevice(url, daveReads);
      watched.theirTurn = async () => {
        await theirs();
        damaged = true;
      };
      const error = await grant(name, carol).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AclUnreadableError);
      expect(watched.statuses).toEqual([412]);
      await answers.restore();
      answers = undefined;
      // The ACL is as the other device stored it: Dave reads, Carol was never let in.
      expect(await readers(url)).toEqual(['bob:Read', 'dave:Read']);
      expect((await carol.raw.fetch(url)).status).toBe(403);
    });
  },
);

describe('grants started at once on one file', () => {
  it('all stay', async () => {
    const { name, url } = await fileReadByBob();
    const results = await Promise.all([grant(name, carol), grant(name, dave, [read, write])]);
    expect(results).toEqual([success, success]);
    expect(await readers(url)).toEqual(['bob:Read', 'carol:Read', 'dave:Read+Write']);
    expect((await carol.raw.fetch(url)).status).toBe(200);
    expect((await dave.raw.fetch(url)).status).toBe(200);
  });
});
