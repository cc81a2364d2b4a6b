// The ten demo portraits of three invented persons. Each head is drawn inside the oval of its
// plan, so the face box recorded for it (faceBoxOf) is where the face is.
import { seeded, Svg } from './demo_drawing.ts';
import { portraitSize, type Person, type PortraitPlan } from './demo_samples.ts';

/**
 * Draws a head-and-shoulders portrait as SVG text from a plan and a seed. The fixed appearance of
 * each person comes from one table, while the plan supplies what varies: head position, tilt,
 * greying, clothing and backdrop. Layers go in from back to front, and the face parts are gathered
 * as strings first so that a single rotation can turn them together. Nearly all sizes are
 * multiples of the head's two radii, so the figure scales with the plan.
 */
const { width: W, height: H } = portraitSize;

/**
 * Colours that pass through mix, such as hair, must be written as # and six hex digits. Leaving
 * out glasses or beard means that part isn't drawn.
 */
interface Looks {
  skin: string;
  shade: string;
  hair: string;
  eyes: string;
  style: 'long' | 'short' | 'bun';
  glasses?: string;
  beard?: boolean;
}

/**
 * The Record type makes the compiler demand an entry for every person, so lookups by person need
 * no fallback.
 */
const looks: Record<Person, Looks> = {
  'Amara Lindqvist': {
    skin: '#f3cfb3',
    shade: '#dcae8f',
    hair: '#c9a064',
    eyes: '#4a7bb0',
    style: 'long',
  },
  'Tomasz Okafor': {
    skin: '#8a5a3b',
    shade: '#6e452c',
    hair: '#1e1a18',
    eyes: '#2b1a10',
    style: 'short',
    glasses: '#111111',
    beard: true,
  },
  'Helena Marchetti': {
    skin: '#d8a47f',
    shade: '#bd8663',
    hair: '#3b2418',
    eyes: '#5a3b22',
    style: 'bun',
    glasses: '#8e1b2c',
  },
};

/**
 * Blends two colours channel by channel: t 0 gives a, t 1 gives b. Mixing #c9a064 with #c8c8c8 at
 * 0.5 gives #c9b496. Nothing is clamped, so t must stay between 0 and 1, and a three-digit colour
 * would produce NaN. The padding keeps small values such as 5 at two digits.
 */
function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `#${pa
    .map((v, i) =>
      Math.round(v + (pb[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Each case begins by covering the whole canvas, so this has to run before any part of the person
 * is drawn. The same seed repeats the same books, spots or flasks; studio, stage and hall use no
 * random values.
 */
function backdrop(svg: Svg, kind: PortraitPlan['backdrop'], seed: number): void {
  const r = seeded(seed);
  switch (kind) {
    case 'studio':
      svg.rect(0, 0, W, H, '#5b6b7c');
      // The outer stop has the wall's own colour at opacity 0, so the glow fades out without a
      // visible rim.
      svg.circle(
        W / 2,
        H * 0.4,
        W * 0.7,
        svg.radial([
          [0, '#c2ccd6', 1],
          [1, '#5b6b7c', 0],
        ]),
      );
      break;
    case 'library': {
      svg.rect(0, 0, W, H, '#3a2a1f');
      const colours = ['#7c2f2f', '#2f4f6f', '#6f6a2f', '#2f6f4f', '#5a3d6b', '#8a6a3a', '#c0b090'];
      for (let shelf = 0; shelf < 7; shelf++) {
        const y = shelf * 190 + 30;
        // The step sits in the body because it depends on the random book width. Books are drawn 2
        // narrower than their slot to leave a gap, and the last one may run past the right edge.
        for (let x = 0; x < W;) {
          const w = 18 + r() * 26;
          const h = 120 + r() * 40;
          // Subtracting h from the shelf level lines up the feet of books of different heights. On
          // the first shelf a book 130 tall runs from y 60 to 190, where the board begins.
          svg.rect(x, y + 160 - h, w - 2, h, colours[Math.floor(r() * colours.length)]);
          x += w;
        }
        svg.rect(0, y + 160, W, 20, '#24180f');
      }
      svg.rect(0, 0, W, H, '#1a120c', `opacity="0.35" filter="${svg.blur(3)}"`);
      break;
    }
    case 'stage':
      svg.rect(
        0,
        0,
        W,
        H,
        svg.vertical([
          [0, '#0d1633'],
          [1, '#22315c'],
        ]),
      );
      svg.ellipse(
        W / 2,
        H * 0.35,
        W * 0.45,
        H * 0.4,
        svg.radial([
          [0, '#6d82b8', 0.8],
          [1, '#22315c', 0],
        ]),
      );
      // Two curtains 110 wide; the second starts at W - 110 and so ends exactly at the right edge.
      for (const x of [0, W - 110])
        svg.rect(
          x,
          0,
          110,
          H,
          svg.vertical([
            [0, '#6e1420'],
            [1, '#3d0b12'],
          ]),
        );
      svg.circle(W * 0.85, H * 0.18, 60, '#c9a13a', 'opacity="0.8"');
      svg.circle(W * 0.85, H * 0.18, 44, '#e3c060', 'opacity="0.8"');
      break;
    case 'garden':
      svg.rect(
        0,
        0,
        W,
        H,
        svg.vertical([
          [0, '#a8c98a'],
          [1, '#4d7a3c'],
        ]),
      );
      // Each spot draws its colour first, then x, y and radius, so swapping these expressions
      // changes the garden for a given seed.
      for (let i = 0; i < 40; i++) {
        const colour = ['#d9e8b0', '#f2f0c0', '#86b060', '#f0c0d0'][Math.floor(r() * 4)];
        svg.circle(
          r() * W,
          r() * H * 0.8,
          20 + r() * 60,
          colour,
          `opacity="0.45" filter="${svg.blur(10)}"`,
        );
      }
      break;
    case 'lab':
      svg.rect(
        0,
        0,
        W,
        H,
        svg.vertical([
          [0, '#e4ecf2'],
          [1, '#b9c8d4'],
        ]),
      );
      for (const y of [220, 520]) {
        svg.rect(0, y, W, 14, '#8796a3');
        // Flasks start 90 to 150 apart and are 34 wide, so they can't overlap.
        for (let x = 30; x < W; x += 90 + r() * 60) {
          const h = 60 + r() * 70;
          const colour = ['#7fc4d8', '#e0a64c', '#9bd28a', '#d98aa8'][Math.floor(r() * 4)];
          svg.rect(x, y - h, 34, h, '#ffffff', 'opacity="0.7" stroke="#7d8b96" stroke-width="3"');
          // The liquid fills the lower half and stays 3 inside the glass at the sides and 2 at the
          // bottom. With h 100 it goes from 50 to 2 above the shelf.
          svg.rect(x + 3, y - h * 0.5, 28, h * 0.5 - 2, colour, 'opacity="0.8"');
        }
      }
      break;
    case 'hall':
      svg.rect(
        0,
        0,
        W,
        H,
        svg.vertical([
          [0, '#7a5234'],
          [1, '#4a3020'],
        ]),
      );
      for (let x = 0; x < W; x += 128) svg.rect(x, 0, 4, H, '#3a2416', 'opacity="0.6"');
      for (const [x, y, w, h] of [
        [60, 140, 220, 280],
        [760, 180, 200, 250],
      ]) {
        // The frame is a larger rectangle beneath the picture, showing 14 on every side.
        svg.rect(x - 14, y - 14, w + 28, h + 28, '#c9a13a');
        svg.rect(
          x,
          y,
          w,
          h,
          svg.vertical([
            [0, '#4d6a7a'],
            [1, '#8a7a52'],
          ]),
        );
      }
      break;
  }
}

/** The skin colour drawn for a person, for checking that a face box holds the face. */
export function skinOf(person: Person): string {
  // The same value fills the face ellipse unmixed, since greying affects only hair. Ears and neck
  // use the darker shade, and cheeks are tinted.
  return looks[person].skin;
}

/** Draws one portrait; returns its SVG text. */
export function drawPortrait(plan: PortraitPlan, seed: number): string {
  const svg = new Svg(W, H);
  const look = looks[plan.person];
  // At grey 0 the person's own colour stays. Brows and beard are mixed from this result, so they
  // grey along with the hair.
  const hair = mix(look.hair, '#c8c8c8', plan.grey);
  const { cx, cy, rx, ry } = plan.head;
  backdrop(svg, plan.backdrop, seed);

  // The back hair goes in before clothing and face, which cover its middle. It stays upright, as
  // do the bun, clothes and neck, because only the collected features are rotated.
  if (look.style === 'long') {
    svg.path(
      `M${cx - 1.2 * rx},${cy + 1.45 * ry} C${cx - 1.35 * rx},${cy} ${cx - 1.25 * rx},${cy - 1.2 * ry} ${cx},${cy - 1.12 * ry} ` +
        `C${cx + 1.25 * rx},${cy - 1.2 * ry} ${cx + 1.35 * rx},${cy} ${cx + 1.2 * rx},${cy + 1.45 * ry} Z`,
      hair,
    );
  }
  if (look.style === 'bun') svg.circle(cx + 0.1 * rx, cy - 1.05 * ry, 0.45 * rx, hair);

  // Shoulders and clothing.
  svg.path(
    `M${cx - 2.5 * rx},${H + 10} C${cx - 2.4 * rx},${cy + 1.7 * ry} ${cx - 1.4 * rx},${cy + 1.3 * ry} ${cx - 0.45 * rx},${cy + 1.2 * ry} ` +
      `L${cx + 0.45 * rx},${cy + 1.2 * ry} C${cx + 1.4 * rx},${cy + 1.3 * ry} ${cx + 2.4 * rx},${cy + 1.7 * ry} ${cx + 2.5 * rx},${H + 10} Z`,
    plan.clothing,
  );
  // Shares the two neckline points with the clothing, so the collar fits its edge exactly.
  svg.path(
    `M${cx - 0.45 * rx},${cy + 1.2 * ry} L${cx},${cy + 1.75 * ry} L${cx + 0.45 * rx},${cy + 1.2 * ry} Z`,
    mix(plan.clothing, '#ffffff', 0.7),
  );
  // The neck starts at 0.6 ry below the centre, well inside the face ellipse drawn later, so no
  // gap opens under the chin.
  svg.rect(cx - 0.4 * rx, cy + 0.6 * ry, 0.8 * rx, 0.65 * ry, look.shade);

  const features: string[] = [];
  const add = (s: string) => features.push(s);
  // Ears, face, features, all turned with the head.
  for (const side of [-1, 1]) {
    // Ears come before the face, which hides their inner part; they span 0.82 to 1.14 rx from the
    // centre.
    add(
      `<ellipse cx="${cx + side * 0.98 * rx}" cy="${cy + 0.02 * ry}" rx="${0.16 * rx}" ry="${0.22 * ry}" fill="${look.shade}"/>`,
    );
  }
  add(`<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${look.skin}"/>`);
  for (const side of [-1, 1]) {
    // side is -1 or 1 and mirrors the position around cx: with rx 200 the eyes sit 76 to either
    // side.
    const ex = cx + side * 0.38 * rx;
    const ey = cy - 0.08 * ry;
    add(`<ellipse cx="${ex}" cy="${ey}" rx="${0.17 * rx}" ry="${0.085 * ry}" fill="#fbfbf8"/>`);
    add(`<circle cx="${ex}" cy="${ey}" r="${0.075 * rx}" fill="${look.eyes}"/>`);
    add(`<circle cx="${ex}" cy="${ey}" r="${0.035 * rx}" fill="#111"/>`);
    // The highlight is shifted the same way in both eyes, not mirrored, as if lit from one side.
    add(`<circle cx="${ex + 0.025 * rx}" cy="${ey - 0.025 * ry}" r="${0.015 * rx}" fill="#fff"/>`);
    add(
      `<path d="M${ex - 0.2 * rx},${cy - 0.27 * ry} Q${ex},${cy - 0.36 * ry} ${ex + 0.2 * rx},${cy - 0.26 * ry}" ` +
        `stroke="${mix(hair, '#000000', 0.2)}" stroke-width="${0.05 * rx}" fill="none" stroke-linecap="round"/>`,
    );
    add(
      `<ellipse cx="${cx + side * 0.55 * rx}" cy="${cy + 0.3 * ry}" rx="${0.16 * rx}" ry="${0.09 * ry}" fill="#e27a6a" opacity="0.18"/>`,
    );
  }
  add(
    `<path d="M${cx},${cy - 0.02 * ry} L${cx - 0.09 * rx},${cy + 0.28 * ry} Q${cx},${cy + 0.34 * ry} ${cx + 0.08 * rx},${cy + 0.29 * ry}" ` +
      `stroke="${look.shade}" stroke-width="${0.035 * rx}" fill="none" stroke-linejoin="round"/>`,
  );
  // Must precede the mouth, which would otherwise disappear under it.
  if (look.beard) {
    const beard = mix(hair, '#ffffff', 0.15);
    add(
      `<path d="M${cx - 0.97 * rx},${cy + 0.1 * ry} C${cx - 0.9 * rx},${cy + 1.05 * ry} ${cx + 0.9 * rx},${cy + 1.05 * ry} ${cx + 0.97 * rx},${cy + 0.1 * ry} ` +
        `C${cx + 0.7 * rx},${cy + 0.6 * ry} ${cx - 0.7 * rx},${cy + 0.6 * ry} ${cx - 0.97 * rx},${cy + 0.1 * ry} Z" fill="${beard}"/>`,
    );
  }
  // Two curves share the mouth corners but have control points at 0.66 and 0.58 ry, which leaves
  // lips about 0.04 ry thick in the middle.
  add(
    `<path d="M${cx - 0.27 * rx},${cy + 0.5 * ry} Q${cx},${cy + 0.66 * ry} ${cx + 0.27 * rx},${cy + 0.5 * ry} Q${cx},${cy + 0.58 * ry} ${cx - 0.27 * rx},${cy + 0.5 * ry} Z" ` +
      `fill="#b5514f" stroke="#8e3b3a" stroke-width="${0.02 * rx}"/>`,
  );
  // Hair over the forehead.
  const top = look.style === 'short' ? 1.06 : 1.14;
  // The value top moves only the control points, to about 1.17 ry above the centre for short hair
  // and 1.25 otherwise; the curve itself stays below them. The lower edge returns unevenly, which
  // gives a side parting.
  add(
    `<path d="M${cx - 1.03 * rx},${cy - 0.15 * ry} C${cx - 1.0 * rx},${cy - top * ry * 1.1} ${cx + 1.0 * rx},${cy - top * ry * 1.1} ${cx + 1.03 * rx},${cy - 0.15 * ry} ` +
      `C${cx + 0.8 * rx},${cy - 0.55 * ry} ${cx - 0.2 * rx},${cy - 0.75 * ry} ${cx - 1.03 * rx},${cy - 0.15 * ry} Z" fill="${hair}"/>`,
  );
  if (look.style === 'bun') {
    // A separate generator, so the curls don't depend on how many values the backdrop used.
    const r = seeded(seed + 100);
    for (let i = 0; i < 14; i++) {
      // Dividing by 13 spreads the 14 curls from 1.05 to 1.95 times pi, ends included. The sine is
      // negative over that range, so they arch over the top of the head.
      const a = Math.PI * (1.05 + (i / 13) * 0.9);
      const d = 0.98 + r() * 0.08;
      add(
        `<circle cx="${cx + Math.cos(a) * rx * d}" cy="${cy + Math.sin(a) * ry * 0.85 * d - 0.1 * ry}" r="${0.1 * rx}" fill="${hair}"/>`,
      );
    }
  }
  if (look.glasses) {
    const g = look.glasses;
    const sw = 0.035 * rx;
    for (const side of [-1, 1]) {
      // Each lens is centred on the eye's x, 0.38 rx out, and its inner edge falls at 0.14 rx,
      // where the bridge starts.
      add(
        `<rect x="${cx + side * 0.38 * rx - 0.24 * rx}" y="${cy - 0.2 * ry}" width="${0.48 * rx}" height="${0.26 * ry}" rx="${0.08 * rx}" fill="#ffffff" fill-opacity="0.12" stroke="${g}" stroke-width="${sw}"/>`,
      );
    }
    add(
      `<path d="M${cx - 0.14 * rx},${cy - 0.09 * ry} Q${cx},${cy - 0.14 * ry} ${cx + 0.14 * rx},${cy - 0.09 * ry}" stroke="${g}" stroke-width="${sw}" fill="none"/>`,
    );
  }
  // Rotates in degrees around the head's centre, so the tilt never moves the face away from the
  // planned cx and cy.
  svg.add(`<g transform="rotate(${plan.tilt} ${cx} ${cy})">${features.join('')}</g>`);
  return svg.toString();
}
