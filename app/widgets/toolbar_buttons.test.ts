/*
 * Checks the toolbar's rules through its labels: a table of selections runs through toolbarButtons
 * and moreEntries, and the labels that come back must match in order. A row lays a few changed
 * inputs over one shared base, so it shows just what differs from an empty selection in the
 * Library. No runner is passed, so no callback is pressed and the enabled states are not looked
 * at. A second test reads the tooltips, whose wording follows the number of files, the share
 * routes and the current sort.
 */
import { describe, expect, it } from 'vitest';
import { MediaSortOption } from '../constants/media.ts';
import { LibrarySection } from '../models/library_section.ts';
import { ShareRoute } from '../models/share_routes.ts';
import { moreEntries, toolbarButtons, type ToolbarInputs } from './toolbar_buttons.ts';

/**
 * The single share route matters to the rows below: with an empty list the Share button would
 * vanish from the cases that have a file selected.
 */
const base: ToolbarInputs = {
  section: LibrarySection.library,
  selectionCount: 0,
  fileCount: 0,
  allFavourite: false,
  sort: MediaSortOption.dateDescending,
  sortChoices: MediaSortOption.values,
  albumNames: [],
  canRemoveFromAlbum: false,
  anyShared: false,
  multiSelect: false,
  shareRoutes: [ShareRoute.sheet],
};
/**
 * Spreading i last lets a case override base; a field it leaves out keeps its base value.
 */
const labels = (i: Partial<ToolbarInputs>) => toolbarButtons({ ...base, ...i }).map((b) => b.label);
const more = (i: Partial<ToolbarInputs>) => moreEntries({ ...base, ...i }).map((e) => e.label);

describe('the toolbar', () => {
  // A row holds the name, the changed inputs, the toolbar's labels and the More menu's labels. The
  // two counts work together: 2 selected with 1 file means a folder is among them, which drops Pod
  // Share, while the 2 itself drops Preview, Rename and Get Info.
  it.each<[string, Partial<ToolbarInputs>, string[], string[]]>([
    [
      'nothing selected in the Library',
      {},
      ['Add photos and videos', 'Select several', 'Sort', 'View', 'More'],
      [],
    ],
    [
      'one own photo (the road at 1280)',
      { selectionCount: 1, fileCount: 1 },
      [
        'Add photos and videos',
        'Add to Favourites',
        'Add to album',
        'Preview',
        'Download',
        'Identify People',
        'Tag Photos',
        'Pod Share',
        'Share',
        'Delete',
        'Select several',
        'Sort',
        'View',
        'More',
      ],
      ['Duplicate', 'Rename', 'Get Info'],
    ],
    [
      'only folders',
      { selectionCount: 1, fileCount: 0 },
      ['Add photos and videos', 'Pod Share', 'Delete', 'Select several', 'Sort', 'View', 'More'],
      ['Rename'],
    ],
    [
      'a folder and a file: no Pod Share',
      { selectionCount: 2, fileCount: 1 },
      [
        'Add photos and videos',
        'Add to Favourites',
        'Add to album',
        'Download',
        'Identify People',
        'Tag Photos',
        'Share',
        'Delete',
        'Select several',
        'Sort',
        'View',
        'More',
      ],
      ['Duplicate'],
    ],
    [
      'something shared with the user',
      { selectionCount: 1, fileCount: 1, anyShared: true },
      [
        'Add photos and videos',
        'Add to Favourites',
        'Add to album',
        'Preview',
        'Download',
        'Share',
        'Delete',
        'Select several',
        'Sort',
        'View',
        'More',
      ],
      ['Get Info'],
    ],
    [
      'two files, hearts on both, multi-select on, no routes',
      {
        selectionCount: 2,
        fileCount: 2,
        allFavourite: true,
        multiSelect: true,
        shareRoutes: [],
      },
      [
        'Add photos and videos',
        'Remove from Favourites',
        'Add to album',
        'Download',
        'Identify People',
        'Tag Photos',
        'Pod Share',
        'Delete',
        'Stop selecting several',
        'Sort',
        'View',
        'More',
      ],
      ['Duplicate'],
    ],
    [
      'an own album open in Albums, no sort offered',
      {
        section: LibrarySection.albums,
        selectionCount: 1,
        fileCount: 1,
        canRemoveFromAlbum: true,
        sortChoices: [],
      },
      [
        'Create new album',
        'Add to Favourites',
        'Add to album',
        'Preview',
        'Download',
        'Identify People',
        'Tag Photos',
        'Pod Share',
        'Share',
        'Delete',
        'Remove from album',
        'Select several',
        'View',
        'More',
      ],
      ['Duplicate', 'Rename', 'Get Info'],
    ],
    [
      'an album shared with the user in Albums: no Remove from album',
      { section: LibrarySection.albums, selectionCount: 1, fileCount: 1, anyShared: true },
      [
        'Create new album',
        'Add to Favourites',
        'Add to album',
        'Preview',
        'Download',
        'Share',
        'Delete',
        'Select several',
        'Sort',
        'View',
        'More',
      ],
      ['Get Info'],
    ],
  ])('%s', (_name, inputs, buttons, entries) => {
    // toEqual compares order as well, so moving a button in toolbarButtons breaks these rows.
    expect(labels(inputs)).toEqual(buttons);
    // Refresh is not expected here, since menuLines adds it after these entries.
    expect(more(inputs)).toEqual(entries);
  });

  it('tooltips start with the label in bold and speak of several files', () => {
    const one = toolbarButtons({ ...base, selectionCount: 1, fileCount: 1 });
    // The label is read from the button itself, so changing a label without its tooltip fails
    // here.
    for (const b of one) expect(b.tooltip.startsWith(`**${b.label}**`)).toBe(true);
    // Using n for both counts gives a selection without folders. The button exists from one file
    // up, so the non-null assertion holds for 1 and 2.
    const download = (n: number) =>
      toolbarButtons({ ...base, selectionCount: n, fileCount: n }).find(
        (b) => b.id === 'download',
      )!;
    expect(download(1).tooltip).not.toContain('in turn');
    expect(download(2).tooltip).toContain('You are asked where to save each one in turn.');
    const share = (routes: ShareRoute[]) =>
      toolbarButtons({ ...base, selectionCount: 1, fileCount: 1, shareRoutes: routes }).find(
        (b) => b.id === 'share',
      )!.tooltip;
    // The match is case-sensitive: the lowercase "copy" in the tooltip's fixed text does not
    // count, only the bold Copy sentence does.
    expect(share([ShareRoute.sheet])).not.toContain('Copy');
    expect(share([ShareRoute.sheet, ShareRoute.copy])).toContain(
      '**Copy** puts it on the clipboard',
    );
    // The tooltip ends with the sort in force, so this also pins the "label: direction" form that
    // sortEntryLabel builds.
    const sort = toolbarButtons(base).find((b) => b.id === 'sort')!;
    expect(sort.tooltip.endsWith('Now: Creation time: Newest first.')).toBe(true);
  });
});
