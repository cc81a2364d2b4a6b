// The EXIF facts of a picture: the raw tags of its main, Exif and GPS directories (read from
// the bytes with exifr), and the rules that turn them into `PhotoMetadata`.
import * as exifrModule from 'exifr';
import { dmsToDegrees, parseExifDateTime, PhotoMetadata } from '../../models/photo_metadata.ts';

// Node loads exifr's CommonJS build (everything under `default`), bundlers its ES build.
const exifr = (
  'parse' in exifrModule ? exifrModule : (exifrModule as { default: unknown }).default
) as typeof exifrModule;

type TagValue = unknown;

/** Raw tags by number of the three directories the facts come from. */
export interface ExifTags {
  ifd0?: Record<number, TagValue>;
  exif?: Record<number, TagValue>;
  gps?: Record<number, TagValue>;
}

const tag = {
  make: 0x010f,
  model: 0x0110,
  dateTime: 0x0132,
  exposureTime: 0x829a,
  fNumber: 0x829d,
  iso: 0x8827,
  dateTimeOriginal: 0x9003,
  focalLength: 0x920a,
  lensModel: 0xa434,
  latitudeRef: 1,
  latitude: 2,
  longitudeRef: 3,
  longitude: 4,
  altitudeRef: 5,
  altitude: 6,
} as const;

const options = {
  ifd0: { pick: [tag.make, tag.model, tag.dateTime] },
  exif: {
    pick: [
      tag.exposureTime,
      tag.fNumber,
      tag.iso,
      tag.dateTimeOriginal,
      tag.focalLength,
      tag.lensModel,
    ],
  },
  gps: {
    pick: [
      tag.latitudeRef,
      tag.latitude,
      tag.longitudeRef,
      tag.longitude,
      tag.altitudeRef,
      tag.altitude,
    ],
  },
  ifd1: false,
  interop: false,
  makerNote: false,
  userComment: false,
  xmp: false,
  icc: false,
  iptc: false,
  jfif: false,
  ihdr: false,
  translateKeys: false,
  translateValues: false,
  reviveValues: false,
  sanitize: false,
  mergeOutput: false,
};

/** The tags of the picture's EXIF block; undefined when it has none (or is no picture). */
export async function readExifTags(bytes: Uint8Array): Promise<ExifTags | undefined> {
  let out: ExifTags | undefined;
  try {
    out = (await exifr.parse(bytes, options)) as ExifTags | undefined;
  } catch {
    // An unknown format or a damaged block: no EXIF facts.
    return undefined;
  }
  if (!out || (!out.ifd0 && !out.exif && !out.gps)) return undefined;
  return out;
}

function firstOf(value: TagValue): TagValue {
  return Array.isArray(value) || ArrayBuffer.isView(value)
    ? (value as ArrayLike<unknown>)[0]
    : value;
}

/** Text with every NUL removed and blanks trimmed; none when empty. */
function text(value: TagValue): string | undefined {
  let s: string | undefined;
  if (typeof value === 'string') s = value;
  else if (typeof value === 'number') s = String(value);
  else if (value instanceof Uint8Array) s = new TextDecoder().decode(value);
  const cleaned = s?.replaceAll('\0', '').trim();
  return cleaned ? cleaned : undefined;
}

function numberOf(value: TagValue): number | undefined {
  const v = firstOf(value);
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A number that counts only when finite and above 0. */
function positive(value: TagValue): number | undefined {
  const n = numberOf(value);
  return n !== undefined && n > 0 ? n : undefined;
}

function coordinate(value: TagValue, reference: TagValue, limit: number): number | undefined {
  if (!Array.isArray(value) && !ArrayBuffer.isView(value)) return undefined;
  const parts = value as ArrayLike<unknown>;
  if (parts.length < 3) return undefined;
  const [d, m, s] = [parts[0], parts[1], parts[2]].map((p) => (typeof p === 'number' ? p : NaN));
  return dmsToDegrees(text(reference), d, m, s, limit);
}

function altitude(value: TagValue, reference: TagValue): number | undefined {
  const n = numberOf(value);
  if (n === undefined || n === 0) return undefined;
  const ref = numberOf(reference);
  return ref !== undefined && Math.trunc(ref) === 1 ? -n : n;
}

/** The facts of the tags; all none for a picture without EXIF data. */
export function exifMetadataOf(tags: ExifTags | undefined): PhotoMetadata {
  if (!tags) return new PhotoMetadata();
  const ifd0 = tags.ifd0 ?? {};
  const exif = tags.exif ?? {};
  const gps = tags.gps ?? {};
  const iso = positive(exif[tag.iso]);
  return new PhotoMetadata({
    taken: parseExifDateTime(text(exif[tag.dateTimeOriginal]) ?? text(ifd0[tag.dateTime])),
    cameraMake: text(ifd0[tag.make]),
    cameraModel: text(ifd0[tag.model]),
    lens: text(exif[tag.lensModel]),
    exposureSeconds: positive(exif[tag.exposureTime]),
    aperture: positive(exif[tag.fNumber]),
    focalLength: positive(exif[tag.focalLength]),
    iso: iso === undefined ? undefined : Math.round(iso),
    latitude: coordinate(gps[tag.latitude], gps[tag.latitudeRef], 90),
    longitude: coordinate(gps[tag.longitude], gps[tag.longitudeRef], 180),
    altitude: altitude(gps[tag.altitude], gps[tag.altitudeRef]),
  });
}

/** The EXIF facts read from a picture's bytes. */
export async function readExifMetadata(bytes: Uint8Array): Promise<PhotoMetadata> {
  return exifMetadataOf(await readExifTags(bytes));
}
