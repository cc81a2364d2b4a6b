// How a selection can be handed to other apps, and which of its items take part.
import { closedSet } from 'platform';
import { kindOf } from '../constants/media.ts';
import type { MediaItem } from './media_item.ts';

export class ShareRoute extends closedSet('ShareRoute') {
  /** The platform's share sheet. */
  static readonly sheet = new ShareRoute('sheet');
  /** The clipboard. */
  static readonly copy = new ShareRoute('copy');
  static readonly values = ShareRoute.members();

  private constructor(override readonly name: 'sheet' | 'copy') {
    super(name);
  }
}

/** The items that are files of a media kind, in their order. */
export function shareableFiles(items: readonly MediaItem[]): MediaItem[] {
  return items.filter((i) => !i.isFolder && kindOf(i.name) !== undefined);
}

/**
 * The routes offered for a selection: the share sheet whenever it holds a photo or a video. The
 * clipboard is never offered: a page can put one picture there, never the files themselves.
 */
export function shareRoutesFor(items: readonly MediaItem[]): ShareRoute[] {
  return shareableFiles(items).length === 0 ? [] : [ShareRoute.sheet];
}
