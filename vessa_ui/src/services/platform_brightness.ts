/*
 * Reports whether the system prefers light or dark and tells listeners when that changes. The
 * media query is opened on the first read or the first added listener, whichever comes first, and
 * is then kept.
 */
import { ChangeNotifier } from 'platform';
import type { Brightness } from '../models/theme_mode.ts';

const QUERY = '(prefers-color-scheme: dark)';

/** The platform's brightness, followed live through `matchMedia`. */
export class PlatformBrightness extends ChangeNotifier {
  private media: MediaQueryList | undefined;
  private started = false;

  get value(): Brightness {
    this.start();
    return this.media?.matches ? 'dark' : 'light';
  }

  override addListener(listener: () => void): void {
    this.start();
    super.addListener(listener);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    // Without matchMedia, as in Node, `media` stays undefined: the value reads 'light' and no
    // change is announced.
    if (typeof globalThis.matchMedia !== 'function') return;
    this.media = globalThis.matchMedia(QUERY);
    this.media.addEventListener?.('change', () => this.notifyListeners());
  }
}

/** The process-wide platform brightness. */
export const platformBrightness = new PlatformBrightness();
