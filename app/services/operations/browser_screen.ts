// What the browser's album, transfer and delete operations need of the screen: its state, its
// dialogs and waits. The screen builds one; the operations know nothing of React.
import type { MediaItem } from '../../models/media_item.ts';
import type { Albums, Favourites } from '../albums/index.ts';
import type { People, PhotoTags } from '../analysis/index.ts';
import type { AlbumSharing, SharedWithMe } from '../sharing/index.ts';
import type { MediaIndex } from '../library/index.ts';

/** The app-wide state objects the operations work on. */
export interface LibraryObjects {
  favourites: Favourites;
  albums: Albums;
  sharedWithMe: SharedWithMe;
  albumSharing: AlbumSharing;
  mediaIndex: MediaIndex;
  people: People;
  photoTags: PhotoTags;
}

/** What the operations read of the app's state (the app's `AppState` is one). */
export interface LibraryState {
  read<K extends keyof LibraryObjects>(name: K): LibraryObjects[K];
}

export interface BrowserScreen {
  readonly app: LibraryState;
  readonly demo: boolean;
  album: string | undefined;
  readonly selected: Set<string>;
  /** The keys of the album rows shown open. */
  readonly openAlbums: Set<string>;
  anchor: number;
  /** Redraw after `album`, `selected` or `anchor` changed. */
  rebuild(): void;
  mounted(): boolean;
  /** Ensuring the security key; true when the keys are there. */
  ensureKey(): Promise<boolean>;
  /** The refusal in demo mode: true when it refused (its dialog was shown). */
  refuseInDemo(words: string): Promise<boolean>;
  reload(options?: { force?: boolean; resync?: boolean }): Promise<void>;
  working<T>(
    text: string,
    task: () => Promise<T>,
    options?: { title?: string; maxWidth?: number },
  ): Promise<T>;
  showError(title: string, message: string): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  /** The album-name dialog: create form without `current`, rename form with it. */
  askAlbumName(options: {
    names: readonly string[];
    current?: string;
    selectedCount?: number;
  }): Promise<string | undefined>;
  askRename(item: MediaItem): Promise<string | undefined>;
  /** The album share dialog; resolves when it closed. */
  shareAlbumDialog(fileUrl: string, name: string, ownItems: number): Promise<void>;
}

/** A text exception verbatim, any other as its text form. */
export function failureText(e: unknown): string {
  return typeof e === 'string' ? e : String(e);
}
