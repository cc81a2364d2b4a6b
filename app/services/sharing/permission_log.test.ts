/*
 * Checks the readers of the permission log and the helpers that compare WebIDs and resolve album
 * entries. Log texts are built by small helpers, parsed into lines, reduced to the latest line per
 * URL and then sorted into albums and items. Several results can be reached in two ways, by a
 * whole pass or by a quicker or stepwise one, and those cases run both on the same input and
 * require equal answers. The album entry cases do the same for the single and the batch resolver.
 */
import { describe, expect, it } from 'vitest';
import {
  albumEntryRef,
  albumEntryRefs,
  albumNameOf,
  isAlbumUrl,
  latestLogLines,
  logLinesOf,
  ownPathOf,
  podRootOf,
  sameWebId,
  sharedAlbumRefs,
  SharedLogTally,
  sharedOutUrls,
  sortSharedLog,
} from './permission_log.ts';

const data = 'lumora/data';
const alice = 'https://pod.example/alice/profile/card#me';
const bob = 'https://pod.example/bob/profile/card#me';
const carol = 'https://pod.example/carol/profile/card#me';
const a = (path: string) => `https://pod.example/alice/${data}/${path}`;

/** One log literal as the Pod layer writes it. */
const line = (fields: string[], id = '20260101T000000000') =>
  `logId:${id} data:log "<${fields.join(';')}>".\n`;
/**
 * The granter defaults to whichever owner is given, so only a case about the granter has to pass
 * the fifth argument.
 */
const grant = (time: string, url: string, owner = alice, recipient = bob, granter = owner) =>
  line([time, url, owner, 'grant', granter, recipient, 'read']);
const revoke = (time: string, url: string, owner = alice, recipient = bob) =>
  line([time, url, owner, 'revoke', owner, recipient, 'read']);

describe('latestLogLines', () => {
  // Each row gives the log text and the URL, type and permissions expected to survive. Six fields
  // hold five ";" and leave the permissions empty, while five fields are too few for a line. With
  // an extra ";" in the URL the split by position no longer fits, and parsePermLogLine takes over.
  // Forged lines are dropped before times are compared, so carol's revoke of 5 January cannot
  // replace alice's grant of 1 January.
  it.each([
    ['no line at all', '@prefix data: <x#>.', []],
    [
      'six fields: empty permissions',
      line(['20260101T100000', a('media/0/x.jpg'), alice, 'grant', alice, bob]),
      [[a('media/0/x.jpg'), 'grant', '']],
    ],
    ['five fields: ignored', line(['20260101T100000', a('x.jpg'), alice, 'grant', alice]), []],
    [
      'same time: the later in the text wins',
      grant('20260101T100000', a('x.jpg')) + revoke('20260101T100000', a('x.jpg')),
      [[a('x.jpg'), 'revoke', 'read']],
    ],
    [
      'an earlier time later in the text loses',
      grant('20260102T100000', a('x.jpg')) + revoke('20260101T100000', a('x.jpg')),
      [[a('x.jpg'), 'grant', 'read']],
    ],
    [
      '"Grant" counts as grant',
      line(['20260101T100000', a('x.jpg'), alice, 'Grant', alice, bob, 'read']),
      [[a('x.jpg'), 'grant', 'read']],
    ],
    [
      'a ";" inside the URL stays',
      line(['20260101T100000', a('media/0/a;b.jpg'), alice, 'grant', alice, bob, 'read,write']),
      [[a('media/0/a;b.jpg'), 'grant', 'read,write']],
    ],
    [
      'forged: a URL outside the claimed owner\u2019s Pod',
      grant('20260101T100000', `https://pod.example/carol/${data}/x.jpg`, alice),
      [],
    ],
    [
      'forged: dot segments leaving the owner\u2019s Pod',
      grant('20260101T100000', `https://pod.example/alice/../carol/${data}/x.jpg`, alice),
      [],
    ],
    [
      'forged: a later revoke outside the Pod does not hide a grant',
      grant('20260101T100000', a('x.jpg')) +
        line(['20260105T100000', a('x.jpg'), carol, 'revoke', carol, bob, 'read']),
      [[a('x.jpg'), 'grant', 'read']],
    ],
    ['not http(s)', grant('20260101T100000', 'file:///etc/passwd', alice), []],
  ])('%s', (_, text, want) => {
    const got = [...latestLogLines(text).values()].map((l) => [l.url, l.type, l.permissions]);
    expect(got).toEqual(want);
  });

  // Setting a key that a Map already holds keeps its place, so b.jpg stays first although its
  // newer revoke is read last.
  it('keeps the order in which URLs were first met', () => {
    const text =
      grant('20260101T100000', a('b.jpg')) +
      grant('20260101T100000', a('a.jpg')) +
      revoke('20260102T100000', a('b.jpg'));
    expect([...latestLogLines(text).keys()]).toEqual([a('b.jpg'), a('a.jpg')]);
  });
});

describe('sharedOutUrls', () => {
  // The latest line is kept per URL and recipient, not per URL alone. Carol's revoke therefore
  // leaves bob's grant of two.jpg standing. The revoke of gone.jpg names bob without "#me", yet
  // meets his grant under the same key because recipients are compared in sameWebId's form. The
  // last line has carol as owner and is not counted.
  it('holds what the user still grants to someone', () => {
    const text =
      grant('20260101T100000', a('two.jpg'), alice, bob) +
      grant('20260101T100000', a('two.jpg'), alice, carol) +
      revoke('20260102T100000', a('two.jpg'), alice, carol) +
      grant('20260101T100000', a('gone.jpg'), alice, bob) +
      revoke('20260102T100000', a('gone.jpg'), alice, 'https://pod.example/bob/profile/card') +
      grant('20260101T100000', `https://pod.example/carol/${data}/c.jpg`, carol, alice);
    expect([...sharedOutUrls(text, 'https://POD.example/alice/profile/card')]).toEqual([
      a('two.jpg'),
    ]);
  });
});

describe('sortSharedLog', () => {
  // Left out are the JSON file in a folder below albums/, the text file, the folder, the URL
  // outside the data folder, the revoked one, bob's own resource and the one bob granted himself.
  // The encrypted photo counts as media because ".enc.ttl" is taken off before its extension is
  // read.
  it('splits others\u2019 grants into albums and items', () => {
    const text = [
      grant('20260101T100000', a('albums/Trips.json.enc.ttl')),
      grant('20260101T100000', a('albums/deeper/Trips.json')),
      grant('20260101T100000', a('favourites.json.enc.ttl')),
      grant('20260101T100000', a('media/0/0123.jpg.enc.ttl')),
      grant('20260101T100000', a('media/0/clip.MOV')),
      grant('20260101T100000', a('notes.txt')),
      grant('20260101T100000', a('folder/')),
      grant('20260101T100000', `https://pod.example/alice/other/x.jpg`),
      revoke('20260101T100000', a('revoked.jpg')),
      grant('20260101T100000', `https://pod.example/bob/${data}/own.jpg`, bob, carol),
      grant('20260101T100000', a('by-me.jpg'), alice, carol, bob),
    ].join('');
    const sorted = sortSharedLog(latestLogLines(text), data, bob);
    expect(sorted.albums.map((r) => r.url)).toEqual([
      a('albums/Trips.json.enc.ttl'),
      a('favourites.json.enc.ttl'),
    ]);
    expect(sorted.items).toEqual([
      { owner: alice, url: a('media/0/0123.jpg.enc.ttl') },
      { owner: alice, url: a('media/0/clip.MOV') },
    ]);
  });
});

describe('the log read in two goes (albums first, the rest a line at a time)', () => {
  const album = a('albums/Trips.json.enc.ttl');
  const favourites = a('favourites.json.enc.ttl');
  /** The texts of data:log literals, as the Pod layer hands them over. */
  const value = (fields: string[]) => `<${fields.join(';')}>`;
  // Like grant and revoke above, but giving the bare literal text without the quotes and the
  // Turtle around it, since logLinesOf and SharedLogTally take one such text at a time.
  const g = (time: string, url: string, owner = alice, recipient = bob, granter = owner) =>
    value([time, url, owner, 'grant', granter, recipient, 'read']);
  const r = (time: string, url: string, owner = alice, recipient = bob) =>
    value([time, url, owner, 'revoke', owner, recipient, 'read']);
  // Times are compared as strings, which works because the fixed-width form sorts in time order.
  const t1 = '20260101T100000';
  const t2 = '20260102T100000';

  // Each row lists the texts in log order and the album URLs expected from them. In the row with
  // the marker in another field, the recipient contains "/lumora/data/albums/", so the text passes
  // the quick search, but its URL is x.jpg and sorting drops it. The URL in capitals is a
  // different string from the album's, so its revoke cannot end the album's grant.
  it.each<[string, string[], string[]]>([
    [
      'an album and the favourites',
      [g(t1, album), g(t1, a('x.jpg')), g(t1, favourites)],
      [album, favourites],
    ],
    ['an album revoked later', [g(t1, album), r(t2, album)], []],
    [
      'revoked, then granted again',
      [g(t1, album), r(t2, album), g('20260103T100000', album)],
      [album],
    ],
    ['a revoke older than the grant, later in the text', [g(t2, album), r(t1, album)], [album]],
    ['same time: the later in the text wins', [g(t1, album), r(t1, album)], []],
    ['GRANT in capitals', [value([t1, album, alice, 'GRANT', alice, bob, 'read'])], [album]],
    ['six fields', [value([t1, album, alice, 'grant', alice, bob])], [album]],
    ['five fields', [value([t1, album, alice, 'grant', alice])], []],
    [
      'a ";" in the URL',
      [value([t1, a('albums/a;b.json'), alice, 'grant', alice, bob, 'read'])],
      [a('albums/a;b.json')],
    ],
    ['no "<" and ">"', [`${t1};${album};${alice};grant;${alice};${bob};read`], [album]],
    ['no time in front', [value(['yesterday', album, alice, 'grant', alice, bob, 'read'])], []],
    ['in a Pod not its owner\u2019s', [g(t1, album, carol)], []],
    ['a dot segment out of the owner\u2019s Pod', [g(t1, a('../../carol/x/albums/T.json'))], []],
    [
      'the album marker only in another field',
      [g(t1, a('x.jpg'), alice, `${a('albums/')}#me`)],
      [],
    ],
    ['an album in a folder below albums/', [g(t1, a('albums/deeper/Trips.json'))], []],
    ['granted by the user', [g(t1, album, alice, carol, bob)], []],
    [
      'the user\u2019s own album',
      [g(t1, `https://pod.example/bob/${data}/albums/A.json`, bob, carol)],
      [],
    ],
    ['a URL in capitals beside the plain one', [g(t1, album), r(t2, album.toUpperCase())], [album]],
  ])('%s', (_, values, albums) => {
    // As one pass over all lines reads it.
    const lines = logLinesOf(values);
    const latest = latestLogLines(lines);
    const sorted = sortSharedLog(latest, data, bob);
    expect(sorted.albums.map((ref) => ref.url)).toEqual(albums);

    // The search by marker may let too many texts through but must not miss one: a revoke lost
    // there would leave an older grant standing as the latest line.
    expect(sharedAlbumRefs(values, data, bob)).toEqual(sorted.albums);
    const tally = new SharedLogTally(bob);
    for (const v of values) tally.add(v);
    // Spreading the maps into arrays compares the order of the URLs as well as their lines.
    expect([...tally.latest]).toEqual([...latest]);
    expect([...tally.sharedOut()]).toEqual([...sharedOutUrls(lines, bob)]);
  });

  it('gathers what the user shares out as a pass over the lines does', () => {
    const values = [
      g(t1, a('two.jpg'), alice, bob),
      g(t1, a('two.jpg'), alice, carol),
      r(t2, a('two.jpg'), alice, carol),
      g(t1, a('gone.jpg'), alice, bob),
      r(t2, a('gone.jpg'), alice, 'https://pod.example/bob/profile/card'),
      g(t1, `https://pod.example/carol/${data}/c.jpg`, carol, alice),
    ];
    // Host in capitals and no fragment: the tally must still recognise alice as the owner named in
    // the lines.
    const tally = new SharedLogTally('https://POD.example/alice/profile/card');
    for (const v of values) tally.add(v);
    expect([...tally.sharedOut()]).toEqual([a('two.jpg')]);
  });
});

describe('URL helpers', () => {
  // An album file lies directly in albums/ and has a name in front of ".json"; the favourites file
  // must lie directly in the data folder, so the one below media/ is refused.
  it.each([
    [a('albums/Trips.json'), true],
    [a('albums/Trips.json.enc.ttl'), true],
    [a('albums/%C3%89t%C3%A9.json.enc.ttl'), true],
    [a('albums/.json'), false],
    [a('albums/x/Trips.json'), false],
    [a('albums/Trips.txt'), false],
    [a('favourites.json'), true],
    [a('media/favourites.json'), false],
  ])('isAlbumUrl(%s) = %s', (url, want) => {
    expect(isAlbumUrl(url, data)).toBe(want);
  });

  // A name that is no album file's, such as "odd", falls back to the decoded last segment.
  it.each([
    [a('favourites.json.enc.ttl'), 'Favourites'],
    [a('albums/Trips%20%E2%80%BA%20Alps.json.enc.ttl'), 'Trips \u203a Alps'],
    [a('albums/odd'), 'odd'],
  ])('albumNameOf(%s) = %s', (url, want) => {
    expect(albumNameOf(url)).toBe(want);
  });

  // The root keeps its trailing "/", so a path can be joined to it directly. Only the root is
  // compared without case; the rest of the URL comes back as written. An empty root is refused, as
  // it would otherwise match every URL.
  it('takes Pod roots and own paths', () => {
    expect(podRootOf(a('media/x.jpg'), data)).toBe('https://pod.example/alice/');
    expect(podRootOf('https://pod.example/alice/x.jpg', data)).toBeUndefined();
    expect(ownPathOf('https://pod.example/Alice/Lumora/x.jpg', 'https://POD.example/alice/')).toBe(
      'Lumora/x.jpg',
    );
    expect(ownPathOf('https://pod.example/al', 'https://pod.example/alice/')).toBeUndefined();
    expect(ownPathOf('https://pod.example/x', '')).toBeUndefined();
  });
});

describe('sameWebId', () => {
  // Only the host is lower-cased, since paths may differ by case: "user@", the port 8443 and
  // "/A/B" stay as they are. A text without "://" is left in its own case.
  it.each([
    [' https://Pod.Example/alice/profile/card#me ', 'https://pod.example/alice/profile/card'],
    ['https://pod.example/alice/profile/card///', 'https://pod.example/alice/profile/card'],
    ['https://user@HOST.example:8443/A/B', 'https://user@host.example:8443/A/B'],
    ['https://pod.example/Alice', 'https://pod.example/Alice'],
    ['not a uri', 'not a uri'],
    ['urn:x:Y', 'urn:x:Y'],
  ])('%j -> %j', (webId, want) => {
    expect(sameWebId(webId)).toBe(want);
  });

  it('adds nothing a URL parser would (no "/" for a bare host)', () => {
    expect(sameWebId('https://Host.example')).toBe('https://host.example');
  });
});

describe('albumEntryRef', () => {
  const root = 'https://pod.example/alice/';
  const mine = 'https://pod.example/bob/';
  // A relative entry is joined to the root and resolved: "../carol/…" becomes a URL under /carol/,
  // no longer starts with alice's root and is dropped. An absolute entry skips that check, so
  // carol's file is kept. An entry below bob's own root is cut to his path.
  it.each([
    ['a relative path', `${data}/media/0/x.jpg`, a('media/0/x.jpg')],
    ['"../" out of the owner\u2019s Pod', `../carol/${data}/x.jpg`, undefined],
    ['"../" deeper out', `${data}/../../../carol/x.jpg`, undefined],
    [
      'an absolute entry in a third Pod',
      `https://pod.example/carol/${data}/c.jpg`,
      `https://pod.example/carol/${data}/c.jpg`,
    ],
    ['the user\u2019s own item', `${mine}${data}/media/1/b.jpg`, `${data}/media/1/b.jpg`],
  ])('%s', (_, entry, want) => {
    expect(albumEntryRef(entry, root, alice, mine)).toBe(want);
  });

  // Entries a URL parser reads otherwise than as written, beside plain ones.
  it.each<[string, string, string, string | undefined]>([
    ['plain', root, `${data}/media/0/Ab-9_~x.jpg.enc.ttl`, a('media/0/Ab-9_~x.jpg.enc.ttl')],
    ['a space', root, `${data}/media/0/x y.jpg`, a('media/0/x y.jpg')],
    ['a "." segment', root, `${data}/./media/x.jpg`, `${root}${data}/./media/x.jpg`],
    ['"%2e" segments out', root, `${data}/%2e%2e/%2E%2e/../carol/x.jpg`, undefined],
    ['".." alone', root, '..', undefined],
    ['backslashes out', root, `${data}\\..\\..\\..\\carol\\x.jpg`, undefined],
    ['a query', root, '?x', `${root}?x`],
    ['a host in capitals', 'https://POD.example/alice/', `${data}/x.jpg`, undefined],
    ['a root with a dot segment', 'https://pod.example/alice/x/../', `${data}/x.jpg`, undefined],
  ])('%s: the same as a URL parser gives', (_, ownerRoot, entry, want) => {
    // Resolving only decides whether an entry is kept; the reference itself stays as joined, so
    // the space and the "./" remain in it. The last two rows fail because the parsed URL no longer
    // starts with the root as it was written.
    expect([...albumEntryRefs([entry], ownerRoot, alice, mine)]).toEqual(
      want === undefined ? [] : [want],
    );
    expect(albumEntryRef(entry, ownerRoot, alice, mine)).toBe(want);
  });

  // The owner's root beside the user's own: the same entry may be the user's own path.
  it.each<[string, string, string, string, string | undefined]>([
    ['another Pod', root, alice, mine, a('media/0/x.jpg')],
    ['the user’s own Pod', mine, bob, mine, `${data}/media/0/x.jpg`],
    [
      'the user’s own Pod in other capitals',
      'https://pod.example/BOB/',
      'https://pod.example/BOB/profile/card#me',
      mine,
      `${data}/media/0/x.jpg`,
    ],
    [
      'below a shorter own root',
      root,
      alice,
      'https://pod.example/',
      `alice/${data}/media/0/x.jpg`,
    ],
    ['a root shorter than the own one', root, alice, `${root}lumora/`, 'data/media/0/x.jpg'],
    ['a root outside the owner’s Pod', root, carol, mine, undefined],
  ])('%s: a plain entry is what it is alone', (_, ownerRoot, owner, ownRoot, want) => {
    // Only the first row meets every condition of the shortcut in albumEntryRefs. The others must
    // go through the full check: with the own root ending in "lumora/", for example, the owner's
    // root alone is not below it, but the joined URL is, and becomes "data/media/0/x.jpg".
    const entry = `${data}/media/0/x.jpg`;
    expect([...albumEntryRefs([entry], ownerRoot, owner, ownRoot)]).toEqual(
      want === undefined ? [] : [want],
    );
    expect(albumEntryRef(entry, ownerRoot, owner, ownRoot)).toBe(want);
  });
});
