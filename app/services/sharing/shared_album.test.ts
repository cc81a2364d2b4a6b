/*
 * Checks the labels, display titles and order of shared albums on plain in-memory values, with no
 * server or login. Each table row holds an input and its wanted result. The title rows give
 * `sharedAlbumTitles` the shared albums and the user's own names, then look the answers up by
 * album URL in list order, so a missing URL fails as undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  compareSharedAlbums,
  sharedAlbumTitles,
  webIdLabel,
  webIdShown,
  type SharedAlbum,
} from './shared_album.ts';

describe('webIdLabel', () => {
  // Text that `new URL` rejects comes back whole, less its direction controls. In a parsed URL the
  // control is percent-encoded in the path instead, so the last row keeps it as visible
  // characters.
  it.each([
    ['https://pod.example/alice/profile/card#me', 'alice'],
    ['https://alice.solid.example/profile/card#me', 'alice'],
    ['https://solid.example/', 'solid'],
    ['not a uri', 'not a uri'],
    ['not a \u202eiru', 'not a iru'],
    ['https://pod.example/\u202eecila/profile/card#me', '%E2%80%AEecila'],
  ])('%j -> %j', (webId, want) => {
    expect(webIdLabel(webId)).toBe(want);
  });

  it('shows a whole WebID without direction controls', () => {
    expect(webIdShown('https://pod.example/al\u2067ice/profile/card#\u202eem')).toBe(
      'https://pod.example/alice/profile/card#em',
    );
  });
});

/**
 * The default URL joins owner and title; albums equal in both need their own URLs, or one would
 * overwrite the other in the title map.
 */
const album = (title: string, owner: string, url = `${owner}/${title}`): SharedAlbum => ({
  title,
  owner,
  url,
  items: new Set(),
});
const alice = 'https://pod.example/alice/profile/card#me';
/**
 * Same first path segment as `alice` on another host: the label is "alice" for both, and only the
 * longer form tells them apart.
 */
const aliceElsewhere = 'https://other.example/alice/profile/card#me';
const bob = 'https://pod.example/bob/profile/card#me';

describe('sharedAlbumTitles', () => {
  it.each<[string, SharedAlbum[], string[], string[]]>([
    ['no clash keeps the title', [album('Trips', alice)], ['Home'], ['Trips']],
    ['a clash with an own album', [album('Trips', alice)], ['trips'], ['Trips (alice)']],
    [
      'two sharers with different labels',
      [album('Trips', alice), album('Trips', bob)],
      [],
      ['Trips (alice)', 'Trips (bob)'],
    ],
    [
      'two sharers with one label get their WebIDs',
      [album('Trips', alice), album('Trips', aliceElsewhere)],
      ['Trips'],
      ['Trips (pod.example/alice/profile/card)', 'Trips (other.example/alice/profile/card)'],
    ],
    [
      'one sharer, two albums of one title: " 2", restarting per album',
      [
        album('Trips', alice, 'u1'),
        album('Trips', alice, 'u2'),
        album('Alps', alice, 'u3'),
        album('Alps', alice, 'u4'),
      ],
      [],
      ['Trips (alice)', 'Trips (alice) 2', 'Alps (alice)', 'Alps (alice) 2'],
    ],
    [
      'a suffixed title that an own album already has',
      [album('Trips', alice)],
      ['Trips', 'Trips (alice)'],
      ['Trips (alice) 2'],
    ],
  ])('%s', (_, albums, own, want) => {
    const titles = sharedAlbumTitles(albums, own);
    expect(albums.map((a) => titles.get(a.url))).toEqual(want);
  });
});

describe('compareSharedAlbums', () => {
  it('orders by title without case, then owner, then URL', () => {
    const list = [
      album('trips', bob, 'b'),
      album('Alps', bob),
      album('Trips', alice, 'z'),
      album('Trips', alice, 'a'),
    ];
    // Three titles tie once lower-cased; Alice's WebID sorts before Bob's, then her two fall in
    // URL order, a before z.
    expect([...list].sort(compareSharedAlbums).map((a) => `${a.title} ${a.url}`)).toEqual([
      `Alps ${bob}/Alps`,
      'Trips a',
      'Trips z',
      'trips b',
    ]);
  });
});
