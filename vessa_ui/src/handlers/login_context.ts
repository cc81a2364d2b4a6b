import type { ReactNode } from 'react';
import type { LoginSnackbarOptions } from '../utils/login_snackbar.ts';
import type { UiContext } from '../widgets/ui_context.ts';

/** The page's snack bar, as the login flow reports through it; gives the snack bar's key. */
export type PageSnackbar = (message: string, options?: LoginSnackbarOptions) => number | void;

/**
 * What the login page hands the login flow: its inputs and state, read at the press.
 * Folder paths and file names by folder are Pod-relative (the app's default layout).
 */
export interface LoginContext {
  ui: UiContext;
  /** The app's main screen, shown once the login is complete. */
  child: () => ReactNode;
  clientId: string;
  redirectUris: readonly string[];
  folders: readonly string[];
  files: ReadonlyMap<string, readonly string[]>;
  /** The login page itself, shown again after a failed login. */
  loginPage: () => ReactNode;
  /** The server field's text now. */
  serverText: () => string;
  defaultServer: string;
  staySignedIn: boolean;
  /** The busy dialog's Cancel was pressed. */
  isCancelled: () => boolean;
  /** Sets the cancelled flag (the busy dialog's Cancel). */
  updateState: (cancelled: boolean) => void;
  showSnackbar: PageSnackbar;
}
