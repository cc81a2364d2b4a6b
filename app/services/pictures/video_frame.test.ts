/*
 * Covers the path from a video's bytes to its thumbnail: the platform grabs a frame, the picture
 * worker shrinks it, and a missing, empty or failed grab ends in undefined instead of a rejection.
 * The first test runs on the images Node starts with; the others install a scripted grab.
 */
import { addLogSink, installPlatform, platform, type Images } from 'platform';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { firstFrameThumbnail } from './video_frame.ts';

const realImages = platform.images;
// The installed images are shared by the whole module, so the set captured before the tests ran is
// put back after each one.
afterEach(() => installPlatform({ images: realImages }));

/** Node reads no video; these stand in for the browser's frame grab. */
function grabbing(frame: () => Promise<Uint8Array | undefined>, seen: string[] = []): Images {
  return {
    ...realImages,
    firstVideoFrame: async (_bytes, type, timeoutMs) => {
      seen.push(`${type} ${timeoutMs}`);
      return frame();
    },
  };
}

describe('firstFrameThumbnail', () => {
  it('gives none in Node, which reads no video', async () => {
    expect(await firstFrameThumbnail(new Uint8Array([0, 0, 0, 24]), 'clip.mp4')).toBeUndefined();
  });

  it('makes a 400-pixel JPEG thumbnail of the grabbed frame', async () => {
    const frame = await sharp({
      create: { width: 1920, height: 1080, channels: 3, background: '#2060a0' },
    })
      .png()
      .toBuffer();
    const seen: string[] = [];
    installPlatform({ images: grabbing(async () => new Uint8Array(frame), seen) });
    // The scripted grab ignores these eight bytes. The frame shrinks to 400 wide, so its height
    // becomes 1080 × 400 / 1920 = 225.
    const thumb = await firstFrameThumbnail(new Uint8Array(8), 'Holiday.MOV');
    const meta = await sharp(thumb).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 225]);
    // QuickTime is handed to the player as MP4, with the 15-second limit.
    expect(seen).toEqual(['video/mp4 15000']);
  });

  it('gives none for an empty frame, and logs a failed grab', async () => {
    installPlatform({ images: grabbing(async () => new Uint8Array(0)) });
    expect(await firstFrameThumbnail(new Uint8Array(8), 'a.mp4')).toBeUndefined();

    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    installPlatform({
      images: grabbing(async () => {
        throw new Error('no frame within 15 s');
      }),
    });
    // The grab's rejection is caught inside firstFrameThumbnail, so the call resolves and the log
    // line is its only trace.
    expect(await firstFrameThumbnail(new Uint8Array(8), 'late.mp4')).toBeUndefined();
    stop();
    expect(lines).toContain(
      'Lumora: could not capture a frame of late.mp4: Error: no frame within 15 s',
    );
  });
});
