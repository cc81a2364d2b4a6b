// The facts read from a photo's EXIF block, their JSON form and the texts shown for them.
import { formatIsoDateTime, parseIsoDateTime } from './iso_date_time.ts';

export interface PhotoMetadataFields {
  width?: number;
  height?: number;
  /** Capture time; a local time of the device's zone unless `takenUtc`. */
  taken?: Date;
  /** The capture time was written as a UTC time ("…Z"); kept so it is written back the same way. */
  takenUtc?: boolean;
  cameraMake?: string;
  cameraModel?: string;
  lens?: string;
  exposureSeconds?: number;
  aperture?: number;
  focalLength?: number;
  iso?: number;
  latitude?: number;
  longitude?: number;
  altitude?: number;
}

export type PhotoMetadataJson = {
  width?: number;
  height?: number;
  taken?: string;
  cameraMake?: string;
  cameraModel?: string;
  lens?: string;
  exposureSeconds?: number;
  aperture?: number;
  focalLength?: number;
  iso?: number;
  latitude?: number;
  longitude?: number;
  altitude?: number;
};

const separator = '  ·  ';

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** One decimal, a trailing ".0" dropped: 2.8 → "2.8", 4 → "4". */
function oneDecimal(value: number): string {
  const text = value.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

export class PhotoMetadata {
  readonly width?: number;
  readonly height?: number;
  readonly taken?: Date;
  readonly takenUtc: boolean;
  readonly cameraMake?: string;
  readonly cameraModel?: string;
  readonly lens?: string;
  readonly exposureSeconds?: number;
  readonly aperture?: number;
  readonly focalLength?: number;
  readonly iso?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly altitude?: number;

  constructor(fields: PhotoMetadataFields = {}) {
    this.width = fields.width;
    this.height = fields.height;
    this.taken = fields.taken;
    this.takenUtc = fields.taken !== undefined && fields.takenUtc === true;
    this.cameraMake = fields.cameraMake;
    this.cameraModel = fields.cameraModel;
    this.lens = fields.lens;
    this.exposureSeconds = fields.exposureSeconds;
    this.aperture = fields.aperture;
    this.focalLength = fields.focalLength;
    this.iso = fields.iso;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.altitude = fields.altitude;
  }

  /** Never fails: a value of the wrong type leaves its field unset. */
  static fromJson(json: Readonly<Record<string, unknown>>): PhotoMetadata {
    const int = (v: unknown) => (isNumber(v) ? Math.trunc(v) : undefined);
    const real = (v: unknown) => (isNumber(v) ? v : undefined);
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const taken = typeof json.taken === 'string' ? parseIsoDateTime(json.taken) : undefined;
    return new PhotoMetadata({
      width: int(json.width),
      height: int(json.height),
      taken: taken?.date,
      takenUtc: taken?.utc,
      cameraMake: text(json.cameraMake),
      cameraModel: text(json.cameraModel),
      lens: text(json.lens),
      exposureSeconds: real(json.exposureSeconds),
      aperture: real(json.aperture),
      focalLength: real(json.focalLength),
      iso: int(json.iso),
      latitude: real(json.latitude),
      longitude: real(json.longitude),
      altitude: real(json.altitude),
    });
  }

  /** Only the fields that are set, in a fixed order; the record of no facts gives {}. */
  toJson(): PhotoMetadataJson {
    const json: PhotoMetadataJson = {};
    if (this.width !== undefined) json.width = Math.trunc(this.width);
    if (this.height !== undefined) json.height = Math.trunc(this.height);
    if (this.taken !== undefined) json.taken = formatIsoDateTime(this.taken, this.takenUtc);
    if (this.cameraMake !== undefined) json.cameraMake = this.cameraMake;
    if (this.cameraModel !== undefined) json.cameraModel = this.cameraModel;
    if (this.lens !== undefined) json.lens = this.lens;
    if (this.exposureSeconds !== undefined) json.exposureSeconds = this.exposureSeconds;
    if (this.aperture !== undefined) json.aperture = this.aperture;
    if (this.focalLength !== undefined) json.focalLength = this.focalLength;
    if (this.iso !== undefined) json.iso = Math.trunc(this.iso);
    if (this.latitude !== undefined) json.latitude = this.latitude;
    if (this.longitude !== undefined) json.longitude = this.longitude;
    if (this.altitude !== undefined) json.altitude = this.altitude;
    return json;
  }

  private fields(): PhotoMetadataFields {
    return { ...this };
  }

  copyWithSize(width: number | undefined, height: number | undefined): PhotoMetadata {
    return new PhotoMetadata({ ...this.fields(), width, height });
  }

  private get hasPosition(): boolean {
    return this.latitude !== undefined && this.longitude !== undefined;
  }

  /** No fact at all; an altitude alone, or half a position, counts as none. */
  get isEmpty(): boolean {
    return (
      this.width === undefined &&
      this.height === undefined &&
      this.taken === undefined &&
      this.cameraMake === undefined &&
      this.cameraModel === undefined &&
      this.lens === undefined &&
      this.exposureSeconds === undefined &&
      this.aperture === undefined &&
      this.focalLength === undefined &&
      this.iso === undefined &&
      !this.hasPosition
    );
  }

  /** The facts of `a` completed from `b`; the position is taken whole from one of them. */
  static merged(
    a: PhotoMetadata | undefined,
    b: PhotoMetadata | undefined,
  ): PhotoMetadata | undefined {
    if (a === undefined) return b;
    if (b === undefined) return a;
    const position = a.hasPosition ? a : b;
    const takenFrom = a.taken !== undefined ? a : b;
    return new PhotoMetadata({
      width: a.width ?? b.width,
      height: a.height ?? b.height,
      taken: takenFrom.taken,
      takenUtc: takenFrom.takenUtc,
      cameraMake: a.cameraMake ?? b.cameraMake,
      cameraModel: a.cameraModel ?? b.cameraModel,
      lens: a.lens ?? b.lens,
      exposureSeconds: a.exposureSeconds ?? b.exposureSeconds,
      aperture: a.aperture ?? b.aperture,
      focalLength: a.focalLength ?? b.focalLength,
      iso: a.iso ?? b.iso,
      latitude: position.latitude,
      longitude: position.longitude,
      altitude: position.altitude ?? a.altitude ?? b.altitude,
    });
  }

  /** Make and model, the make left out when the model already names it. */
  get camera(): string | undefined {
    const make = this.cameraMake?.trim();
    const model = this.cameraModel?.trim();
    if (!make) return model;
    if (!model) return make;
    if (model.toLowerCase().startsWith(make.toLowerCase())) return model;
    return `${make} ${model}`;
  }

  get coordinates(): string | undefined {
    if (this.latitude === undefined || this.longitude === undefined) return undefined;
    return `${formatCoordinate('N', 'S', this.latitude)}, ${formatCoordinate('E', 'W', this.longitude)}`;
  }

  get exposure(): string | undefined {
    const parts: string[] = [];
    if (this.exposureSeconds !== undefined) {
      // A zero or negative time has no text; an empty part would leave a dangling separator.
      const shutter = formatShutterSpeed(this.exposureSeconds);
      if (shutter) parts.push(shutter);
    }
    if (this.aperture !== undefined) parts.push(`f/${oneDecimal(this.aperture)}`);
    if (this.focalLength !== undefined) parts.push(`${oneDecimal(this.focalLength)} mm`);
    if (this.iso !== undefined) parts.push(`ISO ${Math.trunc(this.iso)}`);
    return parts.length === 0 ? undefined : parts.join(separator);
  }
}

/** "51.5000° N": the absolute value with four decimals and the letter of its side. */
export function formatCoordinate(positive: string, negative: string, value: number): string {
  return `${Math.abs(value).toFixed(4)}° ${value < 0 ? negative : positive}`;
}

/** "1/125 s", "2.5 s", "30 s"; the empty text for no time. */
export function formatShutterSpeed(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  if (seconds >= 1) {
    const rounded = Math.round(seconds);
    const text = Math.abs(rounded - seconds) < 0.05 ? String(rounded) : seconds.toFixed(1);
    return `${text} s`;
  }
  return `1/${Math.round(1 / seconds)} s`;
}

/**
 * An EXIF GPS position part in signed degrees, or nothing when it is not a number, beyond
 * `limit`, or exactly 0 (a position on the equator or prime meridian is taken as unrecorded).
 */
export function dmsToDegrees(
  reference: string | undefined,
  degrees: number,
  minutes: number,
  seconds: number,
  limit: number,
): number | undefined {
  if (![degrees, minutes, seconds].every((v) => typeof v === 'number' && Number.isFinite(v))) {
    return undefined;
  }
  let value = Math.abs(degrees) + Math.abs(minutes) / 60 + Math.abs(seconds) / 3600;
  if (value > limit) return undefined;
  const ref = (reference ?? '').trim().toUpperCase();
  if (ref.startsWith('S') || ref.startsWith('W')) value = -value;
  return value === 0 ? undefined : value;
}

const exifDateTime = /^(\d{4})[:-](\d{2})[:-](\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The local time of an EXIF date-time text such as "2019:07:14 18:03:22". */
export function parseExifDateTime(text: string | undefined): Date | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  const m = exifDateTime.exec(trimmed);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  if (year < 1826 || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}
