/*
 * Tests how app-bar actions are turned into JSON and back, how a stored list is merged with the
 * current one, and how actions are ordered. The stored form carries no icon, so reading and
 * merging have to take icons from the registered actions, here the two items below. Results are
 * reduced to plain rows by `summary`, which makes each field's origin visible.
 */
import { describe, expect, it } from 'vitest';
import { SolidAppBarActionItem } from '../models/app_bar_action_item.ts';
import { addLogSink, type LogRecord } from 'platform';
import {
  appBarActionItemToJson,
  reorderActions,
  mergeRestoredActions,
  parseActionsJson,
  solidDefaultAppBarActions,
  solidDefaultOrderForAction,
} from './preferences_serialization.ts';

const theme = new SolidAppBarActionItem(
  'theme_toggle',
  'Theme Toggle',
  'brightness',
  false,
  true,
  0,
);
/**
 * The high order puts it behind theme_toggle until a stored list places it elsewhere.
 */
const about = new SolidAppBarActionItem('about', 'About', 'info', false, true, 999999);
const registered = [theme, about];

const summary = (items: SolidAppBarActionItem[]) =>
  items.map((i) => [i.id, i.label, i.icon, i.showInOverflow, i.isVisible, i.order]);

/**
 * Catches only what is logged while `run` executes, so `run` must be synchronous. The sink is
 * removed even when `run` throws, or it would go on collecting in later cases.
 */
function logged(run: () => void): string[] {
  const lines: string[] = [];
  const remove = addLogSink((r: LogRecord) => lines.push(r.message));
  try {
    run();
  } finally {
    remove();
  }
  return lines;
}

describe('parseActionsJson', () => {
  // Each row holds a title, the stored text and the expected rows. In the sparse ones a missing
  // showInOverflow becomes false and a missing isVisible becomes true, while label and icon come
  // from the registered action.
  it.each<[string, string, unknown[][]]>([
    [
      'reads members, keeps registered icons',
      '[{"id":"about","label":"About","showInOverflow":true,"isVisible":true,"order":0},' +
        '{"id":"theme_toggle","label":"Theme Toggle","showInOverflow":false,"isVisible":false,"order":1}]',
      [
        ['about', 'About', 'info', true, true, 0],
        ['theme_toggle', 'Theme Toggle', 'brightness', false, false, 1],
      ],
    ],
    [
      'drops an unregistered id',
      '[{"id":"notifications","order":5},{"id":"about","order":2}]',
      [['about', 'About', 'info', false, true, 2]],
    ],
    [
      'missing members take their defaults and the registered label',
      '[{"id":"theme_toggle"}]',
      [['theme_toggle', 'Theme Toggle', 'brightness', false, true, 0]],
    ],
    [
      'a null label falls back to the registered one',
      '[{"id":"about","label":null,"order":3}]',
      [['about', 'About', 'info', false, true, 3]],
    ],
  ])('%s', (_name, text, expected) => {
    expect(summary(parseActionsJson(text, registered))).toEqual(expected);
  });

  // One malformed member costs the whole list, even under an unregistered id; a well-formed
  // unregistered entry is merely left out, as in the table above.
  it.each([
    ['an order that is a string', '[{"id":"about","order":"1"}]'],
    ['a boolean that is a number', '[{"id":"about","isVisible":1}]'],
    ['not a list', '{"id":"about"}'],
    ['an element that is not an object', '[{"id":"about"},3]'],
    ['an id that is not a string', '[{"id":7}]'],
    ['a bad member of an unregistered id', '[{"id":"about"},{"id":"x","order":"high"}]'],
    ['text that is not JSON', '[{"id":'],
  ])('drops the whole list for %s, with one debug line', (_name, text) => {
    // Starts non-empty, so the empty list below can only come from the parser.
    let result: SolidAppBarActionItem[] = [theme];
    const lines = logged(() => (result = parseActionsJson(text, registered)));
    expect(result).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error parsing stored AppBar actions: /);
  });

  it('writes exactly the members in their order', () => {
    // Compares the text and not the object, because toEqual would ignore the order of the members.
    expect(JSON.stringify(appBarActionItemToJson(about))).toBe(
      '{"id":"about","label":"About","showInOverflow":false,"isVisible":true,"order":999999}',
    );
    const unlabelled = new SolidAppBarActionItem('x', undefined, undefined);
    // JSON.stringify leaves out a member that is undefined, so null is what keeps the label in the
    // stored text.
    expect(appBarActionItemToJson(unlabelled).label).toBeNull();
  });
});

describe('mergeRestoredActions', () => {
  it('takes placement from the restored list, ids and icons from the current one, sorted', () => {
    // Labels differ and icons are missing here, so the result shows which list each field came
    // from. 'gone' has the lowest order, -1, yet drops out because the current list lacks it.
    const restored = [
      new SolidAppBarActionItem('about', 'Old About', undefined, true, true, 0),
      new SolidAppBarActionItem('theme_toggle', 'x', undefined, false, false, 1),
      new SolidAppBarActionItem('gone', 'Gone', undefined, false, true, -1),
    ];
    expect(summary(mergeRestoredActions(restored, registered))).toEqual([
      ['about', 'About', 'info', true, true, 0],
      ['theme_toggle', 'Theme Toggle', 'brightness', false, false, 1],
    ]);
  });

  it('keeps an action the restored list lacks, and list order among equal orders', () => {
    // 'about' takes order 0 from here and theme_toggle keeps its own 0; the tie is settled by
    // their places in the current list.
    const restored = [new SolidAppBarActionItem('about', 'About', undefined, false, true, 0)];
    expect(mergeRestoredActions(restored, registered).map((a) => a.id)).toEqual([
      'theme_toggle',
      'about',
    ]);
  });
});

describe('default order', () => {
  // A number after 'action_' is added to 100, so 'action_7' gives 107; a word or nothing after it
  // leaves 100.
  it.each([
    ['theme_toggle', 0],
    ['action_7', 107],
    ['action_word', 100],
    ['action_', 100],
    ['logout', 800],
    ['about', 900],
    ['invite_others', 200],
  ])('%s → %i', (id, order) => {
    expect(solidDefaultOrderForAction(id)).toBe(order);
  });

  it('"Default" puts every action back on the bar, visible, renumbered', () => {
    // The reverse of the default order, with theme_toggle hidden in the overflow. The result is
    // numbered by position, 0 and 1, and not with the default orders 0 and 900.
    const working = [
      about.copyWith({ order: 0 }),
      theme.copyWith({ order: 1, isVisible: false, showInOverflow: true }),
    ];
    expect(summary(solidDefaultAppBarActions(working))).toEqual([
      ['theme_toggle', 'Theme Toggle', 'brightness', false, true, 0],
      ['about', 'About', 'info', false, true, 1],
    ]);
  });
});

describe('reorderActions', () => {
  const a = (id: string, order: number) =>
    new SolidAppBarActionItem(id, id, undefined, false, true, order);
  // The gaps in 0, 5, 9 make the renumbering to 0, 1, 2 visible, even in the row that moves
  // nothing.
  const list = [a('x', 0), a('y', 5), a('z', 9)];
  // The target index counts after the item is taken out: moving x from 0 to 2 leaves y, z and puts
  // x behind them. A target past the end, such as 9, also means the last place.
  it.each<[number, number, string[]]>([
    [0, 2, ['y', 'z', 'x']],
    [2, 0, ['z', 'x', 'y']],
    [1, 1, ['x', 'y', 'z']],
    [0, 9, ['y', 'z', 'x']],
  ])('from %i to %i', (from, to, ids) => {
    const out = reorderActions(list, from, to);
    expect(out.map((i) => i.id)).toEqual(ids);
    expect(out.map((i) => i.order)).toEqual([0, 1, 2]);
  });
});
