// How a selection can be handed to other apps, and which of its items take part.
import { kindOf } from '../constants/media.ts';
import type { MediaItem } from '../models/media_item.ts';

export class ShareRoute {
  /** The platform's share sheet. */
  static readonly sheet = new ShareRoute('sheet', 0);
  /** The clipboard. */
  static readonly copy = new ShareRoute('copy', 1);
  static readonly values: readonly ShareRoute[] = [ShareRoute.sheet, ShareRoute.copy];

  private constructor(
    readonly name: 'sheet' | 'copy',
    readonly index: number,
  ) {}

  toString(): string {
    return `ShareRoute.${this.name}`;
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
