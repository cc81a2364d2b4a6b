import { installPlatform } from '../registry.ts';

/**
 * A local file to read: a path in Node, a `File` (or any `Blob`) in the browser.
 * Large files are read as a stream of pieces so that they never sit whole in memory.
 */
export type LocalFile = string | Blob;

export interface LocalFileReader {
  /** The file's length in bytes, read when it was opened. */
  readonly size: number;
  /** The bytes, in order, as pieces of a few tens of KiB; read once. */
  pieces(): AsyncIterable<Uint8Array>;
}

/** Where a save went: the name it was saved under (a page knows no path), or cancelled. */
export type SaveResult = { saved: true; name: string } | { saved: false };

export interface PickOptions {
  /** Extensions without the dot, e.g. ["solidbak"]; empty: any file. */
  extensions?: string[];
}

export interface Files {
  /** Opens a local file; rejects when it cannot be read (missing, a folder, wrong kind). */
  open(file: LocalFile): Promise<LocalFileReader>;
  /**
   * Saves bytes as a file on the device, asking where when the platform can. Call it right
   * after a click: a page's save picker needs the click's activation.
   */
  save(data: Blob, fileName: string, mimeType: string): Promise<SaveResult>;
  /** Lets the user pick one file (right after a click); undefined when none was picked. */
  pick(options?: PickOptions): Promise<File | undefined>;
}

declare module '../registry.ts' {
  interface Platform {
    files: Files;
  }
}

/** Reads a `Blob` through its own stream; both runtimes have one. */
export function blobReader(blob: Blob): LocalFileReader {
  return {
    size: blob.size,
    async *pieces() {
      const reader = blob.stream().getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          if (value.length > 0) yield value;
        }
      } finally {
        // A consumer that stops early releases the file.
        await reader.cancel().catch(() => {});
      }
    },
  };
}

export function installFiles(files: Files): void {
  installPlatform({ files });
}
