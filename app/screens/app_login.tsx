// The app's home: the kit's login screen with the app's inputs, once the host's settings are read.
import { lazy, Suspense, useEffect, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import {
  defaultChangeKeyButtonStyle,
  defaultContinueButtonStyle,
  defaultInfoButtonStyle,
  SolidLogin,
  solidLoginTheme,
  type SnackbarConfig,
} from 'vessa_ui';
import {
  appTitle,
  loadAppSettings,
  podProvidersPage,
  sourceRepository,
  type AppSettings,
} from '../constants/app_settings.ts';
import { loadMediaBrowser } from './library/media_browser_loader.ts';

// The frame comes in its own chunk, fetched while the login page restores the session.
const loadScaffold = () => import('./app_scaffold.tsx');

/** Starts fetching the frame's and the browser's chunks (the entry point does it first). */
export function preloadFrame(): void {
  // The promises are dropped, as only the download matters here. A module that has been imported
  // is not fetched again, so the later `lazy` load and the effect in `AppLogin` share this one.
  void loadScaffold();
  void loadMediaBrowser();
}
/**
 * `lazy` expects a module with a default export; the scaffold exports its component by name, so
 * the name is mapped to `default`.
 */
const AppScaffold = lazy(() => loadScaffold().then((m) => ({ default: m.AppScaffold })));

const loginTooltip =
  '\n**Login**\n\nTap here to log in to a Solid server of your choice to access your\nprivate data. If a cached session exists for the specified server it will be\nreused automatically. If the cached session belongs to a different server it\nwill be cleared and a fresh browser login will be initiated against the newly\nspecified server. Otherwise a browser popup will connect you to the specified\nSolid server where you can log in with your username and password. This app\ndoes not need to know your username or password. The app will use a token from\nthe server to establish your secure connection.\n\n';

/**
 * The link is joined on as a template because the page's address comes from the app's settings.
 * The closing blank line belongs to this second part.
 */
const registerTooltip =
  '\n**Register**\n\nTap here to connect to your Solid server of choice to register for\nan account. Once you have an account on any Solid server of choice you will be\nable to save data onto your Data Vault on that server. Many Solid servers are\navailable, or you can host your own free community supported server. There are\nfreely available servers, commercial servers, and government run servers\navailable.' +
  ` See [a list of Solid servers](${podProvidersPage}).\n\n`;

const snackbarConfig: SnackbarConfig = {
  backgroundColor: 0xff000000,
  textColor: 0xff000000,
  duration: 3000,
  radius: 10,
};

function Spinner() {
  return (
    <Box sx={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * Holds the Suspense boundary for the frame's chunk, so a slow download shows the spinner in place
 * of the frame and does not suspend the login screen around it.
 */
function LazyScaffold() {
  return (
    <Suspense fallback={<Spinner />}>
      <AppScaffold />
    </Suspense>
  );
}

/**
 * Shows the spinner until the settings are read, then hands them to the kit's login screen. That
 * screen gets the frame as a function, so the frame is created only when the kit calls for it.
 */
export function AppLogin() {
  const [settings, setSettings] = useState<AppSettings | undefined>();
  useEffect(() => {
    let live = true;
    // Asked for beside the settings rather than after them, so the frame's chunk downloads while
    // the user is still at the login page.
    void loadScaffold();
    // The flag is checked when the settings arrive, not when they are asked for, so a result that
    // comes after the screen has gone is dropped.
    void loadAppSettings().then((s) => live && setSettings(s));
    return () => {
      live = false;
    };
  }, []);
  // The server, client id and redirect addresses all come from the settings, so the login screen
  // must not be built before they are there.
  if (!settings) return <Spinner />;
  // The title is broken at each " - ", so a title of the form "Name - Motto" stands on two lines.
  return (
    <SolidLogin
      image="assets/images/app_image.jpg"
      logo="assets/images/app_icon.png"
      title={appTitle.split(' - ').join('\n')}
      defaultServer={settings.defaultServer}
      link={sourceRepository}
      child={() => <LazyScaffold />}
      appDirectory=""
      clientId={settings.clientId}
      redirectUris={settings.redirectUris}
      skipLoginDefault
      loginButtonStyle={{
        visible: true,
        label: 'Login',
        background: 0xffb2ff59,
        foreground: 0xff000000,
        tooltip: loginTooltip,
      }}
      registerButtonStyle={{
        visible: true,
        label: 'Register',
        background: 0xffffffff,
        foreground: 0xff000000,
        tooltip: registerTooltip,
      }}
      infoButtonStyle={defaultInfoButtonStyle}
      continueButtonStyle={defaultContinueButtonStyle}
      changeKeyButtonStyle={defaultChangeKeyButtonStyle}
      themeConfig={solidLoginTheme}
      snackbarConfig={snackbarConfig}
    />
  );
}
