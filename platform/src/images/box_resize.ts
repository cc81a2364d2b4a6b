/**
 * Shrinks RGBA pixels by area averaging: each new pixel is the mean of the source area it
 * covers, partly covered pixels weighed by their share. Colours are weighed by their alpha,
 * so transparent pixels lend a picture no dark fringe. Used in the browser where a scale of
 * less than two would otherwise be interpolated without averaging.
 */
export function boxResize(
  src: Uint8ClampedArray,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
  /** All pixels are opaque: their alpha need not be weighed. */
  opaque = false,
): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(toWidth * toHeight * 4);
  const fx = width / toWidth;
  const fy = height / toHeight;
  // Sums over the covered rows of one output row: colour × alpha × weight, alpha × weight, weight.
  const acc = new Float32Array(width * 4);
  const weights = new Float64Array(width);
  for (let Y = 0; Y < toHeight; Y++) {
    acc.fill(0);
    const top = Y * fy;
    const bottom = Math.min(height, (Y + 1) * fy);
    let rowWeight = 0;
    for (let y = Math.floor(top); y < bottom; y++) {
      const wy = Math.min(y + 1, bottom) - Math.max(y, top);
      rowWeight += wy;
      const start = y * width * 4;
      if (opaque) {
        // Every alpha is 255: the weight alone, scaled once below.
        for (let i = 0, p = start; i < width * 4; i += 4, p += 4) {
          acc[i] += src[p] * wy;
          acc[i + 1] += src[p + 1] * wy;
          acc[i + 2] += src[p + 2] * wy;
          acc[i + 3] += wy;
        }
      } else {
        for (let i = 0, p = start; i < width * 4; i += 4, p += 4) {
          const a = src[p + 3] * wy;
          acc[i] += src[p] * a;
          acc[i + 1] += src[p + 1] * a;
          acc[i + 2] += src[p + 2] * a;
          acc[i + 3] += a;
        }
      }
    }
    weights.fill(rowWeight);
    for (let X = 0; X < toWidth; X++) {
      const left = X * fx;
      const right = Math.min(width, (X + 1) * fx);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let x = Math.floor(left); x < right; x++) {
        const wx = Math.min(x + 1, right) - Math.max(x, left);
        r += acc[x * 4] * wx;
        g += acc[x * 4 + 1] * wx;
        b += acc[x * 4 + 2] * wx;
        a += acc[x * 4 + 3] * wx;
        area += weights[x] * wx;
      }
      const o = (Y * toWidth + X) * 4;
      if (a > 0) {
        out[o] = r / a;
        out[o + 1] = g / a;
        out[o + 2] = b / a;
      }
      out[o + 3] = opaque ? 255 : a / area;
    }
  }
  return out;
}
