// A backup file that unzips to far more than any backup, and the run `measuredRun` times.
import { createGzip } from 'node:zlib';
import { inspectBackup } from './solid_backup_format.ts';

/** The gzip of `size` bytes of a header's start and then zeros, made without holding them. */
export async function gzipBomb(size: number): Promise<Uint8Array> {
  const gzip = createGzip({ level: 9 });
  const parts: Buffer[] = [];
  gzip.on('data', (c: Buffer) => parts.push(c));
  const done = new Promise((r) => gzip.on('end', r));
  gzip.write('{"magic":"vessa_ui-backup","formatVersion":1,"payload":"');
  const chunk = Buffer.alloc(1 << 20, 'A');
  for (let left = size; left > 0; left -= chunk.length) {
    if (!gzip.write(chunk)) await new Promise((r) => gzip.once('drain', r));
  }
  gzip.end('"}');
  await done;
  return new Uint8Array(Buffer.concat(parts));
}

/** About 512 KiB of gzip that unzips to 512 MiB. */
export async function backupBomb() {
  const bytes = await gzipBomb(1 << 29);
  return async () => {
    inspectBackup(bytes);
    return `read ${bytes.length} bytes`;
  };
}
