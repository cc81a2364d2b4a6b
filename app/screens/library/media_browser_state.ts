// The browser's screen state: how a section starts, reloads and makes sure the security key is
// there. A plain object; the screen hands it the key prompt and the error dialog.
import { ChangeNotifier, debugLog, sessionScope } from 'platform';
import { isUserLoggedIn, KeyManager } from 'vessa';
import { LibrarySection } from '../../models/library_section.ts';
import type { MediaItem } from '../../models/media_item.ts';
import { MediaCatalog } from '../../services/catalog/index.ts';
import { MediaMetadataBackfill } from '../../services/library/index.ts';
import { PlaceRegions } from '../../services/places/index.ts';
import { PodKeys } from '../../services/documents/index.ts';
import { PodMediaService } from '../../services/storage/index.ts';
import type { AppState } from '../../state/app_state.ts';
import { BrowserStorageUpgrade as StorageUpgrade } from './media_browser_storage_upgrade.ts';

export const keyPrompt = 'Please enter your security key to unlock your album';

export interface BrowserSurroundings {
  /** The key prompt (`getKeyFromUserIfRequired` with `keyPrompt`): true when a key is held. */
  askForKey(): Promise<boolean>;
  showError(title: string, message: string): Promise<void>;
  /** The screen is still shown. */
  mounted(): boolean;
  /** The one-time storage upgrade with its wait and dialogs, once the keys are unlocked. */
  upgradeStorage?(): Promise<void>;
  /** The re-sync of album sharing with its wait and dialogs. */
  syncSharing?(): Promise<void>;
}

export interface ReloadOptions {
  force?: boolean;
  resync?: boolean;
}

export class MediaBrowserState extends ChangeNotifier {
  rootPath = '';
  selected = new Set<string>();
  album: string | undefined;
  /** The album rows shown open, by key; a rename carries its row's mark. */
  readonly openAlbums = new Set<string>();
  multiSelect = false;
  lastTapped: string | undefined;
  anchor = 0;
  page = 0;
  error: string | undefined;
  demo = false;
  dragHover = false;
  lastFilter = '';
  private started: Promise<void> | undefined;
  private preloadsArranged = false;

  constructor(
    readonly section: LibrarySection,
    private readonly app: AppState,
    private readonly around: BrowserSurroundings,
  ) {
    super();
  }

  private get shown(): boolean {
    return this.around.mounted();
  }

  /** Runs the start sequence once for this state (a second call shares the first). */
  start(): Promise<void> {
    return (this.started ??= this.run());
  }

  /** "Try again" after a failed start clears the error and starts again; else a forced reload. */
  async retry(): Promise<void> {
    if (this.error === undefined) return this.reload({ force: true });
    this.error = undefined;
    this.notifyListeners();
    this.started = this.run();
    return this.started;
  }

  private async run(): Promise<void> {
    try {
      if (!(await isUserLoggedIn())) {
        if (!this.shown) return;
        this.demo = true;
        this.rootPath = 'demo';
        this.notifyListeners();
        await this.reload();
        return;
      }
      // A cached key opens the data folder's keys while the folder is found: the reload then
      // neither asks whether the catalog needs them nor waits for them to open.
      void PodKeys.prime();
      const path = await PodMediaService.rootPath();
      const url = await PodMediaService.folderUrl(path);
      await PodMediaService.ensureFolder(url);
      if (!this.shown) return;
      this.rootPath = path;
      this.notifyListeners();
      this.arrangePreloads();
      await this.reload();
    } catch (e) {
      debugLog(`Lumora: the ${this.section.label} could not start: ${String(e)}`);
      if (!this.shown) return;
      this.error = String(e);
      this.notifyListeners();
    }
  }

  private arrangePreloads(): void {
    if (this.preloadsArranged) return;
    this.preloadsArranged = true;
    // A logout while these wait ends this login's part: the upgrade must not start for the next.
    const generation = sessionScope.generation;
    const current = () => this.shown && sessionScope.generation === generation;
    void (async () => {
      await PodKeys.unlocked();
      if (!current()) return;
      // A preload that fails must not hold back the upgrade, which the details wait for.
      for (const store of ['people', 'photoTags'] as const) {
        await this.app
          .read(store)
          .preload()
          .catch((e: unknown) => debugLog(`Lumora: preloading ${store} failed: ${String(e)}`));
        if (!current()) return;
      }
      // The screen's upgrade shows its wait and dialogs; without one the run is silent.
      if (this.around.upgradeStorage) {
        await this.around.upgradeStorage();
      } else if ((await StorageUpgrade.run(this.app)) && current()) {
        await this.reload({ force: true });
      }
    })().catch((e) => debugLog(`Lumora: preloading after the unlock failed: ${String(e)}`));
  }

  /** `resync` false: the caller re-syncs album sharing itself (the storage upgrade). */
  async reload({ force = false, resync = true }: ReloadOptions = {}): Promise<void> {
    const index = this.app.read('mediaIndex');
    if (force && !this.demo) MediaCatalog.invalidate();
    if (!this.demo) {
      // The scan's listings need no key: they are asked for while the keys open.
      if (!PodKeys.ready) {
        void index
          .listAhead({ force })
          .catch((e: unknown) => debugLog(`Lumora: could not list ahead: ${String(e)}`));
      }
      await PodKeys.prime();
    }
    if (!this.shown) return;
    if (!this.demo && (await MediaCatalog.needsKey())) {
      if (!this.shown) return;
      await this.ensureSecurityKey();
    }
    if (!this.shown) return;
    if (force && this.section === LibrarySection.albums) {
      await this.app.read('albums').load();
      await this.app.read('favourites').load();
      if (!this.shown) return;
    }
    await index.refresh({ force });
    if (!this.shown) return;
    if (index.items.some((i) => i.encrypted)) {
      await this.ensureSecurityKey();
      if (!this.shown) return;
    }
    // A refresh of the albums completes a sync that was cut short (a reload, a failed grant).
    const albums = this.section === LibrarySection.albums;
    if (force && resync && albums && !this.demo && this.around.syncSharing) {
      await this.around.syncSharing();
      if (!this.shown) return;
    }
    const urls = new Set(index.items.map((i) => i.url));
    for (const url of [...this.selected]) if (!urls.has(url)) this.selected.delete(url);
    this.notifyListeners();
    if (this.section === LibrarySection.library) void this.fillInDetails();
  }

  private async fillInDetails(): Promise<void> {
    const index = this.app.read('mediaIndex');
    try {
      if (!this.demo) await StorageUpgrade.settled();
      if (!this.shown || index.error !== undefined) return;
      const filled = await MediaMetadataBackfill.run(index.items);
      if (filled > 0 && this.shown) index.applyDates();
    } catch (e) {
      debugLog(`Lumora: filling in details failed: ${String(e)}`);
    }
  }

  /** True when the keys are available afterwards; a failure is shown as "Security key needed". */
  async ensureSecurityKey(): Promise<boolean> {
    try {
      if (!(await KeyManager.hasSecurityKey())) await this.around.askForKey();
      if (!(await KeyManager.hasSecurityKey())) return false;
      await PodKeys.prime();
      return true;
    } catch (e) {
      if (this.shown) await this.around.showError('Security key needed', String(e));
      return false;
    }
  }

  /**
   * A new search text (seen by the build): back to the first page, and, when it has terms,
   * the selection keeps only what it still shows. No notification: the build is running.
   */
  followSearch(text: string, searched: readonly MediaItem[] | undefined): void {
    this.lastFilter = text;
    this.page = 0;
    if (!searched) return;
    const kept = new Set(searched.map((i) => i.url));
    for (const url of [...this.selected]) if (!kept.has(url)) this.selected.delete(url);
  }

  showPage(page: number): void {
    this.page = page;
    this.notifyListeners();
  }

  /** The item's place region: its catalog place, else its camera's position; "Others" without. */
  regionOfItem(item: MediaItem): string {
    const entry = MediaCatalog.entryOf(item.path);
    if (!entry) return PlaceRegions.regionOf(undefined);
    if (entry.place) return PlaceRegions.regionOf(entry.place);
    const m = entry.metadata;
    if (m?.latitude !== undefined && m.longitude !== undefined) {
      return PlaceRegions.regionOf({ latitude: m.latitude, longitude: m.longitude });
    }
    return PlaceRegions.regionOf(undefined);
  }
}
