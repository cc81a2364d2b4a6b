// The browser's screen as its operations see it: state, dialogs and waits over the UI context;
// and the upload's two ways in, the picker and a drop.
import { lazyFunction, type UiContext } from 'vessa_ui';
import { showConfirmDialog, showErrorDialog, showWorking } from '../../dialogs/common_dialogs.tsx';
import type { AppState } from '../../state/app_state.ts';
import {
  droppedItems,
  pickMediaFiles,
  sourceOfFile,
  type DroppedItem,
} from '../../widgets/media_files.ts';
import type {
  BrowserScreen,
  UploadSource,
  UploadSurroundings,
} from '../../services/operations/index.ts';
import type { MediaBrowserState } from './media_browser_state.ts';
import { foldersReport } from '../../services/library/index.ts';

// The name, duplicate and share dialogs and the upload come in chunks of their own, loaded when
// first used.
const nameDialogs = () => import('../../dialogs/name_dialogs.tsx');
/**
 * Both name dialogs go through the same import, so they share one module.
 */
const showAlbumNameDialog = lazyFunction(nameDialogs, 'showAlbumNameDialog');
const showRenameDialog = lazyFunction(nameDialogs, 'showRenameDialog');
const runUpload = lazyFunction(() => import('../../services/operations/index.ts'), 'runUpload');
const showDuplicateDialog = lazyFunction(
  () => import('../../dialogs/duplicate_dialog.tsx'),
  'showDuplicateDialog',
);
const showAlbumShareDialog = lazyFunction(
  () => import('../../dialogs/share_dialog.tsx'),
  'showAlbumShareDialog',
);

export { droppedItems };

/**
 * Adapts the state and the dialogs to the interface the operations work against. The state's
 * fields are passed on through getters instead of being copied, because a field such as `selected`
 * can be given a new set at any time and a copy would go on showing the old one.
 */
export function browserScreen(
  context: UiContext,
  state: MediaBrowserState,
  app: AppState,
  refuseInDemo: (words: string) => Promise<boolean>,
): BrowserScreen {
  return {
    app,
    get demo() {
      return state.demo;
    },
    get album() {
      return state.album;
    },
    // Setting the album or the anchor notifies nobody; the change is drawn once `rebuild` or a
    // reload notifies the listeners.
    set album(key) {
      state.album = key;
    },
    // There is no setter, so an operation changes the selection by editing this set in place.
    get selected() {
      return state.selected;
    },
    get openAlbums() {
      return state.openAlbums;
    },
    get anchor() {
      return state.anchor;
    },
    set anchor(n) {
      state.anchor = n;
    },
    rebuild: () => state.notifyListeners(),
    mounted: () => context.mounted(),
    ensureKey: () => state.ensureSecurityKey(),
    refuseInDemo,
    reload: (options) => state.reload(options),
    working: (text, task, options) => showWorking(context, text, task, options),
    showError: (title, message) => showErrorDialog(context, title, message),
    // The argument order differs: `confirm` takes the title first, the dialog takes the message
    // first.
    confirm: (title, message) => showConfirmDialog(context, message, title),
    askAlbumName: ({ names, current, selectedCount }) =>
      showAlbumNameDialog(context, names, { current, selectedCount }),
    askRename: (item) => showRenameDialog(context, item),
    shareAlbumDialog: (url, name, count) => showAlbumShareDialog(context, url, name, count),
  };
}

/**
 * Gives the upload its own narrower view of the screen. Its `reload` passes no options, so it is
 * an unforced one, which does not invalidate the catalog.
 */
function uploadSurroundings(context: UiContext, screen: BrowserScreen): UploadSurroundings {
  return {
    ensureKey: () => screen.ensureKey(),
    mounted: () => context.mounted(),
    working: (text, task) => showWorking(context, text, task),
    askDuplicate: (question) => showDuplicateDialog(context, question),
    markStale: () => screen.app.read('mediaIndex').markStale(),
    reload: () => screen.reload(),
    snack: (text) => context.messenger.show({ text }),
    showError: (title, message) => showErrorDialog(context, title, message),
  };
}

/**
 * The common end of the picker and the drop. A failure in the upload is not caught here and
 * reaches the caller.
 */
export async function upload(context: UiContext, screen: BrowserScreen, sources: UploadSource[]) {
  await runUpload(sources, uploadSurroundings(context, screen), {
    albums: screen.app.read('albums'),
    favourites: screen.app.read('favourites'),
  });
}

/** The toolbar's Add: the picker opens before anything is awaited. */
export async function addFiles(context: UiContext, screen: BrowserScreen): Promise<void> {
  // Reads the flag directly, since browsers tie opening a file picker to a recent user action and
  // waiting first could use that up. `refuseInDemo` is awaited just on the branch that never opens
  // the picker.
  if (screen.demo) {
    await screen.refuseInDemo('add photos and videos');
    return;
  }
  let files: File[];
  try {
    files = await pickMediaFiles();
  } catch (e) {
    await showErrorDialog(context, 'Could not open the file picker', String(e));
    return;
  }
  // Nothing chosen ends quietly, and the screen may have gone while the picker was open.
  if (files.length === 0 || !context.mounted()) return;
  await upload(
    context,
    screen,
    files.map((f) => sourceOfFile(f)),
  );
}

/**
 * Uploads the dropped files and then names the dropped folders in a dialog, as folders are not
 * uploaded. Two photos and a folder dropped together give an upload of two, followed by a report
 * on the one folder.
 */
export async function dropFiles(
  context: UiContext,
  screen: BrowserScreen,
  items: readonly DroppedItem[],
): Promise<void> {
  if (items.length === 0) return;
  // Waiting here does no harm, unlike in `addFiles`: the items are already in hand and no picker
  // has to open.
  if (await screen.refuseInDemo('add photos and videos')) return;
  const folders = items.filter((i) => i.isFolder);
  // Entries without a `file` are left out, which is what makes the `i.file!` below hold.
  const files = items.filter((i) => !i.isFolder && i.file);
  if (files.length > 0) {
    await upload(
      context,
      screen,
      files.map((i) => sourceOfFile(i.file!, i.name)),
    );
  }
  // The upload may outlast the screen, so the screen is checked again before the dialog opens.
  if (folders.length > 0 && context.mounted()) {
    const { title, message } = foldersReport(folders.map((f) => f.name));
    await showErrorDialog(context, title, message);
  }
}
