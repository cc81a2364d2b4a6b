// The callbacks through which the toolbar and the viewer hand the user's actions to the browser.
import type { MediaSortOption } from '../constants/media.ts';
import type { MediaItem } from '../models/media_item.ts';
import type { ShareRoute } from '../models/share_routes.ts';

/** A rectangle on the screen a share sheet may be anchored at. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MediaActions {
  addFiles(): Promise<void>;
  delete(): Promise<void>;
  duplicate(): Promise<void>;
  rename(): Promise<void>;
  podShare(): Promise<void>;
  shareCopies(route: ShareRoute, origin: ScreenRect | null): Promise<void>;
  viewOptions(): Promise<void>;
  preview(): Promise<void>;
  getInfo(): Promise<void>;
  download(): Promise<void>;
  identifyPeople(): Promise<void>;
  tagPhotos(): Promise<void>;
  toggleFavourite(): Promise<void>;
  /** "Favourites" stands for the hearts. */
  addToAlbum(name: string): Promise<void>;
  createAlbum(): Promise<void>;
  removeFromAlbum(): Promise<void>;
  refresh(): Promise<void>;
  setSort(option: MediaSortOption): void;
  toggleMultiSelect(): void;
}

/** The viewer's callbacks; the map, people and tags screens open it without them. */
export interface PreviewActions {
  toggleFavourite(item: MediaItem): Promise<void>;
  identifyPeople(item: MediaItem): Promise<void>;
  tagPhotos(item: MediaItem): Promise<void>;
  share(item: MediaItem): Promise<void>;
  delete(item: MediaItem): Promise<void>;
}

/** Names of the callbacks that have nothing behind them yet: their buttons show disabled. */
export type UnbuiltActions = ReadonlySet<keyof MediaActions>;

/** The rectangle of a laid-out element, or null. */
export function originOf(element: Element | null | undefined): ScreenRect | null {
  if (!element || !element.isConnected) return null;
  const r = element.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}
