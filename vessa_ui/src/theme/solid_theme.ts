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
        // Sizes as in the light theme: a field or button that sets its own size (a dense
        // filter field, a dialog's Close) keeps it; only shapes and colours differ.
        MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 8 } } },
        MuiTextField: { defaultProps: { variant: 'outlined', margin: 'none' } },
        MuiButton: { styleOverrides: { contained: { borderRadius: 8 } } },
        MuiDialog: { styleOverrides: { paper: { maxWidth: 500 } } },
      },
    });
  },
};
