// A person's face as a round picture: the stored crop when the analyser kept one, else the
// square of the photo's thumbnail around the face's box.
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { MediaItem } from '../models/media_item.ts';
import type { FaceRecord } from '../services/analysis/index.ts';
import { ThumbnailCache } from '../services/storage/index.ts';
import { faceSquare, wholePicture, type FaceBoxFractions } from './face_square.ts';

/**
 * Picks the part of the picture to show as fractions of its width and height. A stored image is
 * already the crop, so it counts as whole, as does a missing face or a box without exactly four
 * numbers.
 */
export function faceBoxOf(face: FaceRecord | undefined): FaceBoxFractions {
  if (!face || face.image || face.box.length !== 4) return wholePicture;
  const [x, y, w, h] = face.box;
  return [x, y, w, h];
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}

export function FaceAvatar({
  face,
  item,
  size,
}: {
  face: FaceRecord | undefined;
  item: MediaItem;
  size: number;
}) {
  const [image, setImage] = useState<ImageBitmap | undefined>(undefined);
  const canvas = useRef<HTMLCanvasElement>(null);
  const stored = face?.image;
  const box = faceBoxOf(face);
  // The box can be a new array on each render; the joined text changes only with its numbers, so
  // the drawing effect can depend on it.
  const boxKey = box.join(',');

  useEffect(() => {
    // Belongs to this run of the effect alone, so a slow load for an earlier item cannot put its
    // picture into the avatar.
    let shown = true;
    let held: ImageBitmap | undefined;
    void (async () => {
      try {
        const bytes = stored ?? (await ThumbnailCache.instance.thumbnail(item));
        if (!bytes || !shown) return;
        const bitmap = await decode(bytes);
        if (!shown) {
          // The cleanup ran during decoding and found nothing in held, so the bitmap has to be
          // released here.
          bitmap.close();
          return;
        }
        held = bitmap;
        setImage(bitmap);
      } catch {
        // The person icon stays.
      }
    })();
    return () => {
      shown = false;
      // Frees the bitmap's memory without waiting for garbage collection. The state is cleared
      // with it, so no later drawing uses a closed bitmap.
      held?.close();
      setImage(undefined);
    };
  }, [item.url, stored, item]);

  useEffect(() => {
    const el = canvas.current;
    // The canvas is rendered only once an image is set, so the first run finds no element.
    if (!el || !image) return;
    const ratio = window.devicePixelRatio || 1;
    // A size of 40 at a pixel ratio of 2 gives an 80 pixel buffer, which the style shows at 40.
    // Setting the width or height also resets the context, so the smoothing is chosen afterwards.
    el.width = Math.round(size * ratio);
    el.height = Math.round(size * ratio);
    const g = el.getContext('2d');
    if (!g) return;
    const { left, top, side } = faceSquare(image.width, image.height, box);
    g.imageSmoothingQuality = 'medium';
    g.drawImage(image, left, top, side, side, 0, 0, el.width, el.height);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [image, boxKey, size]);

  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: (theme) =>
          theme.palette.m3?.surfaceContainerHighest ?? theme.palette.background.paper,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {image ? (
        <canvas ref={canvas} style={{ width: size, height: size }} aria-hidden />
      ) : (
        <PersonOutline
          sx={{
            fontSize: size * 0.6,
            color: (theme) => theme.palette.m3?.outline ?? theme.palette.text.disabled,
          }}
        />
      )}
    </Box>
  );
}
