// What the grid, the list and the timeline take from the browser.
import type { MediaItem } from '../models/media_item.ts';

export interface MediaViewCallbacks {
  isSelected: (item: MediaItem) => boolean;
  isFavourite: (item: MediaItem) => boolean;
  /** A single click (the first of a series), with its shift key. */
  onTap: (item: MediaItem, shiftKey: boolean) => void;
  /** A double click: opens the item. */
  onActivate: (item: MediaItem) => void;
  onToggleFavourite: (item: MediaItem) => Promise<void> | void;
  onInfo: (item: MediaItem) => Promise<void> | void;
  isSharedOut: (item: MediaItem) => boolean;
  multiSelect: boolean;
  /** False while the heart and Get Info have nothing behind them. */
  heartEnabled?: boolean;
  infoEnabled?: boolean;
}
