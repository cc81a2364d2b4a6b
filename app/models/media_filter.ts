import { ChangeNotifier } from 'platform';
import { MediaSearch } from './media_search.ts';

export { MediaSearch, SearchField, SearchTerm } from './media_search.ts';

/** The app-wide filter text and its parsed search. */
export class MediaFilter extends ChangeNotifier {
  private _text = '';
  private _search = MediaSearch.parse('');

  get text(): string {
    return this._text;
  }

  /** Parses and notifies only when the text changed. */
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this._search = MediaSearch.parse(value);
    this.notifyListeners();
  }

  get search(): MediaSearch {
    return this._search;
  }

  get isActive(): boolean {
    return this._search.terms.length > 0;
  }

  clear(): void {
    this.text = '';
  }

  /** Back to the created state: no search (a logout). */
  reset(): void {
    this.clear();
  }
}
