// Keeps the stored app-bar actions complete: the theme toggle and About are always listed.
import {
  SolidAppBarActionItem,
  aboutActionId,
  logoutActionId,
  themeToggleActionId,
} from '../models/app_bar_action_item.ts';
import { solidDefaultOrderForAction } from './preferences_serialization.ts';

const defaultIds = [themeToggleActionId, aboutActionId];

/** The kit's default actions: the theme toggle at 0 and About always last at 999999. */
export function defaultAppBarActions(
  overflowIds: ReadonlySet<string> = new Set(),
): SolidAppBarActionItem[] {
  const base = [
    new SolidAppBarActionItem(themeToggleActionId, 'Theme Toggle', 'brightness'),
    new SolidAppBarActionItem(aboutActionId, 'About', 'info'),
  ];
  const ranked = [...base].sort(
    (a, b) => solidDefaultOrderForAction(a.id) - solidDefaultOrderForAction(b.id),
  );
  return ranked.map((a, rank) =>
    a.copyWith({
      showInOverflow: overflowIds.has(a.id),
      order: a.id === aboutActionId ? 999999 : rank,
    }),
  );
}

/**
 * What the app bar must hand to `setAppBarActions` after the current frame, or undefined when
 * the list is complete and no forced overflow id needs changing.
 */
export function initializeIfNeeded(
  list: readonly SolidAppBarActionItem[],
  overflowIds: ReadonlySet<string> = new Set(),
): SolidAppBarActionItem[] | undefined {
  const missing = defaultIds.filter((id) => !list.some((a) => a.id === id));
  if (list.length > 0 && missing.length === 0) return forceOverflow(list, overflowIds);
  const defaults = defaultAppBarActions(overflowIds);
  if (list.length === 0) return defaults;
  let next = Math.max(...list.map((a) => a.order)) + 1;
  const added = defaults
    .filter((d) => missing.includes(d.id))
    .map((d) => d.copyWith({ order: next++ }));
  return [...list, ...added];
}

function forceOverflow(
  list: readonly SolidAppBarActionItem[],
  overflowIds: ReadonlySet<string>,
): SolidAppBarActionItem[] | undefined {
  if (overflowIds.size === 0) return undefined;
  let changed = false;
  const next = list.map((a) => {
    if (!overflowIds.has(a.id) || a.showInOverflow) return a;
    changed = true;
    return a.copyWith({ showInOverflow: true });
  });
  return changed ? next : undefined;
}

interface Placed {
  id: string;
  visible: boolean;
  inOverflow: boolean;
  order: number;
}

function placementOf(
  list: readonly SolidAppBarActionItem[],
  id: string,
  forced: ReadonlySet<string>,
): Placed {
  const item = list.find((a) => a.id === id);
  return {
    id,
    visible: item?.isVisible ?? true,
    inOverflow: item?.showInOverflow ?? forced.has(id),
    order: item?.order ?? (id === themeToggleActionId ? 0 : 999999),
  };
}

/** The ids shown on the bar, in order (equal orders keep the theme toggle first). */
export function barActionIds(
  list: readonly SolidAppBarActionItem[],
  narrow: boolean,
  forced: ReadonlySet<string> = new Set(),
): string[] {
  return [themeToggleActionId, aboutActionId]
    .map((id) => placementOf(list, id, forced))
    .filter((p) => p.visible && !(narrow && p.inOverflow))
    .map((p, i) => ({ p, i }))
    .sort((a, b) => a.p.order - b.p.order || a.i - b.i)
    .map((x) => x.p.id);
}

/** The items the overflow menu lists, by ascending order. */
export function overflowItems(list: readonly SolidAppBarActionItem[]): SolidAppBarActionItem[] {
  return list
    .map((item, i) => ({ item, i }))
    .filter((x) => x.item.isVisible && x.item.showInOverflow && x.item.id !== logoutActionId)
    .sort((a, b) => a.item.order - b.item.order || a.i - b.i)
    .map((x) => x.item);
}
