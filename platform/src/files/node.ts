import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { blobReader, type Files } from './index.ts';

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
};
