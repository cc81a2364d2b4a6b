// SVG building blocks for the demo pictures: seeded randomness, skies, ridges, water and trees.

export function seeded(seed: number): () => number {
  // Takes the seed as an unsigned 32-bit integer, so 1.9 starts like 1 and -1 like 4294967295. The
  // same seed gives the same sequence, and a drawing repeats only if its calls come in the same
  // order.
  let a = seed >>> 0;
  return () => {
    // The shift by zero wraps the sum at 2^32, keeping the state an unsigned 32-bit integer.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, where a plain product could exceed what a number
    // holds precisely.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division by 2^32, so the result runs from 0 up to but never
    // reaching 1. Callers rely on that when they turn it into an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal, 12.345 to 12.3, which keeps the markup short.
 */
const f = (v: number) => Math.round(v * 10) / 10;

/**
 * Collects definitions and shapes in two lists that are joined only in toString. Shapes are
 * painted in the order they are added, so later ones cover earlier ones.
 */
export class Svg {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private ids = 0;

  /** `scope` keeps ids apart when one drawing is nested in another. */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly scope = '',
  ) {}

  /**
   * One counter serves all prefixes: with scope "a", a gradient and then a blur get "ag0" and
   * "ab1". Ids are unique within one Svg only, so nested drawings need different scopes.
   */
  id(prefix: string): string {
    return `${this.scope}${prefix}${this.ids++}`;
  }

  def(text: string): void {
    this.defs.push(text);
  }

  add(text: string): void {
    this.body.push(text);
  }

  /** A vertical gradient through the given stops (offsets 0..1); gives its fill reference. */
  vertical(stops: ReadonlyArray<readonly [number, string]>, opacity = 1): string {
    // The gradient runs over the height of whichever shape is filled with it, not over the whole
    // picture, and one opacity applies to all its stops.
    const id = this.id('g');
    const s = stops
      .map(([o, c]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${opacity}"/>`)
      .join('');
    this.def(`<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient>`);
    return `url(#${id})`;
  }

  /**
   * Unlike the vertical gradient, each stop has its own opacity, so a colour can fade out.
   */
  radial(stops: ReadonlyArray<readonly [number, string, number]>): string {
    const id = this.id('r');
    const s = stops
      .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
      .join('');
    this.def(`<radialGradient id="${id}">${s}</radialGradient>`);
    return `url(#${id})`;
  }

  /**
   * Returns a reference for a filter attribute, not a fill. The region is twice the shape's size,
   * with half of it to spare on each side, so the soft edge is not cut off.
   */
  blur(std: number): string {
    const id = this.id('b');
    this.def(`<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="${std}"/></filter>`);
    return `url(#${id})`;
  }

  rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): void {
    this.add(
      `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${fill}" ${extra}/>`,
    );
  }

  /**
   * The path data goes in as given, so callers round their own coordinates.
   */
  path(d: string, fill: string, extra = ''): void {
    this.add(`<path d="${d}" fill="${fill}" ${extra}/>`);
  }

  circle(cx: number, cy: number, r: number, fill: string, extra = ''): void {
    this.add(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}" ${extra}/>`);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): void {
    this.add(
      `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}" ${extra}/>`,
    );
  }

  toString(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join('')}</defs>` +
      `${this.body.join('\n')}</svg>`
    );
  }
}

/** A closed polygon through points, down to the bottom edge. */
export function polygonDown(
  points: ReadonlyArray<readonly [number, number]>,
  bottom: number,
): string {
  // Needs at least one point. With (0,50), (100,40) and bottom 200 the path is M0,200 L0,50
  // L100,40 L100,200 Z.
  const [first] = points;
  const last = points[points.length - 1];
  return (
    `M${f(first[0])},${f(bottom)} ` +
    points.map(([x, y]) => `L${f(x)},${f(y)}`).join(' ') +
    ` L${f(last[0])},${f(bottom)} Z`
  );
}

/**
 * A mountain skyline by midpoint displacement between given key points: `rough` is the
 * displacement of the first halving in pixels, halved again at each level.
 */
export function ridge(
  rand: () => number,
  keys: ReadonlyArray<readonly [number, number]>,
  rough: number,
  levels = 6,
): [number, number][] {
  // Copied into new pairs, so the caller's key points are not changed.
  let pts: [number, number][] = keys.map(([x, y]) => [x, y]);
  let amp = rough;
  // Each level turns n points into 2n - 1, so 3 keys become 5, then 9, and 129 after six levels.
  for (let l = 0; l < levels; l++) {
    const next: [number, number][] = [];
    for (let i = 0; i < pts.length - 1; i++) {
      const [x0, y0] = pts[i];
      const [x1, y1] = pts[i + 1];
      // The midpoint moves up or down by at most amp: with rough at 40, by up to 40 at the first
      // level, 20 at the second and 10 at the third.
      next.push([x0, y0], [(x0 + x1) / 2, (y0 + y1) / 2 + (rand() - 0.5) * 2 * amp]);
    }
    // The loop adds only the left end of each segment, so the last point is added here. The key
    // points thus survive every level unmoved.
    next.push(pts[pts.length - 1]);
    pts = next;
    amp /= 2;
  }
  return pts;
}

/** A gentle rolling line across the width, for hills and dunes. */
export function rolling(
  width: number,
  base: number,
  waves: ReadonlyArray<readonly [number, number, number]>,
  step = 8,
): [number, number][] {
  const pts: [number, number][] = [];
  // Starts one step left of the picture and runs past its right edge, so no gap shows at the
  // sides: width 100 and step 8 give x from -8 to 104. The step must be above zero for the loop to
  // end.
  for (let x = -step; x <= width + step; x += step) {
    let y = base;
    // The waves add up, each with a height, a wavelength and a phase in radians. A wave of 10 by
    // 200 with phase 0 adds 10 at x = 50, which is lower in the picture, as y grows downwards.
    for (const [amp, len, phase] of waves) y += amp * Math.sin((x / len) * 2 * Math.PI + phase);
    pts.push([x, y]);
  }
  return pts;
}

/** Water from `top` down, with soft horizontal glints. */
export function water(
  svg: Svg,
  rand: () => number,
  top: number,
  colours: [string, string],
  glint: string,
): void {
  // Drawn before the glints, which would otherwise be covered.
  svg.rect(
    0,
    top,
    svg.width,
    svg.height - top,
    svg.vertical([
      [0, colours[0]],
      [1, colours[1]],
    ]),
  );
  for (let i = 0; i < 70; i++) {
    // The power crowds the glints towards the top edge: a draw of 0.5 becomes about 0.33, so with
    // top 300 and height 500 it lands near 370 instead of 404.
    const y = top + 4 + rand() ** 1.6 * (svg.height - top);
    // Glints widen with their distance below the top: at 150 pixels down the random part doubles,
    // for at most 130 instead of 70.
    const w = 10 + rand() * 60 * (1 + (y - top) / 150);
    svg.rect(
      rand() * svg.width,
      y,
      w,
      1.5 + rand() * 1.5,
      glint,
      `opacity="${f(0.15 + rand() * 0.35)}"`,
    );
  }
}

/** The points mirrored about the water line, for reflections. */
export function mirrored(
  points: ReadonlyArray<readonly [number, number]>,
  line: number,
): [number, number][] {
  // With the line at 100, a point at 80 goes to 120. The order of the points is kept.
  return points.map(([x, y]) => [x, 2 * line - y]);
}

/**
 * Here base is the y of the ground and h the height of the tip above it.
 */
export function pine(svg: Svg, x: number, base: number, h: number, fill: string): void {
  const w = h * 0.38;
  const tiers = 4;
  let d = '';
  for (let i = 0; i < tiers; i++) {
    // For h 100 and base 200 the tiers start at 100, 120, 140 and 160. Each is about 45 tall, so
    // it overlaps the next, and the last ends about 5 below the base.
    const top = base - h + (i * h) / (tiers + 1);
    const bottom = top + h / 2.2;
    // The half width grows from a third of w / 2 at the top tier to the whole of it at the lowest.
    const half = (w / 2) * ((i + 1.5) / (tiers + 0.5));
    d += `M${f(x)},${f(top)} L${f(x + half)},${f(bottom)} L${f(x - half)},${f(bottom)} Z `;
  }
  svg.path(d, fill);
  // Added after the foliage, so the trunk shows in front of the lowest tier.
  svg.rect(x - h * 0.025, base - h * 0.12, h * 0.05, h * 0.12, '#3b2a1e');
}

export function forest(
  svg: Svg,
  rand: () => number,
  from: number,
  to: number,
  base: number,
  height: number,
  fills: string[],
  count: number,
): void {
  for (let i = 0; i < count; i++) {
    const x = from + rand() * (to - from);
    // Trees are 0.6 to 1.2 times the given height, so 60 to 120 for 100.
    const h = height * (0.6 + rand() * 0.6);
    // The ground is lowered by up to a quarter of the height, so the trees do not stand in one
    // line. The list of fills must not be empty.
    pine(svg, x, base + rand() * height * 0.25, h, fills[Math.floor(rand() * fills.length)]);
  }
}

export function clouds(
  svg: Svg,
  rand: () => number,
  count: number,
  yMax: number,
  fill: string,
  opacity: number,
): void {
  // One filter serves all the clouds of this call.
  const soft = svg.blur(6);
  for (let i = 0; i < count; i++) {
    const cx = rand() * svg.width;
    const cy = 30 + rand() * yMax;
    const size = 30 + rand() * 50;
    let g = '';
    // Five ellipses side by side form a cloud. At size 50 their centres are 30 apart and each
    // reaches 30 to 50 sideways, so neighbours merge.
    for (let k = 0; k < 5; k++) {
      g += `<ellipse cx="${f(cx + (k - 2) * size * 0.6)}" cy="${f(cy + (rand() - 0.5) * size * 0.3)}" rx="${f(size * (0.6 + rand() * 0.4))}" ry="${f(size * 0.35)}"/>`;
    }
    // Opacity and blur belong to the group, so the overlaps inside a cloud do not show as denser
    // patches.
    svg.add(`<g fill="${fill}" opacity="${opacity}" filter="${soft}">${g}</g>`);
  }
}

export function sun(svg: Svg, cx: number, cy: number, r: number, core: string, glow: string): void {
  // The glow reaches five times the radius, 100 for a sun of 20, and fades to nothing. It goes in
  // first so that the core lies on top.
  svg.circle(
    cx,
    cy,
    r * 5,
    svg.radial([
      [0, glow, 0.55],
      [1, glow, 0],
    ]),
  );
  svg.circle(cx, cy, r, core);
}

/** Haze over everything drawn so far, thicker towards `bottom`. */
export function haze(svg: Svg, top: number, bottom: number, colour: string, opacity: number): void {
  // Writes its own gradient because the stops need different opacities, which vertical does not
  // offer. Call it after the shapes it should veil; whatever is added later stays clear.
  const id = svg.id('h');
  svg.def(
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${colour}" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="${colour}" stop-opacity="${opacity}"/></linearGradient>`,
  );
  svg.rect(0, top, svg.width, bottom - top, `url(#${id})`);
}
