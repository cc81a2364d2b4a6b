import { ChangeNotifier, platform } from 'platform';
import { getNextThemeMode, type ThemeModeName } from '../models/theme_mode.ts';
import { platformBrightness } from './platform_brightness.ts';

type ThemeMode = ThemeModeName;

export const THEME_MODE_KEY = 'vessa_ui_theme_mode';

/** The kit's theme mode, stored across runs. */
export class SolidThemeNotifier extends ChangeNotifier {
  private mode: ThemeMode = 'system';
  private loadedFlag = false;
  private loading: Promise<void> | undefined;

  get themeMode(): ThemeMode {
    return this.mode;
  }

  get loaded(): boolean {
    return this.loadedFlag;
  }

  /** Reads the stored mode; only the first call (and those overlapping it) reads. */
  initialize(): Promise<void> {
    if (this.loadedFlag) return Promise.resolve();
    this.loading ??= (async () => {
      let stored: string | undefined;
      try {
        stored = await platform.preferences.getString(THEME_MODE_KEY);
      } catch {
        stored = undefined;
      }
      this.mode = stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
      this.loadedFlag = true;
      this.notifyListeners();
    })();
    return this.loading;
  }

  setThemeMode(mode: ThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
    // Not awaited: the mode in memory holds whatever the store does.
    void Promise.resolve()
      .then(() => platform.preferences.setString(THEME_MODE_KEY, mode))
      .catch(() => {});
  }

  toggleTheme(): void {
    this.setThemeMode(getNextThemeMode(this.mode, platformBrightness.value));
  }

  /** Whether pages are dark now: the mode, or the platform's brightness in system mode. */
  get isDark(): boolean {
    return this.mode === 'system' ? platformBrightness.value === 'dark' : this.mode === 'dark';
  }
}

let instance: SolidThemeNotifier | undefined;

/** The process-wide theme notifier, created on first use. */
export function getSolidThemeNotifier(): SolidThemeNotifier {
  return (instance ??= new SolidThemeNotifier());
}

export const solidThemeNotifier: SolidThemeNotifier = getSolidThemeNotifier();
