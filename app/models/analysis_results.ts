// The face and tag result documents both analysers answer with: the analyser account writes
// them into the inbox, and the app writes them itself from Vekora's answers.
import { debugLog, decodeBase64Lenient, FormatException } from 'platform';
import { withoutBidiControls } from 'vessa';

export const faceResultFormat = 'lumora-face-result';
export const tagResultFormat = 'lumora-tag-result';
export const faceModel = 'buffalo_l:scrfd-10g+arcface-w600k-r50';
export const tagModel = 'siglip-b16-webli:tags-v1';

// What one photo keeps of an analyser's answer: a real one has a few tags and faces. Past these
// the rest is dropped (and the document is still read).
export const maxFacesPerPhoto = 100;
export const maxTagsPerPhoto = 200;
/** A tag or category longer than this is dropped. */
export const maxTagLength = 200;

export interface FoundFace {
  /** x, y, width, height as fractions of the picture. */
  readonly box: readonly number[];
  readonly embedding: Float32Array;
  /** A JPEG crop of the face. */
  readonly image?: Uint8Array;
  readonly score: number;
}

export interface FoundTag {
  readonly category: string;
  readonly score: number;
  readonly tag: string;
}

export interface TagJson {
  tag: string;
  category: string;
  score: number;
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function objectAt(v: unknown, what: string): Json {
  if (!isObject(v)) throw new FormatException(`${what} is not a JSON object`);
  return v;
}

function listAt(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatException(`${what} is not a list`);
  return v;
}

function numberAt(v: unknown, what: string): number {
  if (typeof v !== 'number') throw new FormatException(`${what} is not a number`);
  return v;
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64At(v: unknown, what: string): Uint8Array {
  if (typeof v !== 'string') throw new FormatException(`${what} is not a text`);
  // Standard and padded; the bits after the last byte are not looked at.
  if (!base64Pattern.test(v)) throw new FormatException(`${what} is not base64`);
  return decodeBase64Lenient(v);
}

function dropped(noun: string, count: number, kept: number): void {
  debugLog(`Lumora: ${count} ${noun}s for one photo; only the first ${kept} are kept`);
}

export function parseFoundFaces(list: readonly unknown[]): FoundFace[] {
  if (list.length > maxFacesPerPhoto) dropped('face', list.length, maxFacesPerPhoto);
  return list.slice(0, maxFacesPerPhoto).map((element, i) => {
    const o = objectAt(element, `face ${i}`);
    const box = listAt(o.box, 'box').map((v) => numberAt(v, 'box'));
    const score = numberAt(o.score, 'score');
    const raw = base64At(o.embedding, 'embedding');
    const count = Math.floor(raw.length / 4);
    const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
    const embedding = new Float32Array(count);
    for (let k = 0; k < count; k++) embedding[k] = view.getFloat32(k * 4, true);
    const image =
      o.image === undefined || o.image === null ? undefined : base64At(o.image, 'image');
    return { box, embedding, image, score };
  });
}

export function parseFoundTags(list: readonly unknown[]): FoundTag[] {
  const tags: FoundTag[] = [];
  for (const [i, element] of list.entries()) {
    if (tags.length === maxTagsPerPhoto) {
      dropped('tag', list.length, maxTagsPerPhoto);
      break;
    }
    const o = objectAt(element, `tag ${i}`);
    if (typeof o.tag !== 'string') throw new FormatException('tag is missing');
    const category = o.category === undefined || o.category === null ? '' : o.category;
    if (typeof category !== 'string') throw new FormatException('category is not a text');
    const score = o.score === undefined || o.score === null ? 0 : numberAt(o.score, 'score');
    const tag = withoutBidiControls(o.tag);
    const inCategory = withoutBidiControls(category);
    if (tag.length > maxTagLength || inCategory.length > maxTagLength) {
      const length = Math.max(tag.length, inCategory.length);
      debugLog(`Lumora: a tag of ${length} characters is dropped`);
      continue;
    }
    tags.push({ category: inCategory, score, tag });
  }
  return tags;
}

export function foundTagsToJson(tags: readonly FoundTag[]): TagJson[] {
  return tags.map((t) => ({ tag: t.tag, category: t.category, score: t.score }));
}

/** The analysis time as the documents write it, in UTC. */
export function analysedNow(now: number): string {
  return new Date(now).toISOString();
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

interface Parsed<T> {
  items: T[];
  failed?: string;
}

function parseResult<T>(
  text: string,
  format: string,
  model: string,
  listKey: string,
  noun: string,
  readList: (list: readonly unknown[]) => T[],
): Parsed<T> | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    debugLog(`Lumora: not a ${noun} result: ${String(e)}`);
    return undefined;
  }
  if (!isObject(json) || json.format !== format || json.model !== model) return undefined;
  try {
    if (json.failed !== undefined && json.failed !== null) {
      return { items: [], failed: textOf(json.failed) };
    }
    return { items: readList(listAt(json[listKey], listKey)) };
  } catch (e) {
    debugLog(`Lumora: not a ${noun} result: ${String(e)}`);
    return undefined;
  }
}

export class FaceResult {
  constructor(
    readonly faces: readonly FoundFace[],
    readonly failed?: string,
  ) {}

  /** None for another format or model (silently) and for a document that cannot be read. */
  static parse(text: string): FaceResult | undefined {
    const r = parseResult(text, faceResultFormat, faceModel, 'faces', 'face', parseFoundFaces);
    return r && new FaceResult(r.items, r.failed);
  }
}

export class TagResult {
  constructor(
    readonly tags: readonly FoundTag[],
    readonly failed?: string,
  ) {}

  static parse(text: string): TagResult | undefined {
    const r = parseResult(text, tagResultFormat, tagModel, 'tags', 'tag', parseFoundTags);
    return r && new TagResult(r.items, r.failed);
  }
}
