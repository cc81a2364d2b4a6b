/*
 * Pins down the rules that choose the next theme mode, its icon and its menu label, as tables of
 * mode, platform brightness and expected result. Two separate rules are covered: the fixed cycle
 * of getNextThemeMode, and getNextIcon, which also respects which modes are enabled and the smart
 * toggle.
 */
import { describe, expect, it } from 'vitest';
import {
  SolidThemeModeConfig,
  SolidThemeToggleConfig,
  getNextThemeMode,
  themeEntryLabel,
  themeModeIcon,
  type Brightness,
  type ThemeModeName,
} from './theme_mode.ts';

describe('the theme toggle cycle', () => {
  // Both platforms are listed for light and dark to show that brightness plays no part there; it
  // decides the result only when leaving system mode.
  it.each<[ThemeModeName, Brightness, ThemeModeName]>([
    ['light', 'light', 'system'],
    ['light', 'dark', 'system'],
    ['dark', 'light', 'system'],
    ['dark', 'dark', 'system'],
    ['system', 'light', 'dark'],
    ['system', 'dark', 'light'],
  ])('from %s on a %s platform goes to %s', (mode, platform, next) => {
    expect(getNextThemeMode(mode, platform)).toBe(next);
  });

  it('shows the icon of the mode a tap leads to', () => {
    // On a light platform in system mode the button shows the moon; in light mode the sun,
    // since the next mode (system) looks light.
    expect(themeModeIcon(getNextThemeMode('system', 'light'), 'light')).toBe('moon');
    expect(themeModeIcon(getNextThemeMode('light', 'light'), 'light')).toBe('sun');
    // From light the next mode is system, and system on a dark platform looks dark, hence the
    // moon.
    expect(themeModeIcon(getNextThemeMode('light', 'dark'), 'dark')).toBe('moon');
  });

  it.each<[ThemeModeName, Brightness, string]>([
    ['dark', 'light', 'Switch to Light Mode'],
    ['light', 'dark', 'Switch to Dark Mode'],
    ['system', 'light', 'Switch to Dark Mode'],
    ['system', 'dark', 'Switch to Light Mode'],
  ])('the overflow entry in %s mode on a %s platform reads %s', (mode, platform, label) => {
    expect(themeEntryLabel(mode, platform)).toBe(label);
  });
});

describe('getNextIcon', () => {
  const toggle = new SolidThemeToggleConfig();
  // The arguments follow the constructor's order light, dark, system, which differs from the order
  // system, light, dark that enabledModes returns.
  const modes = (light: boolean, dark: boolean, system: boolean, smart = true) =>
    new SolidThemeModeConfig(light, dark, system, smart);

  // With all three enabled and smart off, system is at index 0, so index 1, light, gives the sun.
  // From dark at index 2, (2 + 1) % 3 wraps to 0, system, giving 'auto'. With fewer than two modes
  // enabled, or the current one disabled, the current mode's own icon is kept.
  it.each<[string, ThemeModeName, SolidThemeModeConfig, Brightness, string]>([
    ['only dark enabled, current dark', 'dark', modes(false, true, false), 'light', 'moon'],
    ['current mode not enabled', 'system', modes(true, true, false), 'light', 'auto'],
    ['all enabled, smart off, system', 'system', modes(true, true, true, false), 'light', 'sun'],
    ['all enabled, smart on, light platform', 'system', modes(true, true, true), 'light', 'moon'],
    ['all enabled, smart on, dark platform', 'system', modes(true, true, true), 'dark', 'sun'],
    ['after the last comes the first', 'dark', modes(true, true, true), 'light', 'auto'],
    ['light to dark without system', 'light', modes(true, true, false), 'light', 'moon'],
    ['nothing enabled', 'light', modes(false, false, false), 'dark', 'sun'],
  ])('%s', (_name, current, settings, platform, icon) => {
    expect(toggle.getNextIcon(current, settings, platform)).toBe(icon);
  });

  it('lists enabled modes in the order system, light, dark', () => {
    expect(modes(true, true, true).enabledModes).toEqual(['system', 'light', 'dark']);
    expect(modes(false, true, true).enabledModes).toEqual(['system', 'dark']);
  });
});
