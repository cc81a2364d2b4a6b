// The demo video: an invented university hall on an autumn afternoon, drawn frame by frame
// (clouds drifting, the flag waving, birds crossing, the camera slowly closing in).
import { clouds, forest, seeded, Svg } from './demo_drawing.ts';
import { videoSize } from './demo_samples.ts';

const { width: W, height: H } = videoSize;
export const videoFps = 24;
export const videoSeconds = 4;

function building(svg: Svg): void {
  const stone = '#d8cdb8';
  const shade = '#b7ab94';
  const roof = '#6b4f3f';
  // Wings.
  for (const x of [150, 640]) {
    svg.rect(x, 300, 234, 170, stone);
    svg.rect(x - 6, 290, 246, 14, shade);
    for (let row = 0; row < 2; row++) {
      for (let i = 0; i < 5; i++) {
        svg.rect(x + 18 + i * 44, 320 + row * 72, 22, 44, '#47556a');
        svg.rect(x + 16 + i * 44, 316 + row * 72, 26, 5, shade);
      }
    }
  }
  // The portico.
  svg.rect(384, 270, 256, 200, stone);
  svg.path('M370,272 L512,200 L654,272 Z', stone);
  svg.path('M392,266 L512,208 L632,266 Z', shade);
  for (let i = 0; i < 6; i++) {
    const x = 398 + i * 44;
    svg.rect(x, 282, 18, 180, '#efe7d6');
    svg.rect(x - 4, 276, 26, 8, shade);
    svg.rect(x - 4, 458, 26, 8, shade);
  }
  svg.rect(492, 380, 40, 82, '#3a2c24');
  // The clock tower.
  svg.rect(472, 120, 80, 90, stone);
  svg.path('M462,122 L512,70 L562,122 Z', roof);
  svg.circle(512, 160, 24, '#f6f1e4', `stroke="${shade}" stroke-width="4"`);
  svg.path('M512,160 L512,142 M512,160 L526,166', 'none', 'stroke="#222" stroke-width="3"');
  // Steps and lawn.
  for (let i = 0; i < 4; i++)
    svg.rect(360 - i * 10, 466 + i * 8, 304 + i * 20, 8, i % 2 ? shade : stone);
  svg.rect(
    0,
    498,
    W,
    H - 498,
    svg.vertical([
      [0, '#6f9a4a'],
      [1, '#4e7a36'],
    ]),
  );
  svg.path(`M470,${H} L500,498 L524,498 L554,${H} Z`, '#c9bfa8');
}

/** One frame at time `t` seconds. */
export function drawVideoFrame(t: number): string {
  const svg = new Svg(W, H);
  const zoom = 1 + 0.05 * (t / videoSeconds);
  svg.rect(
    0,
    0,
    W,
    H,
    svg.vertical([
      [0, '#5d8fd0'],
      [1, '#cfe0f0'],
    ]),
  );
  const inner = new Svg(W, H, 'i');
  const r = seeded(14);
  // Clouds drift right; drawn twice a width apart so they wrap.
  const drift = (t * 18) % W;
  const sky = new Svg(W, H, 's');
  clouds(sky, r, 6, 110, '#ffffff', 0.85);
  const skyBody = sky
    .toString()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  inner.add(`<g transform="translate(${drift - W} 0)">${skyBody}</g>`);
  inner.add(`<g transform="translate(${drift} 0)">${skyBody}</g>`);
  building(inner);
  forest(inner, seeded(15), 0, 140, 500, 150, ['#8a5a2b', '#a8692a', '#6b4a22'], 9);
  forest(inner, seeded(16), 880, W, 500, 150, ['#8a5a2b', '#a8692a', '#6b4a22'], 9);
  // The flag on the tower.
  const wave = (x: number) => Math.sin(x / 14 - t * 6) * 5;
  inner.rect(510, 30, 4, 42, '#333');
  const pts = Array.from({ length: 8 }, (_, i) => [514 + i * 8, 32 + wave(i * 8)] as const);
  inner.path(
    `M514,32 ${pts.map(([x, y]) => `L${x},${y}`).join(' ')} ` +
      `${pts
        .reverse()
        .map(([x, y]) => `L${x},${y + 22}`)
        .join(' ')} Z`,
    '#7a1f2b',
  );
  // Birds crossing.
  for (let i = 0; i < 4; i++) {
    const x = ((t * 90 + i * 60) % (W + 100)) - 50;
    const y = 90 + i * 16 + Math.sin(t * 3 + i) * 6;
    const flap = Math.sin(t * 12 + i) * 5;
    inner.path(
      `M${x - 10},${y - flap} Q${x - 4},${y - 6} ${x},${y} Q${x + 4},${y - 6} ${x + 10},${y - flap}`,
      'none',
      'stroke="#222" stroke-width="2"',
    );
  }
  const body = inner
    .toString()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  svg.add(
    `<g transform="translate(${W / 2} ${H * 0.6}) scale(${zoom}) translate(${-W / 2} ${-H * 0.6})">${body}</g>`,
  );
  return svg.toString();
}
