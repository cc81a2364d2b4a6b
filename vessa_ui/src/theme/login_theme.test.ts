/*
 * Checks the login colours as CSS strings and the choice the theme toggle offers for each pairing
 * of mode and platform brightness tried here.
 */
import { describe, expect, it } from 'vitest';
import { themeToggleOffer } from '../widgets/theme_toggle.tsx';
import { solidLoginTheme } from './login_theme.ts';

describe('the login theme', () => {
  it('carries the app values, alpha included', () => {
    // 0x73 is 115, and 115 / 255 to three places is 0.451; an alpha of ff gives plain #rrggbb
    // instead.
    expect(solidLoginTheme.light.shadowColor).toBe('rgba(0, 0, 0, 0.451)');
    expect(solidLoginTheme.dark.backgroundColor).toBe('#121212');
    expect(solidLoginTheme.dark.dividerColor).toBe('#616161');
  });

  it.each([
    ['system', 'light', 'dark', 'moon', 'Switch to Dark Mode.'],
    ['system', 'dark', 'light', 'sun', 'Switch to Light Mode.'],
    ['light', 'light', 'system', 'sun', 'Switch to System Mode.'],
    ['dark', 'dark', 'system', 'moon', 'Switch to System Mode.'],
  ] as const)('mode %s on a %s platform offers %s (%s)', (mode, platform, offers, icon, text) => {
    expect(themeToggleOffer(mode, platform)).toEqual({
      offers,
      icon,
      tooltip: `**Theme**\n\n${text}`,
    });
  });
});
