// A video's thumbnail from its first frame: the platform grabs the frame (the browser's
// media element, on the main thread), a background worker makes the thumbnail.
import { debugLog, platform } from 'platform';
import { contentTypeOf } from '../../constants/media.ts';
import { analysePhoto } from './picture_work.ts';

/** How long the first frame may take to show. */
export const firstFrameTimeoutMs = 15_000;

/** The type the player is given: Chromium plays QuickTime files only as MP4. */
function playableType(name: string): string {
  const type = contentTypeOf(name);
  return type === 'video/quicktime' ? 'video/mp4' : type;
}

/** JPEG bytes of the thumbnail of the video's first frame; none when no frame shows. */
export async function firstFrameThumbnail(
  bytes: Uint8Array,
  name: string,
): Promise<Uint8Array | undefined> {
  try {
    const frame = await platform.images.firstVideoFrame(
      bytes,
      playableType(name),
      firstFrameTimeoutMs,
    );
    if (!frame || frame.length === 0) return undefined;
    return (await analysePhoto(frame))?.thumbnail;
  } catch (e) {
    debugLog(`Lumora: could not capture a frame of ${name}: ${e}`);
    return undefined;
  }
}
