// The home until the login page is built: restores a saved login, or opens the app logged out.
// It registers no skip-login default, so Settings offers no "Login Page" section.
import { useEffect, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { prewarmSolidAuthenticate, tryRestoreSession } from 'vessa';
import { installShellHooks, solidLoginStatusNotifier, useListenable } from 'vessa_ui';
import { loadAppSettings } from '../constants/app_settings.ts';
import { AppScaffold } from './app_scaffold.tsx';

export function LoginStandIn() {
  const [ready, setReady] = useState(false);
  useListenable(solidLoginStatusNotifier);
  useEffect(() => {
    let live = true;
    void (async () => {
      const settings = await loadAppSettings();
      installShellHooks({
        loginSettings: {
          server: settings.defaultServer,
          clientId: settings.clientId,
          redirectUris: settings.redirectUris,
        },
      });
      const restored = await tryRestoreSession();
      await solidLoginStatusNotifier.refreshStatus();
      // The issuer's discovery ahead of a tap keeps the pop-up within the tap's activation.
      if (!restored) void prewarmSolidAuthenticate(settings.clientId, settings.redirectUris);
      if (live) setReady(true);
    })();
    return () => {
      live = false;
    };
  }, []);
  if (!ready) {
    return (
      <Box
        sx={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // A new frame for each login.
  return <AppScaffold key={solidLoginStatusNotifier.webId ?? 'logged-out'} />;
}
