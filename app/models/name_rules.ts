// The rules for names of files, folders and albums: which characters a name may hold, how a
// proposed name is checked, and how any text becomes a name that is safe to save under.
import { kindOf, MediaKind } from '../constants/media.ts';

// One class for the check and for `safeFileName`.
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const forbidden = /[/\\:*?"<>|\u0000-\u001f\u007f]/;
const forbiddenAll = new RegExp(forbidden.source, 'g');

export const maxNameLength = 128;

/** The first character a name may not hold, or undefined. */
export function firstForbiddenFileNameCharacter(text: string): string | undefined {
  return forbidden.exec(text)?.[0];
}

/** A text turned into a name that can be saved as a file. */
export function safeFileName(text: string): string {
  const name = text.replace(forbiddenAll, '_').trim();
  if (name === '') return 'file';
  return name.startsWith('.') ? `file${name}` : name;
}

function isControl(c: string): boolean {
  const code = c.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

function kindLabel(kind: MediaKind | undefined): string {
  return kind === MediaKind.video ? 'Videos' : 'Photos';
}

/**
 * The text of the first rule the name breaks, or null when it is acceptable. Folders and
 * albums pass `isFolder` true and need no extension; a file being renamed passes its
 * present name, so that its kind cannot change.
 */
export function validateName(
  name: string,
  isFolder: boolean,
  { originalName }: { originalName?: string } = {},
): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'The name cannot be empty.';
  if ([...trimmed].length > maxNameLength) {
    return `The name is too long. Please use at most ${maxNameLength} characters.`;
  }
  if (name !== trimmed) return 'The name cannot begin or end with a space.';
  const bad = firstForbiddenFileNameCharacter(name);
  if (bad !== undefined) {
    const what = isControl(bad) ? 'a control character' : `"${bad}"`;
    return `A name cannot contain ${what}. Please leave out / \\ : * ? " < > | and control characters.`;
  }
  if (name === '.' || name === '..') return 'The name cannot be "." or "..".';
  if (name.startsWith('.')) return 'The name cannot start with a full stop.';
  if (name.endsWith('.')) return 'The name cannot end with a full stop.';
  if (isFolder) return null;
  const kind = kindOf(name);
  if (!kind) {
    return 'The name needs an extension Lumora can display: .jpg, .jpeg, .png, .gif, .tiff, .tif for photos, or .mp4, .mov for videos.';
  }
  if (originalName !== undefined) {
    const was = kindOf(originalName);
    if (was !== kind) {
      const view = kindLabel(was ?? kind);
      const keep = was === undefined ? 'media' : was.name;
      return `Changing the extension would move this file out of the ${view} view. Please keep a ${keep} extension.`;
    }
  }
  return null;
}
