/*
 * Runs the chunked large-file functions against a live Pod server and checks both what they return
 * and what they leave stored. One login serves the code under test, while a separate raw client
 * looks at, damages or plants resources behind its back. Sources are generated streams or a
 * temporary local file, and contents are compared by length or SHA-256. The tests share one Pod
 * and run in order: the deletion test removes the video that the second test uploaded.
 */
import { createHash, randomFillSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestAccount,
  TestPodClient,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { createResource, initialStructureTest } from './api/rest_api.ts';
import { initPod } from './init_pod.ts';
import {
  deleteLargeFile,
  fetch,
  readLargeFileAsBytes,
  send,
  writeLargeFile,
} from './large_file.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { CHUNK_BYTES, LargeFileIntegrityError } from './utils/large_file_helper.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';

let alice: TestAccount;
/**
 * A login of its own, so stored resources can be read, overwritten or deleted without passing
 * through the functions being tested.
 */
let raw: TestPodClient;
let profile: TestClientProfile;
let tmp: string;
/**
 * URL of the data folder with its trailing slash, so resource names are appended directly.
 */
let data: string;

beforeAll(async () => {
  alice = await createTestAccount();
  raw = await TestPodClient.login(alice);
  profile = await logInPodLayer(alice);
  // The second element of the result names the folders and files still absent from the new Pod,
  // and initPod takes exactly those.
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod('large files pass phrase', missing.folders, missing.files);
  data = `${alice.podUrl}lumora/data/`;
  await createResource(`${data}videos/`, { isFile: false, replaceIfExist: false });
  tmp = await mkdtemp(join(tmpdir(), 'lumora-large-'));
});

afterAll(async () => {
  // The optional call and the check on tmp let the clean-up run even when the set-up failed before
  // assigning them.
  await profile?.stop();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * randomFillSync returns the array it filled. Unlike getRandomValues, it has no 65536-byte limit
 * per call, so arrays of several MiB work too.
 */
function randomBytes(n: number): Uint8Array {
  return randomFillSync(new Uint8Array(n));
}

/**
 * Yields views into the array, not copies, and a shorter last piece: 4199304 bytes give 64 pieces
 * of 65536 and one of 5000. An empty array yields nothing.
 */
async function* piecesOf(bytes: Uint8Array, pieceBytes = 65536): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += pieceBytes) yield bytes.subarray(at, at + pieceBytes);
}

async function rawGet(url: string): Promise<Response> {
  return raw.fetch(url);
}

describe('large files against the server', () => {
  it('round-trips 50 MiB encrypted in chunks, reading no further ahead than about one chunk', async () => {
    const total = 50 * 1024 * 1024;
    const piece = 65536;
    const hashIn = createHash('sha256');
    // produced grows inside the source and stored inside the progress callback; their difference
    // is how far reading runs ahead of storing.
    let produced = 0;
    let stored = 0;
    let maxAhead = 0;
    const progress: number[] = [];
    async function* source() {
      while (produced < total) {
        const p = randomBytes(piece);
        hashIn.update(p);
        produced += p.length;
        // Measured before the yield, so the piece about to be handed over already counts as held.
        maxAhead = Math.max(maxAhead, produced - stored);
        yield p;
      }
    }
    await send(
      source(),
      true,
      (sent, size) => {
        // sent counts plaintext bytes and is reported only after a chunk and its ACL are stored,
        // so it ends at exactly total even though the ciphertext is longer.
        stored = sent;
        progress.push(sent);
        expect(size).toBe(total);
      },
      'big.bin',
      total,
    );
    // Only the chunk being stored and the piece that closed it are held ahead.
    expect(maxAhead).toBeLessThanOrEqual(CHUNK_BYTES + 2 * piece);
    // One call per chunk: 50 MiB in chunks of 2 MiB makes 25.
    expect(progress).toHaveLength(25);
    expect(progress.at(-1)).toBe(total);

    // Stored chunks are ciphertext, a whole number of blocks, owner-only.
    const first = await rawGet(`${data}.big.bin.chunks/0.bin`);
    expect(first.status).toBe(200);
    const firstBytes = new Uint8Array(await first.arrayBuffer());
    // A full chunk of 2097152 bytes is stored as 2097168, one 16-byte block more than its
    // plaintext.
    expect(firstBytes.length).toBe(CHUNK_BYTES + 16);
    // The global function has to be named in full, because the imported fetch is the large-file
    // reader. This request carries no credentials, hence the 401.
    const anon = await globalThis.fetch(`${data}.big.bin.chunks/0.bin`);
    expect(anon.status).toBe(401);
    expect((await rawGet(`${data}.big.bin.chunks/0.bin.acl`)).status).toBe(200);
    // The manifest is an envelope: the chunk key is not readable in it.
    const manifest = await (await rawGet(`${data}big.bin.ttl`)).text();
    expect(manifest).not.toContain('encryptionKey');

    const hashOut = createHash('sha256');
    let chunks = 0;
    let size = 0;
    for await (const part of fetch('big.bin')) {
      // Bounds each decrypted part, so a reader that gathered the whole file before yielding would
      // fail here.
      expect(part.length).toBeLessThanOrEqual(CHUNK_BYTES + piece);
      hashOut.update(part);
      size += part.length;
      chunks++;
    }
    expect(size).toBe(total);
    expect(chunks).toBe(25);
    expect(hashOut.digest('hex')).toBe(hashIn.digest('hex'));
  });

  it('writes a local file by path into a sub-folder, unencrypted, and refuses the name again', async () => {
    // 70,000 bytes past one chunk forces a second, partly filled one: 2097152 + 70000 = 2167152,
    // the dataSize expected in the manifest below.
    const bytes = randomBytes(CHUNK_BYTES + 70_000);
    const path = join(tmp, 'clip.mp4');
    await writeFile(path, bytes);
    await writeLargeFile(false, path, 'videos/clip.mp4');

    // Comparing digests keeps a mismatch to two short strings instead of a dump of two million
    // bytes.
    expect(sha256(await readLargeFileAsBytes('videos/clip.mp4'))).toBe(sha256(bytes));
    const manifest = await (await rawGet(`${data}videos/clip.mp4.ttl`)).text();
    expect(manifest).toMatch(/dataSize "2167152"/);
    expect(manifest).toMatch(/0\.bin/);
    expect(manifest).toMatch(/1\.bin/);
    expect(manifest).not.toContain('encryptionKey');
    expect((await rawGet(`${data}videos/.clip.mp4.chunks/1.bin`)).status).toBe(200);
    // Chunks are numbered from 0, so two chunks end at 1.bin.
    expect((await rawGet(`${data}videos/.clip.mp4.chunks/2.bin`)).status).toBe(404);

    // The name is checked before anything is created, so the refused upload leaves the first one
    // whole for the deletion test.
    await expect(writeLargeFile(false, path, 'videos/clip.mp4')).rejects.toThrow(
      'ERROR: videos/clip.mp4 already exists.',
    );
  });

  it('stores and reads an empty file', async () => {
    // The source ends without yielding a piece; reading back must still find a manifest whose
    // dataSize of 0 matches the total.
    await send(piecesOf(new Uint8Array(0)), true, () => {}, 'empty.bin', 0);
    expect((await readLargeFileAsBytes('empty.bin')).length).toBe(0);
  });

  it('fails clearly for a missing file, a missing chunk and short chunks', async () => {
    await expect(readLargeFileAsBytes('nothing.bin')).rejects.toThrow(
      'Failed to get the requested file "nothing.bin',
    );

    // Three chunks, the last holding 5000 bytes, so that a middle one can go missing.
    const bytes = randomBytes(2 * CHUNK_BYTES + 5000);
    await send(piecesOf(bytes), false, () => {}, 'gap.bin', bytes.length);
    expect((await raw.fetch(`${data}.gap.bin.chunks/1.bin`, { method: 'DELETE' })).ok).toBe(true);
    await expect(readLargeFileAsBytes('gap.bin')).rejects.toThrow(
      /^Chunk 1 of "gap\.bin" is missing/,
    );

    await send(piecesOf(bytes), false, () => {}, 'short.bin', bytes.length);
    // Replaces a stored chunk through the raw client, leaving the manifest with the original size.
    const putShort = (url: string, body: Uint8Array) =>
      raw.fetch(url, {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
        body: body as Uint8Array<ArrayBuffer>,
      });
    // Cuts the last chunk from 5000 to 4900 bytes. Unencrypted chunks have no block check, so only
    // the final total shows the loss: 4199204 against 4199304.
    await putShort(`${data}.short.bin.chunks/2.bin`, bytes.subarray(2 * CHUNK_BYTES + 100));
    // Both assertions await the same promise, so the file is read once and one error is checked
    // for its class and its message.
    const plain = readLargeFileAsBytes('short.bin');
    await expect(plain).rejects.toThrow(LargeFileIntegrityError);
    await expect(plain).rejects.toThrow('holds 4199204 bytes but its manifest says 4199304');

    await send(piecesOf(bytes), true, () => {}, 'short-enc.bin', bytes.length);
    const url = `${data}.short-enc.bin.chunks/0.bin`;
    const chunk = new Uint8Array(await (await rawGet(url)).arrayBuffer());
    // 2097168 - 5 = 2097163, which 16 does not divide, so the length check stops the read before
    // decryption is tried.
    await putShort(url, chunk.subarray(0, chunk.length - 5));
    await expect(readLargeFileAsBytes('short-enc.bin')).rejects.toThrow(
      'Chunk 0 of "short-enc.bin" holds 2097163 bytes, not a whole number of 16-byte blocks',
    );
  });

  it('deletes the chunks, the chunk folder and the manifest, and only inside the chunk folder', async () => {
    // Relies on the upload made by the second test.
    await deleteLargeFile('videos/clip.mp4');
    for (const url of [
      `${data}videos/clip.mp4.ttl`,
      `${data}videos/.clip.mp4.chunks/`,
      `${data}videos/.clip.mp4.chunks/0.bin`,
    ]) {
      expect((await rawGet(url)).status).toBe(404);
    }
    await expect(readLargeFileAsBytes('videos/clip.mp4')).rejects.toThrow(
      'Failed to get the requested file',
    );
    // With manifest and chunk folder both gone, a repeated delete logs and returns instead of
    // throwing.
    await expect(deleteLargeFile('videos/clip.mp4')).resolves.toBeUndefined();

    // A manifest that lists a file outside its chunk folder deletes nothing.
    const put = (url: string, type: string, body: string) =>
      raw.fetch(url, { method: 'PUT', headers: { 'content-type': type }, body });
    await put(`${data}victim.txt`, 'text/plain', 'keep me');
    await put(`${data}.evil.bin.chunks/.init.ttl`, 'text/turtle', '');
    await put(
      `${data}evil.bin.ttl`,
      'text/turtle',
      `<${data}evil.bin.ttl> <https://w3id.org/lumora/ns/large-file/dataSize> 7 ;
         <https://w3id.org/lumora/ns/large-file/dataChunk> <${data}victim.txt> .`,
    );
    // The manifest is parsed before the first chunk is deleted, so the rejection comes while the
    // victim file is still untouched.
    await expect(deleteLargeFile('evil.bin')).rejects.toThrow(/outside its chunk folder/);
    expect(await (await rawGet(`${data}victim.txt`)).text()).toBe('keep me');
  });
});
