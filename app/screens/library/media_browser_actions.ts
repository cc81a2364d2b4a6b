// What the browser does with the user's actions: the toolbar's and the viewer's callbacks over
// the selection, the demo refusal and the error guard they share.
import { debugLog } from 'platform';
import { lazyFunction, type UiContext } from 'vessa_ui';
import type { MediaSortOption } from '../../constants/media.ts';
import { showErrorDialog } from '../../dialogs/common_dialogs.tsx';
import type { MediaItem } from '../../models/media_item.ts';
import type { AppState } from '../../state/app_state.ts';
import type { MediaActions, PreviewActions } from '../../widgets/media_actions.ts';
import {
  restore,
  snapshotOf,
  tapItem,
  toggleMultiSelect,
  type SelectionSnapshot,
} from './media_browser_selection.ts';
import type { BrowserScreen } from '../../services/operations/index.ts';
import { addFiles, browserScreen, dropFiles } from './media_browser_screen.ts';
import type { DroppedItem } from '../../widgets/media_files.ts';
import type { MediaBrowserState } from './media_browser_state.ts';
import {
  analysisStartedText,
  identifyPeopleAction,
  tagPhotosAction,
  type AnalysisAction,
} from '../analyser_texts.ts';

// The dialogs and the operations behind the buttons come in chunks of their own, loaded when first
// used.
const copiesOut = () => import('../../dialogs/copies_out.tsx');
const shareCopies = lazyFunction(copiesOut, 'shareCopies');
const downloadMedia = lazyFunction(copiesOut, 'downloadMedia');
const albumOps = () => import('../../services/operations/index.ts');
const addToAlbum = lazyFunction(albumOps, 'addToAlbum');
const createAlbum = lazyFunction(albumOps, 'createAlbum');
const declineSharedAlbum = lazyFunction(albumOps, 'declineSharedAlbum');
const deleteAlbum = lazyFunction(albumOps, 'deleteAlbum');
const removeFromAlbum = lazyFunction(albumOps, 'removeFromAlbum');
const removeItemsFromAlbum = lazyFunction(albumOps, 'removeItemsFromAlbum');
const renameAlbum = lazyFunction(albumOps, 'renameAlbum');
const shareAlbum = lazyFunction(albumOps, 'shareAlbum');
const syncSharing = lazyFunction(albumOps, 'syncSharing');
const transfers = () => import('../../services/operations/index.ts');
const deleteItems = lazyFunction(transfers, 'deleteItems');
const duplicateFiles = lazyFunction(transfers, 'duplicateFiles');
const renameItem = lazyFunction(transfers, 'renameItem');
const upgradeStorage = lazyFunction(transfers, 'upgradeStorage');
const chosenAnalyser = lazyFunction(
  () => import('../../dialogs/analyser_dialogs.tsx'),
  'chosenAnalyser',
);
const showInfoDialog = lazyFunction(
  () => import('../../dialogs/info_dialog.tsx'),
  'showInfoDialog',
);
const showPreviewDialog = lazyFunction(
  () => import('../../dialogs/preview_dialog.tsx'),
  'showPreviewDialog',
);
const showShareDialog = lazyFunction(
  () => import('../../dialogs/share_dialog.tsx'),
  'showShareDialog',
);
const showViewOptionsDialog = lazyFunction(
  () => import('../../dialogs/view_options_dialog.tsx'),
  'showViewOptionsDialog',
);

export const demoRefusalTitle = (words: string) => `Log in to ${words}`;
export const demoRefusalText = (words: string) =>
  `These are sample photos and videos, included with Lumora to show what it can do. They are not stored in a Pod.\n\nLog in to ${words} in your own Pod.`;

/** True when refused: in demo mode the error dialog says why. */
export async function refusedInDemo(
  context: UiContext,
  demo: boolean,
  words: string,
): Promise<boolean> {
  if (!demo) return false;
  await showErrorDialog(context, demoRefusalTitle(words), demoRefusalText(words));
  return true;
}

/** Runs the task; its failure, while the screen is shown, becomes an error dialog. */
export async function guarded(
  context: UiContext,
  title: string,
  task: () => Promise<void>,
): Promise<void> {
  try {
    await task();
  } catch (e) {
    if (context.mounted())
      await showErrorDialog(context, title, e instanceof Error ? e.message : String(e));
  }
}

export interface Analysis extends AnalysisAction {
  store: 'people' | 'photoTags';
}
export const identifyAnalysis: Analysis = { ...identifyPeopleAction, store: 'people' };
export const tagAnalysis: Analysis = { ...tagPhotosAction, store: 'photoTags' };

/** The photos an analyser may be sent: own, not folders, not videos. */
export function analysablePhotos(items: readonly MediaItem[]): MediaItem[] {
  return items.filter((i) => !i.isFolder && i.isPhoto && i.sharedBy === undefined);
}

/** The callbacks the browser has nothing behind yet: their buttons show, disabled. */
export const unbuiltActions: ReadonlySet<keyof MediaActions> = new Set<keyof MediaActions>([]);

/** What the actions read from the build that made them. */
export interface BrowserView {
  /** The whole sorted list of the section (for the viewer and the selected files' order). */
  sorted: readonly MediaItem[];
}

/** Longer than any system's double-click time. */
const doubleClickWindowMs = 2000;

export class BrowserActions {
  /** The selection as it was before the last single click, for a double click to undo. */
  private beforeTap: { snapshot: SelectionSnapshot; url: string; at: number } | undefined;
  private view: BrowserView = { sorted: [] };
  /** The screen as the album, upload, transfer and delete operations see it. */
  readonly screen: BrowserScreen;

  constructor(
    private readonly context: UiContext,
    private readonly state: MediaBrowserState,
    private readonly app: AppState,
  ) {
    this.screen = browserScreen(context, state, app, (words) =>
      refusedInDemo(context, state.demo, words),
    );
  }

  dragHover(on: boolean): void {
    if (this.state.dragHover === on) return;
    this.state.dragHover = on;
    this.state.notifyListeners();
  }

  /** Items dropped on the Library's content area. */
  drop(items: DroppedItem[]): Promise<void> {
    return dropFiles(this.context, this.screen, items);
  }

  /** The start sequence's storage upgrade, once the keys are unlocked. */
  upgradeStorage(): Promise<void> {
    return upgradeStorage(this.screen);
  }

  /** The re-sync of album sharing, for a forced reload of the Albums section. */
  syncSharing(): Promise<void> {
    return syncSharing(this.screen);
  }

  /** A tap inside an album: another album than the open one starts a new selection. */
  albumTap(key: string, item: MediaItem, items: readonly MediaItem[], shiftKey: boolean): void {
    if (this.state.album !== key) {
      this.state.selected.clear();
      this.state.anchor = 0;
      this.state.album = key;
    }
    this.tap(item, items, shiftKey);
  }

  readonly albumActions = {
    share: (name: string) => shareAlbum(this.screen, name),
    remove: (name: string, item: MediaItem) => removeItemsFromAlbum(this.screen, name, [item]),
    rename: (name: string) => renameAlbum(this.screen, name),
    delete: (name: string) => deleteAlbum(this.screen, name),
    decline: (key: string) => declineSharedAlbum(this.screen, key),
  };

  /** Each build tells what it shows. */
  showing(sorted: readonly MediaItem[]): void {
    this.view = { sorted };
  }

  /** The selected files, in sorted order. */
  selectedFiles(): MediaItem[] {
    return this.view.sorted.filter((i) => !i.isFolder && this.state.selected.has(i.url));
  }

  selectedItems(): MediaItem[] {
    return this.view.sorted.filter((i) => this.state.selected.has(i.url));
  }

  tap(item: MediaItem, list: readonly MediaItem[], shiftKey: boolean): void {
    this.beforeTap = { snapshot: snapshotOf(this.state), url: item.url, at: Date.now() };
    tapItem(this.state, item, list, shiftKey);
    this.state.notifyListeners();
  }

  /**
   * Opens the item. After a double click its first click is undone; a memory card or any
   * other opener had no such click, so an older tap stays.
   */
  async activate(item: MediaItem, list?: readonly MediaItem[]): Promise<void> {
    const tap = this.beforeTap;
    this.beforeTap = undefined;
    if (tap && tap.url === item.url && Date.now() - tap.at < doubleClickWindowMs) {
      restore(this.state, tap.snapshot);
      this.state.notifyListeners();
    }
    if (item.isFolder) return;
    await this.openViewer(item, list ?? this.view.sorted.filter((i) => !i.isFolder));
  }

  private openViewer(item: MediaItem, list: readonly MediaItem[]): Promise<void> {
    return showPreviewDialog(this.context, item, {
      items: list,
      actions: this.previewActions,
      favourites: this.app.read('favourites'),
    });
  }

  /** Get Info of one item, from a tile's or an album strip's info button. */
  info(item: MediaItem): Promise<void> {
    return showInfoDialog(this.context, this.app, item);
  }

  async hearts(items: readonly MediaItem[]): Promise<void> {
    if (items.length === 0) return;
    const favourites = this.app.read('favourites');
    const ok = await favourites.toggleAll(items);
    if (!this.context.mounted()) return;
    if (ok) return syncSharing(this.screen);
    await showErrorDialog(
      this.context,
      'Could not save your favourites',
      `The hearts are kept in a file in your Pod, and that file could not be written.\n\n${favourites.error ?? ''}`,
    );
  }

  async podShare(items?: readonly MediaItem[]): Promise<void> {
    if (await refusedInDemo(this.context, this.state.demo, 'share photos and videos')) return;
    if (!this.context.mounted()) return;
    await showShareDialog(this.context, items ?? this.selectedItems());
    if (!this.context.mounted()) return;
    // The shared-out marks follow what the dialog granted or revoked.
    await this.app
      .read('sharedWithMe')
      .load({ force: true })
      .catch((e: unknown) =>
        debugLog(`Lumora: shared items could not be read again: ${String(e)}`),
      );
  }

  async analyse(items: readonly MediaItem[], analysis: Analysis): Promise<void> {
    const photos = analysablePhotos(items);
    if (photos.length === 0) {
      await showErrorDialog(
        this.context,
        'No photos selected',
        `${analysis.lead} in your own photos. Select one or more of them.`,
      );
      return;
    }
    const backend = await chosenAnalyser(this.context, this.app.read('analyserChoice'));
    if (!backend || !this.context.mounted()) return;
    if (!this.state.demo && !(await this.state.ensureSecurityKey())) return;
    if (!this.context.mounted()) return;
    // The run goes on in the store; its progress shows in People or Tags.
    void this.app
      .read(analysis.store)
      .analyse(photos, backend)
      .catch((e: unknown) => {
        this.context.messenger.show({
          text: `Exception: ${e instanceof Error ? e.message : String(e)}`,
        });
      });
    this.context.messenger.show({ text: analysisStartedText(analysis, backend, photos.length) });
  }

  readonly previewActions: PreviewActions = {
    toggleFavourite: (item) => this.hearts([item]),
    identifyPeople: (item) => this.analyse([item], identifyAnalysis),
    tagPhotos: (item) => this.analyse([item], tagAnalysis),
    share: (item) => this.podShare([item]),
    delete: (item) => deleteItems(this.screen, [item]),
  };

  readonly media: MediaActions = {
    addFiles: () => addFiles(this.context, this.screen),
    delete: () => deleteItems(this.screen, this.selectedItems()),
    duplicate: () => duplicateFiles(this.screen, this.selectedFiles()),
    rename: () => renameItem(this.screen, this.selectedItems()),
    podShare: () => this.podShare(),
    shareCopies: (route) => shareCopies(this.context, this.selectedFiles(), route),
    viewOptions: () => showViewOptionsDialog(this.context, this.app.read('viewPrefs')),
    preview: async () => {
      const first = this.selectedFiles()[0];
      if (first)
        await this.openViewer(
          first,
          this.view.sorted.filter((i) => !i.isFolder),
        );
    },
    getInfo: async () => {
      const first = this.selectedFiles()[0];
      if (first) await this.info(first);
    },
    download: () => downloadMedia(this.context, this.selectedFiles()),
    identifyPeople: () => this.analyse(this.selectedFiles(), identifyAnalysis),
    tagPhotos: () => this.analyse(this.selectedFiles(), tagAnalysis),
    toggleFavourite: () => this.hearts(this.selectedFiles()),
    addToAlbum: (name) => addToAlbum(this.screen, name, this.selectedFiles()),
    createAlbum: () => createAlbum(this.screen, this.selectedFiles()),
    removeFromAlbum: () => removeFromAlbum(this.screen, this.selectedFiles()),
    refresh: () => this.state.reload({ force: true }),
    setSort: (option: MediaSortOption) => {
      void this.app.read('viewPrefs').setSortOption(option);
      this.state.page = 0;
      this.state.notifyListeners();
    },
    toggleMultiSelect: () => {
      toggleMultiSelect(this.state);
      this.state.notifyListeners();
    },
  };
}
