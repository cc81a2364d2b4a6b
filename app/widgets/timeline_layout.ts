// The timeline's lines, computed in full before anything is drawn, so that every line's height
// and top is known without building it (the scrubber and the lazy list rely on that).
import type { TimelineGroup } from './timeline_groups.ts';

export interface TimelinePlacement {
  readonly group: TimelineGroup;
  readonly start: number;
  readonly count: number;
  readonly x: number;
  readonly width: number;
  readonly showLabel: boolean;
}

export interface TimelineLine {
  readonly placements: readonly TimelinePlacement[];
  readonly height: number;
  readonly isMemories: boolean;
  readonly top: number;
}

export interface TimelineMonth {
  /** The first day of the month, local time. */
  readonly month: Date;
  readonly offset: number;
}

export const scrubberWidth = 48;
export const headingHeight = 40;
export const memoriesHeight = 180;
const inset = 12;
const gap = 4;
const slotGap = 20;

export class TimelineLayout {
  private _months: TimelineMonth[] | undefined;

  private constructor(
    readonly lines: readonly TimelineLine[],
    readonly cellSize: number,
  ) {}

  get height(): number {
    const last = this.lines.at(-1);
    return last ? last.top + last.height : 0;
  }

  /** Where each month begins, newest first. */
  get months(): readonly TimelineMonth[] {
    if (this._months) return this._months;
    const months: TimelineMonth[] = [];
    for (const line of this.lines) {
      for (const p of line.placements) {
        const date = p.group.date;
        if (!date) continue;
        const month = new Date(date.getFullYear(), date.getMonth(), 1);
        const last = months.at(-1);
        if (!last || last.month.getTime() !== month.getTime()) {
          months.push({ month, offset: line.top });
        }
      }
    }
    return (this._months = months);
  }

  /** `width` is the timeline's width less the scrubber's strip. */
  static build(
    groups: readonly TimelineGroup[],
    hasMemories: boolean,
    measure: (label: string) => number,
    tileSize: number,
    width: number,
  ): TimelineLayout {
    const d = Math.max(1, width - 2 * inset);
    const c = Math.max(1, Math.floor((d + gap) / (tileSize + gap)));
    const cell = (d - gap * (c - 1)) / c;
    const lines: TimelineLine[] = [];
    let top = 0;
    const push = (placements: TimelinePlacement[], height: number, isMemories = false) => {
      lines.push({ placements, height, isMemories, top });
      top += height;
    };
    if (hasMemories) push([], memoriesHeight, true);
    let row: TimelinePlacement[] = [];
    let used = 0;
    const flush = () => {
      if (row.length === 0) return;
      push(row, cell + headingHeight + gap);
      row = [];
      used = 0;
    };
    for (const group of groups) {
      const m = group.items.length;
      if (m > c || !group.date) {
        flush();
        for (let start = 0; start < m; start += c) {
          const first = start === 0;
          push(
            [{ group, start, count: Math.min(c, m - start), x: 0, width: d, showLabel: first }],
            first ? headingHeight + cell + gap : cell + gap,
          );
        }
        continue;
      }
      const natural = m * cell + gap * (m - 1);
      const u = Math.min(d, Math.max(natural, measure(group.label)));
      if (row.length > 0 && used + slotGap + u > d + 0.5) flush();
      const x = row.length === 0 ? 0 : used + slotGap;
      row.push({ group, start: 0, count: m, x, width: u, showLabel: true });
      used = x + u;
    }
    flush();
    return new TimelineLayout(lines, cell);
  }
}

export interface ScrubberMark {
  readonly kind: 'year' | 'dot';
  readonly y: number;
  readonly year: number;
}

/** Where a dot's box ends below its month's y (a 4-high circle 6 below it). */
const dotBottom = 10;

/** The scrubber's year labels and month dots on a strip of height `strip`. */
export function scrubberMarks(
  months: readonly TimelineMonth[],
  total: number,
  strip: number,
): ScrubberMark[] {
  const marks: ScrubberMark[] = [];
  if (months.length === 0 || total <= 0 || strip <= 0 || strip >= total) return marks;
  let year: number | undefined;
  let lastYearY: number | undefined;
  let lastDotY: number | undefined;
  for (const { month, offset } of months) {
    const y = (offset / total) * strip;
    const thisYear = month.getFullYear();
    const newYear = thisYear !== year;
    year = thisYear;
    if (newYear && (lastYearY === undefined || y >= lastYearY + 18)) {
      // The spacing keeps a dot clear of the label above it, not of one that comes just
      // after it: a dot whose box (y + 6 … y + 10) reaches into this label (y … y + 16) goes.
      while (marks.length > 0 && marks[marks.length - 1].kind === 'dot') {
        if (marks[marks.length - 1].y + dotBottom <= y) break;
        marks.pop();
      }
      marks.push({ kind: 'year', y, year: thisYear });
      lastYearY = y;
    } else if (
      (lastDotY === undefined || y >= lastDotY + 6) &&
      (lastYearY === undefined || y >= lastYearY + 14)
    ) {
      marks.push({ kind: 'dot', y, year: thisYear });
      lastDotY = y;
    }
  }
  return marks;
}

/** The month at content offset `offset`: the last that begins at or above it, else the first. */
export function monthAt(months: readonly TimelineMonth[], offset: number): Date | undefined {
  let found = months[0];
  for (const m of months) if (m.offset <= offset) found = m;
  return found?.month;
}
