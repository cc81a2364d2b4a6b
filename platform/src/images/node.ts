import type { Sharp } from 'sharp';
import {
  fitSize,
  gifHasTransparency,
  PictureDecodeError,
  sniffPictureFormat,
  type EncodeOptions,
  type Images,
  type Picture,
} from './index.ts';
import { checkPictureSize } from './picture_size.ts';

type SharpFactory = typeof import('sharp').default;
let loaded: Promise<SharpFactory> | undefined;

// sharp is loaded on first use, so a worker that only hashes never pays for it.
function loadSharp(): Promise<SharpFactory> {
  return (loaded ??= import('sharp').then((m) => m.default));
}

const white = { r: 255, g: 255, b: 255 };

const openOptions = { failOn: 'error', autoOrient: true } as const;

class SharpPicture implements Picture {
  constructor(
    private readonly sharp: SharpFactory,
    private bytes: Uint8Array | undefined,
    readonly width: number,
    readonly height: number,
    readonly hasAlpha: boolean,
    /** The image opened to read its size, kept for the first encoding. */
    private opened: Sharp | undefined,
  ) {}

  private pipeline(): Sharp {
    if (!this.bytes) throw new Error('The picture was closed');
    const opened = this.opened;
    this.opened = undefined;
    // Every encoding starts from the bytes, so each size gets the decoder's shrink-on-load.
    return opened ?? this.sharp(this.bytes, openOptions);
  }

  async encode(options: EncodeOptions): Promise<Uint8Array> {
    let image = this.pipeline();
    const [w, h] = options.fit ? fitSize(this.width, this.height, options.fit) : [0, 0];
    const crop = options.crop;
    if (crop) {
      image = image
        .extract({ left: crop.left, top: crop.top, width: crop.side, height: crop.side })
        .resize(crop.size, crop.size, { fit: 'fill', kernel: 'linear' });
    } else if (options.fit && (w !== this.width || h !== this.height)) {
      image = image.resize(w, h, { fit: 'fill', kernel: 'linear' });
    }
    image =
      options.format === 'jpeg'
        ? image.flatten({ background: white }).jpeg({ quality: options.quality })
        : image.png();
    try {
      const out = await image.toBuffer();
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength).slice();
    } catch (e) {
      throw new PictureDecodeError((e as Error).message);
    }
  }

  close(): void {
    this.bytes = undefined;
    this.opened = undefined;
  }
}

export const nodeImages: Images = {
  async decode(bytes) {
    const format = sniffPictureFormat(bytes);
    if (!format) return undefined;
    checkPictureSize(bytes, format);
    const sharp = await loadSharp();
    let meta;
    const opened = sharp(bytes, openOptions);
    try {
      meta = await opened.metadata();
    } catch (e) {
      throw new PictureDecodeError((e as Error).message);
    }
    const { width, height } = meta.autoOrient ?? meta;
    if (!width || !height) throw new PictureDecodeError('The picture has no size');
    // sharp gives every GIF an alpha channel; only one with a transparent colour has one.
    const hasAlpha = format === 'gif' ? gifHasTransparency(bytes) : meta.hasAlpha === true;
    return new SharpPicture(sharp, bytes, width, height, hasAlpha, opened);
  },

  async warmUp() {
    await loadSharp();
  },

  // Node has no video decoder.
  async firstVideoFrame() {
    return undefined;
  },
};
