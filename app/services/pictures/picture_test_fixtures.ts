// Pictures drawn by code for the picture-work tests (Node and browser), and what to read
// back from results. Test-only.
import sharp from 'sharp';

export const red = { r: 255, g: 0, b: 0 };
export const blue = { r: 0, g: 0, b: 255 };
const clear = { r: 0, g: 0, b: 0, alpha: 0 };

/** A w×h picture, blue with a red top-left quarter, as PNG bytes without alpha. */
export async function quarters(w: number, h: number): Promise<Buffer> {
  const corner = await sharp({
    create: { width: w / 2, height: h / 2, channels: 3, background: red },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width: w, height: h, channels: 3, background: blue } })
    .composite([{ input: corner, left: 0, top: 0 }])
    .removeAlpha()
    .png()
    .toBuffer();
}

/** A w×h picture, transparent with an opaque red left half, as RGBA PNG. */
export async function halfClear(w: number, h: number): Promise<Buffer> {
  const left = await sharp({
    create: { width: w / 2, height: h, channels: 4, background: { ...red, alpha: 1 } },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width: w, height: h, channels: 4, background: clear } })
    .composite([{ input: left, left: 0, top: 0 }])
    .png()
    .toBuffer();
}

/** The colour at a point, as the nearest of red, blue, white or black. */
export async function colourAt(bytes: Uint8Array, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
  const named: [string, number[]][] = [
    ['red', [255, 0, 0]],
    ['blue', [0, 0, 255]],
    ['white', [255, 255, 255]],
    ['black', [0, 0, 0]],
  ];
  const dist = (c: number[]) => Math.abs(c[0] - r) + Math.abs(c[1] - g) + Math.abs(c[2] - b);
  return named.reduce((best, c) => (dist(c[1]) < dist(best[1]) ? c : best))[0];
}

export async function pictureInfo(bytes: Uint8Array | undefined) {
  const m = await sharp(bytes).metadata();
  return {
    format: m.format,
    width: m.width,
    height: m.height,
    alpha: m.hasAlpha,
    orientation: m.orientation,
  };
}

/** A GIF whose transparent colour is switched off (the encoder always declares one). */
function withoutTransparentColour(gif: Buffer): Buffer {
  const out = Buffer.from(gif);
  for (let i = 13; i + 3 < out.length; i++) {
    if (out[i] === 0x21 && out[i + 1] === 0xf9 && out[i + 2] === 4) out[i + 3] &= ~1;
  }
  return out;
}

/**
 * Pictures with and without an alpha channel in each format that can carry one, with the
 * format their large rendition must have.
 */
export async function alphaCases(): Promise<[string, Uint8Array, 'png' | 'jpeg'][]> {
  const opaque = await quarters(64, 64);
  const clearHalf = await halfClear(64, 64);
  const cases: [string, Promise<Buffer>, 'png' | 'jpeg'][] = [
    ['opaque GIF', sharp(opaque).gif().toBuffer().then(withoutTransparentColour), 'jpeg'],
    ['GIF with a transparent colour', sharp(clearHalf).gif().toBuffer(), 'png'],
    ['palette PNG with transparency', sharp(clearHalf).png({ palette: true }).toBuffer(), 'png'],
    ['opaque palette PNG', sharp(opaque).png({ palette: true }).toBuffer(), 'jpeg'],
    ['grey PNG with alpha', sharp(clearHalf).toColourspace('b-w').png().toBuffer(), 'png'],
    ['colour PNG with alpha', Promise.resolve(clearHalf), 'png'],
    ['opaque PNG', Promise.resolve(opaque), 'jpeg'],
    ['WebP with alpha', sharp(clearHalf).webp().toBuffer(), 'png'],
    ['lossless WebP with alpha', sharp(clearHalf).webp({ lossless: true }).toBuffer(), 'png'],
    ['opaque WebP', sharp(opaque).webp().toBuffer(), 'jpeg'],
  ];
  return Promise.all(
    cases.map(async ([name, bytes, large]) => [name, new Uint8Array(await bytes), large] as const),
  ) as Promise<[string, Uint8Array, 'png' | 'jpeg'][]>;
}

/** A 4000×3000 grey PNG of one-pixel black and white lines. */
export async function stripes(): Promise<Uint8Array> {
  const [w, h] = [4000, 3000];
  const raw = Buffer.alloc(w * h);
  for (let y = 1; y < h; y += 2) raw.fill(255, y * w, y * w + w);
  return new Uint8Array(
    await sharp(raw, { raw: { width: w, height: h, channels: 1 } })
      .png()
      .toBuffer(),
  );
}

/** The lowest and highest grey level of a picture. */
export async function greyRange(bytes: Uint8Array): Promise<[number, number]> {
  const { data } = await sharp(bytes).greyscale().raw().toBuffer({ resolveWithObject: true });
  let [low, high] = [255, 0];
  for (const v of data) [low, high] = [Math.min(low, v), Math.max(high, v)];
  return [low, high];
}
