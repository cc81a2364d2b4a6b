// Turns a picked picture into the profile's 512 × 512 round PNG.
import { useCallback, useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { debugLog } from 'platform';
import { showSnackBar } from '../kit_messages.tsx';
import { useUiContext, type UiContext } from '../ui_context.ts';

/**
 * Side of the on-screen crop square in pixels. The frame and the cropper's `cropSize` share it, so
 * the crop circle fills the frame exactly.
 */
const BOX = 300;
/**
 * Side of the finished picture in pixels, independent of the size shown on screen.
 */
const OUT = 512;

/** The crop drawn onto a 512 × 512 canvas clipped to its inscribed circle; outside stays clear. */
export async function cropToRoundPng(bytes: Uint8Array, area: Area): Promise<Uint8Array> {
  // The decoder turns the picture upright by its EXIF orientation, as the <img> showed it.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  // From here on the bitmap is held, so every way out, errors included, has to pass the `finally`
  // that releases it.
  try {
    const canvas = document.createElement('canvas');
    canvas.width = OUT;
    canvas.height = OUT;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No 2D canvas');
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.beginPath();
    g.arc(OUT / 2, OUT / 2, OUT / 2, 0, Math.PI * 2);
    g.closePath();
    // The clip has to be set before drawing, as it affects only what is painted afterwards. The
    // corners stay transparent, which PNG can store.
    g.clip();
    // Scale from picture pixels to output pixels. One factor serves both axes because the crop is
    // square (`aspect` 1). A crop 256 wide gives k = 2, so a crop starting at x = 10 draws the
    // picture from -20.
    const k = OUT / area.width;
    // Draws the whole picture, shifted and scaled, and lets the canvas cut off the rest. This also
    // works when the crop reaches past the picture's edge, which the 0.5 minimum zoom and free
    // positioning allow: with x = -50 and k = 2 the picture starts at 100 and the strip before it
    // stays transparent.
    g.drawImage(bitmap, -area.x * k, -area.y * k, bitmap.width * k, bitmap.height * k);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    // `toBlob` reports failure by passing null instead of throwing, so it is turned into an error
    // for the caller here.
    if (!blob) throw new Error('PNG encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the decoded pixels at once instead of leaving them to garbage collection.
    bitmap.close();
  }
}

function CropBody({ bytes, close }: { bytes: Uint8Array; close: (v?: Uint8Array) => void }) {
  const ctx = useUiContext();
  const [url, setUrl] = useState<string>();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Undefined until the cropper first reports its crop; Confirm stays disabled until then.
  const [area, setArea] = useState<Area>();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUrl(u);
    // Releases the URL when the bytes change or the dialog goes, as the browser would otherwise
    // keep the blob alive.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  // The cropper passes the crop twice, first in percent and then in picture pixels. The second is
  // kept, since `cropToRoundPng` calculates in pixels.
  const onComplete = useCallback((_: Area, px: Area) => setArea(px), []);
  const confirm = async () => {
    if (!area) return;
    setBusy(true);
    try {
      const png = await cropToRoundPng(bytes, area);
      close(png);
    } catch (e) {
      debugLog(`Crop failed: ${String(e)}`);
      showSnackBar(ctx, 'Failed to crop image', undefined, { duration: 4000 });
      // After a failure the dialog stays open and its buttons work again, so the user can retry or
      // cancel. On success `busy` is left set, as the dialog is closing.
      if (ctx.mounted()) setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle>Crop Profile Picture</DialogTitle>
      <DialogContent>
        <Box
          data-crop-box=""
          sx={{
            position: 'relative',
            width: BOX,
            height: BOX,
            overflow: 'hidden',
            mx: 'auto',
            bgcolor: '#222',
          }}
        >
          {url && (
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              aspect={1}
              minZoom={0.5}
              maxZoom={4}
              cropShape="round"
              cropSize={{ width: BOX, height: BOX }}
              objectFit="cover"
              restrictPosition={false}
              showGrid={false}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={onComplete}
              style={{
                cropAreaStyle: {
                  boxShadow: '0 0 0 9999em rgba(0, 0, 0, 0.55)',
                  border: '1.5px solid rgba(255, 255, 255, 0.8)',
                  color: 'rgba(0, 0, 0, 0.55)',
                },
              }}
            />
          )}
        </Box>
        <Typography variant="body2" sx={{ mt: 1, textAlign: 'center' }}>
          Pinch or scroll to zoom, drag to reposition
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy || !area} onClick={() => void confirm()}>
          {busy ? <CircularProgress size={18} /> : 'Confirm'}
        </Button>
      </DialogActions>
    </>
  );
}

export const SolidProfileCropDialog = {
  /** The round PNG, or undefined when cancelled. */
  show(ctx: UiContext, bytes: Uint8Array): Promise<Uint8Array | undefined> {
    // Cancel calls `close` without a value, which is how the caller gets undefined.
    return ctx.dialogs.showDialog<Uint8Array>((close) => <CropBody bytes={bytes} close={close} />, {
      dismissible: false,
    });
  },
};
