// Pictures drawn by code for the media storage's tests (Node and the browser tests' runner):
// JPEGs with EXIF orientation, time and GPS, a PNG with alpha, a GIF, a TIFF, and a short clip.
import { readFile } from 'node:fs/promises';
import piexif from 'piexifjs';
import sharp from 'sharp';

export interface Fixture {
  name: string;
  bytes: Uint8Array;
}

function drawn(w: number, h: number, seed: number) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="${w}" height="${h}" fill="hsl(${(seed * 47) % 360},70%,50%)"/>
    <circle cx="${w / 3}" cy="${h / 2}" r="${h / 4}" fill="white"/>
    <text x="10" y="${h - 10}" font-size="${h / 6}">${seed}</text></svg>`;
  return sharp(Buffer.from(svg));
}

function withExif(jpeg: Buffer, seed: number): Uint8Array {
  const exif = piexif.dump({
    '0th': {
      [piexif.ImageIFD.Orientation]: seed % 2 === 0 ? 6 : 1,
      [piexif.ImageIFD.Make]: 'Lumora Test',
    },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: `2021:06:${String(10 + seed).padStart(2, '0')} 12:00:00`,
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: [
        [46, 1],
        [seed, 1],
        [0, 1],
      ],
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: [
        [7, 1],
        [30, 1],
        [0, 1],
      ],
    },
  });
  return new Uint8Array(Buffer.from(piexif.insert(exif, jpeg.toString('binary')), 'binary'));
}

/** JPEGs with EXIF orientation, time and GPS; a PNG with alpha; a GIF; a TIFF. */
export async function pictureFixtures(jpegs = 16): Promise<Fixture[]> {
  const out: Fixture[] = [];
  for (let i = 1; i <= jpegs; i++) {
    const jpeg = await drawn(640, 480, i).jpeg({ quality: 85 }).toBuffer();
    out.push({ name: `IMG_${String(i).padStart(4, '0')}.jpg`, bytes: withExif(jpeg, i) });
  }
  const png = await drawn(300, 200, 90).ensureAlpha(0.5).png().toBuffer();
  out.push({ name: 'clear.png', bytes: new Uint8Array(png) });
  const gif = await drawn(200, 150, 91).gif().toBuffer();
  out.push({ name: 'moving.gif', bytes: new Uint8Array(gif) });
  const tiff = await drawn(320, 240, 92).tiff().toBuffer();
  out.push({ name: 'scan.tiff', bytes: new Uint8Array(tiff) });
  return out;
}

/** The demo library's short H.264 clip and its poster, both drawn by code. */
export async function videoFixture(): Promise<{ video: Fixture; poster: Uint8Array }> {
  const dir = new URL('../../assets/demo/', import.meta.url);
  return {
    video: {
      name: 'walk.mp4',
      bytes: new Uint8Array(await readFile(new URL('aldermoor_hall_2023.mp4', dir))),
    },
    poster: new Uint8Array(await readFile(new URL('aldermoor_hall_2023_poster.jpg', dir))),
  };
}

/** A degree value as EXIF's three rationals, seconds to 1/10000. */
function rationals(value: number): [number, number][] {
  const abs = Math.abs(value);
  const degrees = Math.floor(abs);
  const minutes = Math.floor((abs - degrees) * 60);
  const seconds = ((abs - degrees) * 60 - minutes) * 60;
  return [
    [degrees, 1],
    [minutes, 1],
    [Math.round(seconds * 10000), 10000],
  ];
}

/** A 640×480 JPEG taken at `position`, or carrying no GPS at all without one. */
export async function placedPhoto(
  name: string,
  seed: number,
  position?: { latitude: number; longitude: number },
): Promise<Fixture> {
  const jpeg = await drawn(640, 480, seed).jpeg({ quality: 85 }).toBuffer();
  const gps = position && {
    [piexif.GPSIFD.GPSLatitudeRef]: position.latitude < 0 ? 'S' : 'N',
    [piexif.GPSIFD.GPSLatitude]: rationals(position.latitude),
    [piexif.GPSIFD.GPSLongitudeRef]: position.longitude < 0 ? 'W' : 'E',
    [piexif.GPSIFD.GPSLongitude]: rationals(position.longitude),
  };
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.Make]: 'Lumora Test' },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: `2024:02:${String(10 + seed).padStart(2, '0')} 09:30:00`,
    },
    ...(gps ? { GPS: gps } : {}),
  });
  return {
    name,
    bytes: new Uint8Array(Buffer.from(piexif.insert(exif, jpeg.toString('binary')), 'binary')),
  };
}

/** A small JPEG of its own colour, taken at `taken` (local time, as a camera writes it). */
export async function datedPhoto(name: string, seed: number, taken: Date): Promise<Fixture> {
  const jpeg = await drawn(160, 120, seed).jpeg({ quality: 80 }).toBuffer();
  const two = (n: number) => String(n).padStart(2, '0');
  const when =
    `${taken.getFullYear()}:${two(taken.getMonth() + 1)}:${two(taken.getDate())} ` +
    `${two(taken.getHours())}:${two(taken.getMinutes())}:${two(taken.getSeconds())}`;
  const exif = piexif.dump({ Exif: { [piexif.ExifIFD.DateTimeOriginal]: when } });
  return {
    name,
    bytes: new Uint8Array(Buffer.from(piexif.insert(exif, jpeg.toString('binary')), 'binary')),
  };
}
