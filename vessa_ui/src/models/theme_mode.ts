// The theme modes of the toggle and the rules that pick the next one. Kept free of React so
// the rules can be checked in Node; the widgets map the icon keys to Material icons.

/** The three theme modes, in their fixed order. */
export type ThemeModeName = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeModeName[] = ['system', 'light', 'dark'];

/** The platform's brightness. */
export type Brightness = 'light' | 'dark';

/** The icons of the modes: a sun outline, a moon, and "brightness auto". */
export type ThemeIconKey = 'sun' | 'moon' | 'auto';

/** The mode a toggle leads to: light and dark go back to system; system goes to the opposite. */
export function getNextThemeMode(mode: ThemeModeName, platform: Brightness): ThemeModeName {
  if (mode !== 'system') return 'system';
  return platform === 'light' ? 'dark' : 'light';
}

/** The icon a mode shows in a view: system looks like the platform's brightness. */
export function themeModeIcon(mode: ThemeModeName, platform: Brightness): ThemeIconKey {
  if (mode === 'dark') return 'moon';
  if (mode === 'light') return 'sun';
  return platform === 'dark' ? 'moon' : 'sun';
}

/** The plain icon of a mode (no platform involved). */
export function plainThemeModeIcon(mode: ThemeModeName): ThemeIconKey {
  return mode === 'light' ? 'sun' : mode === 'dark' ? 'moon' : 'auto';
}

/** The overflow menu's system-mode icon: the moon on a light platform, else the sun. */
export function systemModeIcon(platform: Brightness): ThemeIconKey {
  return platform === 'light' ? 'moon' : 'sun';
}

/** The app-bar toggle's tooltip paragraph for the current mode. */
export function themeToggleTooltip(mode: ThemeModeName): string {
  const text = {
    dark: 'Currently **Dark Mode** is active. Dark Mode is best for viewing in low light conditions. Tap to switch back to System Mode.',
    light:
      'Currently **Light Mode** is active. Light Mode is best for viewing in light conditions. Tap to switch back to System Mode.',
    system:
      'Currently **System Mode** is active. System Mode follows your device settings. Tap to switch to the opposite theme.',
  }[mode];
  return `**Theme**\n\n${text}`;
}

/** The theme-toggle settings that the preferences store keeps; all on by default. */
export class SolidThemeModeConfig {
  constructor(
    readonly lightModeEnabled = true,
    readonly darkModeEnabled = true,
    readonly systemModeEnabled = true,
    readonly smartToggle = true,
  ) {}

  /** The enabled modes in the fixed order system, light, dark. */
  get enabledModes(): ThemeModeName[] {
    const modes: ThemeModeName[] = [];
    if (this.systemModeEnabled) modes.push('system');
    if (this.lightModeEnabled) modes.push('light');
    if (this.darkModeEnabled) modes.push('dark');
    return modes;
  }
}

/** The scaffold's theme-toggle settings record; only `getNextIcon` has behaviour. */
export class SolidThemeToggleConfig {
  /** The icon of the mode the toggle leads to under the given mode settings. */
  getNextIcon(
    current: ThemeModeName,
    settings: SolidThemeModeConfig,
    platform: Brightness,
  ): ThemeIconKey {
    const enabled = settings.enabledModes;
    const i = enabled.indexOf(current);
    if (i < 0 || enabled.length < 2) return plainThemeModeIcon(current);
    if (current === 'system' && settings.smartToggle && enabled.length === 3) {
      const opposite: ThemeModeName = platform === 'light' ? 'dark' : 'light';
      if (enabled.includes(opposite)) return plainThemeModeIcon(opposite);
    }
    return plainThemeModeIcon(enabled[(i + 1) % enabled.length]);
  }
}

/** The overflow menu's theme entry text. */
export function themeEntryLabel(mode: ThemeModeName, platform: Brightness): string {
  if (mode === 'dark') return 'Switch to Light Mode';
  if (mode === 'light') return 'Switch to Dark Mode';
  return platform === 'light' ? 'Switch to Dark Mode' : 'Switch to Light Mode';
}
