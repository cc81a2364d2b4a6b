// Plays a video from its bytes in memory (a Blob behind an object URL; no streaming).
import { Box, CircularProgress, Typography } from '@mui/material';
import { debugLog } from 'platform';
import { useEffect, useRef, useState } from 'react';
import { contentTypeOf } from '../constants/media.ts';
import { useBlobUrl } from './blob_url.ts';

/** Chromium plays no video/quicktime; a .mov is nearly always H.264 inside. */
export function playableTypeOf(name: string): string {
  const type = contentTypeOf(name);
  // The bytes are not converted; only the type given to the Blob changes, so clip.mov is offered
  // to the player as video/mp4.
  return type === 'video/quicktime' ? 'video/mp4' : type;
}

/**
 * Just the part of the wake lock object used here.
 */
interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/**
 * Shows a spinner until the object URL exists, then the player, and a message in its place once
 * playback has failed.
 */
export function VideoPreview({ bytes, name }: { bytes: Uint8Array; name: string }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const url = useBlobUrl(bytes, playableTypeOf(name));
  // A stand-by shape until the metadata gives the real one.
  const [ratio, setRatio] = useState(16 / 9);
  const [failure, setFailure] = useState<string | undefined>();

  // The screen stays on while it plays; a hidden page pauses it for good.
  useEffect(() => {
    const el = video.current;
    // There is no video element while the spinner shows. The effect depends on url, so it runs
    // again once the player is there to listen to.
    if (!el) return;
    let lock: WakeLockSentinelLike | undefined;
    let gone = false;
    const release = () => {
      // The variable is cleared before releasing, so when pause and ended both arrive the second
      // call finds nothing to release.
      const held = lock;
      lock = undefined;
      void held?.release().catch(() => {});
    };
    const onPlay = () => {
      const wakeLock = (
        navigator as { wakeLock?: { request(t: 'screen'): Promise<WakeLockSentinelLike> } }
      ).wakeLock;
      // Not every browser has the wake lock, and one already held is enough.
      if (!wakeLock || lock) return;
      wakeLock.request('screen').then(
        (l) => {
          // The lock arrives later than the request. If the video was paused or the effect cleaned
          // up meanwhile, no later event would release it, so it is given back at once.
          if (gone || el.paused) void l.release().catch(() => {});
          else lock = l;
        },
        (e: unknown) => debugLog(`Lumora: no wake lock while playing: ${String(e)}`),
      );
    };
    const onHidden = () => {
      // Pausing fires the pause event, which in turn releases the lock.
      if (document.visibilityState === 'hidden') el.pause();
    };
    el.addEventListener('play', onPlay);
    el.addEventListener('pause', release);
    el.addEventListener('ended', release);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      // Set first, so a request still under way gives its lock back when it arrives; release below
      // handles one already held.
      gone = true;
      el.removeEventListener('play', onPlay);
      el.removeEventListener('pause', release);
      el.removeEventListener('ended', release);
      document.removeEventListener('visibilitychange', onHidden);
      release();
    };
  }, [url]);

  if (failure !== undefined) {
    return (
      <Typography sx={{ p: 3, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {`This video could not be played.\n\n${failure}`}
      </Typography>
    );
  }
  return (
    <Box
      sx={{
        aspectRatio: `${ratio}`,
        maxWidth: '100%',
        maxHeight: '100%',
        bgcolor: 'black',
        display: 'grid',
        placeItems: 'center',
        position: 'relative',
        m: 'auto',
      }}
    >
      {url === undefined ? (
        <CircularProgress />
      ) : (
        <video
          ref={video}
          src={url}
          controls
          autoPlay
          aria-label={name}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          onLoadedMetadata={(e) => {
            const v = e.currentTarget;
            // Both sizes must be positive, or the ratio would be 0, infinite or NaN. A 1080 by
            // 1920 video gives 0.5625.
            if (v.videoWidth > 0 && v.videoHeight > 0) setRatio(v.videoWidth / v.videoHeight);
          }}
          onError={(e) => {
            const err = e.currentTarget.error;
            // An empty message also falls through to the error code, because the test is || and
            // not ??.
            setFailure(err?.message || `The player reported error ${err?.code ?? 'unknown'}.`);
          }}
        />
      )}
    </Box>
  );
}
