// Which toolbar buttons a selection gets, with their labels and tooltips.
import type { MediaSortOption } from '../constants/media.ts';
import { LibrarySection } from '../models/library_section.ts';
import { ShareRoute } from '../services/share_routes.ts';
import type { MediaActions } from './media_actions.ts';

export interface ToolbarInputs {
  section: LibrarySection;
  selectionCount: number;
  fileCount: number;
  allFavourite: boolean;
  sort: MediaSortOption;
  sortChoices: readonly MediaSortOption[];
  albumNames: readonly string[];
  canRemoveFromAlbum: boolean;
  anyShared: boolean;
  multiSelect: boolean;
  shareRoutes: readonly ShareRoute[];
}

export type ToolbarKey =
  | 'add'
  | 'createAlbum'
  | 'heart'
  | 'addToAlbum'
  | 'preview'
  | 'download'
  | 'identify'
  | 'tag'
  | 'podShare'
  | 'share'
  | 'delete'
  | 'removeFromAlbum'
  | 'multiSelect'
  | 'sort'
  | 'view'
  | 'more';

export interface ToolbarButton {
  key: ToolbarKey;
  label: string;
  tooltip: string;
  /** The callback a press calls; menus have none of their own. */
  action?: keyof MediaActions;
}

export type MoreKey = 'duplicate' | 'rename' | 'getInfo' | 'refresh';

export interface MoreEntry {
  key: MoreKey;
  label: string;
  tooltip: string;
  action: keyof MediaActions;
}

const bold = (label: string) => `**${label}**`;

function derived(i: ToolbarInputs) {
  const any = i.selectionCount >= 1;
  const one = i.selectionCount === 1;
  const files = i.fileCount >= 1;
  const several = i.fileCount >= 2;
  const own = any && !i.anyShared;
  const mixed = files && i.fileCount < i.selectionCount;
  return { any, one, files, several, own, mixed };
}

export const sortEntryLabel = (o: MediaSortOption) => `${o.label}: ${o.direction}`;

function heartTooltip(i: ToolbarInputs, several: boolean): string {
  const label = i.allFavourite ? 'Remove from Favourites' : 'Add to Favourites';
  const what = several ? 'the selected items, so they' : 'the selected item, so it';
  const sentence = i.allFavourite
    ? `Take the heart away from ${what} no longer ${several ? 'appear' : 'appears'} in Favourites.`
    : `Put a heart on ${what} ${several ? 'appear' : 'appears'} in Favourites.`;
  return `${bold(label)}\n\n${sentence} Hearts are kept in your Pod, so they follow you from one device to the next.`;
}

const analyserNote =
  'Only the selected photos are sent, without where they were taken, and the analyser keeps no copy.';

/** The buttons shown, in order. */
export function toolbarButtons(i: ToolbarInputs): ToolbarButton[] {
  const d = derived(i);
  const out: ToolbarButton[] = [];
  const item = d.several ? 'items' : 'item';
  if (i.section === LibrarySection.library) {
    out.push({
      key: 'add',
      label: 'Add photos and videos',
      action: 'addFiles',
      tooltip: `${bold('Add photos and videos')}\n\nChoose photos and videos on this device and add them to the album. They are encrypted with your security key on the way into your Pod.`,
    });
  }
  if (i.section === LibrarySection.albums) {
    out.push({
      key: 'createAlbum',
      label: 'Create new album',
      action: 'createAlbum',
      tooltip: `${bold('Create new album')}\n\nMake a new album and give it a name. The photos and videos selected now go straight into it; otherwise it starts empty, ready for **Add to album**.`,
    });
  }
  if (d.files) {
    out.push({
      key: 'heart',
      label: i.allFavourite ? 'Remove from Favourites' : 'Add to Favourites',
      action: 'toggleFavourite',
      tooltip: heartTooltip(i, d.several),
    });
    out.push({
      key: 'addToAlbum',
      label: 'Add to album',
      tooltip: `${bold('Add to album')}\n\nPut the selected ${item} into Favourites or into one of your albums. **Create new album...** at the bottom of the menu makes a new album, names it and puts the selection straight into it. The photos and videos stay where they are in your Pod; an album only gathers them together.`,
    });
  }
  if (d.files && d.one) {
    out.push({
      key: 'preview',
      label: 'Preview',
      action: 'preview',
      tooltip: `${bold('Preview')}\n\nOpen the selected photo or video full size. Double tapping its tile does the same thing.`,
    });
  }
  if (d.files) {
    const each = d.several ? ' You are asked where to save each one in turn.' : '';
    out.push({
      key: 'download',
      label: 'Download',
      action: 'download',
      tooltip: `${bold('Download')}\n\nSave the original of each selected photo and video onto this device, at full size. The tiles and the preview show smaller copies kept beside it, which is what keeps browsing quick.${each}`,
    });
  }
  if (d.files && !i.anyShared) {
    out.push({
      key: 'identify',
      label: 'Identify People',
      action: 'identifyPeople',
      tooltip: `${bold('Identify People')}\n\nThe analyser you choose (Vekora, for higher privacy, or the Kinlake analyser, for limited privacy) finds the faces in the selected photos. Each face of someone you already named comes back named, in Get Info and in People; the others are listed as "Unknown" in People, to be named in Get Info. ${analyserNote}`,
    });
    out.push({
      key: 'tag',
      label: 'Tag Photos',
      action: 'tagPhotos',
      tooltip: `${bold('Tag Photos')}\n\nThe analyser you choose (Vekora or the Kinlake analyser, as for people) says what the selected photos show, such as Beach, Dog or Receipt. The tags show in Get Info, where each can be kept or removed, and in Tags. ${analyserNote}`,
    });
  }
  if (d.own && !d.mixed) {
    out.push({
      key: 'podShare',
      label: 'Pod Share',
      action: 'podShare',
      tooltip: `${bold('Pod Share')}\n\nGive other Solid users access to the selected items on your Pod, by WebID and with the permissions you choose. Nothing is copied: they see the items where they are. To share a whole album, use the Pod Share button on the album itself. To send a copy to Signal, WhatsApp or Teams instead, use **Share**.`,
    });
  }
  if (d.files && i.shareRoutes.length > 0) {
    const what = d.several ? 'photos and videos' : 'item';
    const copy = i.shareRoutes.includes(ShareRoute.copy)
      ? ` **Copy** puts ${d.several ? 'them' : 'it'} on the clipboard, to paste wherever you like.`
      : '';
    out.push({
      key: 'share',
      label: 'Share',
      tooltip: `${bold('Share')}\n\nSend a copy of the selected ${what} to another app, such as Signal, WhatsApp, Teams or email.${copy} Unlike Pod Share, the copy is out of your Pod and out of your hands.`,
    });
  }
  if (d.any) {
    out.push({
      key: 'delete',
      label: 'Delete',
      action: 'delete',
      tooltip: `${bold('Delete')}\n\nRemove the selected items from your Pod and from every album they are in. Folders are removed with everything inside them, and nothing can be undone. A photo or video someone else shared with you is declined instead, and is gone from your Library and your albums until they share it again.`,
    });
  }
  if (i.section === LibrarySection.albums && i.canRemoveFromAlbum) {
    out.push({
      key: 'removeFromAlbum',
      label: 'Remove from album',
      action: 'removeFromAlbum',
      tooltip: `${bold('Remove from album')}\n\nTake the selected items out of the album they were selected in. The photos and videos stay in your Pod and in any other album they belong to.`,
    });
  }
  out.push(
    i.multiSelect
      ? {
          key: 'multiSelect',
          label: 'Stop selecting several',
          action: 'toggleMultiSelect',
          tooltip: `${bold('Stop selecting several')}\n\nGo back to selecting one item at a time. Only the last item you tapped stays selected.`,
        }
      : {
          key: 'multiSelect',
          label: 'Select several',
          action: 'toggleMultiSelect',
          tooltip: `${bold('Select several')}\n\nSelect several items at once, each ticked when tapped, to delete, download, share, duplicate, heart or put them into an album together. Hold shift to select everything between two taps.`,
        },
  );
  if (i.sortChoices.length > 0) {
    out.push({
      key: 'sort',
      label: 'Sort',
      tooltip: `${bold('Sort')}\n\nOrder folders and files by name, by when they were taken, or by the city or region they were taken in (such as Hanoi, Vietnam), with those that do not say where under Others. Folders always come first.\n\nNow: ${sortEntryLabel(i.sort)}.`,
    });
  }
  out.push({
    key: 'view',
    label: 'View',
    action: 'viewOptions',
    tooltip: `${bold('View')}\n\nSwitch between the tiles and the detailed list, choose how big the tiles are, and choose how many items appear on a page.`,
  });
  out.push({
    key: 'more',
    label: 'More',
    tooltip: `${bold('More')}\n\nThe actions used less often, such as duplicating, renaming or describing the selected items, and reading everything from your Pod again.`,
  });
  return out;
}

/** The More menu's entries before its divider (the divider shows when there are any). */
export function moreEntries(i: ToolbarInputs): MoreEntry[] {
  const d = derived(i);
  const out: MoreEntry[] = [];
  if (d.files && !i.anyShared) {
    out.push({
      key: 'duplicate',
      label: 'Duplicate',
      action: 'duplicate',
      tooltip: `${bold('Duplicate')}\n\nMake a copy of each selected photo and video beside the one it copies, called name_copy, or name_copy_1, name_copy_2 and so on when that is taken. A copy starts with no heart and in no album.`,
    });
  }
  if (d.one && d.own) {
    out.push({
      key: 'rename',
      label: 'Rename',
      action: 'rename',
      tooltip: `${bold('Rename')}\n\nGive the selected item a new name. It keeps its heart and its place in every album.`,
    });
  }
  if (d.files && d.one) {
    out.push({
      key: 'getInfo',
      label: 'Get Info',
      action: 'getInfo',
      tooltip: `${bold('Get Info')}\n\nShow everything known about the selected item: its size, when it was added, how big the picture is, which camera took it and where.`,
    });
  }
  return out;
}

export const refreshEntry: MoreEntry = {
  key: 'refresh',
  label: 'Refresh',
  action: 'refresh',
  tooltip: `${bold('Refresh')}\n\nRead the album, your favourites and your albums from your Pod again.`,
};
