// How a selection can be handed to other apps, and which of its items take part.
import { kindOf, MediaKind } from '../constants/media.ts';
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
 * The routes offered for a selection: the share sheet when the page can hand files to it
 * (`canShareFiles`, from the platform's share interface), and the clipboard for a lone photo,
 * which a page can put there as an image.
 */
export function shareRoutesFor(items: readonly MediaItem[], canShareFiles: boolean): ShareRoute[] {
  const files = shareableFiles(items);
  if (files.length === 0) return [];
  const routes: ShareRoute[] = [];
  if (canShareFiles) routes.push(ShareRoute.sheet);
  if (files.length === 1 && kindOf(files[0].name) === MediaKind.photo) routes.push(ShareRoute.copy);
  return routes;
}
