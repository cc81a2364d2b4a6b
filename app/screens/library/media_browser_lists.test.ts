/*
 * Checks the list logic behind the media browser together with the small texts and measures its
 * tiles use: sort orders, the mode and sort a section ends up with, page bounds, counts, kinds,
 * details and tooltips. `item` builds real media items from little more than a name, and `names`
 * reduces a result to something easy to compare. The sort cases share one `items` array, which
 * works because `sortedList` filters into new arrays before it sorts, so no case reorders the
 * input of the next.
 */
import { describe, expect, it } from 'vitest';
import { MediaSortOption, MediaViewMode } from '../../constants/media.ts';
import { LibrarySection } from '../../models/library_section.ts';
import { MediaItem } from '../../models/media_item.ts';
import {
  gridColumns,
  mediaTooltipMarkdown,
  detailsLine,
  kindLabel,
} from '../../widgets/media_marks.ts';
import {
  countLabel,
  modeOf,
  pageCount,
  pageOf,
  sortedList,
  sortShown,
} from './media_browser_lists.ts';

/**
 * Without `taken` the item has no modified time either, so it counts as undated in the date sorts.
 */
function item(
  name: string,
  { taken, folder = false, size }: { taken?: Date; folder?: boolean; size?: number } = {},
) {
  return new MediaItem({
    name,
    storedName: name,
    path: `p/${name}`,
    url: `https://pod.example/p/${name}${folder ? '/' : ''}`,
    isFolder: folder,
    encrypted: false,
    taken,
    modified: taken,
    size,
  });
}

const names = (list: readonly MediaItem[]) => list.map((i) => i.name);
/**
 * `sortedList` asks for a region only when it sorts by location, which no case here does, so the
 * returned word has no effect.
 */
const noRegion = () => 'Others';

describe('sorts', () => {
  const d = (day: number) => new Date(2026, 0, day);
  // `a.jpg` and `b.jpg` share a day to exercise the name tie-break, and `É.jpg` and `B2.jpg` have
  // no date at all.
  const items = [
    item('b.jpg', { taken: d(2) }),
    item('Zoo', { folder: true }),
    item('a.jpg', { taken: d(2) }),
    item('É.jpg'),
    item('c.jpg', { taken: d(1) }),
    item('apple', { folder: true }),
    item('B2.jpg'),
  ];

  // In lower case `b.jpg` comes before `b2.jpg` because the code unit of "." is below that of "2",
  // and "é" lies beyond all the plain letters. Descending swaps the arguments of the whole
  // comparison, ties and undated files included. So date ascending gives c, a, b, B2, É, and
  // descending is its exact reverse, with the undated files in front. Folders and files are sorted
  // apart, so folders lead in both directions.
  it.each([
    [MediaSortOption.nameAscending, ['apple', 'Zoo', 'a.jpg', 'b.jpg', 'B2.jpg', 'c.jpg', 'É.jpg']],
    [
      MediaSortOption.nameDescending,
      ['Zoo', 'apple', 'É.jpg', 'c.jpg', 'B2.jpg', 'b.jpg', 'a.jpg'],
    ],
    [MediaSortOption.dateAscending, ['apple', 'Zoo', 'c.jpg', 'a.jpg', 'b.jpg', 'B2.jpg', 'É.jpg']],
    [
      MediaSortOption.dateDescending,
      ['Zoo', 'apple', 'É.jpg', 'B2.jpg', 'b.jpg', 'a.jpg', 'c.jpg'],
    ],
  ])('%s: folders first, names by code unit in lower case', (sort, expected) => {
    expect(names(sortedList(items, sort, 'paged', noRegion))).toEqual(expected);
  });

  it('the timeline puts folders by name and files in day groups', () => {
    // The name sort passed in has no effect on a timeline. The fixed `now` keeps the day groups
    // independent of the real clock. Day 2 comes before day 1, and the undated files close the
    // list.
    const list = sortedList(items, MediaSortOption.nameDescending, 'timeline', noRegion, d(10));
    expect(names(list)).toEqual(['apple', 'Zoo', 'a.jpg', 'b.jpg', 'c.jpg', 'B2.jpg', 'É.jpg']);
  });

  it('the Library tiles show a stored name sort as newest first, in the timeline', () => {
    const lib = LibrarySection.library;
    // A name sort is not among the choices for the Library's tiles, so it falls back to newest
    // first; the list view below offers every sort and keeps it.
    expect(sortShown(lib, MediaViewMode.grid, MediaSortOption.nameAscending)).toBe(
      MediaSortOption.dateDescending,
    );
    expect(modeOf(lib, MediaViewMode.grid, MediaSortOption.dateDescending)).toBe('timeline');
    expect(modeOf(lib, MediaViewMode.grid, MediaSortOption.location)).toBe('place');
    expect(sortShown(lib, MediaViewMode.list, MediaSortOption.nameAscending)).toBe(
      MediaSortOption.nameAscending,
    );
    // Grouping by place needs tiles, so the same sort in a list is plainly paged.
    expect(modeOf(lib, MediaViewMode.list, MediaSortOption.location)).toBe('paged');
    expect(
      modeOf(LibrarySection.favourites, MediaViewMode.grid, MediaSortOption.dateDescending),
    ).toBe('paged');
    // The albums section is decided first, before the view mode or the sort is looked at.
    expect(modeOf(LibrarySection.albums, MediaViewMode.list, MediaSortOption.location)).toBe(
      'albums',
    );
  });
});

describe('pages', () => {
  const list = Array.from({ length: 41 }, (_, i) => i);

  // Subtracting one before the division keeps a full last page from opening another: 40 items give
  // floor(39 / 20) + 1 = 2, and 41 give floor(40 / 20) + 1 = 3. An empty list still has one page,
  // so the highest page index never drops below 0.
  it.each([
    [41, 3],
    [40, 2],
    [1, 1],
    [0, 1],
  ])('%d items make %d pages of 20', (n, pages) => {
    expect(pageCount(n, 20)).toBe(pages);
  });

  it('holds the page shown within the pages', () => {
    // Pages count from 0, so page 2 is the slice from 40 to 60, which holds the single item 40.
    expect(pageOf(list, 2, 20)).toEqual({ shown: 2, items: [40] });
    expect(pageOf(list, 7, 20).shown).toBe(2);
    // Twenty items fill exactly one page, so a stored page 3 is pulled back to 0.
    expect(pageOf(list.slice(0, 20), 3, 20)).toEqual({ shown: 0, items: list.slice(0, 20) });
    expect(pageOf([], 0, 20)).toEqual({ shown: 0, items: [] });
  });
});

describe('labels', () => {
  // Folders are skipped, and a kind with no items is left out of the label unless both are zero.
  // In the mixed case `b.mov` and the eleven `.mp4` files make the 12 videos. The last case pins
  // the thousands separator.
  it.each([
    [[], '0 photos'],
    [[item('f', { folder: true })], '0 photos'],
    [[item('a.jpg')], '1 photo'],
    [
      [item('a.jpg'), item('b.mov'), ...Array.from({ length: 11 }, (_, i) => item(`${i}.mp4`))],
      '1 photo, 12 videos',
    ],
    [[item('a.mp4')], '1 video'],
    [Array.from({ length: 1234 }, (_, i) => item(`${i}.jpg`)), '1,234 photos'],
  ])('count label of %#', (items, label) => {
    expect(countLabel(items)).toBe(label);
  });

  it('grid columns round up', () => {
    // Five cells of 136.8 take 684 of the 700, which leaves 16 for the space between them. A width
    // below the wanted cell size still gives one column, as wide as the space.
    expect(gridColumns(700, 140)).toEqual({ columns: 5, cell: 136.8 });
    expect(gridColumns(50, 140)).toEqual({ columns: 1, cell: 50 });
  });

  it('kinds and details', () => {
    expect(kindLabel(item('beach.jpg'))).toBe('JPG file');
    expect(kindLabel(item('x.jpeg'))).toBe('JPEG file');
    expect(kindLabel(item('README'))).toBe('File');
    expect(kindLabel(item('Trips', { folder: true }))).toBe('Folder');
    // 1536 bytes are 1.5 × 1024, and month 2 is March because months count from 0.
    expect(detailsLine(item('a.jpg', { size: 1536, taken: new Date(2024, 2, 5, 9, 7) }))).toBe(
      'JPG file  ·  1.5 KB  ·  2024-03-05 09:07',
    );
    expect(detailsLine(item('a.jpg'))).toBe('JPG file  ·  —');
  });

  it('the item tooltip escapes its heading and uses the name for a blank title', () => {
    // Each doubled backslash in these literals is a single one in the Markdown, where it keeps
    // characters of a file name from acting as formatting.
    expect(mediaTooltipMarkdown(item('IMG_1.jpg'))).toBe('**IMG\\_1\\.jpg**');
    expect(mediaTooltipMarkdown(item('IMG_1.jpg'), '   ')).toBe('**IMG\\_1\\.jpg**');
    // A usable title replaces the name and is trimmed before it is escaped.
    expect(mediaTooltipMarkdown(item('a.jpg'), ' Sea [1] ')).toBe('**Sea \\[1\\]**');
    const shared = new MediaItem({
      name: 'x.jpg',
      storedName: 'x.jpg',
      path: 'https://b.example/x.jpg',
      url: 'https://b.example/x.jpg',
      isFolder: false,
      encrypted: true,
      sharedBy: 'https://b.example/profile#me',
    });
    expect(mediaTooltipMarkdown(shared)).toBe(
      '**x\\.jpg**\n\nShared by b\n\nhttps://b\\.example/profile\\#me',
    );
  });
});
