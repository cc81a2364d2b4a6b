// The texts the media views share: kind labels, the details line, the shared mark's label and
// the Markdown tooltip of one item.
import { escapeMarkdown } from 'vessa_ui';
import { extensionOf } from '../constants/media.ts';
import { formatBytes, formatDateTime } from '../models/formats.ts';
import type { MediaItem } from '../models/media_item.ts';
import { webIdLabel, webIdShown } from '../services/sharing/index.ts';

export { webIdLabel };

export function sharedLabel(sharedBy: string | undefined | null): string {
  return sharedBy ? `Shared with you by ${webIdLabel(sharedBy)}` : 'Shared by you';
}

/** The shared mark's plain tooltip: the label, then the whole WebID on a line of its own. */
export function sharedTooltip(sharedBy: string | undefined | null): string {
  return sharedBy ? `${sharedLabel(sharedBy)}\n${webIdShown(sharedBy)}` : sharedLabel(sharedBy);
}

/** "Folder", "JPG file", or "File" without an extension. */
export function kindLabel(item: MediaItem): string {
  if (item.isFolder) return 'Folder';
  const ext = extensionOf(item.name);
  return ext ? `${ext.replace(/^\./, '').toUpperCase()} file` : 'File';
}

/** The narrow list row's subtitle. */
export function detailsLine(item: MediaItem): string {
  const parts = [kindLabel(item)];
  if (!item.isFolder && item.size !== undefined) parts.push(formatBytes(item.size));
  parts.push(formatDateTime(item.modified));
  return parts.join('  ·  ');
}

export function mediaTooltipMarkdown(item: MediaItem, title?: string): string {
  const heading = title?.trim() || item.name;
  let text = `**${escapeMarkdown(heading)}**`;
  if (item.sharedBy) {
    text += `\n\nShared by ${escapeMarkdown(webIdLabel(item.sharedBy))}\n\n${escapeMarkdown(webIdShown(item.sharedBy))}`;
  }
  return text;
}

export const gridInset = 12;
export const gridGap = 4;

/** Columns round up: the tile size is the largest a cell may be. */
export function gridColumns(
  innerWidth: number,
  tileSize: number,
): { columns: number; cell: number } {
  const columns = Math.max(1, Math.ceil(innerWidth / (tileSize + gridGap)));
  return { columns, cell: (innerWidth - gridGap * (columns - 1)) / columns };
}
