// The items a search leaves, as the library screen asks for them at every keystroke. Typing
// mostly narrows a search: then the previous hits are filtered again instead of the library.
import type { CatalogEntry } from './catalog_entry.ts';
import type { MediaItem } from './media_item.ts';
import { SearchField, type MediaSearch, type SearchTerm } from './media_search.ts';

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

type EntryOf = (item: MediaItem) => CatalogEntry | undefined;

/**
 * Filters a list of items by a search, in their order: all of them for a search without
 * terms, else those for which `MediaSearch.matches` holds with their catalog entry. Keeps
 * its last answer and starts from it when the same list is searched again more narrowly.
 *
 * The entries are looked up once per list and `entryOf`: pass another function (or list)
 * when the catalog changed.
 */
export class SearchedItems<T extends MediaItem = MediaItem> {
  private items: readonly T[] | undefined;
  private entryOf: EntryOf | undefined;
  private entries: (CatalogEntry | undefined)[] = [];
  private last: { search: MediaSearch; hits: Int32Array; items: readonly T[] } | undefined;

  searched(items: readonly T[], search: MediaSearch, entryOf: EntryOf): readonly T[] {
    if (search.isEmpty) return items;
    if (items !== this.items || entryOf !== this.entryOf) {
      this.items = items;
      this.entryOf = entryOf;
      this.entries = items.map(entryOf);
      this.last = undefined;
    }
    const last = this.last;
    if (last?.search === search) return last.items;
    const entries = this.entries;
    const out = new Int32Array(
      last && narrows(last.search, search) ? last.hits.length : items.length,
    );
    let n = 0;
    if (out.length < items.length) {
      for (const i of last!.hits) if (search.matches(items[i], entries[i])) out[n++] = i;
    } else {
      for (let i = 0; i < items.length; i++) if (search.matches(items[i], entries[i])) out[n++] = i;
    }
    const hits = out.subarray(0, n);
    const found = Array.from(hits, (i) => items[i]);
    this.last = { search, hits, items: found };
    return found;
  }
}
