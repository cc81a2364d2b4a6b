// What the name dialogs do with a submitted text.
import type { MediaItem } from '../models/media_item.ts';
import { validateAlbumName } from '../services/albums/index.ts';
import { validateName } from '../models/name_rules.ts';

/** What a submitted album name does: close with a name or none, or show the rule's error. */
export type NameCheck = { close: string | undefined } | { error: string };

export function checkAlbumName(
  text: string,
  current: string | undefined,
  names: readonly string[],
): NameCheck {
  // Compared first: keeping the present name is no change.
  if (current !== undefined && text === current) return { close: undefined };
  const error = validateAlbumName(text, current ?? null, names);
  return error === null ? { close: text } : { error };
}

export function checkItemName(text: string, item: MediaItem): NameCheck {
  // Checked first: an unchanged name that breaks the rule is reported.
  const error = validateName(text, item.isFolder, item.isFolder ? {} : { originalName: item.name });
  if (error !== null) return { error };
  return { close: text === item.name ? undefined : text };
}

export function albumNote(current: string | undefined, selectedCount: number): string | undefined {
  if (current !== undefined) return `Currently called "${current}".`;
  if (selectedCount === 1) return 'The selected item will be put into the new album.';
  if (selectedCount > 1)
    return `The ${selectedCount} selected items will be put into the new album.`;
  return undefined;
}
