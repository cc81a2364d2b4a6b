// The people of a sharing test on the real server, each logged in with their own account, and
// the state objects the app's first frame loads for whoever is logged in.
import { afterAll, beforeAll } from 'vitest';
import { actAs, endSharingSession, newPerson, type Person } from 'vessa/testing';
import { Albums } from '../albums/albums.ts';
import { Favourites } from '../albums/favourites.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { PodKeys } from '../documents/pod_keys.ts';
import { AlbumSharing } from './album_sharing.ts';

/**
 * Makes the people before the file's tests, in the order given (the last one ends logged in),
 * hands them to `made`, and ends the session after the tests.
 */
export function sharingPeople<N extends string>(
  people: Record<N, { setUp?: boolean }>,
  made: (people: Record<N, Person>) => void,
): void {
  beforeAll(async () => {
    const persons = {} as Record<N, Person>;
    for (const name of Object.keys(people) as N[]) {
      persons[name] = await newPerson(name, people[name]);
    }
    made(persons);
  }, 180_000);
  afterAll(async () => {
    await endSharingSession();
  });
}

export interface PersonState {
  albums: Albums;
  favourites: Favourites;
  sharing: AlbumSharing;
}

/**
 * Logs `p` in and gives fresh state objects, loaded, as the app's first frame does; with
 * `catalog`, the catalog is read afresh first.
 */
export async function as(p: Person, { catalog = false } = {}): Promise<PersonState> {
  await actAs(p);
  PodKeys.reset();
  await PodKeys.unlocked();
  if (catalog) {
    MediaCatalog.invalidate();
    await MediaCatalog.ensureLoaded();
  }
  const s = { albums: new Albums(), favourites: new Favourites(), sharing: new AlbumSharing() };
  await Promise.all([s.albums.load(), s.favourites.load(), s.sharing.load()]);
  return s;
}

/** The browser's sync: the hearts as "Favourites", then every album; the failures it tells. */
export async function sync(s: PersonState): Promise<string[]> {
  const paths = new Map<string, Iterable<string>>([['Favourites', s.favourites.paths]]);
  const urls = new Map([['Favourites', await s.favourites.fileUrl()]]);
  for (const name of s.albums.names) {
    paths.set(name, new Set(s.albums.albums.get(name)));
    urls.set(name, await s.albums.fileUrlOf(name));
  }
  const changes = await s.sharing.plan(paths);
  const carry = await s.sharing.albumFilesToCarry(urls);
  return [...(await s.sharing.carryAlbumFiles(carry)), ...(await s.sharing.apply(changes))];
}
