import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material';
import { ChangeNotifier } from 'platform';

/**
 * How a dialog may be closed without its own buttons: true, by a tap outside or Escape;
 * "escape", by Escape only; false, by neither.
 */
export type Dismissible = boolean | 'escape';

export interface DialogOptions {
  dismissible?: Dismissible;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  fullWidth?: boolean;
  /** Style of the dialog's paper (for instance a transparent card holder). */
  paperSx?: SxProps<Theme>;
  /** The accessible name when the dialog has no DialogTitle of its own. */
  ariaLabel?: string;
  /** Style of the backdrop behind the dialog. */
  backdropSx?: SxProps<Theme>;
  /** Called instead of closing on a tap outside or Escape (a dialog that fades itself out). */
  onDismiss?: () => void;
  /** The fade's durations in ms (0 for a dialog that animates itself). */
  transitionDuration?: number | { enter?: number; exit?: number };
}

/** The promise of an open dialog, settled when it closes (undefined when dismissed). */
export type DialogHandle<T> = Promise<T | undefined> & { close(value?: T): void };

export interface OpenDialog {
  readonly key: number;
  readonly content: ReactNode;
  readonly options: DialogOptions;
  readonly close: (value?: unknown) => void;
}

let nextKey = 1;

/** The open dialogs, newest last; KitHost draws them over the pages. */
export class KitDialogs extends ChangeNotifier {
  private open: OpenDialog[] = [];

  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  /** Opens a dialog; `render` gets the function that closes it with a value. */
  showDialog<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): DialogHandle<T> {
    const key = nextKey++;
    let resolve!: (v: T | undefined) => void;
    const promise = new Promise<T | undefined>((r) => (resolve = r)) as DialogHandle<T>;
    let closed = false;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      this.open = this.open.filter((d) => d.key !== key);
      this.notifyListeners();
      resolve(value);
    };
    promise.close = close;
    const entry: OpenDialog = {
      key,
      content: render(close),
      options: { dismissible: true, ...options },
      close: close as (v?: unknown) => void,
    };
    this.open = [...this.open, entry];
    this.notifyListeners();
    return promise;
  }

  /** Whether the dialog with this key is still open. */
  isOpen(key: number): boolean {
    return this.open.some((d) => d.key === key);
  }

  /** Closes every dialog (each resolves undefined). */
  closeAll(): void {
    for (const d of [...this.open].reverse()) d.close(undefined);
  }
}
