// Draws the login page's picture and logo: the app's (app/assets/images/) and the UI kit's
// fallbacks (vessa_ui/assets/images/), as SVG rendered with sharp. The output is committed;
// nothing in the build or the tests runs this.
//
//   node --import tsx app/scripts/make_login_images.ts

import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { polygonDown, seeded, Svg } from './demo_drawing.ts';

/**
 * Two levels above the script's folder, the common parent of app/ and vessa_ui/.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A ridge line across the width, jagged by `rough`. */
function ridge(rand: () => number, w: number, base: number, rough: number, steps: number) {
  // Gives steps + 1 points, with the first at x = 0 and the last at x = w, so the ridge reaches
  // both edges. With w = 1400 and 14 steps they lie 100 apart.
  const pts: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * w;
    // The wave adds at most 0.6 × rough and the jitter at most 0.5 × rough, so a point stays
    // within 1.1 × rough of base. Two numbers are drawn from rand per point.
    const y = base + Math.sin(i * 0.9 + rand() * 2) * rough * 0.6 + (rand() - 0.5) * rough;
    pts.push([x, y]);
  }
  return pts;
}

/** Dawn over layered hills, with a few photo frames drifting up like lanterns. */
function picture(palette: { sky: string[]; sun: string; hills: string[]; frame: string }): string {
  const w = 1400;
  const h = 1000;
  const svg = new Svg(w, h);
  // One generator feeds the ridges first and the frames after them. Adding a hill, changing the
  // step count or reordering the draws therefore moves all the frames too.
  const rand = seeded(0x1f2e);
  // Spreads the colours evenly from 0 to 1: four of them land at 0, 1/3, 2/3 and 1. The palette
  // needs at least two, since a single colour would divide 0 by 0.
  svg.rect(0, 0, w, h, svg.vertical(palette.sky.map((c, i, a) => [i / (a.length - 1), c])));
  svg.circle(
    w * 0.62,
    h * 0.5,
    360,
    svg.radial([
      [0, palette.sun, 0.9],
      [0.4, palette.sun, 0.35],
      [1, palette.sun, 0],
    ]),
  );
  svg.circle(w * 0.62, h * 0.5, 90, palette.sun);
  // Painted from back to front, each hill over the ones before it. For four hills the bases are
  // 550, 660, 770 and 880, and the roughness falls from 60 to 36.
  palette.hills.forEach((c, i) => {
    const base = h * (0.55 + i * 0.11);
    svg.path(polygonDown(ridge(rand, w, base, 60 - i * 8, 14), h), c);
  });
  for (let i = 0; i < 7; i++) {
    const x = 120 + rand() * (w - 240);
    const y = 90 + rand() * (h * 0.38);
    const s = 40 + rand() * 50;
    const turn = (rand() - 0.5) * 30;
    // The rectangles are centred on the origin so that the rotation turns each frame about its own
    // middle. The inner one leaves 5 units at the top and sides and 11 at the bottom; at the
    // smallest s, 40, it still measures 30 by 16.
    svg.add(
      `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${turn.toFixed(1)})" opacity="0.85">` +
        `<rect x="${-s / 2}" y="${-s * 0.4}" width="${s}" height="${s * 0.8}" rx="4" fill="${palette.frame}"/>` +
        `<rect x="${-s / 2 + 5}" y="${-s * 0.4 + 5}" width="${s - 10}" height="${s * 0.8 - 16}" fill="${palette.hills[0]}" opacity="0.6"/>` +
        `</g>`,
    );
  }
  return svg.toString();
}

/** A rounded tile with a sun rising out of a photo frame. */
function icon(colors: { bg: [string, string]; sun: string; frame: string }): string {
  const s = 512;
  const svg = new Svg(s, s);
  const bg = svg.vertical([
    [0, colors.bg[0]],
    [1, colors.bg[1]],
  ]);
  svg.add(`<rect x="16" y="16" width="480" height="480" rx="108" fill="${bg}"/>`);
  svg.add(
    `<rect x="106" y="150" width="300" height="230" rx="22" fill="none" stroke="${colors.frame}" stroke-width="26"/>`,
  );
  // Matches the inner edge of the frame's border: half of the 26 wide stroke lies inside the
  // outline, so 106 + 13 = 119 and 300 - 26 = 274. Change the frame and this rectangle together.
  svg.add(
    `<clipPath id="frame"><rect x="119" y="163" width="274" height="204" rx="12"/></clipPath>`,
  );
  // The circle and the peaks reach beyond the frame on purpose of the clip, which cuts the sun off
  // at y = 367 although its circle runs down to 422.
  svg.add(
    `<g clip-path="url(#frame)"><circle cx="256" cy="330" r="92" fill="${colors.sun}"/>` +
      `<path d="M106 380 L190 300 L250 350 L330 270 L420 380 Z" fill="${colors.frame}" opacity="0.9"/></g>`,
  );
  // Five rays, symmetric about the vertical. The middle one, i = 2, has a = π/2 and runs straight
  // up from (256, 122) to (256, 78); the others fan out between two flattened ellipses.
  for (let i = 0; i < 5; i++) {
    const a = Math.PI * (0.15 + i * 0.175);
    const x1 = 256 - Math.cos(a) * 130;
    const y1 = 150 - Math.sin(a) * 18 - 10;
    const x2 = 256 - Math.cos(a) * 160;
    const y2 = 150 - Math.sin(a) * 62 - 10;
    svg.add(
      `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${colors.sun}" stroke-width="16" stroke-linecap="round"/>`,
    );
  }
  return svg.toString();
}

/**
 * Creates the target folder first, because sharp does not make missing folders when writing a
 * file. The format follows `kind`, not the file's extension, so callers must keep the two in step.
 */
async function write(svgText: string, file: string, kind: 'jpg' | 'png') {
  mkdirSync(dirname(file), { recursive: true });
  const img = sharp(Buffer.from(svgText));
  await (kind === 'jpg' ? img.jpeg({ quality: 82, mozjpeg: true }) : img.png()).toFile(file);
  console.log(`wrote ${file}`);
}

// The four images are written one after another; if one fails, the script stops and those already
// written stay.
await write(
  picture({
    sky: ['#23305e', '#7a4f8f', '#f08a5d', '#fcd281'],
    sun: '#fff1c1',
    hills: ['#5b3f73', '#3f2f5c', '#2a2147', '#1a1533'],
    frame: '#fdf6e3',
  }),
  join(root, 'app/assets/images/app_image.jpg'),
  'jpg',
);
await write(
  icon({ bg: ['#3f6fb5', '#6750a4'], sun: '#ffd36b', frame: '#ffffff' }),
  join(root, 'app/assets/images/app_icon.png'),
  'png',
);
// The kit's own: quieter blues, for an app that packages none.
await write(
  picture({
    sky: ['#0d2b45', '#20506f', '#5b8fa8', '#c9e1ea'],
    sun: '#f4fbff',
    hills: ['#2f6173', '#234d5e', '#173a48', '#0c2632'],
    frame: '#eef6f8',
  }),
  join(root, 'vessa_ui/assets/images/app_image.jpg'),
  'jpg',
);
await write(
  icon({ bg: ['#1f6f8b', '#0c2632'], sun: '#f4fbff', frame: '#c9e1ea' }),
  join(root, 'vessa_ui/assets/images/app_icon.png'),
  'png',
);
