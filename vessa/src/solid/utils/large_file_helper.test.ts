import { describe, expect, it } from 'vitest';
import {
  chunkDirPath,
  _getChunkStream,
  buildManifest,
  CHUNK_BYTES,
  LargeFileIntegrityError,
  parseManifest,
  type LargeFileLocation,
} from './large_file_helper.ts';

async function* pieces(total: number, pieceBytes: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < total; at += pieceBytes) {
    const n = Math.min(pieceBytes, total - at);
    yield Uint8Array.from({ length: n }, (_, i) => (at + i) % 251);
  }
}

async function chunkSizes(source: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const c of _getChunkStream(source)) out.push(c.length);
  return out;
}

describe('chunking', () => {
  it.each([
    ['exactly one chunk in 64 KiB pieces', CHUNK_BYTES, 65536, [CHUNK_BYTES]],
    ['one byte more starts a second chunk', CHUNK_BYTES + 1, 65536, [CHUNK_BYTES, 1]],
    ['a chunk may exceed 2 MiB by less than one piece', 2 * CHUNK_BYTES, 3000, [2100000, 2094304]],
    ['one large piece stays one chunk', 5 * CHUNK_BYTES, 5 * CHUNK_BYTES, [5 * CHUNK_BYTES]],
    ['an empty source gives no chunk', 0, 100, []],
  ])('%s', async (_label, total, piece, expected) => {
    expect(await chunkSizes(pieces(total, piece))).toEqual(expected);
  });

  it('keeps the bytes in order, and survives a source that reuses its buffer', async () => {
    const reused = new Uint8Array(70000);
    async function* source() {
      for (let k = 0; k < 40; k++) {
        reused.fill(k);
        yield reused;
      }
    }
    const chunks: Uint8Array[] = [];
    for await (const c of _getChunkStream(source())) chunks.push(c);
    const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    expect(all.length).toBe(40 * 70000);
    for (let k = 0; k < 40; k++) expect(all[k * 70000 + 123]).toBe(k);
  });
});

describe('names and manifest', () => {
  it('puts the chunk folder beside the file, hidden', () => {
    expect(chunkDirPath('lumora/data/videos/clip.mp4')).toBe(
      'lumora/data/videos/.clip.mp4.chunks/',
    );
  });

  const loc: LargeFileLocation = {
    remoteName: 'videos/my clip.mp4',
    manifestName: 'videos/my clip.mp4.ttl',
    manifestUrl: 'http://localhost:3000/alice/lumora/data/videos/my clip.mp4.ttl',
    chunkDirUrl: 'http://localhost:3000/alice/lumora/data/videos/.my clip.mp4.chunks/',
  };
  const chunks = [0, 1, 2].map((i) => `${loc.chunkDirUrl}${i}.bin`);

  it('reads back what it writes, chunks in order, key and IV as text', () => {
    const key = { keyB64: 'A'.repeat(43) + '=', ivB64: 'Q'.repeat(21) + 'A==' };
    const text = buildManifest(loc, 4194400, chunks, key);
    expect(text).toContain('@prefix qel:');
    expect(text).toMatch(/"4194400"\^\^xsd:int|4194400/);
    const m = parseManifest(text, loc);
    expect(m.dataSize).toBe(4194400);
    expect(m.chunkUrls).toEqual(chunks);
    expect(m.key?.length).toBe(32);
    expect(m.iv?.length).toBe(16);
  });

  it('reads an empty file: dataSize 0 and no chunk', () => {
    const m = parseManifest(buildManifest(loc, 0, []), loc);
    expect(m).toEqual({ dataSize: 0, chunkUrls: [] });
  });

  it.each([
    ['a chunk outside the chunk folder', (t: string) => t.replace('1.bin', '../../enc-keys.ttl')],
    [
      'a chunk in another Pod',
      (t: string) => t.replace(/<[^>]*2\.bin>|c:2\.bin/, '<http://evil.test/x>'),
    ],
    ['a dataSize that is not a number', (t: string) => t.replace(/"?300"?(\^\^xsd:int)?/, '"3e2"')],
  ])('refuses %s', (_label, damage) => {
    const text = damage(buildManifest(loc, 300, chunks));
    expect(text).not.toBe(buildManifest(loc, 300, chunks));
    expect(() => parseManifest(text, loc)).toThrow(LargeFileIntegrityError);
  });
});
