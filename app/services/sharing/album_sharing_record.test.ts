/*
 * Checks the sharing planner and the stored form of the sharing record using in-memory maps, with
 * no Pod involved. Small builders turn plain object literals into the nested maps the code under
 * test takes, so a case reads as who wants what and who holds what. The planning cases compare
 * each change as text; a separate test looks at the change object itself. The record tests then go
 * from maps to JSON text and back, and feed in damaged input to show which parts are dropped.
 */
import { describe, expect, it } from 'vitest';
import { RecipientType } from 'vessa';
import {
  AlbumGrant,
  ShareRecipient,
  SharingChange,
  decodeRecord,
  encodeRecord,
  planSharing,
  type GrantsByPath,
  type RecipientsByAlbum,
} from './album_sharing_record.ts';

const X = 'https://pod.test/x/profile/card#me';
const Y = 'https://pod.test/y/profile/card#me';
const { individual, group } = RecipientType;

/**
 * The id serves both as map key and inside the recipient. The two must agree, because planSharing
 * looks grants up by the recipient's own id.
 */
const shared = (entries: Record<string, [string, RecipientType, string[]][]>): RecipientsByAlbum =>
  new Map(
    Object.entries(entries).map(([album, rs]) => [
      album,
      new Map(rs.map(([id, type, modes]) => [id, new ShareRecipient(id, type, new Set(modes))])),
    ]),
  );

const granted = (entries: Record<string, [string, AlbumGrant][]>): GrantsByPath =>
  new Map(Object.entries(entries).map(([path, gs]) => [path, new Map(gs)]));

/**
 * `pending` keeps its default of false. A pending grant would be planned again even when its modes
 * match, so the case that plans nothing depends on this.
 */
const grant = (modes: string[], prior: string[] = [], type = individual) =>
  new AlbumGrant(type, new Set(modes), new Set(prior));

const albums = (entries: Record<string, string[]>) => new Map(Object.entries(entries));

describe('planSharing', () => {
  // Each row gives a title, the albums' items, the grants held, the recipients wanted and the
  // expected changes. Where a recipient has no modes, planSharing skips them while gathering what
  // is wanted, so X is missing for p and the recorded Read grant ends.
  it.each<[string, Map<string, string[]>, GrantsByPath, RecipientsByAlbum, string[]]>([
    [
      'an item in two albums shared with one recipient gets the union, in one change',
      albums({ A: ['p'], B: ['p'] }),
      new Map(),
      shared({ A: [[X, individual, ['Read']]], B: [[X, individual, ['Write']]] }),
      [`grant Read+Write ${X} on p`],
    ],
    [
      'exactly what is granted plans nothing',
      albums({ A: ['p'] }),
      granted({ p: [[X, grant(['Read'])]] }),
      shared({ A: [[X, individual, ['Read']]] }),
      [],
    ],
    [
      'a change of modes plans a change',
      albums({ A: ['p'] }),
      granted({ p: [[X, grant(['Read'])]] }),
      shared({ A: [[X, individual, ['Read', 'Write']]] }),
      [`grant Read+Write ${X} on p`],
    ],
    [
      'a removed item ends each recorded grant',
      albums({ A: [] }),
      granted({
        p: [
          [X, grant(['Read'])],
          [Y, grant(['Read'])],
        ],
      }),
      shared({ A: [[X, individual, ['Read']]] }),
      [`end ${X} on p`, `end ${Y} on p`],
    ],
    [
      'recipients without modes want nothing, so the grants end',
      albums({ A: ['p'] }),
      granted({ p: [[X, grant(['Read'])]] }),
      shared({ A: [[X, individual, []]] }),
      [`end ${X} on p`],
    ],
    [
      'items shared with the user are never shared on',
      albums({ A: ['https://pod.test/z/lumora/data/m.jpg', 'p'] }),
      new Map(),
      shared({ A: [[X, individual, ['Read']]] }),
      [`grant Read ${X} on p`],
    ],
    [
      'an album without recipients plans nothing; grants come before ends',
      albums({ A: ['p'], B: ['q'] }),
      granted({ old: [[X, grant(['Read'])]] }),
      shared({ B: [[Y, individual, ['Read']]] }),
      [`grant Read ${Y} on q`, `end ${X} on old`],
    ],
    [
      'a change of type counts as a change',
      albums({ A: ['p'] }),
      granted({ p: [[X, grant(['Read'], [], individual)]] }),
      shared({ A: [[X, group, ['Read']]] }),
      [`grant Read ${X} on p`],
    ],
  ])('%s', (_, input, grants, recipients, expected) => {
    // A change prints its modes in set order, unsorted. "Read+Write" in the first case comes from
    // album A adding Read before album B adds Write.
    expect(planSharing(input, grants, recipients).map(String)).toEqual(expected);
  });

  it('hands the recorded grant on as `previous`', () => {
    const g = grant(['Read'], ['Read']);
    const [change] = planSharing(
      albums({ A: ['p'] }),
      granted({ p: [[X, g]] }),
      shared({ A: [[X, individual, ['Write']]] }),
    );
    expect(change).toEqual(new SharingChange('p', X, individual, new Set(['Write']), g));
    // toEqual would accept an equal copy; toBe requires the very object from the grants map.
    expect(change.previous).toBe(g);
  });
});

describe('the album sharing record', () => {
  it('writes the four keys in order, modes sorted, an empty prior left out', () => {
    // The modes go in as Write, Read so that the sorted output differs from the insertion order.
    const record = {
      recipients: shared({ Trips: [[X, individual, ['Write', 'Read']]] }),
      files: new Map([['Trips', 'https://pod.test/a/lumora/data/albums/t.json.enc.ttl']]),
      grants: granted({
        p: [
          [X, grant(['Write', 'Read'], ['Read'])],
          [Y, grant(['Read'])],
        ],
      }),
    };
    const text = encodeRecord(record);
    expect(JSON.parse(text)).toEqual({
      version: 1,
      albums: { Trips: { [X]: { type: 'individual', modes: ['Read', 'Write'] } } },
      files: { Trips: 'https://pod.test/a/lumora/data/albums/t.json.enc.ttl' },
      grants: {
        p: {
          [X]: { type: 'individual', modes: ['Read', 'Write'], prior: ['Read'] },
          [Y]: { type: 'individual', modes: ['Read'] },
        },
      },
    });
    // toEqual ignores key order, so the raw text is checked for the leading keys and the two-space
    // indent.
    expect(text.startsWith('{\n  "version": 1,\n  "albums": {\n    "Trips": {')).toBe(true);
    // Decoding and encoding again must give the same text, so a record that is merely loaded and
    // saved does not change.
    expect(encodeRecord(decodeRecord(text)!)).toBe(text);
  });

  it('reads what it can of a malformed record and nothing of one that is not JSON', () => {
    // In album A, "fly" names no mode and is dropped, while the IRI is cut to what follows "#".
    // Album B loses its only recipient to an unknown type and so disappears; C is not an object.
    const record = decodeRecord(
      JSON.stringify({
        albums: {
          A: { [X]: { type: 'individual', modes: ['http://www.w3.org/ns/auth/acl#Read', 'fly'] } },
          B: { [Y]: { type: 'nobody' } },
          C: 'x',
        },
        files: { A: 'u', B: 3 },
        grants: { p: { [X]: { type: 'group', modes: 'Read' } }, q: { [Y]: [] } },
      }),
    )!;
    expect([...record.recipients.keys()]).toEqual(['A']);
    expect([...record.recipients.get('A')!.get(X)!.modes]).toEqual(['Read']);
    expect([...record.files]).toEqual([['A', 'u']]);
    expect([...record.grants.keys()]).toEqual(['p']);
    // Modes given as a bare string count as none, yet the grant survives with its type. Under q no
    // type is found, so that path is left out.
    expect(record.grants.get('p')!.get(X)).toEqual(new AlbumGrant(group, new Set(), new Set()));
    // Null is kept for text that does not parse, which lets the caller tell a damaged record from
    // an empty one; valid JSON of the wrong shape gives an empty record.
    expect(decodeRecord('{"albums": ')).toBeNull();
    expect(decodeRecord('[1]')!.recipients.size).toBe(0);
  });
});
