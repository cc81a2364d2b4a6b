// Taps on items: selecting one, several, or a shift range; the double click's undo of its
// first click.
import type { MediaItem } from '../../models/media_item.ts';

export interface Selection {
  selected: Set<string>;
  multiSelect: boolean;
  anchor: number;
  lastTapped: string | undefined;
}

export interface SelectionSnapshot {
  selected: string[];
  anchor: number;
  lastTapped: string | undefined;
}

export function snapshotOf(s: Selection): SelectionSnapshot {
  return { selected: [...s.selected], anchor: s.anchor, lastTapped: s.lastTapped };
}

export function restore(s: Selection, snap: SelectionSnapshot): void {
  s.selected = new Set(snap.selected);
  s.anchor = snap.anchor;
  s.lastTapped = snap.lastTapped;
}

/** One tap on `item` in the list shown (in its order), with or without a shift key. */
export function tapItem(
  s: Selection,
  item: MediaItem,
  list: readonly MediaItem[],
  shiftKey: boolean,
): void {
  const found = list.findIndex((i) => i.url === item.url);
  const position = found < 0 ? undefined : found;
  s.lastTapped = item.url;
  if (s.multiSelect && shiftKey && position !== undefined) {
    // The anchor may lie past a shorter page: the range starts at its last item then.
    const start = Math.min(Math.max(s.anchor, 0), list.length - 1);
    const [from, to] = start <= position ? [start, position] : [position, start];
    for (let k = from; k <= to; k++) s.selected.add(list[k].url);
    return;
  }
  if (s.multiSelect) {
    if (s.selected.has(item.url)) s.selected.delete(item.url);
    else s.selected.add(item.url);
  } else if (s.selected.size === 1 && s.selected.has(item.url)) {
    s.selected = new Set();
  } else {
    s.selected = new Set([item.url]);
  }
  if (position !== undefined) s.anchor = position;
}

/** Off with several selected keeps the last tapped item when it is selected. */
export function toggleMultiSelect(s: Selection): void {
  s.multiSelect = !s.multiSelect;
  if (s.multiSelect || s.selected.size <= 1) return;
  const last = s.lastTapped;
  s.selected = last !== undefined && s.selected.has(last) ? new Set([last]) : new Set();
}
