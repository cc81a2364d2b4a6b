// Gathering the timeline's items into day groups, place groups and memories cards.
import { formatDayHeading } from '../models/formats.ts';
import type { MediaItem } from '../models/media_item.ts';

export interface TimelineGroup {
  readonly label: string;
  /** The local midnight of the day; undefined for places and "Date unknown". */
  readonly date: Date | undefined;
  /**
   * Already in display order; the layout and the cells take slices of it by position.
   */
  readonly items: readonly MediaItem[];
}

export interface TimelineMemory {
  /**
   * The near end of the window, not an exact age: an item from three years ago is under 2.
   */
  readonly yearsAgo: number;
  readonly items: readonly MediaItem[];
}

export const dateUnknownLabel = 'Date unknown';
/**
 * The one region name that groupByPlace treats specially, sorting it last. A regionOf function
 * must return exactly this text for that.
 */
export const othersRegion = 'Others';

export function memoryLabel(memory: TimelineMemory): string {
  return memory.yearsAgo === 1 ? '1 year ago' : `${memory.yearsAgo} years ago`;
}

/** The capture time, else the modification time; undefined for an undated item. */
export function timeOf(item: MediaItem): Date | undefined {
  return item.taken ?? item.modified;
}

/**
 * Breaks ties by searchName rather than name, which is why a2.jpg comes before Z.jpg.
 */
function byLowerName(a: MediaItem, b: MediaItem): number {
  return compareCodeUnits(a.searchName, b.searchName);
}

/** Code unit by code unit, as the sorts of names compare. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function midnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/**
 * Days run newest first, but the items within a day run earliest first.
 */
export function groupByDay(items: readonly MediaItem[], now: Date = new Date()): TimelineGroup[] {
  const days = new Map<number, MediaItem[]>();
  const undated: MediaItem[] = [];
  for (const item of items) {
    const time = timeOf(item);
    if (!time) {
      undated.push(item);
      continue;
    }
    // The day's midnight as a number, because a Map compares Date objects by identity and would
    // give each item its own group.
    const day = midnight(time).getTime();
    let list = days.get(day);
    if (!list) days.set(day, (list = []));
    list.push(item);
  }
  const groups: TimelineGroup[] = [...days.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([day, list]) => {
      const date = new Date(day);
      list.sort((a, b) => timeOf(a)!.getTime() - timeOf(b)!.getTime() || byLowerName(a, b));
      return { label: formatDayHeading(date, now), date, items: list };
    });
  // Added after the sort, so undated items end the timeline whatever the days are.
  if (undated.length > 0) {
    groups.push({ label: dateUnknownLabel, date: undefined, items: undated.sort(byLowerName) });
  }
  return groups;
}

export function groupByPlace(
  items: readonly MediaItem[],
  regionOf: (item: MediaItem) => string,
): TimelineGroup[] {
  const places = new Map<string, MediaItem[]>();
  for (const item of items) {
    const region = regionOf(item);
    let list = places.get(region);
    if (!list) places.set(region, (list = []));
    list.push(item);
  }
  // Dated items before undated ones, which are ordered by name among themselves.
  const newestFirst = (a: MediaItem, b: MediaItem) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (ta && tb) return tb.getTime() - ta.getTime() || byLowerName(a, b);
    if (ta) return -1;
    if (tb) return 1;
    return byLowerName(a, b);
  };
  return [...places.keys()]
    .sort((a, b) => {
      if (a === othersRegion) return b === othersRegion ? 0 : 1;
      if (b === othersRegion) return -1;
      // Case is ignored first. The exact text then decides between "Paris" and "paris", which
      // remain separate groups.
      return compareCodeUnits(a.toLowerCase(), b.toLowerCase()) || compareCodeUnits(a, b);
    })
    .map((label) => ({ label, date: undefined, items: places.get(label)!.sort(newestFirst) }));
}

/**
 * Must ascend, since each window ends where the next one begins.
 */
const memoryYears = [1, 2, 5, 10];

/**
 * Rounded because two local midnights can be an hour off a whole number of days when the clocks
 * change.
 */
function daysApart(a: Date, b: Date): number {
  return Math.round((a.getTime() - b.getTime()) / 86_400_000);
}

export function memoriesOf(items: readonly MediaItem[], now: Date = new Date()): TimelineMemory[] {
  // The date n years back with tomorrow's day, normalised (31 + 1 rolls into the next month).
  const boundOf = (n: number) =>
    new Date(now.getFullYear() - n, now.getMonth(), now.getDate() + 1).getTime();
  // Compares day and month only, by moving today into the item's year. The fold makes the year a
  // circle: seen from 1 January, 31 December is 364 days off, and 365 - 364 = 1.
  const fromToday = (time: Date) => {
    const year = time.getFullYear();
    const day = new Date(year, time.getMonth(), time.getDate());
    const today = new Date(year, now.getMonth(), now.getDate());
    const d = Math.abs(daysApart(day, today));
    return Math.min(d, 365 - d);
  };
  const memories: TimelineMemory[] = [];
  memoryYears.forEach((n, i) => {
    // The upper bound is excluded and the lower included, so no item falls in two windows. On 1
    // June 2026 the 5 year window runs from 2 June 2016 up to, but not including, 2 June 2021; the
    // last window has no lower end.
    const upper = boundOf(n);
    const next = memoryYears[i + 1];
    const lower = next === undefined ? -Infinity : boundOf(next);
    const found = items.filter((item) => {
      const time = timeOf(item)?.getTime();
      return time !== undefined && time < upper && time >= lower;
    });
    if (found.length === 0) return;
    // The filter made a new array, so sorting in place leaves the caller's items as they were.
    found.sort(
      (a, b) =>
        fromToday(timeOf(a)!) - fromToday(timeOf(b)!) ||
        timeOf(b)!.getTime() - timeOf(a)!.getTime(),
    );
    memories.push({ yearsAgo: n, items: found });
  });
  return memories;
}
