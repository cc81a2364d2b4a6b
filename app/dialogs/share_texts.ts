// The titles and notes of the Pod share dialogs.
import type { MediaItem } from '../models/media_item.ts';

export function shareTitleOf(items: readonly MediaItem[]): string {
  // A single folder is enough to give 'folder', so a mixed list would be named wrongly;
  // showShareDialog turns those away first. Three folders give 'Share 3 folders'.
  const word = items.every((i) => !i.isFolder) ? 'file' : 'folder';
  return items.length === 1 ? `Share ${word} "${items[0].name}"` : `Share ${items.length} ${word}s`;
}

export function albumShareNote(name: string, count: number): string {
  // A count of 0 falls through to the last wording, which speaks of photos still to come.
  const holds =
    count === 1
      ? 'the one photo or video in it'
      : count > 1
        ? `all ${count} photos and videos in it`
        : 'every photo and video you put into it';
  return `Sharing "${name}" also shares ${holds}, including anything added later. Removing someone here takes the photos away from them too, except those still in another album shared with them or shared with them directly.`;
}
