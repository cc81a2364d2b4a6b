// Pictures for the analysis tests, each drawn in one colour the analyser double tells them by,
// with the metadata that must never reach it; and a clock whose waits pass at once. No test
// runner here: the browser tests use these too.
import { crc32 } from 'node:zlib';
import piexif from 'piexifjs';
import sharp from 'sharp';
import type { Clock } from 'platform';
import { systemClock } from 'platform';

export interface AnalysisPicture {
  name: string;
  bytes: Uint8Array;
  colour: string;
  /** The tags the double answers for this colour. */
  tags: { tag: string; category: string; score: number }[];
}

const plan: [string, string, { tag: string; category: string; score: number }[]][] = [
  ['harbour.jpg', '#c03020', [{ tag: 'Boat', category: 'Things', score: 0.71 }]],
  ['forest.png', '#20a040', [{ tag: 'Forest', category: 'Nature', score: 0.83 }]],
  [
    'coast.jpg',
    '#2040c0',
    [
      { tag: 'Sea', category: 'Nature', score: 0.64 },
      { tag: 'Beach', category: 'Nature', score: 0.21 },
    ],
  ],
  ['meadow.jpg', '#e0d020', [{ tag: 'Flowers', category: 'Nature', score: 0.55 }]],
  ['dusk.png', '#a020a0', [{ tag: 'Sunset', category: 'Nature', score: 0.62 }]],
  ['glacier.jpg', '#20c0c0', [{ tag: 'Snow', category: 'Nature', score: 0.77 }]],
];

function exifWithGps(jpeg: Buffer): Uint8Array {
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.Make]: 'Lumora Test', [piexif.ImageIFD.Artist]: 'At home' },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: '2024:05:01 09:30:00' },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: [
        [51, 1],
        [30, 1],
        [0, 1],
      ],
      [piexif.GPSIFD.GPSLongitudeRef]: 'W',
      [piexif.GPSIFD.GPSLongitude]: [
        [0, 1],
        [7, 1],
        [0, 1],
      ],
    },
  });
  const out = piexif.insert(exif, jpeg.toString('binary'));
  return new Uint8Array(Buffer.from(out, 'binary'));
}

/** A PNG with a text chunk (a private caption) right after its header. */
function withText(png: Buffer): Uint8Array {
  const data = Buffer.from('Comment\0Our street, number 12', 'latin1');
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write('tEXt', 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  const ihdrEnd = 8 + 12 + png.readUInt32BE(8);
  return new Uint8Array(Buffer.concat([png.subarray(0, ihdrEnd), chunk, png.subarray(ihdrEnd)]));
}

/** `count` pictures (at most six), JPEGs with EXIF and GPS, PNGs with a text chunk. */
export async function analysisPictures(count = plan.length): Promise<AnalysisPicture[]> {
  return Promise.all(
    plan.slice(0, count).map(async ([name, colour, tags]) => {
      const drawn = sharp({ create: { width: 320, height: 240, channels: 3, background: colour } });
      const bytes = name.endsWith('.png')
        ? withText(await drawn.png().toBuffer())
        : exifWithGps(await drawn.jpeg({ quality: 90 }).toBuffer());
      return { name, bytes, colour, tags };
    }),
  );
}

/** The double's answers by colour. */
export function coloursOf(
  pictures: readonly AnalysisPicture[],
): Record<string, AnalysisPicture['tags']> {
  return Object.fromEntries(pictures.map((p) => [p.colour, p.tags]));
}

/**
 * A clock whose waits pass at once (after a short real pause, so the Pod can answer) and move
 * the measured time on; the time of day stays real, since proofs and tokens rest on it.
 */
export class VirtualClock implements Clock {
  private moved = 0;
  /** Every wait asked for, in ms. */
  readonly waits: number[] = [];
  now = systemClock.now;
  setTimeout = systemClock.setTimeout;
  clearTimeout = systemClock.clearTimeout;
  setInterval = systemClock.setInterval;
  clearInterval = systemClock.clearInterval;

  constructor(private readonly pauseMs = 20) {}

  elapsed(): number {
    return this.moved;
  }

  async delay(ms: number): Promise<void> {
    this.waits.push(ms);
    this.moved += ms;
    await systemClock.delay(this.pauseMs);
  }
}
