/*
 * Checks the two helpers that keep a build's lists and selection stable: SameList hands back its
 * earlier array while later ones hold items that are alike, and SetVersion gives a number that
 * moves with a set's members. Both remember the last value they were given, so each test makes its
 * own helper and the order of calls within it is part of what is checked. The list assertions go
 * by array identity, since an equal copy would defeat the purpose.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../../models/media_item.ts';
import { itemsAlike, SameList, SetVersion } from './same_contents.ts';

/**
 * Every call builds a new item with a new Date, so two items of the same name can be alike only by
 * value. The overrides are spread last: a renamed b.jpg keeps its old path and stored name.
 */
const item = (name: string, more: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}) =>
  new MediaItem({
    name,
    storedName: `${name}.enc.ttl`,
    path: `lumora/media/${name}`,
    url: `http://localhost/pod/lumora/media/${name}`,
    isFolder: false,
    encrypted: true,
    modified: new Date(Date.UTC(2024, 2, 1)),
    ...more,
  });

describe('SameList over media items', () => {
  const first = [item('a.jpg'), item('b.jpg')];

  it.each([
    { what: 'a new scan of the same files', next: [item('a.jpg'), item('b.jpg')], kept: true },
    { what: 'the same items in a new array', next: [...first], kept: true },
    { what: 'another order', next: [item('b.jpg'), item('a.jpg')], kept: false },
    { what: 'one more file', next: [...first, item('c.jpg')], kept: false },
    { what: 'one file fewer', next: [item('a.jpg')], kept: false },
    {
      what: 'a renamed file',
      next: [item('a.jpg'), item('b.jpg', { name: 'c.jpg' })],
      kept: false,
    },
    {
      what: 'a date learned for a file',
      next: [item('a.jpg'), item('b.jpg', { taken: new Date(Date.UTC(2023, 5, 6)) })],
      kept: false,
    },
    {
      what: 'a file changed since',
      next: [item('a.jpg'), item('b.jpg', { modified: new Date(Date.UTC(2024, 2, 2)) })],
      kept: false,
    },
    {
      what: 'a file now shared by someone',
      next: [item('a.jpg'), item('b.jpg', { sharedBy: 'http://localhost/other/profile/card#me' })],
      kept: false,
    },
  ])('$what: the first list kept is $kept', ({ next, kept }) => {
    const same = new SameList<MediaItem>(itemsAlike);
    expect(same.of(first)).toBe(first);
    const got = same.of(next);
    expect(got).toBe(kept ? first : next);
    // What is shown is always what the latest list holds.
    expect(got.map((i) => [i.name, i.taken?.getTime(), i.modified?.getTime(), i.sharedBy])).toEqual(
      next.map((i) => [i.name, i.taken?.getTime(), i.modified?.getTime(), i.sharedBy]),
    );
  });

  it('compares against the last list it gave, not the first', () => {
    const same = new SameList<MediaItem>(itemsAlike);
    const grown = [...first, item('c.jpg')];
    same.of(first);
    expect(same.of(grown)).toBe(grown);
    // The argument is a copy, so getting the grown array back shows that the previous call
    // replaced the kept list.
    expect(same.of([...grown])).toBe(grown);
    expect(same.of(first)).toBe(first);
  });
});

describe('SetVersion', () => {
  it('moves when the members change, also in place, and stays when they do not', () => {
    const version = new SetVersion<string>();
    const selected = new Set(['a', 'b']);
    const v1 = version.of(selected);
    expect(version.of(selected)).toBe(v1);
    expect(version.of(new Set(['b', 'a']))).toBe(v1);
    // One member swapped for another: the same size, another selection.
    selected.delete('a');
    // The size is still 2 and the Set is the same object, so only a comparison with a private copy
    // of the old members can notice the swap.
    selected.add('c');
    const v2 = version.of(selected);
    expect(v2).not.toBe(v1);
    selected.clear();
    const v3 = version.of(selected);
    expect(v3).not.toBe(v2);
    // Back to the first members: a change again, not the first number.
    const v4 = version.of(new Set(['a', 'b']));
    // The numbers run 1, 2, 3, 4. The last call is compared with the emptied set, so a and b count
    // as new members.
    expect([v1, v2, v3]).not.toContain(v4);
  });
});
