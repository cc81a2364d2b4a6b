// An ACL the app cannot read is never rewritten: a grant, a revoke and the album sync on such a
// resource fail in words and change nothing, so the grants the app could not see survive; a
// move of such a file, which would have to carry its access along, is not made.
// Neither server here keeps an ACL it cannot parse (the PUT is refused), as some servers do: the
// GET of that one ACL is answered with the damaged text, everything else is the real server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AclUnreadableError,
  RecipientType,
  SolidFunctionCallStatus,
  getFileUrl,
  grantPermission,
  readPermission,
  revokePermission,
} from 'vessa';
import { actAs, endSharingSession, newPerson, podUrl, type Person } from 'vessa/testing';
import { answerPodRequests, type PodAnswers } from '../../../test/pod_answers.ts';
import { podServerKind } from '../../../test/pod_accounts.ts';
import type { MediaItem } from '../../models/media_item.ts';
import { installAccessCarrier } from '../storage/access_carrier.ts';
import { AlbumSharing } from '../sharing/album_sharing.ts';
import { Albums } from '../albums/albums.ts';
import { accessCarrierOfSharing } from '../sharing/carry_access.ts';
import { EncryptedJsonFile } from '../documents/encrypted_json_file.ts';
import { Favourites } from '../albums/favourites.ts';
import { catalogDocumentName } from '../catalog/media_catalog.ts';
import { MediaStore } from '../storage/media_store.ts';
import { PodKeys } from '../documents/pod_keys.ts';
import { PodMediaOps } from '../storage/pod_media_ops.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { StoreMigration } from './store_migration.ts';

let alice: Person;
let bob: Person;
let carol: Person;
let photoUrl = '';
let photoPath = '';
let answers: PodAnswers | undefined;

beforeAll(async () => {
  installAccessCarrier(accessCarrierOfSharing);
  bob = await newPerson('bob');
  carol = await newPerson('carol');
  alice = await newPerson('alice');
  await actAs(alice);
  await PodKeys.unlocked();
  photoPath = await MediaStore.newPath('beach.jpg');
  await PodMediaService.writeMedia(new TextEncoder().encode('pixels'), 'beach.jpg', photoPath);
  photoUrl = await getFileUrl(photoPath);
  const granted = await grantPermission(
    photoUrl,
    alice.webId,
    alice.webId,
    ['Read'],
    RecipientType.individual,
    [bob.webId],
  );
  expect(granted).toBe(SolidFunctionCallStatus.success);
}, 180_000);

afterEach(async () => {
  await answers?.restore();
  answers = undefined;
});

afterAll(async () => {
  await endSharingSession();
});

const textAs = async (p: Person, url: string) => {
  const res = await p.raw.fetch(url);
  return `${res.status} ${await res.text()}`;
};

/** What the operations may change: the ACL, the keys and logs of both recipients, the owner's log. */
async function snapshot(): Promise<string[]> {
  return Promise.all([
    textAs(alice, `${photoUrl}.acl`),
    textAs(alice, podUrl(alice, 'lumora/logs/permissions-log.ttl')),
    textAs(bob, podUrl(bob, 'lumora/shared/shared-keys.ttl')),
    textAs(bob, podUrl(bob, 'lumora/logs/permissions-log.ttl')),
    textAs(carol, podUrl(carol, 'lumora/shared/shared-keys.ttl')),
    textAs(carol, podUrl(carol, 'lumora/logs/permissions-log.ttl')),
  ]);
}

const jsonLdAcl = (owner: string, reader: string) =>
  JSON.stringify({
    '@context': { acl: 'http://www.w3.org/ns/auth/acl#' },
    '@graph': [
      {
        '@id': '#owner',
        '@type': 'acl:Authorization',
        'acl:agent': { '@id': owner },
        'acl:accessTo': { '@id': photoUrl },
        'acl:mode': [{ '@id': 'acl:Read' }, { '@id': 'acl:Write' }, { '@id': 'acl:Control' }],
      },
      {
        '@id': '#reader',
        '@type': 'acl:Authorization',
        'acl:agent': { '@id': reader },
        'acl:accessTo': { '@id': photoUrl },
        'acl:mode': { '@id': 'acl:Read' },
      },
    ],
  });

const damages: [string, string, () => string][] = [
  ['text that is not Turtle', 'text/turtle', () => '<<<< not Turtle, whatever it was'],
  ['a JSON-LD body', 'application/ld+json', () => jsonLdAcl(alice.webId, bob.webId)],
  ['an unknown content type', 'application/x-rules', () => 'allow bob read'],
];

/** Its failure text, after an optional step that changes what it may not. */
interface Operation {
  prepare?: () => Promise<void>;
  act: () => Promise<string>;
}

const refusal = async (run: () => Promise<unknown>): Promise<string> => {
  const error = await run().then(
    (v) => v,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AclUnreadableError);
  return String(error);
};

let sharing: AlbumSharing;
let beach: Set<string>;

const operations: [string, Operation][] = [
  [
    'a grant',
    {
      act: () =>
        refusal(() =>
          grantPermission(photoUrl, alice.webId, alice.webId, ['Read'], RecipientType.individual, [
            carol.webId,
          ]),
        ),
    },
  ],
  [
    'a revoke',
    {
      act: () =>
        refusal(() =>
          revokePermission(
            photoUrl,
            alice.webId,
            alice.webId,
            ['Read'],
            bob.webId,
            RecipientType.individual,
          ),
        ),
    },
  ],
  [
    'the album sync',
    {
      // The album is shared with Carol, and its photo is next.
      prepare: async () => {
        const albums = new Albums();
        sharing = new AlbumSharing();
        await Promise.all([albums.load(), new Favourites().load(), sharing.load()]);
        if (!albums.names.includes('Beach')) {
          expect(await albums.create('Beach')).toBe(true);
          expect(await albums.addPaths('Beach', [photoPath])).toBe(true);
        }
        beach = new Set(albums.albums.get('Beach'));
        const album = await albums.fileUrlOf('Beach');
        const shared = await grantPermission(
          album,
          alice.webId,
          alice.webId,
          ['Read'],
          RecipientType.individual,
          [carol.webId],
        );
        expect(shared).toBe(SolidFunctionCallStatus.success);
        await sharing.refresh('Beach', album);
      },
      act: async () => {
        const changes = await sharing.plan(new Map([['Beach', beach]]));
        expect(changes.map((c) => [c.recipient, [...c.modes]])).toEqual([[carol.webId, ['Read']]]);
        const failures = await sharing.apply(changes);
        expect(failures).toHaveLength(1);
        return failures[0];
      },
    },
  ],
];

describe('an ACL the app cannot read', () => {
  it.each(
    damages.flatMap(([d, type, body]) =>
      operations.map(([o, op]) => [o, d, type, body, op] as const),
    ),
  )(
    '%s on a resource whose ACL holds %s fails in words and changes nothing',
    async (_, __, type, body, op) => {
      await actAs(alice);
      const aclUrl = `${photoUrl}.acl`;
      answers = await answerPodRequests((method, url) =>
        method === 'GET' && url === aclUrl
          ? new Response(body(), { status: 200, headers: { 'content-type': type } })
          : undefined,
      );
      await op.prepare?.();
      const before = await snapshot();
      expect(await op.act()).toContain(
        `The access rules of ${photoUrl} could not be read; nothing was changed.`,
      );
      expect(await snapshot()).toEqual(before);
      expect((await bob.raw.fetch(photoUrl)).status).toBe(200);
      expect((await carol.raw.fetch(photoUrl)).status).toBe(403);
    },
  );

  it.runIf(podServerKind() === 'css')(
    'reads an ACL kept as JSON-LD in the Turtle the server gives for it, and keeps its grants',
    async () => {
      await actAs(alice);
      const put = await alice.raw.fetch(`${photoUrl}.acl`, {
        method: 'PUT',
        headers: { 'content-type': 'application/ld+json' },
        body: jsonLdAcl(alice.webId, bob.webId),
      });
      expect(put.status).toBeLessThan(300);
      const granted = await grantPermission(
        photoUrl,
        alice.webId,
        alice.webId,
        ['Read'],
        RecipientType.individual,
        [carol.webId],
      );
      expect(granted).toBe(SolidFunctionCallStatus.success);
      const agents = [...(await readPermission(photoUrl, true)).keys()].sort();
      expect(agents).toEqual([alice.webId, bob.webId, carol.webId].sort());
      expect((await bob.raw.fetch(photoUrl)).status).toBe(200);
      expect((await carol.raw.fetch(photoUrl)).status).toBe(200);
    },
  );
});

describe('a move of a file whose ACL cannot be read', () => {
  // A folder of the old layout: "sunset.jpg", shared with Bob, and "pier.jpg", with no ACL.
  let trip: MediaItem;
  let sunset: MediaItem;
  let sunsetUrl = '';
  const message = () => `The access rules of ${sunsetUrl} could not be read; nothing was changed.`;

  const itemIn = async (folder: string, name: string) => {
    const item = (await PodMediaService.listFolder(folder)).find((i) => i.name === name);
    if (!item) throw new Error(`${name} is not listed in ${folder}`);
    return item;
  };

  beforeAll(async () => {
    await actAs(alice);
    const root = await PodMediaService.rootPath();
    const path = `${root}/Trip`;
    await PodMediaService.ensureFolder(await PodMediaService.folderUrl(path));
    for (const name of ['sunset.jpg', 'pier.jpg']) {
      const stored = `${path}/${encodeURIComponent(name)}.enc.ttl`;
      await PodMediaService.writeMedia(new TextEncoder().encode(`pixels of ${name}`), name, stored);
    }
    trip = await itemIn(root, 'Trip');
    sunset = await itemIn(path, 'sunset.jpg');
    sunsetUrl = sunset.url;
    const granted = await grantPermission(
      sunsetUrl,
      alice.webId,
      alice.webId,
      ['Read'],
      RecipientType.individual,
      [bob.webId],
    );
    expect(granted).toBe(SolidFunctionCallStatus.success);
  }, 120_000);

  const damageSunsetAcl = async () => {
    await actAs(alice);
    answers = await answerPodRequests((method, url) =>
      method === 'GET' && url === `${sunsetUrl}.acl`
        ? new Response('<<<< not Turtle', {
            status: 200,
            headers: { 'content-type': 'text/turtle' },
          })
        : undefined,
    );
  };

  const names = async (folder: string) =>
    (await PodMediaService.listFolder(folder)).map((i) => i.storedName).sort();

  /** What a move writes: both folders' listings, the catalog, the file's ACL. */
  async function stored(): Promise<unknown[]> {
    const catalog = await new EncryptedJsonFile(catalogDocumentName).url();
    return [
      await names(await PodMediaService.rootPath()),
      await names(trip.path),
      await textAs(alice, catalog),
      await textAs(alice, `${sunsetUrl}.acl`),
    ];
  }

  it.each([
    ['renaming the file', () => PodMediaOps.rename(sunset, 'Sunset at the pier.jpg')],
    ['renaming its folder', () => PodMediaOps.rename(trip, 'Holiday')],
  ])('%s fails in words before anything is copied', async (_, move) => {
    await damageSunsetAcl();
    const before = await stored();
    const error = await move().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AclUnreadableError);
    expect((error as Error).message).toBe(message());
    expect(await stored()).toEqual(before);
    expect(await textAs(bob, sunsetUrl)).toMatch(/^200 /);
  });

  it('the storage upgrade leaves such a file in its folder, tells it, and moves the others', async () => {
    await damageSunsetAcl();
    const albums = new Albums();
    await albums.load();
    const failures: string[] = [];
    const moved = await StoreMigration.run(albums, [], failures);
    expect(failures).toEqual([`sunset.jpg: ${message()}`]);
    expect(moved.has(sunset.path)).toBe(false);
    const pier = [...moved].find(([from]) => from.startsWith(`${trip.path}/pier`));
    expect(pier).toBeDefined();
    expect(await names(trip.path)).toEqual(['sunset.jpg.enc.ttl']);
    expect((await MediaStore.list()).map((i) => i.name)).not.toContain('sunset.jpg');
    expect([...(albums.albums.get('Trip') ?? [])]).toEqual([pier![1]]);
    expect(await textAs(bob, sunsetUrl)).toMatch(/^200 /);
  });
});
