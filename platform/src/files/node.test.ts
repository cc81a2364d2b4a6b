/*
 * Runs nodeFiles against real files in a temporary folder that is made before the tests and
 * removed after them. One byte pattern serves throughout: it is read back in pieces from a path
 * and from a Blob, then saved and compared.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalFileReader } from './index.ts';
import { nodeFiles, setNodeSaveFolder } from './node.ts';

let dir: string;
/**
 * Long enough to need several reads: three pieces of 65,536 bytes cover 196,608, leaving 3,392 for
 * a fourth.
 */
const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-files-'));
  await writeFile(join(dir, 'a.bin'), bytes);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function readAll(r: LocalFileReader): Promise<{ all: Uint8Array; largest: number }> {
  const parts: Uint8Array[] = [];
  // slice() copies the piece, so the collected parts do not depend on memory the reader owns.
  for await (const p of r.pieces()) parts.push(p.slice());
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return { all, largest: Math.max(...parts.map((p) => p.length)) };
}

describe('local files as pieces', () => {
  it('reads a path and a Blob alike, in pieces, with their length', async () => {
    for (const file of [join(dir, 'a.bin'), new Blob([bytes as Uint8Array<ArrayBuffer>])]) {
      const r = await nodeFiles.open(file);
      expect(r.size).toBe(bytes.length);
      const { all, largest } = await readAll(r);
      expect(Buffer.compare(all, bytes)).toBe(0);
      // Only the path reader sets a piece size; a Blob's stream chooses its own, so no limit is
      // checked there.
      if (typeof file === 'string') expect(largest).toBeLessThanOrEqual(64 * 1024);
    }
  });

  it('refuses a folder and a missing path', async () => {
    await expect(nodeFiles.open(dir)).rejects.toThrow(/Not a file/);
    await expect(nodeFiles.open(join(dir, 'none.bin'))).rejects.toThrow(/ENOENT/);
  });
});

describe('saving in Node', () => {
  it('writes the bytes into the save folder under the last segment of the name', async () => {
    // This folder does not exist yet, so the test also covers save() creating it. The setting is
    // module-wide and holds for later saves too.
    setNodeSaveFolder(join(dir, 'saved'));
    const saved = await nodeFiles.save(
      new Blob([bytes]),
      '../escape/b.solidbak',
      'application/octet-stream',
    );
    expect(saved).toEqual({ saved: true, name: 'b.solidbak' });
    expect(new Uint8Array(await readFile(join(dir, 'saved', 'b.solidbak')))).toEqual(bytes);
  });
});
