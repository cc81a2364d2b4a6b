import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { blobReader, type Files } from './index.ts';

/** Where saves go in Node (no one to ask): the folder given here, else the system's temp. */
let saveFolder = tmpdir();
export function setNodeSaveFolder(folder: string): void {
  saveFolder = folder;
}

const PIECE_BYTES = 64 * 1024;

export const nodeFiles: Files = {
  async open(file) {
    if (typeof file !== 'string') return blobReader(file);
    const info = await stat(file);
    if (!info.isFile()) throw new Error(`Not a file: ${file}`);
    return {
      size: info.size,
      async *pieces() {
        const stream = createReadStream(file, { highWaterMark: PIECE_BYTES });
        try {
          for await (const piece of stream as AsyncIterable<Buffer>) {
            yield new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength);
          }
        } finally {
          stream.destroy();
        }
      },
    };
  },
  async save(data, fileName) {
    await mkdir(saveFolder, { recursive: true });
    // Only the last segment: a name never leaves the folder.
    const name = basename(fileName);
    await writeFile(join(saveFolder, name), new Uint8Array(await data.arrayBuffer()));
    return { saved: true, name };
  },

  async pick() {
    throw new Error('Node has no file picker: open the file by its path');
  },
};
