/*
 * Holds the browsing choices in memory and mirrors each to the platform's preferences under its
 * own key. A new object shows defaults until `load` has run. A setter ignores the current value,
 * otherwise changes the field, notifies, then writes; if the write fails, its promise rejects but
 * the new value stays in memory.
 */
import { ChangeNotifier, platform } from 'platform';
import { MediaSortOption, MediaTileSize, MediaViewMode } from '../constants/media.ts';

/**
 * Renaming a key orphans what devices stored under the old one, and the default shows again.
 */
export const viewModeKey = 'lumora.viewMode';
export const sortOptionKey = 'lumora.sortOption';
export const tileSizeKey = 'lumora.tileSize';
export const itemsPerPageKey = 'lumora.itemsPerPage';

/** The page sizes the browser offers. */
export const pageSizes: readonly number[] = [20, 50, 100, 200];

/**
 * Gives undefined both for nothing stored and for an unknown name, so callers need a single
 * fallback. Case counts: 'Grid' does not find `grid`.
 */
function byExactName<T extends { name: string }>(
  values: readonly T[],
  stored: string | undefined,
): T | undefined {
  return stored === undefined ? undefined : values.find((v) => v.name === stored);
}

/** How the user likes to browse; every change is stored at once. */
export class ViewPrefs extends ChangeNotifier {
  private _viewMode = MediaViewMode.grid;
  private _sortOption = MediaSortOption.nameAscending;
  private _tileSize = MediaTileSize.medium;
  /**
   * `reset` repeats these defaults, so change both together.
   */
  private _itemsPerPage = 20;

  get viewMode(): MediaViewMode {
    return this._viewMode;
  }

  get sortOption(): MediaSortOption {
    return this._sortOption;
  }

  get tileSize(): MediaTileSize {
    return this._tileSize;
  }

  get itemsPerPage(): number {
    return this._itemsPerPage;
  }

  /** Takes over each stored value that is allowed, then notifies once. */
  async load(): Promise<void> {
    const prefs = platform.preferences;
    // No field is touched until all four reads succeed; if one rejects, the choices stay as they
    // were and nobody is notified.
    const [mode, sort, size, perPage] = await Promise.all([
      prefs.getString(viewModeKey),
      prefs.getString(sortOptionKey),
      prefs.getString(tileSizeKey),
      prefs.getInt(itemsPerPageKey),
    ]);
    // The fallback is the current value, not the default: with list in use and nothing stored,
    // list stays. This is why `reset` restores the defaults before loading.
    this._viewMode = byExactName(MediaViewMode.values, mode) ?? this._viewMode;
    this._sortOption = byExactName(MediaSortOption.values, sort) ?? this._sortOption;
    this._tileSize = byExactName(MediaTileSize.values, size) ?? this._tileSize;
    if (perPage !== undefined && pageSizes.includes(perPage)) this._itemsPerPage = perPage;
    this.notifyListeners();
  }

  // Screens change before the value reaches the store.
  async setViewMode(mode: MediaViewMode): Promise<void> {
    if (mode === this._viewMode) return;
    this._viewMode = mode;
    this.notifyListeners();
    await platform.preferences.setString(viewModeKey, mode.name);
  }

  async setSortOption(option: MediaSortOption): Promise<void> {
    if (option === this._sortOption) return;
    this._sortOption = option;
    this.notifyListeners();
    await platform.preferences.setString(sortOptionKey, option.name);
  }

  async setTileSize(size: MediaTileSize): Promise<void> {
    if (size === this._tileSize) return;
    this._tileSize = size;
    this.notifyListeners();
    await platform.preferences.setString(tileSizeKey, size.name);
  }

  /** Only 20, 50, 100 and 200 are taken; other numbers change nothing. */
  async setItemsPerPage(count: number): Promise<void> {
    if (!pageSizes.includes(count) || count === this._itemsPerPage) return;
    this._itemsPerPage = count;
    this.notifyListeners();
    await platform.preferences.setInt(itemsPerPageKey, count);
  }

  /** Back to the defaults, then this device's stored choices again (a logout). */
  reset(): Promise<void> {
    // Set directly rather than through the setters, which would write the defaults over the stored
    // choices. Listeners hear twice: now, and when `load` is done.
    this._viewMode = MediaViewMode.grid;
    this._sortOption = MediaSortOption.nameAscending;
    this._tileSize = MediaTileSize.medium;
    this._itemsPerPage = 20;
    this.notifyListeners();
    // If this read fails, the defaults set above remain.
    return this.load();
  }
}
