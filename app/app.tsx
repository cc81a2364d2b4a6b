import {
  AppBar,
  Box,
  CssBaseline,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';

export const appTitle = 'Lumora - Photo and Video Album for Solid Pods';

const theme = createTheme({ palette: { primary: { main: '#3f6fb5' } } });

export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {appTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 3 }} />
    </ThemeProvider>
  );
}
