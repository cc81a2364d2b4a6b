// The search's texts and dates of a whole list of items, laid out for scans over the list:
// one string holding every item's lower-case name, title, place, tags and faces, and one
// array of the times a date term compares. A scan finds the items whose field holds a text
// by native `indexOf` calls instead of a test per item.
import type { CatalogEntry } from './catalog_entry.ts';
import type { MediaItem } from './media_item.ts';
import {
  dateRangeContains,
  entrySearchTexts,
  SearchField,
  type DateRange,
  type SearchTerm,
} from './media_search.ts';

/** Before every text in the string: a text without it that occurs lies within one text. */
const SEP = '\u0001';

// An item's sections in the string, in this order; the tags and faces are one each.
const NAME = 0;
const TITLE = 1;
const PLACE = 2;
const TAGS = 3;
const FACES = 4;
const SECTIONS = 5;

/** The sections a field's plain text is looked for in, as [first, end). */
const sectionsOf = new Map<SearchField, readonly [number, number]>([
  [SearchField.keyword, [NAME, SECTIONS]],
  [SearchField.name, [NAME, NAME + 1]],
  [SearchField.title, [TITLE, TITLE + 1]],
  [SearchField.location, [PLACE, PLACE + 1]],
  [SearchField.tag, [TAGS, TAGS + 1]],
  [SearchField.person, [FACES, FACES + 1]],
]);

export class SearchIndex {
  private readonly text: string;
  /** Where each item's sections begin, `SECTIONS` a item; the last is the string's end. */
  private readonly bounds: Int32Array;
  /** Each item's time (taken, else modified): NaN without one, or for an invalid one. */
  private readonly times: Float64Array;
  private months: Float64Array | undefined;

  constructor(
    private readonly items: readonly MediaItem[],
    private readonly entries: readonly (CatalogEntry | undefined)[],
  ) {
    const n = items.length;
    const bounds = new Int32Array(n * SECTIONS + 1);
    const times = new Float64Array(n);
    const parts: string[] = new Array<string>(n);
    let at = 0;
    for (let i = 0; i < n; i++) {
      const entry = entries[i];
      const texts = entry === undefined ? undefined : entrySearchTexts(entry);
      const time = items[i].taken ?? items[i].modified;
      times[i] = time === undefined ? Number.NaN : time.getTime();
      const b = i * SECTIONS;
      let part = SEP + items[i].searchName;
      bounds[b + NAME] = at;
      bounds[b + TITLE] = at + part.length;
      if (texts?.title !== undefined) part += SEP + texts.title;
      bounds[b + PLACE] = at + part.length;
      if (texts?.place !== undefined) part += SEP + texts.place;
      bounds[b + TAGS] = at + part.length;
      if (texts) for (const tag of texts.tags) part += SEP + tag;
      bounds[b + FACES] = at + part.length;
      if (texts) for (const face of texts.faces) part += SEP + face;
      at += part.length;
      parts[i] = part;
    }
    bounds[n * SECTIONS] = at;
    this.bounds = bounds;
    this.times = times;
    this.text = parts.join('');
  }

  /**
   * True when `holders` finds exactly the items `term` holds for (not negated): a plain
   * text term of a text field, with a text the string's separator is not part of.
   */
  static finds(term: SearchTerm): boolean {
    return (
      term.text !== '' &&
      term.nearby === undefined &&
      sectionsOf.has(term.field) &&
      !term.text.includes(SEP)
    );
  }

  /** The indices of the items whose field of `term` holds its text, in order. */
  holders(term: SearchTerm): Int32Array {
    const [first, end] = sectionsOf.get(term.field)!;
    const text = term.text;
    const length = text.length;
    const bounds = this.bounds;
    const n = this.items.length;
    const found: number[] = [];
    let i = 0;
    while (i < n) {
      const at = this.text.indexOf(text, bounds[i * SECTIONS + first]);
      if (at < 0) break;
      // The item of the match: the last one beginning at or before it.
      let lo = i;
      let hi = n - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (bounds[mid * SECTIONS] <= at) lo = mid;
        else hi = mid - 1;
      }
      const b = lo * SECTIONS;
      if (at < bounds[b + first]) {
        // Found in a section before the field's: look again from the field on.
        i = lo;
        continue;
      }
      if (at + length <= bounds[b + end]) found.push(lo);
      i = lo + 1;
    }
    return Int32Array.from(found);
  }

  /**
   * The items with a tag, with a face, or with a non-empty title: what "tag:", "person:" and
   * "title:" hold for; undefined for other terms.
   */
  having(term: SearchTerm): Int32Array | undefined {
    if (term.text !== '') return undefined;
    // A title's section holds a separator before its text.
    const [section, least] =
      term.field === SearchField.tag
        ? [TAGS, 1]
        : term.field === SearchField.person
          ? [FACES, 1]
          : term.field === SearchField.title
            ? [TITLE, 2]
            : [-1, 0];
    if (section < 0) return undefined;
    const bounds = this.bounds;
    const n = this.items.length;
    const out = new Int32Array(n);
    let k = 0;
    for (let i = 0; i < n; i++) {
      const b = i * SECTIONS + section;
      if (bounds[b + 1] - bounds[b] >= least) out[k++] = i;
    }
    return out.slice(0, k);
  }

  /** The indices of the items whose time (taken, else modified) lies in the range. */
  dated(range: DateRange): Int32Array {
    const n = this.items.length;
    const out = new Int32Array(n);
    let k = 0;
    if (range.month !== undefined) {
      if (!this.months) {
        this.months = new Float64Array(n);
        for (let i = 0; i < n; i++) {
          const time = this.items[i].taken ?? this.items[i].modified;
          this.months[i] = time === undefined ? Number.NaN : time.getMonth() + 1;
        }
      }
      const months = this.months;
      const month = range.month;
      for (let i = 0; i < n; i++) if (months[i] === month) out[k++] = i;
      return out.slice(0, k);
    }
    if (range.start === undefined && range.end === undefined) {
      // Every item with a time, the invalid ones too.
      const items = this.items;
      for (let i = 0; i < n; i++) {
        const time = items[i].taken ?? items[i].modified;
        if (time !== undefined && dateRangeContains(range, time)) out[k++] = i;
      }
      return out.slice(0, k);
    }
    const times = this.times;
    const start = range.start === undefined ? -Infinity : range.start.getTime();
    const end = range.end === undefined ? Infinity : range.end.getTime();
    for (let i = 0; i < n; i++) {
      const t = times[i];
      if (t >= start && t < end) out[k++] = i;
    }
    return out.slice(0, k);
  }
}
