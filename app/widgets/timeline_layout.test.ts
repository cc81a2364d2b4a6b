/*
 * Checks the timeline's arithmetic without drawing anything: how groups become lines with exact
 * positions, how months become marks on the scrubber, and how items are gathered into days, places
 * and memories. Small helpers build items, groups and months, and a fixed measure stands in for
 * the canvas, so each expected pixel can be worked out by hand. Most layout cases share a tile
 * size of 96 and a width of 424, and their numbers follow from that. The grouping tests pass their
 * own current time, so results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../models/media_item.ts';
import {
  groupByDay,
  groupByPlace,
  memoriesOf,
  memoryLabel,
  type TimelineGroup,
} from './timeline_groups.ts';
import { monthAt, scrubberMarks, TimelineLayout } from './timeline_layout.ts';

/**
 * With neither date given the item is undated. The name's case is kept, which the sorting tests
 * rely on.
 */
function item(name: string, taken?: Date, modified?: Date): MediaItem {
  return new MediaItem({
    name,
    storedName: name,
    path: `p/${name}`,
    url: `https://pod.example/p/${name}`,
    isFolder: false,
    encrypted: false,
    taken,
    modified,
  });
}

/**
 * Takes months from 1, unlike Date. Noon is the default, well away from the midnights where days
 * change.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
/**
 * All items share the group's date. Without a date it acts as a place or undated group.
 */
const group = (label: string, n: number, date?: Date): TimelineGroup => ({
  label,
  date,
  items: Array.from({ length: n }, (_, i) => item(`${label}-${i}.jpg`, date)),
});
/**
 * A label of one letter is 5 wide, far less than a cell, so the cells set the width of the small
 * groups.
 */
const measure = (label: string) => label.length * 5;

describe('TimelineLayout.build', () => {
  it('puts small day groups side by side while they fit within the content width', () => {
    const groups = [
      group('a', 1, day(2026, 5, 3)),
      group('b', 1, day(2026, 5, 2)),
      group('c', 1, day(2026, 5, 1)),
    ];
    // 424 less the insets is 400: 4 columns of 97.
    const layout = TimelineLayout.build(groups, false, measure, 96, 424);
    // Wider than the 96 asked for: 4 * 97 and 3 gaps of 4 use up the 400 exactly.
    expect(layout.cellSize).toBe(97);
    expect(layout.lines).toHaveLength(1);
    const [line] = layout.lines;
    expect(line.height).toBe(141);
    // Groups start 117 apart, a cell of 97 and 20 between groups. The third ends at 234 + 97 =
    // 331.
    expect(line.placements.map((p) => [p.x, p.width])).toEqual([
      [0, 97],
      [117, 97],
      [234, 97],
    ]);
    // A fourth slot would end at 448 > 400.5: a new line.
    const four = TimelineLayout.build(
      [...groups, group('d', 1, day(2026, 4, 30))],
      false,
      measure,
      96,
      424,
    );
    // The new line starts at 141, the height of the one above it.
    expect(four.lines.map((l) => [l.top, l.placements.length])).toEqual([
      [0, 3],
      [141, 1],
    ]);
  });

  it('gives a group larger than a line full-width lines, headed once, after the pending row', () => {
    const layout = TimelineLayout.build(
      [group('small', 2, day(2026, 5, 3)), group('big', 9, day(2026, 5, 2))],
      true,
      measure,
      96,
      424,
    );
    // The memories line is 180 high and pushes the rest down. Lines with a heading take 141 and
    // those without 101, so a continued line saves the 40 of the heading.
    expect(layout.lines.map((l) => [l.isMemories, l.top, l.height])).toEqual([
      [true, 0, 180],
      [false, 180, 141],
      [false, 321, 141],
      [false, 462, 101],
      [false, 563, 101],
    ]);
    // Drops the memories line and the small group's line, leaving the three lines of the big
    // group.
    const big = layout.lines.slice(2).map((l) => l.placements[0]);
    expect(big.map((p) => [p.start, p.count, p.showLabel, p.width])).toEqual([
      [0, 4, true, 400],
      [4, 4, false, 400],
      [8, 1, false, 400],
    ]);
    // The last line's top and height: 563 + 101.
    expect(layout.height).toBe(664);
  });

  it('gives place groups and "Date unknown" full-width lines and no months', () => {
    const layout = TimelineLayout.build(
      [group('Paris', 1), group('Date unknown', 1)],
      false,
      measure,
      96,
      424,
    );
    // A dated group of one item would be 97 wide; without a date it takes the whole line, so the
    // two never share one.
    expect(layout.lines.map((l) => l.placements[0].width)).toEqual([400, 400]);
    expect(layout.months).toEqual([]);
  });

  it('cuts a heading wider than the content to the content width', () => {
    const layout = TimelineLayout.build(
      [group('x', 1, day(2026, 1, 1))],
      false,
      () => 900,
      96,
      424,
    );
    // The measured 900 is more than the 400 there is.
    expect(layout.lines[0].placements[0].width).toBe(400);
  });

  it('lists each month once, newest first, at the top of its first line', () => {
    const layout = TimelineLayout.build(
      [
        group('a', 1, day(2026, 5, 3)),
        group('b', 1, day(2026, 5, 2)),
        group('c', 5, day(2026, 4, 30)),
        group('d', 1, day(2025, 12, 1)),
      ],
      false,
      measure,
      96,
      424,
    );
    // The groups of 3 and 2 May share the first line and give one entry. The five items of 30
    // April need two lines, 141 and 101 high, so December starts at 141 + 141 + 101 = 383.
    expect(
      layout.months.map((m) => [m.month.getFullYear(), m.month.getMonth() + 1, m.offset]),
    ).toEqual([
      [2026, 5, 0],
      [2026, 4, 141],
      [2025, 12, 383],
    ]);
    // An offset of 200 lies between April's 141 and December's 383, and getMonth counts from 0, so
    // 3 is April. An offset above the list gives the first month, May.
    expect(monthAt(layout.months, 200)?.getMonth()).toBe(3);
    expect(monthAt(layout.months, -5)?.getMonth()).toBe(4);
  });
});

describe('scrubberMarks', () => {
  const month = (y: number, m: number, offset: number) => ({
    month: new Date(y, m - 1, 1),
    offset,
  });

  it('labels years 18 apart, dots months 6 apart and 14 below a year', () => {
    // A list of 1000 on a strip of 100 scales offsets by a tenth, so the months fall at 0, 10, 16,
    // 18, 20 and 50.
    const marks = scrubberMarks(
      [
        month(2026, 5, 0),
        month(2026, 4, 100),
        month(2026, 3, 160),
        month(2026, 2, 180),
        month(2025, 12, 200),
        month(2024, 6, 500),
      ],
      1000,
      100,
    );
    expect(marks.map((m) => [m.kind, m.y, m.year])).toEqual([
      ['year', 0, 2026],
      // 10 is less than 14 below the year label: no dot. The dot at 16 (18 is only 2 below
      // it: nothing) would reach into the label of 2025 at 20 (20 below 0): it goes.
      ['year', 20, 2025],
      ['year', 50, 2024],
    ]);
  });

  it('never lets a dot and a year label overlap, whatever the spacing of the months', () => {
    // A dot's box is y + 6 … y + 10, a label's y … y + 16 (4 wide at 12 from the right,
    // inside the label's width).
    const overlaps = (dot: number, label: number) => dot + 10 > label && label + 16 > dot + 6;
    // At the scale of strip over list height these steps put months roughly 2 to 21 pixels apart,
    // on both sides of the limits of 6, 14 and 18.
    for (const step of [3, 5, 7, 9, 11, 13, 17, 23]) {
      // Sixty months running back from December 2026 to January 2022, so year changes come at
      // regular places.
      const months = Array.from({ length: 60 }, (_, i) =>
        month(2026 - Math.floor(i / 12), 12 - (i % 12), i * step * 10),
      );
      const marks = scrubberMarks(months, 60 * step * 10 + 1000, 60 * step);
      const dots = marks.filter((m) => m.kind === 'dot').map((m) => m.y);
      const labels = marks.filter((m) => m.kind === 'year').map((m) => m.y);
      for (const d of dots)
        for (const l of labels) expect(overlaps(d, l), `${step}: ${d} ${l}`).toBe(false);
      // Without a label the loops above would have nothing to compare and would pass on their own.
      expect(labels.length).toBeGreaterThan(0);
    }
    // A dot that ends where the next label begins stays.
    const touching = scrubberMarks(
      [month(2026, 5, 0), month(2026, 4, 160), month(2025, 12, 260)],
      1000,
      100,
    );
    // The dot at 16 fills 22 to 26 and the label starts at 26. Touching is not overlapping, so
    // both stay.
    expect(touching.map((m) => [m.kind, m.y])).toEqual([
      ['year', 0],
      ['dot', 16],
      ['year', 26],
    ]);
  });

  it('gives a new year too close to the last label a dot instead', () => {
    const marks = scrubberMarks([month(2026, 1, 0), month(2025, 12, 100)], 1000, 100);
    // December falls at 10, too close for a label, which needs 18, and for a dot, which needs 14.
    // At 15 in the next case there is room for the dot, and it carries its own year.
    expect(marks.map((m) => m.kind)).toEqual(['year']);
    const later = scrubberMarks([month(2026, 1, 0), month(2025, 12, 150)], 1000, 100);
    expect(later.map((m) => [m.kind, m.year])).toEqual([
      ['year', 2026],
      ['dot', 2025],
    ]);
  });

  it('draws nothing when the list fits the strip', () => {
    // A list exactly as high as the strip has nothing to scroll, so even its first year gets no
    // label.
    expect(scrubberMarks([month(2026, 1, 0)], 100, 100)).toEqual([]);
    expect(scrubberMarks([], 1000, 100)).toEqual([]);
  });
});

describe('grouping', () => {
  // Fixes the current year as 2026, which decides whether a heading shows its year.
  const now = day(2026, 6, 1, 12);

  it('groups by local day, newest first, earliest first within, undated last by name', () => {
    const groups = groupByDay(
      [
        item('b.jpg', day(2026, 5, 3, 9)),
        item('Z.jpg'),
        item('a.jpg', day(2026, 5, 3, 9)),
        item('late.jpg', day(2026, 5, 3, 18)),
        item('old.jpg', undefined, day(2006, 6, 22)),
        item('c.jpg', day(2026, 5, 3, 7)),
        item('a2.jpg'),
      ],
      now,
    );
    // At nine o'clock a.jpg and b.jpg tie, so the name decides. The file with only a modification
    // time is grouped by it, and its heading has the year because 2006 is not the current one.
    expect(groups.map((g) => [g.label, g.items.map((i) => i.name)])).toEqual([
      ['Sun, 3 May', ['c.jpg', 'a.jpg', 'b.jpg', 'late.jpg']],
      ['Thu, 22 June 2006', ['old.jpg']],
      ['Date unknown', ['a2.jpg', 'Z.jpg']],
    ]);
    expect(groups[2].date).toBeUndefined();
  });

  it('groups by place A to Z with Others last, newest first and undated after', () => {
    // Looked up by the first letter of the file name.
    const regions: Record<string, string> = {
      a: 'Others',
      b: 'paris',
      c: 'Berlin',
      d: 'Berlin',
      e: 'Berlin',
    };
    const groups = groupByPlace(
      [
        item('a.jpg', day(2026, 1, 1)),
        item('b.jpg', day(2026, 1, 1)),
        item('c.jpg', day(2020, 1, 1)),
        item('d.jpg'),
        item('e.jpg', day(2024, 1, 1)),
      ],
      (i) => regions[i.name[0]],
    );
    // "paris" follows "Berlin" despite its small letter. Within Berlin 2024 comes before 2020, and
    // the undated d.jpg is last.
    expect(groups.map((g) => [g.label, g.items.map((i) => i.name)])).toEqual([
      ['Berlin', ['e.jpg', 'c.jpg', 'd.jpg']],
      ['paris', ['b.jpg']],
      ['Others', ['a.jpg']],
    ]);
  });
});

describe('memoriesOf', () => {
  it('cuts the past before tomorrow a year back into 1, 2, 5 and 10 year windows', () => {
    const now = day(2026, 6, 1, 12);
    const memories = memoriesOf(
      [
        item('recent.jpg', day(2026, 1, 1)),
        item('edge.jpg', new Date(2025, 5, 2, 0, 0)),
        item('justin.jpg', new Date(2025, 5, 1, 23, 59)),
        item('three.jpg', day(2023, 6, 1)),
        item('ancient.jpg', day(2006, 6, 22)),
      ],
      now,
    );
    // The bound is midnight at the start of 2 June 2025: edge.jpg lies exactly on it and is left
    // out, while justin.jpg, a minute earlier, is in. The item of 2023 counts as 2 years, and the
    // empty 5 year window gives no card.
    expect(memories.map((m) => [memoryLabel(m), m.items.map((i) => i.name)])).toEqual([
      ['1 year ago', ['justin.jpg']],
      ['2 years ago', ['three.jpg']],
      ['10 years ago', ['ancient.jpg']],
    ]);
    expect(memoriesOf([], now)).toEqual([]);
  });

  it('orders by distance from today folded over the year end, ties newest first', () => {
    // With today on 1 January the 1 year window runs from 2 January 2023 up to 2 January 2024, so
    // newyear2.jpg, a day before it, falls into the 2 year window along with newyear.jpg.
    const now = day(2025, 1, 1, 12);
    const memories = memoriesOf(
      [
        item('june.jpg', day(2023, 6, 1)),
        item('eve.jpg', day(2023, 12, 31)),
        item('newyear.jpg', day(2022, 1, 1)),
        item('newyear2.jpg', day(2023, 1, 1)),
      ],
      now,
    );
    // 31 December is 364 days from 1 January, folded to 1.
    expect(memories[0].items.map((i) => i.name)).toEqual(['eve.jpg', 'june.jpg']);
    // Both exactly on today's date: the newer first.
    expect(memories[1].items.map((i) => i.name)).toEqual(['newyear2.jpg', 'newyear.jpg']);
  });
});
