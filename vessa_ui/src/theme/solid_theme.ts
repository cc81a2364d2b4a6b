import { createTheme, type Theme } from '@mui/material';
import { themeFromSeed } from './theme_from_seed.ts';

/** Material blue 500. */
const darkSeed = 0xff2196f3;

/** The kit's dark theme, built fresh on each call. */
export const SolidTheme = {
  darkTheme(): Theme {
    const base = themeFromSeed(darkSeed, 'dark');
    return createTheme(base, {
      components: {
        MuiAppBar: { defaultProps: { elevation: 0 } },
        MuiCard: { defaultProps: { elevation: 2 }, styleOverrides: { root: { borderRadius: 8 } } },
        MuiOutlinedInput: {
          styleOverrides: { root: { borderRadius: 8 }, input: { padding: 16 } },
        },
        MuiTextField: { defaultProps: { variant: 'outlined', margin: 'none' } },
        MuiButton: {
          styleOverrides: {
            contained: { borderRadius: 8, padding: '16px 32px' },
          },
        },
        MuiDialog: { styleOverrides: { paper: { maxWidth: 500 } } },
      },
    });
  },
};
