// The browser's two ways in for files: the platform's picker and a drop. Both take what they
// need synchronously (a later picker opens nothing; a drop's list empties after the event).
import type { UploadSource } from '../services/operations/index.ts';
import { lastSegment } from '../models/pod_path.ts';

export const pickerAccept = '.jpg,.jpeg,.png,.gif,.tiff,.tif,.mp4,.mov';

/** Opens the picker at once; the answer is empty when nothing was picked or it was cancelled. */
export function pickMediaFiles(): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = pickerAccept;
  input.style.display = 'none';
  input.dataset.mediaPicker = '';
  document.body.append(input);
  const picked = new Promise<File[]>((resolve) => {
    input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
  });
  input.click();
  return picked.finally(() => {
    // The same file picked twice still fires a change.
    input.value = '';
    input.remove();
  });
}

/**
 * A picked or dropped file as an upload source. Its size is asked when the run needs it: a
 * picked file's size may be a blocking call to the file system, which for hundreds of files
 * at once would hold the page right at the click.
 */
export function sourceOfFile(file: File, name = file.name): UploadSource {
  let size: number | undefined;
  return {
    name,
    get size() {
      return (size ??= file.size);
    },
    modified: async () => (file.lastModified > 0 ? new Date(file.lastModified) : undefined),
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

export interface DroppedItem {
  name: string;
  isFolder: boolean;
  file?: File;
}

/** The dropped files and folders, read while the event lasts. */
export function droppedItems(data: DataTransfer | null): DroppedItem[] {
  if (!data) return [];
  const out: DroppedItem[] = [];
  const items = data.items;
  if (items && items.length > 0) {
    for (const item of [...items]) {
      if (item.kind !== 'file') continue;
      const entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
      const file = item.getAsFile() ?? undefined;
      // A folder comes with a file too; only the entry tells.
      if (entry?.isDirectory) out.push({ name: entry.name, isFolder: true });
      else if (file)
        out.push({ name: lastSegment(entry?.name ?? file.name), isFolder: false, file });
    }
    return out;
  }
  for (const file of [...data.files]) out.push({ name: file.name, isFolder: false, file });
  return out;
}
