// What the demo generator draws for each sample beyond the library's table: the GPS position
// written into each landscape's EXIF (the place it is named after), and each portrait's head,
// whose face box the analysis subsystem's packaged faces file must match.

export const landscapeSize = { width: 1024, height: 683 } as const;
export const portraitSize = { width: 1024, height: 1280 } as const;
export const videoSize = { width: 1024, height: 576 } as const;

/** Where each landscape was "taken", in degrees (north and east positive). */
export const landscapePositions: Readonly<Record<string, readonly [number, number]>> = {
  'grand_canyon.jpg': [36.0578, -112.1251],
  'yosemite.jpg': [37.7456, -119.5936],
  'moraine_lake.jpg': [51.3217, -116.186],
  'machu_picchu.jpg': [-13.1631, -72.545],
  'perito_moreno.jpg': [-50.4967, -73.1377],
  'iceland_waterfall.jpg': [63.5321, -19.5114],
  'nordfjord.jpg': [61.9093, 6.7216],
  'matterhorn.jpg': [45.9763, 7.6586],
  'sahara.jpg': [31.1472, -3.9674],
  'kilimanjaro.jpg': [-3.0674, 37.3556],
  'mount_fuji.jpg': [35.3606, 138.7274],
  'ha_long_bay.jpg': [20.9101, 107.1839],
  'great_ocean_road.jpg': [-38.6662, 143.1049],
  'milford_sound.jpg': [-44.6414, 167.8974],
};

export type Person = 'Amara Lindqvist' | 'Tomasz Okafor' | 'Helena Marchetti';

export interface PortraitPlan {
  person: Person;
  /** Centre and radii of the face oval, in pixels of the portrait. */
  head: { cx: number; cy: number; rx: number; ry: number };
  /** Slight turn of the head in degrees, clockwise positive. */
  tilt: number;
  backdrop: 'studio' | 'library' | 'stage' | 'garden' | 'lab' | 'hall';
  clothing: string;
  /** 0 to 1: how grey the hair has become. */
  grey: number;
}

const head = (cx: number, cy: number, rx: number) => ({ cx, cy, rx, ry: Math.round(rx * 1.3) });

export const portraitPlans: Readonly<Record<string, PortraitPlan>> = {
  'amara_lindqvist_2012.jpg': {
    person: 'Amara Lindqvist',
    head: head(512, 520, 190),
    tilt: -3,
    backdrop: 'studio',
    clothing: '#2f4f7f',
    grey: 0,
  },
  'amara_lindqvist_2016.jpg': {
    person: 'Amara Lindqvist',
    head: head(470, 560, 170),
    tilt: 4,
    backdrop: 'library',
    clothing: '#6b2d3c',
    grey: 0.1,
  },
  'amara_lindqvist_stockholm_2016.jpg': {
    person: 'Amara Lindqvist',
    head: head(560, 500, 160),
    tilt: -6,
    backdrop: 'stage',
    clothing: '#1d1d24',
    grey: 0.1,
  },
  'amara_lindqvist_2017.jpg': {
    person: 'Amara Lindqvist',
    head: head(500, 540, 200),
    tilt: 2,
    backdrop: 'garden',
    clothing: '#3f6e4a',
    grey: 0.15,
  },
  'tomasz_okafor_2008.jpg': {
    person: 'Tomasz Okafor',
    head: head(512, 500, 185),
    tilt: 0,
    backdrop: 'hall',
    clothing: '#44403c',
    grey: 0.2,
  },
  'tomasz_okafor_prize_lecture_2012.jpg': {
    person: 'Tomasz Okafor',
    head: head(430, 520, 165),
    tilt: -5,
    backdrop: 'stage',
    clothing: '#1b2a41',
    grey: 0.45,
  },
  'tomasz_okafor_2013.jpg': {
    person: 'Tomasz Okafor',
    head: head(540, 560, 195),
    tilt: 3,
    backdrop: 'library',
    clothing: '#5a4632',
    grey: 0.5,
  },
  'helena_marchetti_in_the_lab_2006.jpg': {
    person: 'Helena Marchetti',
    head: head(600, 480, 160),
    tilt: 5,
    backdrop: 'lab',
    clothing: '#f4f4f0',
    grey: 0.05,
  },
  'helena_marchetti_2008.jpg': {
    person: 'Helena Marchetti',
    head: head(512, 530, 190),
    tilt: -2,
    backdrop: 'studio',
    clothing: '#7a3b69',
    grey: 0.1,
  },
  'helena_marchetti_2009.jpg': {
    person: 'Helena Marchetti',
    head: head(480, 520, 180),
    tilt: -4,
    backdrop: 'hall',
    clothing: '#2e5266',
    grey: 0.15,
  },
};

const round4 = (v: number) => Math.round(v * 10_000) / 10_000;

/**
 * The face box [x, y, width, height] of a portrait as fractions of the picture's size: the
 * bounding box of the drawn face oval, brow to chin and cheek to cheek.
 */
export function faceBoxOf(plan: PortraitPlan): [number, number, number, number] {
  const { cx, cy, rx, ry } = plan.head;
  const { width, height } = portraitSize;
  const t = (plan.tilt * Math.PI) / 180;
  // Half extents of the turned oval.
  const hx = Math.sqrt((rx * Math.cos(t)) ** 2 + (ry * Math.sin(t)) ** 2);
  const hy = Math.sqrt((rx * Math.sin(t)) ** 2 + (ry * Math.cos(t)) ** 2);
  return [
    round4((cx - hx) / width),
    round4((cy - hy) / height),
    round4((2 * hx) / width),
    round4((2 * hy) / height),
  ];
}
