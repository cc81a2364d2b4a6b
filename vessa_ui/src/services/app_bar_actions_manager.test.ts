/*
 * Checks how a stored action list is completed and where its actions then appear. Both suites are
 * tables of hand-built lists run against pure functions, so the rows share no state and their
 * order is irrelevant. The first suite covers what has to be stored, the second the split between
 * bar and overflow menu.
 */
import { describe, expect, it } from 'vitest';
import { SolidAppBarActionItem } from '../models/app_bar_action_item.ts';
import { barActionIds, initializeIfNeeded, overflowItems } from './app_bar_actions_manager.ts';

const item = (id: string, order: number, showInOverflow = false) =>
  new SolidAppBarActionItem(id, id, undefined, showInOverflow, true, order);
/**
 * The optional call lets undefined through, so "nothing to store" stays distinct from a returned
 * list.
 */
const brief = (list: SolidAppBarActionItem[] | undefined) =>
  list?.map((a) => [a.id, a.order, a.showInOverflow]);

describe('initializeIfNeeded', () => {
  // Columns are name, stored list, forced overflow ids and expected result. An added action takes
  // the highest stored order plus one, not its default: with the toggle at 3, About gets 4 instead
  // of 999999.
  it.each<[string, SolidAppBarActionItem[], string[], unknown]>([
    [
      'an empty list gets the defaults',
      [],
      [],
      [
        ['theme_toggle', 0, false],
        ['about', 999999, false],
      ],
    ],
    [
      'a missing About is appended after the highest order',
      [item('theme_toggle', 3)],
      [],
      [
        ['theme_toggle', 3, false],
        ['about', 4, false],
      ],
    ],
    [
      'a missing theme toggle keeps the stored list first',
      [item('about', 7)],
      [],
      [
        ['about', 7, false],
        ['theme_toggle', 8, false],
      ],
    ],
    ['a complete list needs nothing', [item('about', 0), item('theme_toggle', 1)], [], undefined],
    [
      'a forced overflow id is put into the overflow',
      [item('theme_toggle', 0), item('about', 1)],
      ['about'],
      [
        ['theme_toggle', 0, false],
        ['about', 1, true],
      ],
    ],
    [
      'a forced id already in the overflow needs nothing',
      [item('theme_toggle', 0), item('about', 1, true)],
      ['about'],
      undefined,
    ],
    [
      'defaults honour the forced ids',
      [],
      ['theme_toggle'],
      [
        ['theme_toggle', 0, true],
        ['about', 999999, false],
      ],
    ],
  ])('%s', (_name, list, forced, expected) => {
    expect(brief(initializeIfNeeded(list, new Set(forced)))).toEqual(expected);
  });
});

describe('where the actions show', () => {
  // Unlike item above, this takes visibility before overflow, so the positions of the two booleans
  // must not be mixed up.
  const a = (id: string, order: number, visible = true, overflow = false) =>
    new SolidAppBarActionItem(id, id, undefined, overflow, visible, order);
  // The boolean column is narrow. Rows with equal orders rely on the tie-break by position, where
  // the toggle is 0 and About 1, whatever their places in the stored list.
  it.each<[string, SolidAppBarActionItem[], boolean, string[], string[]]>([
    ['nothing stored: both on the bar', [], true, ['theme_toggle', 'about'], []],
    [
      'a hidden theme toggle shows nowhere',
      [a('theme_toggle', 0, false), a('about', 1)],
      true,
      ['about'],
      [],
    ],
    [
      'narrow: a toggle in the overflow leaves the bar',
      [a('theme_toggle', 0, true, true), a('about', 1)],
      true,
      ['about'],
      ['theme_toggle'],
    ],
    [
      'wide: a toggle in the overflow stays on the bar',
      [a('theme_toggle', 0, true, true), a('about', 1)],
      false,
      ['theme_toggle', 'about'],
      [],
    ],
    [
      'equal orders keep the theme toggle first',
      [a('about', 5), a('theme_toggle', 5)],
      false,
      ['theme_toggle', 'about'],
      [],
    ],
    [
      'About ordered first',
      [a('about', 0), a('theme_toggle', 1)],
      false,
      ['about', 'theme_toggle'],
      [],
    ],
    [
      'logout is never listed in the overflow',
      [a('logout', 0, true, true), a('about', 2, true, true), a('theme_toggle', 1, true, true)],
      true,
      [],
      ['theme_toggle', 'about'],
    ],
  ])('%s', (_name, list, narrow, bar, overflow) => {
    expect(barActionIds(list, narrow)).toEqual(bar);
    // The overflow list is consulted only for narrow rows. A wide row gets an empty array from the
    // test itself, even when its toggle is flagged for the overflow.
    expect(narrow ? overflowItems(list).map((i) => i.id) : []).toEqual(overflow);
  });
});
