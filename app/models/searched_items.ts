// The items a search leaves, as the library screen asks for them at every keystroke. Typing
// mostly narrows a search: then the previous hits are filtered again instead of the library.
// Otherwise the items holding the text of a plain text term are found by one scan over the
// list's texts, and only they are tested.
import type { CatalogEntry } from './catalog_entry.ts';
import type { MediaItem } from './media_item.ts';
import { keywordTexts, SearchField, type MediaSearch, type SearchTerm } from './media_search.ts';

const sameTerm = (a: SearchTerm, b: SearchTerm) =>
  a.field === b.field && a.text === b.text && a.negated === b.negated;

/**
 * True when every item `next` matches is one `previous` matched: the terms are the
 * previous ones, except that the last may have grown at its end, and terms may follow
 * it. A grown negated term, date or location can match more ("date:2019" →
 * "date:2019..2021", "location:n" → "location:no"), so those do not count as narrowing.
 */
export function narrows(previous: MediaSearch, next: MediaSearch): boolean {
  const before = previous.terms;
  const after = next.terms;
  if (before.length === 0 || after.length < before.length) return false;
  const last = before.length - 1;
  for (let i = 0; i < last; i++) if (!sameTerm(before[i], after[i])) return false;
  const a = before[last];
  const b = after[last];
  if (sameTerm(a, b)) return true;
  return (
    a.field === b.field &&
    !a.negated &&
    !b.negated &&
    a.field !== SearchField.date &&
    a.field !== SearchField.location &&
    b.text.startsWith(a.text)
  );
}

/** Past this many previous hits, a narrower search also looks up the holders of its text. */
const manyCandidates = 4096;

// Fields whose plain terms hold only where the name or the entry's texts hold their text.
const textFields = new Set([
  SearchField.keyword,
  SearchField.tag,
  SearchField.person,
  SearchField.title,
  SearchField.name,
  SearchField.location,
]);

/** True when the items holding the term's text include every item the term matches. */
function findsHolders(t: SearchTerm): boolean {
  return (
    !t.negated &&
    t.text !== '' &&
    textFields.has(t.field) &&
    t.nearby === undefined &&
    KeywordText.fits(t.text)
  );
}

function sameTerms(a: MediaSearch, b: MediaSearch): boolean {
  return a.terms.length === b.terms.length && a.terms.every((t, i) => sameTerm(t, b.terms[i]));
}

/** The indices in both ascending lists. */
function intersection(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(Math.min(a.length, b.length));
  let n = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] < b[j]) i++;
    else if (a[i] > b[j]) j++;
    else {
      out[n++] = a[i];
      i++;
      j++;
    }
  }
  return out.subarray(0, n);
}

type EntryOf = (item: MediaItem) => CatalogEntry | undefined;

/**
 * Filters a list of items by a search, in their order: all of them for a search without
 * terms, else those for which `MediaSearch.matches` holds with their catalog entry. Keeps
 * its last answer and starts from it when the same list is searched again more narrowly.
 *
 * The entries are looked up once per list and `entryOf`: pass another function (or list)
 * when the catalog changed.
 */
// The keyword texts of a whole list in one string: "\u0002" before each item, "\u0001" between
// its name and its entry's texts. A keyword without these characters (or NUL) that occurs
// in it lies within one name or one entry's texts, so one native scan finds the items whose
// keyword test holds, in order, instead of two scans per item.
const ITEM = '\u0002';
const FIELD = '\u0001';

class KeywordText {
  private readonly text: string;
  /** Where each item's part begins. */
  private readonly starts: Int32Array;

  constructor(items: readonly MediaItem[], entries: readonly (CatalogEntry | undefined)[]) {
    const parts: string[] = [];
    this.starts = new Int32Array(items.length + 1);
    let at = 0;
    for (let i = 0; i < items.length; i++) {
      const [name, entry] = keywordTexts(items[i], entries[i]);
      const part = ITEM + name + FIELD + entry;
      this.starts[i] = at;
      at += part.length;
      parts.push(part);
    }
    this.starts[items.length] = at;
    this.text = parts.join('');
  }

  static fits(text: string): boolean {
    return !text.includes(ITEM) && !text.includes(FIELD) && !text.includes('\u0000');
  }

  /** The indices of the items whose name or entry texts hold `text`, in order. */
  holders(text: string): Int32Array {
    const found: number[] = [];
    const starts = this.starts;
    let from = 0;
    let next = 0;
    for (;;) {
      const at = this.text.indexOf(text, from);
      if (at < 0) break;
      // The last item whose part begins at or before the match (none before `next`).
      let lo = next;
      let hi = starts.length - 2;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid] <= at) lo = mid;
        else hi = mid - 1;
      }
      found.push(lo);
      next = lo + 1;
      from = starts[next];
    }
    return Int32Array.from(found);
  }
}

export class SearchedItems<T extends MediaItem = MediaItem> {
  private items: readonly T[] | undefined;
  private entryOf: EntryOf | undefined;
  private entries: (CatalogEntry | undefined)[] = [];
  private keywords: KeywordText | undefined;
  private last: { search: MediaSearch; hits: Int32Array; items: readonly T[] } | undefined;

  searched(items: readonly T[], search: MediaSearch, entryOf: EntryOf): readonly T[] {
    if (search.isEmpty) return items;
    if (items !== this.items || entryOf !== this.entryOf) {
      this.items = items;
      this.entryOf = entryOf;
      this.entries = items.map(entryOf);
      this.keywords = undefined;
      this.last = undefined;
    }
    const last = this.last;
    // A space or a closing quote typed: the same terms again.
    if (last && (last.search === search || sameTerms(last.search, search))) {
      this.last = { ...last, search };
      return last.items;
    }
    const entries = this.entries;
    // The items to test: the previous hits when the search narrows them, else those that
    // hold the text of every plain text term, else all.
    let from: Int32Array | undefined;
    let terms = search.terms;
    if (last && narrows(last.search, search)) {
      from = last.hits;
      // Only the grown term and those after it can narrow the previous hits further.
      terms = terms.slice(last.search.terms.length - 1);
    }
    // Many candidates left: the texts' holders are found faster than the terms are tested.
    const texts = !from || from.length > manyCandidates ? terms.filter(findsHolders) : [];
    if (texts.length > 0) {
      const text = (this.keywords ??= new KeywordText(items, entries));
      const holders = texts.map((t) => text.holders(t.text)).reduce(intersection);
      from = from ? intersection(from, holders) : holders;
    }
    const out = new Int32Array(from ? from.length : items.length);
    let n = 0;
    if (from) {
      // What is known of the candidates needs no test again: the terms before the grown
      // one hold for the previous hits, and a plain keyword holds exactly for its holders.
      const untested = terms.filter((t) => !(texts.includes(t) && t.field === SearchField.keyword));
      for (const i of from) {
        const item = items[i];
        const entry = entries[i];
        if (untested.every((t) => t.test(item, entry) !== t.negated)) out[n++] = i;
      }
    } else {
      for (let i = 0; i < items.length; i++) if (search.matches(items[i], entries[i])) out[n++] = i;
    }
    const hits = out.subarray(0, n);
    const found = Array.from(hits, (i) => items[i]);
    this.last = { search, hits, items: found };
    return found;
  }
}
