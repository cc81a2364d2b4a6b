import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Button,
  CssBaseline,
  Dialog,
  Snackbar,
  SnackbarContent,
  ThemeProvider,
  type Theme,
} from '@mui/material';
import { KitDialogs, type OpenDialog } from '../services/kit_dialogs.ts';
import { KitMessenger } from '../services/kit_messenger.ts';
import { KitNavigator } from '../services/kit_navigator.ts';
import { platformBrightness } from '../services/platform_brightness.ts';
import { solidThemeNotifier } from '../services/solid_theme_notifier.ts';
import { themeFromSeed } from '../theme/theme_from_seed.ts';
import { useListenable } from '../utils/use_listenable.ts';
import { KitServicesContext, type KitServices } from './ui_context.ts';

/** Material blue 500, the kit's own seed. */
export const KIT_SEED = 0xff2196f3;

export interface KitHostProps {
  /** The first page. */
  home: () => ReactNode;
  /** Seed of the light and dark themes (ARGB); the kit's blue when absent. */
  seed?: number;
  lightTheme?: Theme;
  darkTheme?: Theme;
  /** Services made by the caller (tests, or an app that needs them before the first render). */
  services?: KitServices;
}

export function createKitServices(home?: () => ReactNode): KitServices {
  const navigator = new KitNavigator(home);
  const dialogs = new KitDialogs();
  navigator.onReplaceAll = () => dialogs.closeAll();
  return { navigator, dialogs, messenger: new KitMessenger() };
}

/** Picks light or dark by the kit's theme mode and, in system mode, the platform. */
export function useIsDarkMode(): boolean {
  useListenable(solidThemeNotifier);
  useListenable(platformBrightness);
  return solidThemeNotifier.isDark;
}

/** The root of the kit: theme, pages, dialogs and snack bars. Once, above every route. */
export function KitHost({ home, seed = KIT_SEED, lightTheme, darkTheme, services }: KitHostProps) {
  const [own] = useState(() => services ?? createKitServices(home));
  const dark = useIsDarkMode();
  const theme = useMemo(
    () =>
      dark
        ? (darkTheme ?? themeFromSeed(seed, 'dark'))
        : (lightTheme ?? themeFromSeed(seed, 'light')),
    [dark, seed, lightTheme, darkTheme],
  );
  useEffect(() => {
    void solidThemeNotifier.initialize();
  }, []);
  return (
    <KitServicesContext.Provider value={own}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <KitPages navigator={own.navigator} />
        <KitDialogLayer dialogs={own.dialogs} />
        <KitSnackBar messenger={own.messenger} dialogs={own.dialogs} />
      </ThemeProvider>
    </KitServicesContext.Provider>
  );
}

function KitPages({ navigator }: { navigator: KitNavigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  // Pages below the top stay mounted (their state survives) but hidden.
  return (
    <>
      {routes.map((r, i) => (
        <div
          key={r.key}
          data-kit-route={r.key}
          hidden={i !== routes.length - 1}
          style={{ minHeight: '100vh' }}
        >
          {r.render()}
        </div>
      ))}
    </>
  );
}

function KitDialogLayer({ dialogs }: { dialogs: KitDialogs }) {
  useListenable(dialogs);
  return (
    <>
      {dialogs.dialogs.map((d) => (
        <KitDialog key={d.key} dialog={d} />
      ))}
    </>
  );
}

function KitDialog({ dialog }: { dialog: OpenDialog }) {
  const { dismissible, maxWidth, fullWidth, paperSx, ariaLabel, backdropSx } = dialog.options;
  return (
    <Dialog
      open
      maxWidth={maxWidth ?? 'sm'}
      fullWidth={fullWidth}
      transitionDuration={dialog.options.transitionDuration}
      slotProps={{
        paper: { sx: paperSx, 'aria-label': ariaLabel },
        backdrop: backdropSx ? { sx: backdropSx } : undefined,
      }}
      onClose={(_e, reason) => {
        if (dismissible === true || (dismissible === 'escape' && reason === 'escapeKeyDown')) {
          if (dialog.options.onDismiss) dialog.options.onDismiss();
          else dialog.close(undefined);
        }
      }}
    >
      {dialog.content}
    </Dialog>
  );
}

function KitSnackBar({ messenger, dialogs }: { messenger: KitMessenger; dialogs: KitDialogs }) {
  useListenable(messenger);
  useListenable(dialogs);
  const cur = messenger.current;
  // A dialog keeps its buttons at its foot: while one is open the snack bar sits at the top.
  const overDialog = dialogs.dialogs.length > 0;
  return (
    <Snackbar
      key={cur?.key}
      open={!!cur}
      anchorOrigin={{ vertical: overDialog ? 'top' : 'bottom', horizontal: 'center' }}
      // The messenger times the snack bar itself.
      autoHideDuration={null}
    >
      {cur ? (
        <SnackbarContent
          data-kit-snackbar=""
          message={cur.text}
          sx={{
            ...(cur.color ? { bgcolor: cur.color, color: cur.textColor ?? '#fff' } : {}),
            ...(cur.textColor ? { color: cur.textColor } : {}),
            ...(cur.borderColor ? { border: `0.5px solid ${cur.borderColor}` } : {}),
            ...(cur.radius !== undefined ? { borderRadius: `${cur.radius}px` } : {}),
            fontWeight: cur.textColor ? 500 : undefined,
          }}
          action={
            cur.action ? (
              <Button
                color="inherit"
                size="small"
                sx={cur.actionColor ? { color: cur.actionColor } : undefined}
                onClick={() => {
                  messenger.hideCurrent();
                  cur.action!.onPress();
                }}
              >
                {cur.action.label}
              </Button>
            ) : undefined
          }
        />
      ) : undefined}
    </Snackbar>
  );
}
