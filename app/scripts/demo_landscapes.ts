// The fourteen demo landscapes, each drawn after the place it is named for.
import {
  clouds,
  forest,
  haze,
  mirrored,
  polygonDown,
  ridge,
  rolling,
  seeded,
  sun,
  Svg,
  water,
} from './demo_drawing.ts';
import { landscapeSize } from './demo_samples.ts';

/**
 * Builds each picture as SVG text: a function starts from a canvas filled with a sky gradient,
 * adds shapes roughly from far to near, and returns the text. Later shapes paint over earlier
 * ones, so the order of calls decides what is hidden. Thirteen of the functions make their own
 * generator from a fixed seed, so one extra or missing draw shifts the random values of what
 * follows in that picture but leaves the others alone. The table at the end maps file names to the
 * functions without running them.
 */
const { width: W, height: H } = landscapeSize;
/**
 * Naming the pair keeps point literals as tuples; without it TypeScript would infer number[] and
 * lose the fixed length of two.
 */
type P = [number, number];

/**
 * The sky must go in first because it covers the whole canvas. Each stop pairs an offset from 0 to
 * 1 with a colour. Where the last offset is below 1, as with 0.62 in the first picture, an SVG
 * gradient holds that last colour down to the bottom edge.
 */
function canvas(sky: ReadonlyArray<readonly [number, string]>): Svg {
  const svg = new Svg(W, H);
  svg.rect(0, 0, W, H, svg.vertical(sky));
  return svg;
}

function grandCanyon(): string {
  const r = seeded(1);
  const svg = canvas([
    [0, '#6d8fc4'],
    [0.45, '#e9b48a'],
    [0.62, '#f6d6a4'],
  ]);
  sun(svg, 760, 250, 26, '#fff6dc', '#ffd08a');
  const layers = ['#a9748f', '#b86b54', '#c4603e', '#9e4a2f', '#6e3424'];
  layers.forEach((fill, i) => {
    // Bases step down by 70, giving 250, 320, 390, 460 and 530, and each later layer overlaps the
    // one before it.
    const base = 250 + i * 70;
    const pts: P[] = [[-10, base]];
    let x = -10;
    // Walks from left to right, one flat-topped butte per turn. The width is at least 60, so the
    // flat part is at least 40 wide after the two 10-unit slopes and the loop always moves on. It
    // stops only at W + 10, which puts the last butte's edge beyond the canvas.
    while (x < W + 10) {
      // The top lies 20 to 60 above the base. For base 250 that is a y between 190 and 230, as y
      // grows downwards.
      const top = base - 20 - r() * 40;
      const w = 60 + r() * 120;
      pts.push([x + 10, top], [x + w - 10, top], [x + w, base + r() * 20]);
      x += w;
    }
    svg.path(polygonDown(pts, H), fill);
    // Four rock bands at 10 above the base and 4, 18 and 32 below it. The first stays under the
    // lowest possible top, 20 above the base. Opacity rises from 0.12 on the farthest layer to
    // 0.24 on the nearest.
    for (let k = 0; k < 4; k++) {
      const y = base - 10 + k * 14;
      svg.rect(0, y, W, 3, '#f3c9a0', `opacity="${0.12 + i * 0.03}"`);
    }
  });
  // The points run from -10 to W + 10, so the side edges of the shape fall outside the picture.
  // Most full-width ridges here do the same.
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [-10, 610],
          [300, 590],
          [700, 630],
          [W + 10, 600],
        ],
        25,
      ),
      H,
    ),
    '#3d2118',
  );
  // Added last, so the haze also lies over the near ridge wherever the two meet.
  haze(svg, 200, 420, '#f2c7a5', 0.35);
  return svg.toString();
}

function yosemite(): string {
  const r = seeded(2);
  const svg = canvas([
    [0, '#4d7fc0'],
    [0.6, '#a8c6e4'],
    [1, '#e8dcc0'],
  ]);
  // Drawn before the cliffs, so the rock hides any cloud that reaches it.
  clouds(svg, r, 5, 120, '#ffffff', 0.8);
  // El Capitan on the left, Half Dome far away on the right.
  svg.path('M-10,600 L-10,160 C60,150 170,170 250,220 C300,260 330,420 360,600 Z', '#9a9a94');
  // Repeats the left and top edge of the cliff above but turns back to x 190 at the foot instead
  // of 360. The darker strip left between them reads as the shaded side, so a change to the shared
  // points belongs in both paths.
  svg.path('M-10,600 L-10,160 C60,150 170,170 250,220 C230,300 200,420 190,600 Z', '#b8b6ac');
  svg.path('M640,420 C660,300 720,250 790,250 C850,250 880,300 880,330 L880,420 Z', '#a7a9b4');
  svg.path('M880,330 L880,420 L900,420 Z', '#8d90a0');
  // Runs at about y 400 to 420 across the dome's span, which covers the dome's straight bottom
  // edge at 420.
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [330, 430],
          [640, 400],
          [W + 10, 420],
        ],
        30,
      ),
      600,
    ),
    '#8c9096',
  );
  // This meadow and the lighter band further down both end at y 690 (520 + 170 and 600 + 90). The
  // trees go in between the two calls, so the band covers whatever part of them reaches below 600.
  svg.rect(0, 520, W, 170, '#7b9a52');
  forest(svg, r, 0, W, 520, 70, ['#24452e', '#2f5636', '#1c3a26'], 70);
  svg.rect(
    0,
    600,
    W,
    90,
    svg.vertical([
      [0, '#8fae5c'],
      [1, '#6d8a43'],
    ]),
  );
  haze(svg, 250, 520, '#e6d3b0', 0.3);
  return svg.toString();
}

function moraineLake(): string {
  const r = seeded(3);
  const svg = canvas([
    [0, '#3f74c9'],
    [1, '#bcd6f0'],
  ]);
  // Kept in a variable because the silhouette, the snow and the reflection all need the same
  // outline. A second call to ridge would take new values from r and no longer match.
  const peaks = ridge(
    r,
    [
      [-10, 260],
      [90, 120],
      [190, 230],
      [300, 90],
      [420, 210],
      [520, 110],
      [640, 220],
      [760, 80],
      [880, 200],
      [W + 10, 130],
    ],
    40,
    5,
  );
  svg.path(polygonDown(peaks, 420), '#5d636e');
  // Takes every eighth outline point, by index and not by height. The relative path hangs a patch
  // from that point, 30 to each side and up to 61 down, so its tip touches the skyline.
  for (const [x, y] of peaks.filter((_, i) => i % 8 === 0)) {
    svg.path(`M${x},${y} l-30,55 l18,-8 l12,14 l14,-16 l16,10 Z`, '#f4f7fb', 'opacity="0.9"');
  }
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [-10, 380],
          [W / 2, 360],
          [W + 10, 390],
        ],
        20,
      ),
      440,
    ),
    '#46505a',
  );
  water(svg, r, 440, ['#35b5c8', '#168aa0'], '#e0fbff');
  // Mirroring about 440 sends a point at y 300 to 580, but one at y 80 to 800. Math.min cuts the
  // latter to 640, the level of the near shore drawn below. The water has to be there already,
  // since this translucent shape tints it.
  svg.path(
    polygonDown(
      mirrored(peaks, 440).map(([x, y]) => [x, Math.min(y, 640)]),
      440,
    ),
    '#2d7e8d',
    'opacity="0.35"',
  );
  // The two groups of trees stop at x 260 and start again at 800, which leaves the lake open in
  // the middle.
  forest(svg, r, -20, 260, 470, 110, ['#163426', '#1d402c'], 30);
  forest(svg, r, 800, W + 20, 460, 100, ['#163426', '#1d402c'], 25);
  svg.path(polygonDown(rolling(W, 640, [[10, 500, 1]]), H), '#4a4038');
  return svg.toString();
}

function machuPicchu(): string {
  const r = seeded(4);
  const svg = canvas([
    [0, '#7fa8d6'],
    [1, '#e7eef2'],
  ]);
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [-10, 320],
          [200, 250],
          [500, 300],
          [800, 230],
          [W + 10, 300],
        ],
        30,
      ),
      H,
    ),
    '#7e9a8a',
  );
  // Huayna Picchu behind the ruins.
  svg.path(
    'M430,560 C470,380 520,170 600,140 C660,130 700,200 730,320 C760,440 800,520 840,560 Z',
    '#2f6b3c',
  );
  // Shares the summit at 600,140 with the peak above, so the dark flank begins exactly at its tip.
  svg.path(
    'M600,140 C640,160 660,230 690,320 C710,400 760,500 800,560 L700,560 C690,420 640,250 600,140 Z',
    '#245a31',
  );
  svg.path(polygonDown(rolling(W, 520, [[18, 700, 0.5]]), H), '#5f8f45');
  // Nine terrace walls, each 24 narrower than the one above and moved in by 12, so all stay
  // centred on x 340. The first spans 60 to 620, the last 156 to 524.
  for (let i = 0; i < 9; i++) {
    const y = 540 + i * 16;
    svg.rect(60 + i * 12, y, 560 - i * 24, 5, '#8a7f6a', 'opacity="0.8"');
  }
  // Each house takes three draws in the order x, y, width. Here y is the ground line: the wall
  // rises 14 above it and the roof peaks at 26, overhanging by 3 on each side. The widest house at
  // the far right ends at x 590.
  for (let i = 0; i < 26; i++) {
    const x = 120 + r() * 420;
    const y = 560 + r() * 70;
    const w = 20 + r() * 30;
    svg.rect(x, y - 14, w, 14, '#9c9384');
    svg.path(`M${x - 3},${y - 14} L${x + w / 2},${y - 26} L${x + w + 3},${y - 14} Z`, '#b9ab8e');
  }
  // Unlike in the valley picture, the clouds come after the mountain and the ruins, so they drift
  // in front of them.
  clouds(svg, r, 6, 380, '#ffffff', 0.55);
  haze(svg, 100, 500, '#f2f5f6', 0.35);
  return svg.toString();
}

function peritoMoreno(): string {
  const r = seeded(5);
  const svg = canvas([
    [0, '#5578a8'],
    [0.7, '#c9d5e2'],
    [1, '#f0d7b8'],
  ]);
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [-10, 250],
          [250, 150],
          [520, 230],
          [780, 140],
          [W + 10, 240],
        ],
        35,
      ),
      400,
    ),
    '#59616f',
  );
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [-10, 330],
          [W / 2, 300],
          [W + 10, 330],
        ],
        25,
      ),
      420,
    ),
    '#e8f0f6',
  );
  const front = ridge(
    r,
    [
      [-10, 400],
      [W / 3, 380],
      [(2 * W) / 3, 395],
      [W + 10, 385],
    ],
    30,
    7,
  );
  svg.path(polygonDown(front, 500), '#dbeaf4');
  // Cracks in the ice, 6 to 16 apart. The step takes its random value after the body has taken
  // four, so reordering these expressions changes the picture. A crack can end anywhere from y 460
  // to 530, and the lake drawn later from 500 covers the low ends.
  for (let x = 0; x < W; x += 6 + r() * 10) {
    svg.rect(
      x,
      400 + r() * 30,
      2 + r() * 3,
      60 + r() * 40,
      '#7fb6d8',
      `opacity="${0.3 + r() * 0.5}"`,
    );
  }
  // A pale strip from 495 to 505 across the foot of the ice; the water starting at 500 goes over
  // its lower half.
  svg.rect(0, 495, W, 10, '#a8cfe6');
  water(svg, r, 500, ['#6f8c9c', '#44606f'], '#dfeaf0');
  // The floes must follow the water call or they would be painted over. Their centres keep to y
  // 520 to 670, below the shoreline.
  for (let i = 0; i < 18; i++) {
    svg.ellipse(r() * W, 520 + r() * 150, 8 + r() * 24, 3 + r() * 6, '#eef6fb', 'opacity="0.9"');
  }
  return svg.toString();
}

function icelandWaterfall(): string {
  const r = seeded(6);
  const svg = canvas([
    [0, '#8f9aa6'],
    [1, '#d9dee2'],
  ]);
  clouds(svg, r, 8, 140, '#eef0f2', 0.7);
  svg.path('M-10,560 L-10,180 L380,170 L400,560 Z', '#3f4a3a');
  // This is a plain string, so W+10 is text that replace turns into the number. The g flag is
  // needed because it occurs twice, and the plus sign is escaped because it would otherwise be a
  // repeat operator.
  svg.path(
    'M560,560 L580,170 L W+10,190 L W+10,560 Z'.replace(/W\+10/g, String(W + 10)),
    '#3f4a3a',
  );
  svg.path('M-10,200 L380,185 L385,230 L-10,240 Z', '#5f7a45');
  svg.path(`M580,185 L${W + 10},200 L${W + 10},250 L578,235 Z`, '#5f7a45');
  // Dark rock from x 380 to 580 behind the water. The fall is narrower, 410 to 550 at the top and
  // 390 to 570 at the foot, so 30 units of rock show on each side above and 10 below.
  svg.rect(380, 172, 200, 400, '#2c3329');
  const fall = svg.vertical([
    [0, '#f4f8fb'],
    [1, '#d3e1ea'],
  ]);
  svg.path('M410,172 L550,172 L570,560 L390,560 Z', fall);
  for (let i = 0; i < 40; i++) {
    const x = 400 + r() * 160;
    svg.rect(x, 172, 2, 390, '#ffffff', `opacity="${0.2 + r() * 0.5}"`);
  }
  // Soft spray around the foot of the fall at y 560. blur returns the value for the filter
  // attribute, and the ellipse is drawn after the streaks so that it veils their ends.
  svg.ellipse(480, 560, 220, 50, '#ffffff', `opacity="0.75" filter="${svg.blur(14)}"`);
  svg.path(
    polygonDown(
      rolling(W, 600, [
        [10, 400, 0],
        [5, 130, 1],
      ]),
      H,
    ),
    '#5d7c46',
  );
  water(svg, r, 565, ['#61737c', '#4a5a62'], '#e5eef2');
  // The nearest bank comes after the water, so its wavy top edge forms the near shoreline.
  svg.path(polygonDown(rolling(W, 640, [[8, 300, 2]]), H), '#6b8a4c');
  return svg.toString();
}

function nordfjord(): string {
  const r = seeded(7);
  const svg = canvas([
    [0, '#4e6fa3'],
    [0.55, '#f0b47c'],
    [0.75, '#f8d9a8'],
  ]);
  sun(svg, 540, 330, 22, '#fff1cc', '#ffbf7a');
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [-10, 90],
          [200, 150],
          [430, 360],
        ],
        25,
      ),
      380,
    ),
    '#23402f',
  );
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [560, 350],
          [800, 140],
          [W + 10, 110],
        ],
        25,
      ),
      380,
    ),
    '#1d3828',
  );
  // Fills the opening between the left slope, which ends at x 430, and the right one, which starts
  // at 560. All three use the same lower level, 380, where the water begins.
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [330, 380],
          [420, 320],
          [500, 295],
          [600, 318],
          [680, 380],
        ],
        12,
      ),
      380,
    ),
    '#6c7f86',
  );
  const line = 380;
  water(svg, r, line, ['#d9a98a', '#3b5a70'], '#ffe3b8');
  // The cast makes each entry a pair, so x and y come out as plain numbers. The y values are the
  // ground lines of the houses, 12 to 20 below the waterline.
  for (const [x, y] of [
    [140, 395],
    [180, 400],
    [820, 392],
    [860, 398],
  ] as P[]) {
    svg.rect(x, y - 14, 22, 14, '#a52a2a');
    svg.path(`M${x - 3},${y - 14} L${x + 11},${y - 24} L${x + 25},${y - 14} Z`, '#3a2a24');
  }
  return svg.toString();
}

function matterhorn(): string {
  const r = seeded(8);
  const svg = canvas([
    [0, '#2e3f73'],
    [0.6, '#c48aa3'],
    [1, '#f2c6a6'],
  ]);
  svg.path('M330,560 L470,190 L520,90 L560,170 L640,300 L780,560 Z', '#7b5a63');
  // Reuses the summit and the right-hand ridge points of the full silhouette, so light and dark
  // sides meet without a gap. Changing one of those points means changing it in both paths.
  svg.path('M520,90 L560,170 L640,300 L780,560 L600,560 L560,300 Z', '#4e3a45');
  svg.path('M520,90 L505,150 L540,175 L560,170 Z', '#ffd9d0');
  svg.path('M470,190 L450,260 L500,240 L520,280 L545,200 Z', '#f5c9c4', 'opacity="0.85"');
  // This ridge and the darker one after it reach down to H and hide the mountain's straight base
  // at y 560.
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [-10, 420],
          [260, 360],
          [480, 470],
          [760, 380],
          [W + 10, 430],
        ],
        30,
      ),
      H,
    ),
    '#384055',
  );
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [-10, 560],
          [400, 520],
          [W + 10, 560],
        ],
        25,
      ),
      H,
    ),
    '#1f2a2c',
  );
  forest(svg, r, 0, W, 600, 80, ['#0f1b17', '#142320'], 50);
  return svg.toString();
}

/**
 * Takes no random values at all; everything follows from the constants below.
 */
function sahara(): string {
  const svg = canvas([
    [0, '#3c4d8a'],
    [0.5, '#e3845a'],
    [0.75, '#f7c46c'],
  ]);
  sun(svg, 300, 370, 40, '#fff0c0', '#ffb060');
  // Listed from the farthest dune to the nearest, which is also the painting order. The as const
  // keeps each row a fixed triple, so the loop gets a number, a string and a list of waves instead
  // of a mix of all three.
  const dunes = [
    [
      380,
      '#c9733c',
      [
        [30, 700, 0.3],
        [12, 260, 2],
      ],
    ],
    [
      450,
      '#d9884a',
      [
        [40, 900, 2],
        [15, 300, 0.5],
      ],
    ],
    [
      540,
      '#e39c58',
      [
        [45, 800, 4],
        [10, 200, 1],
      ],
    ],
    [
      630,
      '#b86a34',
      [
        [30, 600, 1],
        [8, 150, 3],
      ],
    ],
  ] as const;
  for (const [base, fill, waves] of dunes) {
    svg.path(polygonDown(rolling(W, base, waves), H), fill);
    // Repeats the dune 6 units lower in faint black, which leaves a thin bright line along the
    // crest.
    svg.path(polygonDown(rolling(W, base + 6, waves), H), '#000000', 'opacity="0.06"');
  }
  // A caravan on the crest.
  for (let i = 0; i < 5; i++) {
    // Figures stand 48 apart and the outline is 46 wide, so neighbours never touch. Math.sin moves
    // them by at most 4, giving about 430, 433.4 and 433.6 for the first three. After the starting
    // point the path is relative, so one shape serves all five.
    const x = 620 + i * 48;
    const y = 430 + Math.sin(i) * 4;
    svg.path(
      `M${x},${y} q10,-26 22,-4 q6,-14 14,-2 l6,-10 l4,2 l-4,14 l0,22 l-3,0 l0,-18 l-22,0 l0,18 l-3,0 Z`,
      '#2a1a14',
    );
  }
  return svg.toString();
}

function kilimanjaro(): string {
  const r = seeded(10);
  const svg = canvas([
    [0, '#6f93c8'],
    [0.7, '#f3d2a8'],
    [1, '#f7e3c1'],
  ]);
  svg.path('M120,420 C250,330 360,230 440,200 L640,195 C720,230 820,320 940,420 Z', '#6d6f86');
  svg.path(
    'M420,210 C460,195 480,190 520,192 L640,195 C670,210 690,225 700,240 C660,230 630,245 600,235 C560,250 520,228 480,245 C455,240 440,232 420,210 Z',
    '#f7f9fc',
  );
  // Placed between the mountain and the plains, so it softens the slopes but leaves the foreground
  // clear.
  haze(svg, 200, 440, '#f6dcc0', 0.45);
  svg.path(
    polygonDown(
      rolling(W, 440, [
        [6, 500, 0],
        [3, 90, 2],
      ]),
      H,
    ),
    '#c7a55f',
  );
  svg.path(polygonDown(rolling(W, 520, [[8, 600, 1]]), H), '#b08e4a');
  // Acacias with flat crowns.
  for (const [x, y, s] of [
    [150, 520, 1.2],
    [420, 500, 0.7],
    [700, 540, 1.4],
    [900, 495, 0.6],
  ] as const) {
    // Every offset is multiplied by s, so a tree scales around its foot at x,y. The trunk is a
    // thin triangle with its point on the ground. The two branches are single lines with no area
    // to fill, so they show only through the stroke.
    svg.path(
      `M${x},${y} l${-4 * s},${-70 * s} l${8 * s},0 Z M${x},${y - 40 * s} l${-30 * s},${-30 * s} M${x},${y - 40 * s} l${28 * s},${-32 * s}`,
      '#3a2a1c',
      `stroke="#3a2a1c" stroke-width="${4 * s}"`,
    );
    // The crown hides the upper ends of trunk and branches. For the tree at y 520 with s 1.2 it is
    // centred at 426.4 and reaches down to 445.6, past the trunk's top at 436.
    svg.ellipse(x, y - 78 * s, 80 * s, 16 * s, '#3d4f25');
  }
  for (let i = 0; i < 30; i++) svg.rect(r() * W, 560 + r() * 120, 2, 8 + r() * 8, '#8c7038');
  return svg.toString();
}

function mountFuji(): string {
  const r = seeded(11);
  const svg = canvas([
    [0, '#5b5f9e'],
    [0.5, '#e79ca2'],
    [0.8, '#f8cfa8'],
  ]);
  sun(svg, 860, 330, 24, '#fff2d6', '#ffb98c');
  svg.path('M60,470 C250,390 390,230 470,170 L570,170 C650,230 790,390 980,470 Z', '#48507a');
  svg.path(
    'M470,170 L570,170 C600,195 640,230 660,262 L630,250 L610,272 L585,248 L560,275 L535,246 L510,270 L490,245 L465,268 L440,240 L420,258 C440,225 455,195 470,170 Z',
    '#f6f4f8',
  );
  haze(svg, 300, 480, '#f4c6b4', 0.4);
  svg.path(polygonDown(rolling(W, 470, [[5, 300, 0]]), 480), '#2d3a4a');
  water(svg, r, 480, ['#9a86a8', '#4a4e72'], '#ffe0d0');
  // The reflection is written out by hand: the summit at y 170 becomes 790, twice 480 minus 170.
  // It isn't derived from the mountain path, so the two must be edited together.
  svg.path(
    'M60,480 C250,560 390,720 470,790 L570,790 C650,720 790,560 980,480 Z',
    '#2f3558',
    'opacity="0.35"',
  );
  // Cherry blossoms in the foreground.
  svg.path('M-10,120 C80,150 170,170 260,240', 'none', 'stroke="#3b2621" stroke-width="10"');
  // One t sets both x and y, which keeps the blossoms along the branch from -10,120 to 270,240; t
  // 0.5 gives 130,180. Two separate draws then scatter them by up to 60 sideways and 55 up or
  // down.
  for (let i = 0; i < 220; i++) {
    const t = r();
    const x = -10 + t * 280 + (r() - 0.5) * 120;
    const y = 120 + t * 120 + (r() - 0.5) * 110;
    svg.circle(x, y, 4 + r() * 6, r() < 0.5 ? '#f7c6d6' : '#f2a9c2', 'opacity="0.9"');
  }
  return svg.toString();
}

function haLongBay(): string {
  const r = seeded(12);
  const svg = canvas([
    [0, '#9db7c9'],
    [1, '#e3e8e2'],
  ]);
  // Each row holds centre x, top y, width and colour. Pale distant towers come first and dark near
  // ones last, because the loop paints them in this order.
  const towers: [number, number, number, string][] = [
    [80, 250, 90, '#9aab9f'],
    [300, 220, 70, '#a5b4a8'],
    [620, 240, 110, '#9aab9f'],
    [900, 230, 80, '#a5b4a8'],
    [180, 300, 120, '#6f8776'],
    [480, 280, 100, '#6f8776'],
    [780, 310, 130, '#667e6c'],
    [30, 360, 150, '#3f5a48'],
    [640, 340, 170, '#3a5543'],
  ];
  const line = 470;
  for (const [x, top, w, fill] of towers) {
    // Both feet stand on the waterline and the sides swell quickly to a steep wall. With x 80 and
    // w 90 the feet are at 35 and 125, while the left shoulder is already at 42.2 when y is 280.
    const pts = ridge(
      r,
      [
        [x - w / 2, line],
        [x - w * 0.42, top + 30],
        [x - w * 0.2, top],
        [x + w * 0.25, top + 10],
        [x + w * 0.45, top + 40],
        [x + w / 2, line],
      ],
      10,
      4,
    );
    // Goes 2 units below the waterline, so no sliver of sky can show there; the water drawn later
    // starts at line.
    svg.path(polygonDown(pts, line + 2), fill);
    svg.path(
      polygonDown(
        mirrored(pts, line).map(([px, py]) => [px, Math.min(py, line + 60)]),
        line,
      ),
      fill,
      'opacity="0.25"',
    );
  }
  haze(svg, 150, line, '#e6ece6', 0.25);
  water(svg, r, line, ['#5d9e8e', '#2f6b62'], '#e9f4ee');
  // A junk with red sails.
  svg.path('M420,560 L560,560 L540,580 L440,580 Z', '#3a2418');
  svg.path('M470,560 L470,470 C500,490 505,530 500,560 Z', '#b33a2a');
  svg.path('M510,560 L510,485 C535,505 540,535 535,560 Z', '#c24a30');
  return svg.toString();
}

function greatOceanRoad(): string {
  const r = seeded(13);
  const svg = canvas([
    [0, '#4a5f9a'],
    [0.55, '#f1a36b'],
    [0.72, '#fcd28a'],
  ]);
  sun(svg, 640, 360, 30, '#fff3cf', '#ffb36b');
  const line = 380;
  water(svg, r, line, ['#e0a070', '#27476a'], '#ffe6b8');
  for (const [x, w, h] of [
    [260, 60, 140],
    [430, 46, 170],
    [560, 70, 120],
    [760, 55, 190],
    [880, 40, 110],
  ] as const) {
    // A stack with feet at y 420. For x 260, w 60, h 140 the top runs from 236,280 to 284,287, a
    // slight fall to the right because of the factor 0.95.
    const pts = ridge(
      r,
      [
        [x - w / 2, line + 40],
        [x - w * 0.4, line + 40 - h],
        [x + w * 0.4, line + 40 - h * 0.95],
        [x + w / 2, line + 40],
      ],
      8,
      4,
    );
    svg.path(polygonDown(pts, line + 45), '#b2643a');
    // Shades the stack with the same outline moved right by 0.15 of its width, 9 units for w 60,
    // so a lighter strip stays on the left. Reusing pts keeps the jagged edges alike.
    svg.path(
      polygonDown(
        pts.map(([px, py]) => [px + w * 0.15, py]),
        line + 45,
      ),
      '#7c3f25',
      'opacity="0.5"',
    );
    // Foam centred one unit above the stack's lower edge at 425, wider than the stack, so it
    // covers the straight cut.
    svg.ellipse(x, line + 44, w * 0.8, 6, '#ffffff', 'opacity="0.6"');
  }
  svg.path(`M${W + 10},300 L760,320 L700,420 L620,520 L560,${H} L${W + 10},${H} Z`, '#a0562e');
  svg.path(`M${W + 10},300 L760,320 L770,330 L${W + 10},318 Z`, '#6a7d3a');
  // The beach ends at 560,H, the same point where the cliff's foot meets the bottom edge.
  svg.path(`M0,${H} C200,640 400,610 560,${H} Z`, '#e9c89a');
  return svg.toString();
}

function milfordSound(): string {
  const r = seeded(15);
  const svg = canvas([
    [0, '#3d6fb4'],
    [1, '#c6d8ea'],
  ]);
  clouds(svg, r, 7, 200, '#ffffff', 0.85);
  const line = 450;
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [-10, 140],
          [150, 250],
          [330, line],
        ],
        20,
      ),
      line,
    ),
    '#2c4a3a',
  );
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [380, line],
          [560, 90],
          [600, 70],
          [720, line],
        ],
        18,
      ),
      line,
    ),
    '#33524a',
  );
  // Uses the two highest control points of the middle peak, so the snow has to move with them.
  svg.path('M560,90 L600,70 L620,120 L590,130 Z', '#f4f6f8');
  svg.path(
    polygonDown(
      ridge(
        r,
        [
          [700, line],
          [880, 170],
          [W + 10, 130],
        ],
        20,
      ),
      line,
    ),
    '#26423a',
  );
  // Two thin waterfalls that end at y 430 and 440, just above the waterline at 450.
  svg.rect(860, 200, 4, 230, '#f2f6f8', 'opacity="0.8"');
  svg.rect(230, 260, 3, 180, '#f2f6f8', 'opacity="0.7"');
  water(svg, r, line, ['#2f5a66', '#1c3a46'], '#d8ecf2');
  // Repeats the middle peak's control points with a separate generator, so it takes nothing from
  // r. The small irregularities therefore differ from the peak's, while the overall shape follows
  // it.
  svg.path(
    polygonDown(
      mirrored(
        ridge(
          seeded(99),
          [
            [380, line],
            [560, 90],
            [600, 70],
            [720, line],
          ],
          18,
        ),
        line,
      ),
      line,
    ),
    '#1d3a3e',
    'opacity="0.45"',
  );
  svg.path('M120,600 L320,600 L300,615 L140,615 Z', '#f2f2f2');
  svg.rect(170, 585, 90, 15, '#d94a3a');
  return svg.toString();
}

/**
 * Keys end in .jpg, yet each function returns SVG text, so turning it into an image is the
 * caller's job. Since the key type is plain string, the compiler accepts any name, and an unknown
 * one gives undefined at run time.
 */
export const landscapes: Readonly<Record<string, () => string>> = {
  'grand_canyon.jpg': grandCanyon,
  'yosemite.jpg': yosemite,
  'moraine_lake.jpg': moraineLake,
  'machu_picchu.jpg': machuPicchu,
  'perito_moreno.jpg': peritoMoreno,
  'iceland_waterfall.jpg': icelandWaterfall,
  'nordfjord.jpg': nordfjord,
  'matterhorn.jpg': matterhorn,
  'sahara.jpg': sahara,
  'kilimanjaro.jpg': kilimanjaro,
  'mount_fuji.jpg': mountFuji,
  'ha_long_bay.jpg': haLongBay,
  'great_ocean_road.jpg': greatOceanRoad,
  'milford_sound.jpg': milfordSound,
};
