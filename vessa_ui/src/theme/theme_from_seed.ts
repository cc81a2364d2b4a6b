import { createTheme, type Theme } from '@mui/material';
import type { Brightness } from '../models/theme_mode.ts';
import { kitTooltipDefaults } from '../widgets/tooltip_guard.tsx';
import { seedSchemes } from './seed_schemes.ts';

/** Material 3 roles MUI's palette has no place for. */
export interface M3Roles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  scrim: string;
  shadow: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Roles;
  }
  interface PaletteOptions {
    m3?: M3Roles;
  }
}

/** The key of a seed's scheme: "ff6750a4 light". */
export function schemeKey(argb: number, brightness: Brightness): string {
  return `${(argb >>> 0).toString(16).padStart(8, '0')} ${brightness}`;
}

const schemes: Readonly<Record<string, M3Roles>> = seedSchemes;

/** The Material 3 tonal-spot roles of a seed colour (ARGB), as CSS hex colours. */
export function schemeFromSeed(argb: number, brightness: Brightness): M3Roles {
  // Worked out ahead (`seed_scheme.ts`): the colour library stays out of the first screen.
  const roles = schemes[schemeKey(argb, brightness)];
  if (!roles) {
    throw new Error(
      `No colour scheme for the seed ${schemeKey(argb, brightness)}: add it to seed_schemes.ts`,
    );
  }
  return roles;
}

/** A MUI theme from a seed colour; the Material 3 roles sit in `palette.m3`. */
export function themeFromSeed(argb: number, brightness: Brightness): Theme {
  const m3 = schemeFromSeed(argb, brightness);
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
      m3,
    },
    shape: { borderRadius: 8 },
    // Labels read as written: a file name on a button keeps its letter case.
    typography: { button: { textTransform: 'none' } },
    components: {
      MuiAppBar: { defaultProps: { elevation: 0 } },
      MuiCard: { defaultProps: { elevation: 2 } },
      MuiTooltip: { defaultProps: kitTooltipDefaults },
      // A long name without spaces wraps inside the dialog instead of running out of it.
      MuiDialog: { styleOverrides: { paper: { overflowWrap: 'anywhere' } } },
    },
  });
}

/** Argb colour as CSS: #rrggbb, or rgba() when not opaque. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  if (a === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}
