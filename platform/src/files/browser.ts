/*
 * Opens, saves and picks files inside a web page. A save goes through the browser's save picker
 * where there is one, and otherwise through a click on a temporary download link. Picking clicks a
 * hidden file input and settles on its change or cancel event.
 */
import { clock } from '../clock/index.ts';
import { blobReader, type Files, type SaveResult } from './index.ts';

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName?: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    name: string;
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

async function saveWithPicker(
  picker: NonNullable<SavePickerWindow['showSaveFilePicker']>,
  data: Blob,
  fileName: string,
  mimeType: string,
): Promise<SaveResult> {
  const dot = fileName.lastIndexOf('.');
  // "a.tar.gz" gives ".gz"; ".env" (dot at 0) and "notes" (dot at -1) give "", and the picker then
  // gets no type filter.
  const ext = dot > 0 ? fileName.slice(dot) : '';
  let handle;
  try {
    handle = await picker({
      suggestedName: fileName,
      types: ext ? [{ accept: { [mimeType]: [ext] } }] : undefined,
    });
  } catch (e) {
    // Closing the picker rejects with AbortError, which counts as an answer; other errors go on to
    // the caller.
    if (isAbort(e)) return { saved: false };
    throw e;
  }
  const out = await handle.createWritable();
  await out.write(data);
  // The picked file takes on the written data when the stream closes, so success is reported only
  // after this.
  await out.close();
  return { saved: true, name: handle.name };
}

/** In a page the only local files are those the user picked or dropped: `File` objects. */
export const browserFiles: Files = {
  async open(file) {
    if (typeof file === 'string') {
      throw new Error('A web page cannot open a local file by its path; pass the picked File');
    }
    return blobReader(file);
  },

  async save(data, fileName, mimeType) {
    const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
    // The picker is a method of window and fails when called without it as `this`, hence the bind.
    if (picker) return saveWithPicker(picker.bind(window), data, fileName, mimeType);
    // Without a picker the browser's own download takes it (its folder, its prompt).
    const url = URL.createObjectURL(new Blob([data], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download can still need the URL after click() returns, so it is released a minute later.
    clock.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { saved: true, name: fileName };
  },

  pick({ extensions = [] } = {}) {
    return new Promise<File | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (extensions.length > 0) input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
      // Without this, closing the dialog would leave the promise pending and the input in the
      // page.
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};
