// The filter field's search language: words, "quoted phrases", "-" negation and field
// prefixes (person:, tag:, location:, date:, title:, name:). Parsing never fails: what
// cannot be used becomes keyword text, or, for dates, a problem shown under the field.
import { closedSet } from 'platform';
import type { CatalogEntry } from './catalog_entry.ts';
import type { MediaItem } from './media_item.ts';
import { parseDecimal } from './decimal_text.ts';

export class SearchField extends closedSet('SearchField') {
  static readonly keyword = new SearchField('keyword');
  static readonly person = new SearchField('person');
  static readonly tag = new SearchField('tag');
  static readonly location = new SearchField('location');
  static readonly date = new SearchField('date');
  static readonly title = new SearchField('title');
  static override readonly name = new SearchField('name');
  static readonly values = SearchField.members();

  private constructor(name: string) {
    super(name);
  }
}

export const dateProblem =
  'Dates look like 2026, 2026-10, 2026-10-17 or october, or a range such as 2025..2026';

const prefixes: ReadonlyMap<string, SearchField> = new Map([
  ['person', SearchField.person],
  ['people', SearchField.person],
  ['face', SearchField.person],
  ['tag', SearchField.tag],
  ['location', SearchField.location],
  ['loc', SearchField.location],
  ['date', SearchField.date],
  ['title', SearchField.title],
  ['name', SearchField.name],
]);

const months = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** A date condition: a month of any year, or a half-open range of local times. */
export interface DateRange {
  readonly month?: number;
  readonly start?: Date;
  readonly end?: Date;
}

function localDate(year: number, month: number, day: number): Date {
  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

function daysInMonth(year: number, month: number): number {
  return localDate(year, month + 1, 0).getDate();
}

function period(text: string): { start: Date; end: Date } | undefined {
  const m = /^(\d{4})(?:[-/](\d{1,2})(?:[-/](\d{1,2}))?)?$/.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  if (m[2] === undefined) return { start: localDate(year, 1, 1), end: localDate(year + 1, 1, 1) };
  const month = Number(m[2]);
  if (month < 1 || month > 12) return undefined;
  if (m[3] === undefined) {
    return { start: localDate(year, month, 1), end: localDate(year, month + 1, 1) };
  }
  const day = Number(m[3]);
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  return { start: localDate(year, month, day), end: localDate(year, month, day + 1) };
}

/** The date condition of a `date:` term's text, or none. */
export function dateRangeOf(text: string): DateRange | undefined {
  if (text.length >= 3) {
    const month = months.findIndex((m) => m.startsWith(text));
    if (month >= 0) return { month: month + 1 };
  }
  if (text.includes('..')) {
    const parts = text.split('..');
    if (parts.length !== 2 || (parts[0] === '' && parts[1] === '')) return undefined;
    const first = parts[0] === '' ? undefined : period(parts[0]);
    const second = parts[1] === '' ? undefined : period(parts[1]);
    if ((parts[0] !== '' && !first) || (parts[1] !== '' && !second)) return undefined;
    return { start: first?.start, end: second?.end };
  }
  return period(text);
}

export function dateRangeContains(range: DateRange, time: Date): boolean {
  if (range.month !== undefined) return time.getMonth() + 1 === range.month;
  const t = time.getTime();
  return (!range.start || t >= range.start.getTime()) && (!range.end || t < range.end.getTime());
}

type Nearby =
  | { kind: 'has' }
  | { kind: 'none' }
  | { kind: 'point'; latitude: number; longitude: number; radiusKm: number };

function nearbyOf(text: string): Nearby | undefined {
  if (text === '' || text === 'yes' || text === 'any') return { kind: 'has' };
  if (text === 'no' || text === 'none') return { kind: 'none' };
  const parts = text.split(',');
  if (parts.length !== 2 && parts.length !== 3) return undefined;
  const numbers = parts.map(parseDecimal);
  if (numbers.some((n) => n === undefined)) return undefined;
  const [latitude, longitude, radiusKm = 10] = numbers as number[];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || radiusKm < 0) return undefined;
  return { kind: 'point', latitude, longitude, radiusKm };
}

/** Great-circle distance on a sphere of diameter 12742 km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const s1 = Math.sin((p2 - p1) / 2);
  const s2 = Math.sin(((lon2 - lon1) * rad) / 2);
  const a = s1 * s1 + Math.cos(p1) * Math.cos(p2) * s2 * s2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** One condition of a search. */
export class SearchTerm {
  /** For `date` terms. */
  readonly range?: DateRange;
  /** For `location` terms whose text is a position test. */
  readonly nearby?: Nearby;
  /** Whether the plain (not negated) term holds for an item. */
  readonly test: Test;

  constructor(
    readonly field: SearchField,
    /** Lower case, without double quotes, trimmed; may be empty for a field term. */
    readonly text: string,
    readonly negated: boolean,
    range?: DateRange,
  ) {
    this.range = range;
    if (field === SearchField.location) this.nearby = nearbyOf(text);
    this.test = testOf(field, text, range, this.nearby);
  }

  toString(): string {
    return `${this.negated ? '-' : ''}${this.field.name}:${this.text}`;
  }
}

// Lower-case texts per item and entry, made once: both are immutable, and a filter runs
// over the whole library at every keystroke.
export interface EntryTexts {
  readonly title?: string;
  readonly place?: string;
  readonly tags: readonly string[];
  readonly faces: readonly string[];
  /** Title, place, tags and faces joined by NUL, for one scan per keyword. */
  readonly joined: string;
}

function nameText(item: MediaItem): string {
  return item.searchName;
}

function makeTexts(entry: CatalogEntry): EntryTexts {
  const title = entry.title?.text.toLowerCase();
  const place = entry.place?.name.toLowerCase();
  const tags = entry.tags.map((t) => t.label.toLowerCase());
  const faces = entry.faces.map((f) => f.name.toLowerCase());
  const joined = [title ?? '', place ?? '', ...tags, ...faces].join('\u0000');
  return { title, place, tags, faces, joined };
}

function textsOf(entry: CatalogEntry): EntryTexts {
  return entry.searchTexts(makeTexts);
}

/** The lower-case title, place, tags and faces of an entry, as the search compares them. */
export function entrySearchTexts(entry: CatalogEntry): EntryTexts {
  return textsOf(entry);
}

/**
 * The item's lower-case name and its entry's texts joined by NUL: a keyword without NUL is in
 * it exactly when it is in the name or in one of the entry's texts.
 */
function keywordTextOf(item: MediaItem, entry: CatalogEntry | undefined): string {
  const name = item.searchName;
  if (entry === undefined) return name;
  const texts = textsOf(entry);
  // Most entries have no title, place, tag or face: the name alone then, nothing copied.
  if (!texts.title && !texts.place && texts.tags.length === 0 && texts.faces.length === 0) {
    return name;
  }
  // Joined rather than added with "+": the scans read one flat string from the start.
  return [name, texts.joined].join('\u0000');
}

function keywordInEntry(texts: EntryTexts, text: string): boolean {
  // A term holding the separator could match across two texts: test each alone then.
  if (!text.includes('\u0000')) return texts.joined.includes(text);
  return (
    (texts.title?.includes(text) ?? false) ||
    (texts.place?.includes(text) ?? false) ||
    texts.tags.some((t) => t.includes(text)) ||
    texts.faces.some((f) => f.includes(text))
  );
}

function positionOf(entry: CatalogEntry | undefined): [number, number] | undefined {
  if (!entry) return undefined;
  if (entry.place) return [entry.place.latitude, entry.place.longitude];
  const m = entry.metadata;
  if (m?.latitude !== undefined && m.longitude !== undefined) return [m.latitude, m.longitude];
  return undefined;
}

type Test = (item: MediaItem, entry: CatalogEntry | undefined) => boolean;

/** The test of one term, chosen once when the search is parsed. */
function testOf(field: SearchField, text: string, range?: DateRange, near?: Nearby): Test {
  switch (field) {
    case SearchField.keyword:
      if (!text.includes('\u0000')) {
        return (item, entry) => item.searchText(entry, keywordTextOf).includes(text);
      }
      return (item, entry) =>
        nameText(item).includes(text) ||
        (entry !== undefined && keywordInEntry(textsOf(entry), text));
    case SearchField.person:
      if (text === '') return (_, entry) => entry !== undefined && entry.faces.length > 0;
      return (_, entry) =>
        entry !== undefined && textsOf(entry).faces.some((f) => f.includes(text));
    case SearchField.tag:
      if (text === '') return (_, entry) => entry !== undefined && entry.tags.length > 0;
      return (_, entry) => entry !== undefined && textsOf(entry).tags.some((t) => t.includes(text));
    case SearchField.location:
      if (!near) {
        return (_, entry) => entry?.place !== undefined && textsOf(entry).place!.includes(text);
      }
      if (near.kind === 'has') return (_, entry) => positionOf(entry) !== undefined;
      if (near.kind === 'none') return (_, entry) => positionOf(entry) === undefined;
      return (_, entry) => {
        const position = positionOf(entry);
        return (
          position !== undefined &&
          distanceKm(near.latitude, near.longitude, position[0], position[1]) <= near.radiusKm
        );
      };
    case SearchField.date:
      return (item) => {
        const time = item.taken ?? item.modified;
        return time !== undefined && range !== undefined && dateRangeContains(range, time);
      };
    case SearchField.title:
      if (text === '') return (_, entry) => entry?.title !== undefined && entry.title.text !== '';
      return (_, entry) => entry?.title !== undefined && textsOf(entry).title!.includes(text);
    case SearchField.name:
      if (text === '') return () => true;
      return (item) => nameText(item).includes(text);
    default:
      return () => false;
  }
}

const tokenPattern = /(?:[^\s"]+|"[^"]*"?)+/g;

/** A parsed filter text. */
export class MediaSearch {
  private constructor(
    readonly terms: readonly SearchTerm[],
    /** Parts of the text that could not be used. */
    readonly problems: readonly string[],
  ) {}

  static parse(text: string): MediaSearch {
    const terms: SearchTerm[] = [];
    const problems: string[] = [];
    for (const match of text.matchAll(tokenPattern)) {
      let token = match[0];
      let negated = false;
      if (token.length >= 2 && token.startsWith('-')) {
        negated = true;
        token = token.slice(1);
      }
      let field: SearchField | undefined;
      const colon = token.indexOf(':');
      if (colon > 0) {
        field = prefixes.get(token.slice(0, colon).toLowerCase());
        if (field) token = token.slice(colon + 1);
      }
      const value = token.replaceAll('"', '').trim().toLowerCase();
      if (field === SearchField.date) {
        const range = dateRangeOf(value);
        if (!range) problems.push(dateProblem);
        else terms.push(new SearchTerm(field, value, negated, range));
        continue;
      }
      if (!field && value === '') continue;
      terms.push(new SearchTerm(field ?? SearchField.keyword, value, negated));
    }
    return new MediaSearch(Object.freeze(terms), Object.freeze(problems));
  }

  get isEmpty(): boolean {
    return this.terms.length === 0;
  }

  /** True when every term holds for the item and its catalog entry. */
  matches(item: MediaItem, entry?: CatalogEntry | null): boolean {
    const e = entry ?? undefined;
    for (const term of this.terms) {
      if (term.test(item, e) === term.negated) return false;
    }
    return true;
  }
}
