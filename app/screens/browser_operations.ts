// What the browser's album, transfer and delete operations need of the screen: its state, its
// dialogs and waits. The screen builds one; the operations know nothing of React.
import type { MediaItem } from '../models/media_item.ts';
import type { AppState } from '../state/app_state.ts';

export interface BrowserScreen {
  readonly app: AppState;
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
