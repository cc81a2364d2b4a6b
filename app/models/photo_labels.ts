// Titles, places, tags and faces of a catalog entry, and the rules that combine them:
// the user's word is kept, an analyser's earlier findings give way to its newer ones.

/** Set or confirmed by the user, or read from a document that names no source. */
export const userSource = 'user';
/** Found by an analyser; only this source is replaced when an analyser reports again. */
export const analyserSource = 'lumora:analyser';

type Json = Readonly<Record<string, unknown>>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function sourceOf(json: Json): string {
  return typeof json.source === 'string' && json.source !== '' ? json.source : userSource;
}

export class PhotoTitle {
  readonly text: string;
  readonly source: string;

  constructor(fields: { text: string; source: string }) {
    this.text = fields.text.trim();
    this.source = fields.source;
  }

  get isUsers(): boolean {
    return this.source === userSource;
  }

  /** A plain string is the older form of a user's title. */
  static fromJson(value: unknown): PhotoTitle | undefined {
    if (typeof value === 'string') {
      const text = value.trim();
      return text ? new PhotoTitle({ text, source: userSource }) : undefined;
    }
    if (!isObject(value) || typeof value.text !== 'string') return undefined;
    const text = value.text.trim();
    return text ? new PhotoTitle({ text, source: sourceOf(value) }) : undefined;
  }

  toJson(): { text: string; source: string } {
    return { text: this.text, source: this.source };
  }

  /** The title to keep when `incoming` is set over `current`. */
  static merge(current: PhotoTitle | undefined, incoming: PhotoTitle): PhotoTitle | undefined {
    const text = incoming.text.trim();
    if (incoming.source === userSource) {
      return text ? new PhotoTitle({ text, source: userSource }) : undefined;
    }
    if (!text) return current;
    if (current?.isUsers) return current;
    return new PhotoTitle({ text, source: incoming.source });
  }
}

export class PhotoPlace {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly source: string;

  constructor(fields: { name: string; latitude: number; longitude: number; source: string }) {
    this.name = fields.name;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.source = fields.source;
  }

  get isUsers(): boolean {
    return this.source === userSource;
  }

  static fromJson(value: unknown): PhotoPlace | undefined {
    if (!isObject(value) || typeof value.name !== 'string') return undefined;
    const { latitude, longitude } = value;
    if (!isNumber(latitude) || !isNumber(longitude)) return undefined;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
    return new PhotoPlace({ name: value.name, latitude, longitude, source: sourceOf(value) });
  }

  toJson(): { name: string; latitude: number; longitude: number; source: string } {
    return {
      name: this.name,
      latitude: this.latitude,
      longitude: this.longitude,
      source: this.source,
    };
  }
}

export class PhotoTag {
  readonly label: string;
  readonly source: string;
  readonly confidence?: number;

  constructor(fields: { label: string; source: string; confidence?: number }) {
    this.label = fields.label;
    this.source = fields.source;
    this.confidence = fields.confidence;
  }

  static fromJson(value: unknown): PhotoTag | undefined {
    if (!isObject(value) || typeof value.label !== 'string' || value.label === '') {
      return undefined;
    }
    return new PhotoTag({
      label: value.label,
      source: sourceOf(value),
      confidence: isNumber(value.confidence) ? value.confidence : undefined,
    });
  }

  toJson(): { label: string; source: string; confidence?: number } {
    const json: { label: string; source: string; confidence?: number } = {
      label: this.label,
      source: this.source,
    };
    if (this.confidence !== undefined) json.confidence = this.confidence;
    return json;
  }

  /**
   * A photo's tags after an analyser suggested some: the tags of other sources stay, the
   * analyser's earlier ones go, and a suggestion repeating a kept label is dropped.
   */
  static merge(existing: readonly PhotoTag[], suggested: readonly PhotoTag[]): PhotoTag[] {
    const result = existing.filter((t) => t.source !== analyserSource);
    const seen = new Set(result.map((t) => t.label.toLowerCase()));
    for (const tag of suggested) {
      const key = tag.label.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      result.push(tag);
    }
    return result;
  }
}

/** A face's rectangle [x, y, width, height] as fractions of the picture's size. */
export type FaceBox = readonly [number, number, number, number];

export class PhotoFace {
  readonly name: string;
  readonly box?: FaceBox;
  readonly source: string;

  constructor(fields: { name: string; box?: FaceBox; source: string }) {
    this.name = fields.name;
    this.box = fields.box;
    this.source = fields.source;
  }

  /** A malformed box is dropped, the face itself kept. */
  static fromJson(value: unknown): PhotoFace | undefined {
    if (!isObject(value) || typeof value.name !== 'string' || value.name === '') {
      return undefined;
    }
    const box = value.box;
    const validBox =
      Array.isArray(box) && box.length === 4 && box.every((v) => isNumber(v) && v >= 0 && v <= 1);
    return new PhotoFace({
      name: value.name,
      box: validBox ? ([box[0], box[1], box[2], box[3]] as FaceBox) : undefined,
      source: sourceOf(value),
    });
  }

  toJson(): { name: string; box?: number[]; source: string } {
    // Key order name, box, source is part of the stored form.
    return this.box === undefined
      ? { name: this.name, source: this.source }
      : { name: this.name, box: [...this.box], source: this.source };
  }

  /** The same person: equal names ignoring case, or boxes that overlap by half or more. */
  isSameFaceAs(other: PhotoFace): boolean {
    if (this.name.toLowerCase() === other.name.toLowerCase()) return true;
    return (
      this.box !== undefined && other.box !== undefined && boxOverlap(this.box, other.box) >= 0.5
    );
  }
}

/** Intersection over union of two boxes, from 0 to 1. */
export function boxOverlap(a: FaceBox, b: FaceBox): number {
  const across = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  if (across <= 0) return 0;
  const down = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  if (down <= 0) return 0;
  const intersection = across * down;
  return intersection / (a[2] * a[3] + b[2] * b[3] - intersection);
}

/**
 * A photo's faces after an analyser found `found`: faces of other sources stay, the analyser's
 * earlier ones go, and a found face matching a kept one is dropped. Found faces are not compared
 * with each other.
 */
export function withFoundFaces(
  existing: readonly PhotoFace[],
  found: readonly PhotoFace[],
): PhotoFace[] {
  const kept = existing.filter((f) => f.source !== analyserSource);
  const added = found.filter((f) => !kept.some((k) => k.isSameFaceAs(f)));
  return [...kept, ...added];
}
