/*
 * Compares the content hash with published SHA-256 digests and with Node's own implementation, on
 * both sides of the size that decides where hashing runs. Spying on the worker pool then shows
 * which path was taken. Spies are restored after each test.
 */
import { createHash } from 'node:crypto';
import { platform, type WorkerJob } from 'platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentHashOf, hashContent, workerHashThreshold } from './media_hash.ts';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('content hashes', () => {
  afterEach(() => vi.restoreAllMocks());

  it('are the SHA-256 in lower-case hex, the same at once and on a worker', async () => {
    expect(contentHashOf(new Uint8Array(0))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(await hashContent(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    const big = new Uint8Array(workerHashThreshold + 17).map((_, i) => (i * 31) & 0xff);
    expect(await hashContent(big)).toBe(sha(big));
    // Only the view's own bytes count, and the caller keeps them.
    const inside = big.subarray(5, 5 + workerHashThreshold);
    // This view starts at byte 5 and is just long enough for a worker; hashing its whole
    // underlying buffer would give a different digest.
    expect(await hashContent(inside)).toBe(sha(inside));
    // A transferred buffer is detached and its length drops to 0, so the unchanged length shows
    // the caller's buffer was not handed over.
    expect(big.length).toBe(workerHashThreshold + 17);
  });

  it('go to a worker from 1 MiB on and stay on the loop below', async () => {
    const run = vi.spyOn(platform.workers, 'run');
    await hashContent(new Uint8Array(workerHashThreshold - 1));
    expect(run).not.toHaveBeenCalled();
    await hashContent(new Uint8Array(workerHashThreshold));
    expect(run).toHaveBeenCalledOnce();
    expect((run.mock.calls[0][0] as WorkerJob<Uint8Array, string>).name).toBe('contentHashOf');
  });
});
