/*
 * Plays sequences of taps on a plain selection object over a ten-item list and checks which items
 * end up selected, where the anchor lies and which item was tapped last. `fresh` gives every case
 * its own state, `tapItem` changes that state in place, and `positions` turns the selected URLs
 * back into list positions. The later cases cover turning multi-select on and off, and the
 * snapshot that lets a double click undo its first click.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../../models/media_item.ts';
import {
  restore,
  snapshotOf,
  tapItem,
  toggleMultiSelect,
  type Selection,
} from './media_browser_selection.ts';

/**
 * Selection goes by URL, so the number in the URL is what makes an item distinct.
 */
const item = (n: number) =>
  new MediaItem({
    name: `p${n}.jpg`,
    storedName: `p${n}.jpg`,
    path: `lumora/p${n}.jpg`,
    url: `https://pod.example/lumora/p${n}.jpg`,
    isFolder: false,
    encrypted: false,
  });
const list = Array.from({ length: 10 }, (_, i) => item(i));
const fresh = (multiSelect = false): Selection => ({
  selected: new Set(),
  multiSelect,
  anchor: 0,
  lastTapped: undefined,
});
/**
 * The result follows list order, not tap order, and a selected URL outside the list does not show
 * up in it.
 */
const positions = (s: Selection) =>
  list.map((it, k) => (s.selected.has(it.url) ? k : -1)).filter((k) => k >= 0);

describe('taps', () => {
  // A shift range adds to the selection and leaves the anchor alone. After 2 and shift-7 the
  // anchor is still 2, so shift-4 covers 2 to 4, which are selected already, and nothing is taken
  // away. A plain tap moves the anchor even when it deselects, as in the toggle case that ends at
  // 1.
  it.each([
    // [multi-select, taps as [position, shift], selected positions, anchor]
    ['one tap selects the item alone', false, [[3, false]], [3], 3],
    [
      'another tap moves the selection',
      false,
      [
        [3, false],
        [5, false],
      ],
      [5],
      5,
    ],
    [
      'a tap on the only selected item clears it',
      false,
      [
        [3, false],
        [3, false],
      ],
      [],
      3,
    ],
    [
      'shift without multi-select is a plain tap',
      false,
      [
        [2, false],
        [7, true],
      ],
      [7],
      7,
    ],
    [
      'multi-select toggles',
      true,
      [
        [1, false],
        [4, false],
        [1, false],
      ],
      [4],
      1,
    ],
    [
      '2 then shift-7 selects 2 to 7',
      true,
      [
        [2, false],
        [7, true],
      ],
      [2, 3, 4, 5, 6, 7],
      2,
    ],
    [
      'then shift-4 adds nothing, anchor stays',
      true,
      [
        [2, false],
        [7, true],
        [4, true],
      ],
      [2, 3, 4, 5, 6, 7],
      2,
    ],
    [
      'a range backwards',
      true,
      [
        [6, false],
        [3, true],
      ],
      [3, 4, 5, 6],
      6,
    ],
  ] as const)('%s', (_name, multi, taps, selected, anchor) => {
    const s = fresh(multi);
    for (const [k, shift] of taps) tapItem(s, list[k], list, shift);
    expect(positions(s)).toEqual(selected);
    expect(s.anchor).toBe(anchor);
    // The last tapped item is recorded on every tap, including those that clear the selection or
    // extend a range, so it can differ from the anchor.
    expect(s.lastTapped).toBe(list[taps[taps.length - 1][0]].url);
  });

  it('an anchor beyond a shorter page starts the range at its last item', () => {
    const s = fresh(true);
    // The page has four items, so the start is held to position 3 and the range runs from 1 to 3.
    // The stored anchor keeps its 8, because a range does not write it.
    s.anchor = 8;
    const page = list.slice(0, 4);
    tapItem(s, page[1], page, true);
    expect(positions(s)).toEqual([1, 2, 3]);
    expect(s.anchor).toBe(8);
  });

  it('an item not in the list keeps the anchor; shift adds no range then', () => {
    const s = fresh(true);
    s.anchor = 2;
    const outside = item(42);
    tapItem(s, outside, list, true);
    // Without a position the shift branch is skipped and the tap becomes an ordinary toggle. The
    // set is read directly, as `positions` would not show this item.
    expect([...s.selected]).toEqual([outside.url]);
    expect(s.anchor).toBe(2);
  });

  it('multi-select off with five selected keeps the last tapped one, when still selected', () => {
    const s = fresh(true);
    for (const k of [1, 2, 3, 4, 5]) tapItem(s, list[k], list, false);
    toggleMultiSelect(s);
    expect(positions(s)).toEqual([5]);
    expect(s.multiSelect).toBe(false);

    const t = fresh(true);
    for (const k of [1, 2, 3, 4, 5, 6]) tapItem(t, list[k], list, false);
    // Items 1 to 5 stay selected, but the last tapped one is now 6, which is not. Turning
    // multi-select off then clears everything instead of picking one of the others.
    tapItem(t, list[6], list, false); // untick the last tapped
    toggleMultiSelect(t);
    expect(positions(t)).toEqual([]);
  });

  it('turning multi-select on changes nothing else', () => {
    const s = fresh();
    tapItem(s, list[3], list, false);
    toggleMultiSelect(s);
    expect(positions(s)).toEqual([3]);
    expect(s.multiSelect).toBe(true);
  });

  it.each([
    ['an unselected item', [[5, false]]],
    [
      'the only selected item',
      [
        [5, false],
        [5, false],
      ],
    ],
  ] as const)('a double click on %s changes no selection', (_n, before) => {
    const s = fresh();
    for (const [k, shift] of before) tapItem(s, list[k], list, shift);
    // Positions are read out into a new array, so the tap that follows cannot alter the values
    // compared at the end.
    const was = { selected: positions(s), anchor: s.anchor, last: s.lastTapped };
    // The double click's first click taps; the double click then puts it back.
    const snap = snapshotOf(s);
    tapItem(s, list[5], list, false);
    // Puts back the set, the anchor and the last tapped item. `multiSelect` is not part of a
    // snapshot, as taps do not change it.
    restore(s, snap);
    expect({ selected: positions(s), anchor: s.anchor, last: s.lastTapped }).toEqual(was);
  });
});
