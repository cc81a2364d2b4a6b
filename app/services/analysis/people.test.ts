/*
 * Exercises the People section by filing made-up faces straight into its book, then naming,
 * renaming and reading the sections back. Embeddings point along single axes, so faces with the
 * same axis fall into one person and different axes stay apart, with no analyser involved. Person
 * ids are looked up through face keys before names change, because a merge deletes one of the ids.
 * The second group covers the packaged demo photos and the majority rule that names them.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../../models/media_item.ts';
import { AnalyserBackend } from './analyser_choice.ts';
import { DemoLibrary } from '../storage/demo_library.ts';
import type { FoundFace } from '../../models/analysis_results.ts';
import { People } from './people.ts';

const item = (path: string, taken: string) =>
  new MediaItem({
    name: path,
    storedName: path,
    path,
    url: `https://pod.example/${path}`,
    isFolder: false,
    encrypted: true,
    taken: new Date(taken),
  });

/**
 * A unit vector along one axis. Two on the same axis have similarity 1 and two on different axes
 * 0, on either side of the 0.4 threshold, so the axis number decides who is who.
 */
function along(axis: number): Float32Array {
  const v = new Float32Array(512);
  v[axis] = 1;
  return v;
}

/**
 * The area factor scales width and height alike, so 1.5 turns 0.2 by 0.2 into 0.3 by 0.3, which is
 * 2.25 times the surface.
 */
const face = (axis: number, box = [0.1, 0.1, 0.2, 0.2], area = 1): FoundFace => ({
  box: box.map((v, i) => (i >= 2 ? v * area : v)),
  embedding: along(axis),
  score: 0.9,
  image: new Uint8Array([1]),
});

/** People in demo mode (nothing saved, no catalog) over a book filed by hand. */
function section(files: [string, FoundFace[]][]): People {
  const people = new People();
  people.isDemo = true;
  people.loaded = true;
  for (const [path, faces] of files) people.book.addPhoto(path, faces);
  return people;
}

const a = item('a.jpg', '2024-01-01');
const b = item('b.jpg', '2024-02-01');
const c = item('c.jpg', '2024-03-01');
const d = item('d.jpg', '2024-04-01');

/**
 * Keys are the path, "#" and the face's position in the list passed to section. A missing key
 * throws here, so a test cannot go on with an undefined id.
 */
function personAt(people: People, key: string): string {
  return people.book.faces.get(key)!.person;
}

describe('People sections', () => {
  it('gives three empty lists for an empty library', () => {
    expect(section([]).sectionsOf([])).toEqual({ named: [], unknown: [], unprocessed: [] });
  });

  it('lists unknown people by size, named people by name, and photos not looked at', async () => {
    const people = section([
      ['a.jpg', [face(0)]],
      ['b.jpg', [face(1), face(0, [0.5, 0.5, 0.2, 0.2], 1.5)]],
      ['c.jpg', [face(0)]],
      ['gone.jpg', [face(2)]],
    ]);
    // gone.jpg has a filed face but is not among the items, so its person must appear in no
    // section; d.jpg is the reverse case and ends up unprocessed.
    const s = people.sectionsOf([a, b, c, d]);
    expect(s.unknown.map((e) => e.items.map((i) => i.path))).toEqual([
      ['c.jpg', 'b.jpg', 'a.jpg'],
      ['b.jpg'],
    ]);
    const first = s.unknown[0];
    expect(first.label).toMatch(/^Unknown [A-HJ-NP-Z2-9]{4}$/);
    expect(first.key).toBe(`unknown:${first.personId}`);
    // The enlarged face wins: 1 + 0.09 × 0.9 = 1.081 against 1 + 0.04 × 0.9 = 1.036 for the other
    // two. The cover follows the portrait, although c.jpg is newer.
    expect(first.portrait?.key).toBe('b.jpg#1');
    expect(first.cover.path).toBe('b.jpg');
    expect(s.unprocessed.map((i) => i.path)).toEqual(['d.jpg']);
    await people.namePerson(first.personId!, '  Ana  ');
    await people.namePerson(s.unknown[1].personId!, 'Bo');
    const named = people.sectionsOf([a, b, c, d]).named;
    expect(named.map((e) => [e.key, e.label, e.items.length])).toEqual([
      ['ana', 'Ana', 3],
      ['bo', 'Bo', 1],
    ]);
  });

  it('names into another case by merging, and ignores blank names and unknown ids', async () => {
    const people = section([
      ['a.jpg', [face(0)]],
      ['b.jpg', [face(1)]],
    ]);
    const [pa, pb] = [personAt(people, 'a.jpg#0'), personAt(people, 'b.jpg#0')];
    await people.namePerson(pa, 'Ana');
    // Comparing the serialised book shows that the two calls below changed nothing in it, ids and
    // aliases included.
    const before = people.book.toJson();
    await people.namePerson(pb, '   ');
    await people.namePerson('p99', 'Eve');
    expect(people.book.toJson()).toBe(before);
    // The name differs only in case, so b's person is merged into a's, and the spelling given
    // first, Ana, stays.
    await people.namePerson(pb, 'ANA');
    const named = people.sectionsOf([a, b]).named;
    expect(named.map((e) => [e.label, e.items.length])).toEqual([['Ana', 2]]);
    expect(people.book.people.size).toBe(1);
  });

  it('renames every person of a name, or merges them into an existing one', async () => {
    const people = section([
      ['a.jpg', [face(0)]],
      ['b.jpg', [face(1)]],
      ['c.jpg', [face(2)]],
    ]);
    const [pa, pb, pc] = ['a', 'b', 'c'].map((p) => personAt(people, `${p}.jpg#0`));
    await people.namePerson(pa, 'Bob');
    // Set directly because namePerson would merge this person into Bob, and the test needs two
    // people sharing a name.
    people.book.people.get(pb)!.name = 'BOB';
    await people.namePerson(pc, 'Carol');
    const names = () => [...people.book.people.values()].map((p) => p.name);
    await people.renamePerson('Bob', 'Bob');
    expect(names()).toEqual(['Bob', 'BOB', 'Carol']);
    // A change of case is not a clash with another person, so both are respelled and remain two
    // people.
    await people.renamePerson('Bob', 'bob');
    expect(names()).toEqual(['bob', 'bob', 'Carol']);
    await people.renamePerson('bob', 'Carol');
    expect(names()).toEqual(['Carol']);
    // Carol's id still works after the merge, which shows that the existing holder of the name is
    // the one that survives.
    expect(people.book.photosOf([pc])).toEqual(new Set(['a.jpg', 'b.jpg', 'c.jpg']));
  });

  it('lists the unnamed faces of a photo with their own aliases', async () => {
    const people = section([
      ['a.jpg', [face(0), face(1, [0.5, 0.5, 0.2, 0.2]), face(2, [0.1, 0.6, 0.2, 0.2])]],
    ]);
    await people.namePerson(personAt(people, 'a.jpg#2'), 'Ana');
    const unnamed = people.unnamedIn('a.jpg');
    expect(unnamed.map((u) => u.face.key)).toEqual(['a.jpg#0', 'a.jpg#1']);
    expect(unnamed.map((u) => u.label)).toEqual(
      ['a.jpg#0', 'a.jpg#1'].map((k) => people.book.people.get(personAt(people, k))!.label),
    );
    // Labels differ because a new alias is redrawn while another person in the book has it.
    expect(new Set(unnamed.map((u) => u.label)).size).toBe(2);
  });
});

describe('People logged out', () => {
  it('finds and names the demo people from the packaged faces', async () => {
    const people = new People();
    await people.analyse(DemoLibrary.items, AnalyserBackend.kinlake);
    expect(people.isDemo).toBe(true);
    expect(people.error).toBeUndefined();
    const s = people.sectionsOf(DemoLibrary.items);
    expect(s.named.map((e) => [e.label, e.items.length])).toEqual([
      ['Amara Lindqvist', 4],
      ['Helena Marchetti', 3],
      ['Tomasz Okafor', 3],
    ]);
    expect(s.unknown).toEqual([]);
    expect(s.unprocessed).toEqual([]);
  });

  // Traces the rule in _nameSamples: the first person has Amara in 2 of 3 photos and is named,
  // since 4 > 3. The second has Tomasz in 1 of 3 and stays unnamed, since 2 ≤ 3. The third has
  // Amara in its single photo and is merged into the first, giving 4 faces.
  it('names a person only when most of its photos list the name, merging namesakes', () => {
    const people = section([
      ['demo/amara_lindqvist_2012.jpg', [face(0)]],
      ['demo/amara_lindqvist_2016.jpg', [face(0)]],
      ['demo/grand_canyon.jpg', [face(0)]],
      ['demo/tomasz_okafor_2008.jpg', [face(1)]],
      ['demo/yosemite.jpg', [face(1)]],
      ['demo/sahara.jpg', [face(1)]],
      ['demo/amara_lindqvist_2017.jpg', [face(2)]],
    ]);
    people._nameSamples();
    const names = [...people.book.people.values()].map((p) => [
      p.name,
      people.book.facesOf(p.id).length,
    ]);
    expect(names).toEqual([
      ['Amara Lindqvist', 4],
      [undefined, 3],
    ]);
  });
});
