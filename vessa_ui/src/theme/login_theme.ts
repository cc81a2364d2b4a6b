import { solidThemeNotifier } from '../services/solid_theme_notifier.ts';
import { cssColor } from './theme_from_seed.ts';

/** The colours of the login page, its server field and the key card in one brightness. */
export interface SolidLoginThemeMode {
  backgroundColor: string;
  cardColor: string;
  shadowColor: string;
  titleColor: string;
  textColor: string;
  hintColor: string;
  dividerColor: string;
  borderColor: string;
  versionColor: string;
}

export interface SolidLoginTheme {
  light: SolidLoginThemeMode;
  dark: SolidLoginThemeMode;
}

function mode(c: number[]): SolidLoginThemeMode {
  const [bg, card, shadow, title, text, hint, divider, border, version] = c.map(cssColor);
  return {
    backgroundColor: bg,
    cardColor: card,
    shadowColor: shadow,
    titleColor: title,
    textColor: text,
    hintColor: hint,
    dividerColor: divider,
    borderColor: border,
    versionColor: version,
  };
}

/** The values this app passes. */
export const solidLoginTheme: SolidLoginTheme = {
  light: mode([
    0xffffffff, 0xffffffff, 0x73000000, 0xff000000, 0xff000000, 0xff9e9e9e, 0xff9e9e9e, 0xff9e9e9e,
    0xff9e9e9e,
  ]),
  dark: mode([
    0xff121212, 0xff1e1e1e, 0xdd000000, 0xffffffff, 0xffffffff, 0xff9e9e9e, 0xff616161, 0xff757575,
    0xff9e9e9e,
  ]),
};

export const SolidLoginThemeHelper = {
  /** Dark by the theme mode, or by the platform in system mode. */
  isDarkMode(): boolean {
    return solidThemeNotifier.isDark;
  },
  /** The record of the page's brightness now. */
  colors(theme: SolidLoginTheme = solidLoginTheme, dark?: boolean): SolidLoginThemeMode {
    dark ??= solidThemeNotifier.isDark;
    return dark ? theme.dark : theme.light;
  },
};
