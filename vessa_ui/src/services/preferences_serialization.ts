// The stored form of the app-bar actions (`vessa_ui_appbar_actions`) and the rules that order them.
import { debugLog } from 'platform';
import { SolidAppBarActionItem } from '../models/app_bar_action_item.ts';

export interface StoredActionJson {
  id: string;
  label: string | null;
  showInOverflow: boolean;
  isVisible: boolean;
  order: number;
}

/** The JSON object of one action, its members in the stored order. */
export function appBarActionItemToJson(item: SolidAppBarActionItem): StoredActionJson {
  return {
    id: item.id,
    label: item.label ?? null,
    showInOverflow: item.showInOverflow,
    isVisible: item.isVisible,
    order: item.order,
  };
}

class StoredActionsError extends Error {
  override name = 'StoredActionsError';
}

function member<T>(
  obj: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
): T | undefined {
  if (!(key in obj) || obj[key] === undefined) return undefined;
  const v = obj[key];
  if (!check(v)) throw new StoredActionsError(`"${key}" has the wrong type: ${JSON.stringify(v)}`);
  return v;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isLabel = (v: unknown): v is string | null => v === null || typeof v === 'string';

/**
 * One stored object read against a registered action: the id and icon always come from the
 * registered action, the rest from the object when present. Throws on a member of the wrong type.
 */
export function appBarActionItemFromJson(
  value: unknown,
  registered: SolidAppBarActionItem,
): SolidAppBarActionItem {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StoredActionsError('an action is not an object');
  }
  const obj = value as Record<string, unknown>;
  const label = member(obj, 'label', isLabel);
  return new SolidAppBarActionItem(
    registered.id,
    label ?? registered.label,
    registered.icon,
    member(obj, 'showInOverflow', isBool) ?? false,
    member(obj, 'isVisible', isBool) ?? true,
    member(obj, 'order', isInt) ?? 0,
  );
}

/**
 * The stored list read against the registered actions. Unregistered ids are dropped; any
 * decoding or type failure drops the whole list.
 */
export function parseActionsJson(
  text: string,
  registered: readonly SolidAppBarActionItem[],
): SolidAppBarActionItem[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new StoredActionsError('the stored actions are not a list');
    const items: SolidAppBarActionItem[] = [];
    for (const value of decoded) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new StoredActionsError('an action is not an object');
      }
      const id = (value as Record<string, unknown>).id;
      if (typeof id !== 'string') throw new StoredActionsError('an action has no string "id"');
      const item = appBarActionItemFromJson(value, registered.find((r) => r.id === id) ?? dummy);
      if (registered.some((r) => r.id === id)) items.push(item);
    }
    return items;
  } catch (e) {
    debugLog(`Error parsing stored AppBar actions: ${String(e)}`);
    return [];
  }
}

// Type-checks objects of unregistered ids too, so a bad member anywhere drops the whole list.
const dummy = new SolidAppBarActionItem('', undefined, undefined);

/** A stable sort by ascending order. */
function byOrder(items: SolidAppBarActionItem[]): SolidAppBarActionItem[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => a.item.order - b.item.order || a.i - b.i)
    .map((x) => x.item);
}

/** The current actions with the restored placement, visibility and order of each. */
export function mergeRestoredActions(
  restored: readonly SolidAppBarActionItem[],
  current: readonly SolidAppBarActionItem[],
): SolidAppBarActionItem[] {
  const merged = current.map((action) => {
    const r = restored.find((x) => x.id === action.id);
    return r
      ? action.copyWith({
          showInOverflow: r.showInOverflow,
          isVisible: r.isVisible,
          order: r.order,
        })
      : action;
  });
  return byOrder(merged);
}

/** The default position of an action id. */
export function solidDefaultOrderForAction(id: string): number {
  if (id === 'theme_toggle') return 0;
  if (id === 'logout') return 800;
  if (id === 'about') return 900;
  if (id.startsWith('action_')) {
    const rest = id.slice('action_'.length);
    return /^[+-]?\d+$/.test(rest) ? 100 + Number.parseInt(rest, 10) : 100;
  }
  return 200;
}

/** The actions reset to their defaults: visible, on the bar, numbered by default order. */
export function solidDefaultAppBarActions(
  actions: readonly SolidAppBarActionItem[],
): SolidAppBarActionItem[] {
  const reset = actions.map((a) =>
    a.copyWith({ showInOverflow: false, isVisible: true, order: solidDefaultOrderForAction(a.id) }),
  );
  return byOrder(reset).map((a, i) => a.copyWith({ order: i }));
}

/** A row dragged from one position to another (counted after taking it out), renumbered. */
export function reorderActions(
  actions: readonly SolidAppBarActionItem[],
  from: number,
  to: number,
): SolidAppBarActionItem[] {
  const list = [...actions];
  const [moved] = list.splice(from, 1);
  if (!moved) return list.map((a, i) => a.copyWith({ order: i }));
  list.splice(Math.max(0, Math.min(to, list.length)), 0, moved);
  return list.map((a, i) => a.copyWith({ order: i }));
}
