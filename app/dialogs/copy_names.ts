// Names and types of the plain copies handed out of the Pod.
import { contentTypeOf } from '../constants/media.ts';
import type { MediaItem } from '../models/media_item.ts';
import { safeFileName } from '../models/name_rules.ts';

/** One decrypted copy and the name it is handed out under. */
export interface MediaCopy {
  bytes: Uint8Array;
  item: MediaItem;
  name: string;
  mimeType: string;
}

/**
 * A shared item goes out under the name its envelope carries; every name is made storable,
 * own items too (a name written by another app may hold "/" or "..").
 */
export function copyNameOf(item: MediaItem, envelopeName: string | undefined): string {
  const name = item.sharedBy !== undefined ? (envelopeName ?? item.name) : item.name;
  return safeFileName(name);
}

export function copyOf(item: MediaItem, bytes: Uint8Array, envelopeName?: string): MediaCopy {
  const name = copyNameOf(item, envelopeName);
  return { bytes, item, name, mimeType: contentTypeOf(name) };
}

/** One copy (or file) by its quoted name, several by their number. */
export function subjectOf(copies: readonly { name: string }[]): string {
  return copies.length === 1 ? `"${copies[0].name}"` : `${copies.length} files`;
}

export function shareFailureText(count: number, canCopy: boolean): string {
  const what = count === 1 ? 'this file' : 'these files';
  const copy = canCopy ? ' Use Copy instead, and paste where you want.' : '';
  return `This device could not open its share sheet for ${what}.${copy} Download saves a copy you can then share from elsewhere.`;
}

/** What the wait shows while the k-th of n files is read (k from 1). */
export function readLabel(verb: string, files: readonly MediaItem[], k: number): string {
  const label = files.length === 1 ? `"${files[0].name}"` : `${k} of ${files.length}`;
  return `${verb} ${label}...`;
}
