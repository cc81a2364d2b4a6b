import { installPlatform } from '../registry.ts';

/** One file handed to another app. */
export interface SharedFile {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

/**
 * Handing copies to other apps: the system share sheet, and the clipboard for one picture.
 * Both need the user's activation: call them right after a click.
 */
export interface Share {
  /** True when the share sheet can take files of these types. */
  canShareFiles(mimeTypes?: readonly string[]): boolean;
  /** True when one PNG picture can be put on the clipboard. */
  canCopyImage(): boolean;
  /**
   * True while the user's last press still lets the page open the share sheet (a browser
   * allows it only for a few seconds after the press).
   */
  activationLeft(): boolean;
  /**
   * Opens the share sheet with the files (and a title for one). Resolves false when the user
   * closed the sheet; rejects when it cannot be opened (`ShareNeedsActivationError` when only
   * a fresh press is missing).
   */
  shareFiles(files: readonly SharedFile[], title?: string): Promise<boolean>;
  /** Puts one PNG picture on the clipboard; rejects when the clipboard refuses it. */
  copyImage(png: Uint8Array): Promise<void>;
}

declare module '../registry.ts' {
  interface Platform {
    share: Share;
  }
}

/** This device cannot hand files or pictures to other apps. */
export class ShareUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareUnavailableError';
  }
}

/** The share sheet opens only right after a press, and the last press is too long ago. */
export class ShareNeedsActivationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareNeedsActivationError';
  }
}

/** Where nothing can be handed out (Node). */
export const noShare: Share = {
  canShareFiles: () => false,
  canCopyImage: () => false,
  activationLeft: () => true,
  shareFiles: () => Promise.reject(new ShareUnavailableError('This device has no share sheet.')),
  copyImage: () =>
    Promise.reject(new ShareUnavailableError('This device has no clipboard for pictures.')),
};

export function installShare(share: Share): void {
  installPlatform({ share });
}
