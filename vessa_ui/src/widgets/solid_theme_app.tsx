// The application root: waits for the stored theme mode, then shows the home with the app's
// light theme, the kit's dark theme and the chosen mode.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Box,
  CircularProgress,
  CssBaseline,
  GlobalStyles,
  ThemeProvider,
  type Theme,
} from '@mui/material';
import { solidThemeNotifier } from '../services/solid_theme_notifier.ts';
import { SolidTheme } from '../theme/solid_theme.ts';
import { KitHost } from './kit_host.tsx';

export interface SolidThemeAppProps {
  title: string;
  theme: Theme;
  home: () => ReactNode;
}

// The theme change fades over 200 ms.
const themeFade = (
  <GlobalStyles
    styles={{
      'body, .MuiPaper-root, .MuiAppBar-root, main': {
        transition: 'background-color 200ms, color 200ms',
      },
    }}
  />
);

export function SolidThemeApp({ title, theme, home }: SolidThemeAppProps) {
  const [loaded, setLoaded] = useState(solidThemeNotifier.loaded);
  const dark = useMemo(() => SolidTheme.darkTheme(), []);
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    let live = true;
    void solidThemeNotifier.initialize().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  if (!loaded) {
    return (
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box
          sx={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label="Loading" />
        </Box>
      </ThemeProvider>
    );
  }
  return (
    <>
      {themeFade}
      <KitHost home={home} lightTheme={theme} darkTheme={dark} />
    </>
  );
}
