/*
 * Decodes, resizes and encodes pictures with the browser's own bitmaps and canvases, and draws a
 * video's first frame. `decode` sniffs the format, sends TIFF through a separate pixel decoder and
 * leaves the rest to createImageBitmap; both ways end in a CanvasPicture holding upright pixels.
 * That object can be encoded repeatedly until it is closed. Scaling goes either to the browser or
 * to boxResize, depending on the ratio. The video function stands apart: it needs `document`, so
 * it cannot run in a worker.
 */
import { boxResize } from './box_resize.ts';
import {
  fitSize,
  headerHasAlpha,
  PictureDecodeError,
  sniffPictureFormat,
  type EncodeOptions,
  type Images,
  type Picture,
  type PictureFormat,
  type SquareCrop,
} from './index.ts';
import { checkPictureSize } from './picture_size.ts';
import { decodeTiffPixels } from './tiff_decode.ts';

type Source = ImageBitmap | OffscreenCanvas;

/**
 * Owns its source from construction until `close`. Width and height are copied out, so they stay
 * readable afterwards, while `encode` then throws.
 */
class CanvasPicture implements Picture {
  readonly width: number;
  readonly height: number;

  constructor(
    private source: Source | undefined,
    readonly hasAlpha: boolean,
  ) {
    this.width = source!.width;
    this.height = source!.height;
  }

  async encode(options: EncodeOptions): Promise<Uint8Array> {
    if (!this.source) throw new Error('The picture was closed');
    const crop = options.crop;
    // A crop wins over `fit`; with neither, the picture keeps its full size.
    const [w, h] = crop
      ? [crop.size, crop.size]
      : options.fit
        ? fitSize(this.width, this.height, options.fit)
        : [this.width, this.height];
    // `drawn` already has the output size, so the drawImage below copies it without scaling. When
    // nothing changes, it is the source itself.
    const drawn = crop
      ? cropSquare(this.source, crop, !this.hasAlpha)
      : w === this.width && h === this.height
        ? this.source
        : await shrink(this.source, w, h, !this.hasAlpha);
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d')!;
    // The white must be laid down before the picture: JPEG stores no alpha, and uncovered canvas
    // would come out black.
    if (options.format === 'jpeg') {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, w, h);
    }
    ctx.drawImage(drawn, 0, 0);
    // Only a temporary bitmap made by `shrink` is freed here. Closing the source would break the
    // next `encode`.
    if (drawn !== this.source && drawn instanceof ImageBitmap) drawn.close();
    // The canvas takes quality from 0 to 1, so 85 is passed as 0.85.
    const blob =
      options.format === 'jpeg'
        ? await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 })
        : await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }

  close(): void {
    if (this.source instanceof ImageBitmap) this.source.close();
    this.source = undefined;
  }
}

/**
 * The picture at a smaller size, each pixel the average of the area it covers. From a scale
 * of two on, the browser's mipmapped resize averages; below two it would interpolate between
 * neighbours (fine detail turns into bands), so the pixels are averaged here.
 */
async function shrink(source: Source, w: number, h: number, opaque: boolean): Promise<Source> {
  // Width alone decides, as fitSize keeps the aspect ratio. From 400 pixels to 200 the scale is 2
  // and the browser resizes; to 205 it is about 1.95 and boxResize does.
  if (source.width / w >= 2) {
    return createImageBitmap(source, { resizeWidth: w, resizeHeight: h, resizeQuality: 'medium' });
  }
  const { width, height } = source;
  const full = new OffscreenCanvas(width, height);
  const fullCtx = full.getContext('2d')!;
  fullCtx.drawImage(source, 0, 0);
  const pixels = fullCtx.getImageData(0, 0, width, height).data;
  const small = new OffscreenCanvas(w, h);
  small
    .getContext('2d')!
    .putImageData(new ImageData(boxResize(pixels, width, height, w, h, opaque), w, h), 0, 0);
  return small;
}

/** A square of the picture resized by area averaging. */
function cropSquare(source: Source, crop: SquareCrop, opaque: boolean): Source {
  const { left, top, side, size } = crop;
  const square = new OffscreenCanvas(side, side);
  const ctx = square.getContext('2d')!;
  ctx.drawImage(source, left, top, side, side, 0, 0, side, side);
  const pixels = ctx.getImageData(0, 0, side, side).data;
  const out = new OffscreenCanvas(size, size);
  out
    .getContext('2d')!
    .putImageData(
      new ImageData(boxResize(pixels, side, side, size, size, opaque), size, size),
      0,
      0,
    );
  return out;
}

/** The raw picture drawn upright for an EXIF/TIFF orientation (1 to 8). */
function orient(source: Source, orientation: number): Source {
  // Orientation 1 and values out of range give back the same object, still open.
  if (orientation < 2 || orientation > 8) return source;
  const { width: w, height: h } = source;
  // Orientations 5 to 8 turn the picture by a quarter, so width and height change places.
  const swap = orientation >= 5;
  const canvas = new OffscreenCanvas(swap ? h : w, swap ? w : h);
  const ctx = canvas.getContext('2d')!;
  // Each row is a, b, c, d, e, f, with x' = a·x + c·y + e and y' = b·x + d·y + f. For orientation
  // 6 that is x' = h − y, y' = x: a 4 × 2 picture fills a 2 × 4 canvas, its top left corner
  // landing at the top right.
  const transforms: Record<number, [number, number, number, number, number, number]> = {
    2: [-1, 0, 0, 1, w, 0],
    3: [-1, 0, 0, -1, w, h],
    4: [1, 0, 0, -1, 0, h],
    5: [0, 1, 1, 0, 0, 0],
    6: [0, 1, -1, 0, h, 0],
    7: [0, -1, -1, 0, h, w],
    8: [0, -1, 1, 0, 0, w],
  };
  ctx.setTransform(...transforms[orientation]);
  ctx.drawImage(source, 0, 0);
  // The canvas now holds the pixels, so the bitmap passed in is freed; the caller must use the
  // returned source instead.
  if (source instanceof ImageBitmap) source.close();
  return canvas;
}

// Chromium decodes no TIFF: utif2 gives the pixels, drawn upright by the TIFF orientation tag.
async function decodeTiff(bytes: Uint8Array): Promise<Picture> {
  const tiff = await decodeTiffPixels(bytes);
  const bitmap = await createImageBitmap(new ImageData(tiff.rgba, tiff.width, tiff.height));
  return new CanvasPicture(orient(bitmap, tiff.orientation), tiff.hasAlpha);
}

/** A picture the browser decodes itself (every known format but TIFF). */
export async function decodeInBrowser(
  bytes: Uint8Array,
  format: Exclude<PictureFormat, 'tiff'>,
): Promise<Picture> {
  // This runs before the decoding and outside the try, so its errors reach the caller unwrapped.
  checkPictureSize(bytes, format);
  let bitmap: ImageBitmap;
  try {
    // With `from-image` the browser applies the stored orientation itself, so `orient` is not
    // needed and the bitmap's size is already the upright one.
    bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
      imageOrientation: 'from-image',
    });
  } catch (e) {
    throw new PictureDecodeError((e as Error).message);
  }
  // An ImageBitmap does not tell whether it has alpha, so the answer comes from the file's header.
  // It later decides whether resizing may skip weighing by alpha.
  return new CanvasPicture(bitmap, headerHasAlpha(bytes, format));
}

/** What the picture workers decode with; the TIFF decoder comes with them alone. */
export const browserImages: Images = {
  async decode(bytes) {
    const format = sniffPictureFormat(bytes);
    if (!format) return undefined;
    if (format === 'tiff') return decodeTiff(bytes);
    return decodeInBrowser(bytes, format);
  },

  // createImageBitmap needs no loading; utif2 is loaded by the first TIFF.
  async warmUp() {},

  firstVideoFrame,
};

/** Plays nothing: opens the video muted, waits for its first frame and draws it as PNG. */
export async function firstVideoFrame(
  bytes: Uint8Array,
  contentType: string,
  timeoutMs: number,
): Promise<Uint8Array | undefined> {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: contentType }));
  const video = document.createElement('video');
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    video.muted = true;
    video.volume = 0;
    video.playsInline = true;
    video.preload = 'auto';
    // The first of the three outcomes settles the promise; later ones have no effect. The
    // listeners are in place before `src` is set below, so neither event can be missed.
    const ready = new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener(
        'error',
        () =>
          reject(new PictureDecodeError(video.error?.message || 'the video could not be opened')),
        { once: true },
      );
      timer = setTimeout(
        () => reject(new PictureDecodeError(`no frame within ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
    });
    video.src = url;
    await ready;
    const { videoWidth: w, videoHeight: h } = video;
    // A file with sound alone can load without a picture; its size is then 0 × 0 and there is no
    // frame to draw.
    if (!w || !h) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    canvas.getContext('2d')!.drawImage(video, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Runs on success, failure and time-out alike. Dropping `src` and calling `load` makes the
    // element let go of the video, and revoking the URL releases its hold on the Blob.
    clearTimeout(timer);
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
