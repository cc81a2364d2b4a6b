// The items a search leaves, as the library screen asks for them at every keystroke. Each
// term's hits over the whole list are kept for the next keystrokes: typing changes one term
// at a time, so most terms are known already, and a term grown at its end is looked for
// only among the hits of what it grew from. What is left is found by scans over the list's
// texts and dates (`SearchIndex`), or, once the candidates are few, by testing them.
import type { CatalogEntry } from './catalog_entry.ts';
import type { MediaItem } from './media_item.ts';
import { SearchField, type MediaSearch, type SearchTerm } from './media_search.ts';
import { SearchIndex } from './search_index.ts';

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

/** At most this many candidates are tested one by one, by default, rather than scanned for. */
const fewCandidates = 4096;

/** How many terms' hits are kept. */
const keptTerms = 32;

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
  return out.slice(0, n);
}

/** The indices of `a` not in `b`, both ascending. */
function difference(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(a.length);
  let n = 0;
  let j = 0;
  for (let i = 0; i < a.length; i++) {
    while (j < b.length && b[j] < a[i]) j++;
    if (j >= b.length || b[j] !== a[i]) out[n++] = a[i];
  }
  return out.slice(0, n);
}

function everyIndex(count: number): Int32Array {
  const out = new Int32Array(count);
  for (let i = 0; i < count; i++) out[i] = i;
  return out;
}

const termKey = (t: SearchTerm) => `${t.field.index}:${t.text}`;

/**
 * True when every item `grown` holds for is one `from` holds for: the same field, the text
 * grown at its end, and neither a date nor a position test (both can widen as they grow).
 */
function within(from: SearchTerm, grown: SearchTerm): boolean {
  return (
    from.field === grown.field &&
    from.field !== SearchField.date &&
    from.nearby === undefined &&
    grown.nearby === undefined &&
    grown.text.startsWith(from.text)
  );
}

/** The catalog entries of a list's items, lined up with them (`undefined` where none). */
export type LinedUpEntries = readonly (CatalogEntry | undefined)[];

/**
 * Filters a list of items by a search, in their order: all of them for a search without
 * terms, else those for which `MediaSearch.matches` holds with their catalog entry. Keeps
 * what it found for the terms of its last searches and starts from it when the same list is
 * searched again.
 *
 * `entries` are the items' catalog entries, lined up with them: a changed catalog gives a new
 * array (`Catalog.entriesFor`), and what was kept for the old one is let go.
 */
export class SearchedItems<T extends MediaItem = MediaItem> {
  private items: readonly T[] | undefined;
  private entries: LinedUpEntries = [];
  private index: SearchIndex | undefined;
  /** Each kept term's hits (not negated) over the whole list, the latest used last. */
  private readonly kept = new Map<string, { term: SearchTerm; hits: Int32Array }>();
  private last: { search: MediaSearch; hits: Int32Array; items: readonly T[] } | undefined;

  /** `few`: up to how many candidates are tested one by one rather than scanned for. */
  constructor(private readonly few = fewCandidates) {}

  searched(items: readonly T[], search: MediaSearch, entries: LinedUpEntries): readonly T[] {
    if (search.isEmpty) return items;
    this.use(items, entries);
    const last = this.last;
    // A space or a closing quote typed: the same terms again.
    if (last && (last.search === search || sameTerms(last.search, search))) {
      this.last = { ...last, search };
      return last.items;
    }
    let hits: Int32Array;
    if (last && last.hits.length <= this.few && narrows(last.search, search)) {
      // Only the grown term and those after it can narrow the few previous hits further.
      hits = last.hits;
      for (const t of search.terms.slice(last.search.terms.length - 1)) {
        hits = this.filtered(t, hits);
      }
    } else {
      hits = this.solved(search.terms);
    }
    const found = new Array<T>(hits.length);
    for (let k = 0; k < hits.length; k++) found[k] = items[hits[k]];
    this.last = { search, hits, items: found };
    return found;
  }

  /** Lays out the list's texts ahead of its first search (while the screen is idle, say). */
  prepare(items: readonly T[], entries: LinedUpEntries): void {
    this.use(items, entries);
    this.searchIndex();
  }

  private use(items: readonly T[], entries: LinedUpEntries): void {
    if (items === this.items && entries === this.entries) return;
    if (entries.length !== items.length) {
      throw new RangeError(`${entries.length} catalog entries for ${items.length} items`);
    }
    this.items = items;
    this.entries = entries;
    this.index = undefined;
    this.kept.clear();
    this.last = undefined;
  }

  /** The items of `among` the term (negated or not) holds for. */
  private filtered(term: SearchTerm, among: Int32Array): Int32Array {
    const known = this.known(term);
    if (known) return term.negated ? difference(among, known) : intersection(among, known);
    const items = this.items!;
    const entries = this.entries;
    const out = new Int32Array(among.length);
    let n = 0;
    for (const i of among) if (term.test(items[i], entries[i]) !== term.negated) out[n++] = i;
    return out.slice(0, n);
  }

  /** The hits of all the terms over the whole list. */
  private solved(terms: readonly SearchTerm[]): Int32Array {
    // Known terms first, the fewest hits first; then the others, plain before negated.
    const known = terms.map((t) => this.known(t));
    const order = terms
      .map((_, k) => k)
      .sort((a, b) => {
        const ka = known[a];
        const kb = known[b];
        if (ka && kb) return ka.length - kb.length;
        if (ka || kb) return ka ? -1 : 1;
        return Number(terms[a].negated) - Number(terms[b].negated);
      });
    let candidates: Int32Array | undefined;
    for (const k of order) {
      const term = terms[k];
      if (candidates && candidates.length <= this.few) {
        candidates = this.filtered(term, candidates);
        continue;
      }
      const hits = known[k] ?? this.looked(term);
      candidates = term.negated
        ? difference(candidates ?? everyIndex(this.entries.length), hits)
        : candidates
          ? intersection(candidates, hits)
          : hits;
    }
    return candidates!;
  }

  /** The term's hits (not negated) when kept, or found among a kept term's few it grew from. */
  private known(term: SearchTerm): Int32Array | undefined {
    const key = termKey(term);
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept.hits;
    }
    for (let length = term.text.length - 1; length >= 0; length--) {
      const from = this.kept.get(`${term.field.index}:${term.text.slice(0, length)}`);
      if (from && within(from.term, term) && from.hits.length <= this.few) {
        return this.keep(term, this.tested(term, from.hits));
      }
    }
    return undefined;
  }

  /** The term's hits (not negated) over the whole list, found by a scan. */
  private looked(term: SearchTerm): Int32Array {
    // Until the list's texts are laid out (`prepare`, while the screen is idle), testing each
    // item once costs less than laying them out for one scan.
    if (this.index === undefined) return this.keep(term, this.tested(term));
    const index = this.index;
    let hits: Int32Array;
    if (SearchIndex.finds(term)) hits = index.holders(term);
    else if (term.field === SearchField.date && term.range) hits = index.dated(term.range);
    else hits = index.having(term) ?? this.tested(term);
    return this.keep(term, hits);
  }

  private keep(term: SearchTerm, hits: Int32Array): Int32Array {
    this.kept.set(termKey(term), { term, hits });
    if (this.kept.size > keptTerms) this.kept.delete(this.kept.keys().next().value!);
    return hits;
  }

  /** The indices of the items (of `among`, else all) `term` holds for (not negated), each tested. */
  private tested(term: SearchTerm, among?: Int32Array): Int32Array {
    const items = this.items!;
    const entries = this.entries;
    const out = new Int32Array(among ? among.length : items.length);
    let k = 0;
    if (among) {
      for (const i of among) if (term.test(items[i], entries[i])) out[k++] = i;
    } else {
      for (let i = 0; i < items.length; i++) if (term.test(items[i], entries[i])) out[k++] = i;
    }
    return out.slice(0, k);
  }

  private searchIndex(): SearchIndex {
    return (this.index ??= new SearchIndex(this.items!, this.entries));
  }
}
