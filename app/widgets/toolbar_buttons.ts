// The toolbar's actions for a selection, one record each (label, tooltip, icon, the callback a
// press runs), and the records of its menus. The toolbar only renders them.
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import DriveFileRenameOutline from '@mui/icons-material/DriveFileRenameOutline';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FolderSharedOutlined from '@mui/icons-material/FolderSharedOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LibraryAddCheck from '@mui/icons-material/LibraryAddCheck';
import LibraryAddCheckOutlined from '@mui/icons-material/LibraryAddCheckOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PhotoAlbum from '@mui/icons-material/PhotoAlbum';
import Refresh from '@mui/icons-material/Refresh';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import Share from '@mui/icons-material/Share';
import Sort from '@mui/icons-material/Sort';
import Tune from '@mui/icons-material/Tune';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { debugLog } from 'platform';
import { createElement } from 'react';
import { menuDivider, type ActionRecord, type MenuLine } from 'vessa_ui';
import type { MediaSortOption } from '../constants/media.ts';
import { LibrarySection } from '../models/library_section.ts';
import { favouritesAlbum } from '../services/albums/index.ts';
import { ShareRoute } from '../models/share_routes.ts';
import { originOf, type MediaActions, type UnbuiltActions } from './media_actions.ts';

/**
 * Colours the filled heart, the one shown when the button would take hearts away.
 */
export const heartRed = '#E53935';

/**
 * A snapshot of the state the toolbar depends on. The functions below compute their records from
 * it alone, so the same inputs give the same buttons in the same order.
 */
export interface ToolbarInputs {
  section: LibrarySection;
  /**
   * Counts folders as well as files, so it must be at least fileCount; the difference is the
   * number of folders.
   */
  selectionCount: number;
  fileCount: number;
  /**
   * Flips the heart button between adding and removing.
   */
  allFavourite: boolean;
  sort: MediaSortOption;
  /**
   * The lines of the Sort menu, in order; when empty, the Sort button is left out.
   */
  sortChoices: readonly MediaSortOption[];
  albumNames: readonly string[];
  /**
   * Worked out by the caller. It counts only in the Albums section, where it brings up Remove from
   * album.
   */
  canRemoveFromAlbum: boolean;
  /**
   * True as soon as one selected item is shared with the user; that one item withdraws Identify
   * People, Tag Photos, Pod Share, Duplicate and Rename for the whole selection.
   */
  anyShared: boolean;
  multiSelect: boolean;
  /**
   * The length decides the Share button: none hides it, one is run directly, two or more open a
   * menu.
   */
  shareRoutes: readonly ShareRoute[];
}

/** What a press reaches: the browser's callbacks, and those that have nothing behind them yet. */
export interface ToolbarRunner {
  actions: MediaActions;
  /**
   * Names of callbacks that cannot run yet; their buttons still show, but disabled. Leaving the
   * set out disables nothing.
   */
  unbuilt?: UnbuiltActions;
}

/** The menu a toolbar button opens instead of running a callback itself. */
export type ToolbarMenuKind = 'albums' | 'sort' | 'more' | 'share';

/**
 * An action record whose tooltip is required, so a button without one does not compile.
 */
export interface ToolbarButton extends ActionRecord {
  readonly tooltip: string;
  /** Set on a button that opens this menu instead of running a callback. */
  readonly menu?: ToolbarMenuKind;
}

/**
 * A short name for building icon elements by call, as a .ts file cannot hold JSX.
 */
const icon = createElement;

/** Runs a callback without waiting; a failure the action did not tell is logged. */
function press(runner: ToolbarRunner | undefined, name: keyof MediaActions): () => void {
  // The runner is looked at when the button is pressed, not when the record is built; without one
  // the press does nothing. That lets labels and tooltips be built with no runner at all.
  return () => {
    if (!runner) return;
    const f = runner.actions[name] as () => unknown;
    // Taking the method off the object loses its receiver, so call hands it back. Promise.resolve
    // accepts a callback that returns a plain value as well as one that returns a promise, so the
    // catch can be attached either way.
    void Promise.resolve(f.call(runner.actions)).catch((e: unknown) =>
      debugLog(`Lumora: the toolbar's ${name} failed: ${String(e)}`),
    );
  };
}

/** The record's `enabled` and `run` for one of the browser's callbacks. */
function bound(runner: ToolbarRunner | undefined, name: keyof MediaActions) {
  // With no runner or no unbuilt set the lookup falls back to false, which leaves the button
  // enabled. The key is checked against keyof MediaActions, so a misspelt name does not compile.
  return { enabled: !(runner?.unbuilt?.has(name) ?? false), run: press(runner, name) };
}

/** A button that opens its menu: the toolbar runs the menu, the record nothing. */
const opens = (menu: ToolbarMenuKind) => ({ enabled: true, run: () => {}, menu });

/**
 * Markdown bold. Tooltips open with it, followed by a blank line and the text.
 */
const bold = (label: string) => `**${label}**`;

/**
 * Turns the counts into the conditions the buttons and the More menu share, so both judge a
 * selection alike. One folder and one file (2 selected, 1 file) give any, files and mixed, but
 * neither one nor several.
 */
function derived(i: ToolbarInputs) {
  const any = i.selectionCount >= 1;
  const one = i.selectionCount === 1;
  const files = i.fileCount >= 1;
  // Counts files, not items: a file beside three folders is still worded in the singular.
  const several = i.fileCount >= 2;
  // An empty selection is not own, so Pod Share and Rename stay away when nothing is selected.
  const own = any && !i.anyShared;
  // Needs at least one file, so a selection of folders alone is not mixed and can still be Pod
  // Shared.
  const mixed = files && i.fileCount < i.selectionCount;
  return { any, one, files, several, own, mixed };
}

/**
 * Used by both the Sort menu and the Sort tooltip, so the two name an order in the same words.
 */
export const sortEntryLabel = (o: MediaSortOption) => `${o.label}: ${o.direction}`;

function heartTooltip(i: ToolbarInputs, several: boolean): string {
  const label = i.allFavourite ? 'Remove from Favourites' : 'Add to Favourites';
  // Ends in "so they" or "so it", which the sentences below complete; the pronoun here and the
  // verb there must agree, hence the same test on several in both places.
  const what = several ? 'the selected items, so they' : 'the selected item, so it';
  const sentence = i.allFavourite
    ? `Take the heart away from ${what} no longer ${several ? 'appear' : 'appears'} in Favourites.`
    : `Put a heart on ${what} ${several ? 'appear' : 'appears'} in Favourites.`;
  return `${bold(label)}\n\n${sentence} Hearts are kept in your Pod, so they follow you from one device to the next.`;
}

/**
 * Shared by the two analyser tooltips, so that both make the same statement about what is sent.
 */
const analyserNote =
  'Only the selected photos are sent, without where they were taken, and the analyser keeps no copy.';

/** The buttons shown, in order. */
export function toolbarButtons(i: ToolbarInputs, runner?: ToolbarRunner): ToolbarButton[] {
  // The order of the pushes below is the order on screen, and the tests compare it exactly.
  const d = derived(i);
  const out: ToolbarButton[] = [];
  const item = d.several ? 'items' : 'item';
  // Library and Albums each bring their own first button; in another section the list begins with
  // the selection's buttons.
  if (i.section === LibrarySection.library) {
    out.push({
      id: 'add',
      label: 'Add photos and videos',
      icon: icon(Add),
      ...bound(runner, 'addFiles'),
      tooltip: `${bold('Add photos and videos')}\n\nChoose photos and videos on this device and add them to the album. They are encrypted with your security key on the way into your Pod.`,
    });
  }
  if (i.section === LibrarySection.albums) {
    out.push({
      id: 'createAlbum',
      label: 'Create new album',
      icon: icon(CreateNewFolderOutlined),
      ...bound(runner, 'createAlbum'),
      tooltip: `${bold('Create new album')}\n\nMake a new album and give it a name. The photos and videos selected now go straight into it; otherwise it starts empty, ready for **Add to album**.`,
    });
  }
  // These need a file, so folders alone do not bring them up. Folders selected beside a file do
  // not hide them.
  if (d.files) {
    out.push({
      id: 'heart',
      label: i.allFavourite ? 'Remove from Favourites' : 'Add to Favourites',
      icon: i.allFavourite ? icon(Favorite, { sx: { color: heartRed } }) : icon(FavoriteBorder),
      ...bound(runner, 'toggleFavourite'),
      tooltip: heartTooltip(i, d.several),
    });
    // Opens the albums menu, so the choice of album is made in menuLines and not here.
    out.push({
      id: 'addToAlbum',
      label: 'Add to album',
      icon: icon(DriveFileMoveOutlined),
      ...opens('albums'),
      tooltip: `${bold('Add to album')}\n\nPut the selected ${item} into Favourites or into one of your albums. **Create new album...** at the bottom of the menu makes a new album, names it and puts the selection straight into it. The photos and videos stay where they are in your Pod; an album only gathers them together.`,
    });
  }
  // Both conditions are needed: one selected folder satisfies one but has no file, and two files
  // satisfy files but not one.
  if (d.files && d.one) {
    out.push({
      id: 'preview',
      label: 'Preview',
      icon: icon(VisibilityOutlined),
      ...bound(runner, 'preview'),
      tooltip: `${bold('Preview')}\n\nOpen the selected photo or video full size. Double tapping its tile does the same thing.`,
    });
  }
  if (d.files) {
    // Stays empty for a single file, so the tooltip then ends without a trailing space.
    const each = d.several ? ' You are asked where to save each one in turn.' : '';
    out.push({
      id: 'download',
      label: 'Download',
      icon: icon(DownloadOutlined),
      ...bound(runner, 'download'),
      tooltip: `${bold('Download')}\n\nSave the original of each selected photo and video onto this device, at full size. The tiles and the preview show smaller copies kept beside it, which is what keeps browsing quick.${each}`,
    });
  }
  // The analyser buttons tolerate folders in the selection but not an item shared with the user.
  if (d.files && !i.anyShared) {
    out.push({
      id: 'identify',
      label: 'Identify People',
      icon: icon(FaceOutlined),
      ...bound(runner, 'identifyPeople'),
      tooltip: `${bold('Identify People')}\n\nThe analyser you choose (Vekora, for higher privacy, or the Kinlake analyser, for limited privacy) finds the faces in the selected photos. Each face of someone you already named comes back named, in Get Info and in People; the others are listed as "Unknown" in People, to be named in Get Info. ${analyserNote}`,
    });
    out.push({
      id: 'tag',
      label: 'Tag Photos',
      icon: icon(SellOutlined),
      ...bound(runner, 'tagPhotos'),
      tooltip: `${bold('Tag Photos')}\n\nThe analyser you choose (Vekora or the Kinlake analyser, as for people) says what the selected photos show, such as Beach, Dog or Receipt. The tags show in Get Info, where each can be kept or removed, and in Tags. ${analyserNote}`,
    });
  }
  // Accepts files alone or folders alone. With 2 selected and 1 file, mixed is true and the button
  // goes; with 2 folders and no file it stays.
  if (d.own && !d.mixed) {
    out.push({
      id: 'podShare',
      label: 'Pod Share',
      icon: icon(FolderSharedOutlined),
      ...bound(runner, 'podShare'),
      tooltip: `${bold('Pod Share')}\n\nGive other Solid users access to the selected items on your Pod, by WebID and with the permissions you choose. Nothing is copied: they see the items where they are. To share a whole album, use the Pod Share button on the album itself. To send a copy to Signal, WhatsApp or Teams instead, use **Share**.`,
    });
  }
  // Items shared with the user may be sent as copies too, so anyShared is not asked here, unlike
  // for Pod Share.
  if (d.files && i.shareRoutes.length > 0) {
    const what = d.several ? 'photos and videos' : 'item';
    // The Copy sentence appears only when that route is offered, so the tooltip does not promise a
    // menu line that is absent.
    const copy = i.shareRoutes.includes(ShareRoute.copy)
      ? ` **Copy** puts ${d.several ? 'them' : 'it'} on the clipboard, to paste wherever you like.`
      : '';
    out.push({
      id: 'share',
      label: 'Share',
      icon: icon(Share),
      // One route is pressed straight away; several are a menu.
      ...(i.shareRoutes.length === 1
        ? {
            enabled: true,
            // Written out rather than taken from bound, because bound calls its callback without
            // arguments and shareCopies needs the route and an origin, here taken from the pressed
            // button.
            run: (pressed: HTMLElement) => {
              if (runner) void runner.actions.shareCopies(i.shareRoutes[0], originOf(pressed));
            },
          }
        : opens('share')),
      tooltip: `${bold('Share')}\n\nSend a copy of the selected ${what} to another app, such as Signal, WhatsApp, Teams or email.${copy} Unlike Pod Share, the copy is out of your Pod and out of your hands.`,
    });
  }
  // The widest condition of the selection's buttons: files, folders, mixtures and shared items all
  // qualify.
  if (d.any) {
    out.push({
      id: 'delete',
      label: 'Delete',
      icon: icon(DeleteOutline),
      ...bound(runner, 'delete'),
      tooltip: `${bold('Delete')}\n\nRemove the selected items from your Pod and from every album they are in. Folders are removed with everything inside them, and nothing can be undone. A photo or video someone else shared with you is declined instead, and is gone from your Library and your albums until they share it again.`,
    });
  }
  // The selection is not checked here, so canRemoveFromAlbum must already take it into account.
  if (i.section === LibrarySection.albums && i.canRemoveFromAlbum) {
    out.push({
      id: 'removeFromAlbum',
      label: 'Remove from album',
      icon: icon(RemoveCircleOutline),
      ...bound(runner, 'removeFromAlbum'),
      tooltip: `${bold('Remove from album')}\n\nTake the selected items out of the album they were selected in. The photos and videos stay in your Pod and in any other album they belong to.`,
    });
  }
  // Both states keep the id multiSelect and run the same toggle; only the label, icon and tooltip
  // change, so code that finds the button by id works in either state.
  out.push(
    i.multiSelect
      ? {
          id: 'multiSelect',
          label: 'Stop selecting several',
          icon: icon(LibraryAddCheck, { color: 'primary' }),
          ...bound(runner, 'toggleMultiSelect'),
          tooltip: `${bold('Stop selecting several')}\n\nGo back to selecting one item at a time. Only the last item you tapped stays selected.`,
        }
      : {
          id: 'multiSelect',
          label: 'Select several',
          icon: icon(LibraryAddCheckOutlined),
          ...bound(runner, 'toggleMultiSelect'),
          tooltip: `${bold('Select several')}\n\nSelect several items at once, each ticked when tapped, to delete, download, share, duplicate, heart or put them into an album together. Hold shift to select everything between two taps.`,
        },
  );
  // View and More below carry no condition, so the toolbar has at least those and the multi-select
  // button.
  if (i.sortChoices.length > 0) {
    out.push({
      id: 'sort',
      label: 'Sort',
      icon: icon(Sort),
      ...opens('sort'),
      tooltip: `${bold('Sort')}\n\nOrder folders and files by name, by when they were taken, or by the city or region they were taken in (such as Hanoi, Vietnam), with those that do not say where under Others. Folders always come first.\n\nNow: ${sortEntryLabel(i.sort)}.`,
    });
  }
  out.push({
    id: 'view',
    label: 'View',
    icon: icon(Tune),
    ...bound(runner, 'viewOptions'),
    tooltip: `${bold('View')}\n\nSwitch between the tiles and the detailed list, choose how big the tiles are, and choose how many items appear on a page.`,
  });
  out.push({
    id: 'more',
    label: 'More',
    icon: icon(MoreVert),
    ...opens('more'),
    tooltip: `${bold('More')}\n\nThe actions used less often, such as duplicating, renaming or describing the selected items, and reading everything from your Pod again.`,
  });
  return out;
}

/** The More menu's entries before its divider (the divider shows when there are any). */
export function moreEntries(i: ToolbarInputs, runner?: ToolbarRunner): ActionRecord[] {
  const d = derived(i);
  const out: ActionRecord[] = [];
  // Folders may be selected as well, as mixed is not tested: a folder and a file still offer
  // Duplicate.
  if (d.files && !i.anyShared) {
    out.push({
      id: 'duplicate',
      label: 'Duplicate',
      icon: icon(ContentCopy),
      ...bound(runner, 'duplicate'),
      tooltip: `${bold('Duplicate')}\n\nMake a copy of each selected photo and video beside the one it copies, called name_copy, or name_copy_1, name_copy_2 and so on when that is taken. A copy starts with no heart and in no album.`,
    });
  }
  // No file is required, so a single folder can be renamed; it is then the only entry.
  if (d.one && d.own) {
    out.push({
      id: 'rename',
      label: 'Rename',
      icon: icon(DriveFileRenameOutline),
      ...bound(runner, 'rename'),
      tooltip: `${bold('Rename')}\n\nGive the selected item a new name. It keeps its heart and its place in every album.`,
    });
  }
  // Does not ask for own, so an item shared with the user still offers Get Info when nothing else
  // here applies.
  if (d.files && d.one) {
    out.push({
      id: 'getInfo',
      label: 'Get Info',
      icon: icon(InfoOutlined),
      ...bound(runner, 'getInfo'),
      tooltip: `${bold('Get Info')}\n\nShow everything known about the selected item: its size, when it was added, how big the picture is, which camera took it and where.`,
    });
  }
  return out;
}

/** Refresh is always there, below the divider. */
function refreshEntry(runner: ToolbarRunner | undefined): ActionRecord {
  // Enabled whatever the unbuilt set says, which is why bound is not used here.
  return {
    id: 'refresh',
    label: 'Refresh',
    icon: icon(Refresh),
    enabled: true,
    run: press(runner, 'refresh'),
    tooltip: `${bold('Refresh')}\n\nRead the album, your favourites and your albums from your Pod again.`,
  };
}

/** The lines of the menu a toolbar button opens; `pressed` is that button. */
export function menuLines(
  menu: ToolbarMenuKind,
  i: ToolbarInputs,
  runner: ToolbarRunner,
  pressed: HTMLElement,
): MenuLine[] {
  const { actions, unbuilt } = runner;
  switch (menu) {
    case 'albums': {
      // The action receives the label, not the id, so an album is addressed by its name and
      // favourites by the favouritesAlbum text.
      const into = (id: string, label: string, ico: typeof PhotoAlbum): ActionRecord => ({
        id,
        label,
        icon: icon(ico),
        enabled: !(unbuilt?.has('addToAlbum') ?? false),
        run: () => void actions.addToAlbum(label),
      });
      // The "album:" prefix keeps a user's album called fav or create from sharing an id with the
      // fixed entries.
      return [
        into('fav', favouritesAlbum, FavoriteBorder),
        ...i.albumNames.map((name) => into(`album:${name}`, name, PhotoAlbum)),
        menuDivider,
        {
          id: 'create',
          label: 'Create new album...',
          icon: icon(CreateNewFolderOutlined),
          enabled: !(unbuilt?.has('createAlbum') ?? false),
          run: () => void actions.createAlbum(),
        },
      ];
    }
    case 'sort':
      // An empty sortChoices gives an empty menu, but toolbarButtons then offers no button to open
      // it.
      return i.sortChoices.map((o) => {
        // Transparent on the others, so the texts stay aligned.
        const mark = { sx: { opacity: o === i.sort ? 1 : 0 }, 'data-checked': o === i.sort };
        return {
          id: o.name,
          label: sortEntryLabel(o),
          icon: icon(Check, mark),
          enabled: true,
          run: () => actions.setSort(o),
        };
      });
    case 'more': {
      const first = moreEntries(i, runner);
      // The divider depends on there being entries above it: with nothing selected the menu is
      // just Refresh, while one own file gives Duplicate, Rename, Get Info, the divider and
      // Refresh.
      return [...first, ...(first.length > 0 ? [menuDivider] : []), refreshEntry(runner)];
    }
    case 'share':
      return i.shareRoutes.map((r) => ({
        id: r.name,
        label: r === ShareRoute.sheet ? 'Share...' : 'Copy',
        icon: r === ShareRoute.sheet ? icon(Share) : icon(ContentCopy),
        enabled: true,
        // The origin comes from the toolbar button passed in as pressed, not from the menu line
        // that was chosen.
        run: () => void actions.shareCopies(r, originOf(pressed)),
      }));
  }
}
