// A page of the UI kit's pieces on a real login, for the browser tests: the key prompt, the
// change-key dialog, the logout dialog, the theme toggle, the invitation, the busy dialog, and
// (until the profile menu has them) Change Pod Password and Backup Pod.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, Typography } from '@mui/material';
import { installBrowserPlatform } from 'platform/browser';
import { setDefaultPodServerUrl } from 'vessa_auth';
import {
  KeyManager,
  defaultFolders,
  getDirUrl,
  initPod,
  prewarmSolidAuthenticate,
  setAppDirName,
  solidAuthenticate,
  tryRestoreSession,
} from 'vessa';
import {
  InviteOthersDialog,
  KitHost,
  SolidBackupDialog,
  SolidSkipLogin,
  ThemeToggle,
  changeKeyPopup,
  changePasswordPopup,
  getKeyFromUserIfRequired,
  logoutPopup,
  securityKeyNotifier,
  showAnimationDialog,
  solidLoginStatusNotifier,
  solidThemeNotifier,
  useIsDarkMode,
  useListenable,
  useUiContext,
} from 'vessa_ui';

// Reads the app's config, starts restoring a login and renders a page of buttons inside KitHost,
// whose outcomes appear in text rows with fixed ids. start sets server and startup before the
// first render, and KitPage relies on both being there. Login, key and theme state lives in the
// three notifiers, so a newly mounted KitPage picks it up again, while its own status and result
// begin anew.
installBrowserPlatform();

const clientId = `${location.origin}/client-profile.jsonld`;
const redirectUri = `${location.origin}/redirect.html`;
let server = '';
// The first page of this run: its answer stays for the pages pushed or put in its place.
let startup: Promise<{ restored: boolean; skip: boolean }> | undefined;

const invite = {
  appName: 'Lumora',
  appUrl: 'https://lumora.example/',
  appDescription: 'photos in your own Pod',
  messageTemplate: 'Try {appName} at {appUrl}: {appDescription}.',
  shareSubject: 'Try Lumora',
};

function Row({ label, id, value }: { label: string; id: string; value: string }) {
  return (
    <Typography>
      {label}: <span id={id}>{value}</span>
    </Typography>
  );
}

/**
 * Mounted as the home page and also handed to logoutPopup, so it must cope with being created
 * after startup has long settled.
 */
function KitPage() {
  const ctx = useUiContext();
  useListenable(solidLoginStatusNotifier);
  // The Key row reads this notifier in two steps: "unchecked" until hasBeenChecked is set, and
  // only then "cached" or "not cached".
  useListenable(securityKeyNotifier);
  useListenable(solidThemeNotifier);
  const dark = useIsDarkMode();
  const [status, setStatus] = useState('Starting…');
  const [ready, setReady] = useState(false);
  const [result, setResult] = useState('');
  const [skip, setSkip] = useState('');

  useEffect(() => {
    void (async () => {
      // The assertion holds because start assigns startup before it renders. Each later mount
      // awaits the same promise, so the session restore and the skip-login check run once per page
      // load.
      const s = await startup!;
      // The page can be replaced during any await, so mounted is asked again after each one before
      // state is set.
      if (!ctx.mounted()) return;
      setSkip(String(s.skip));
      await solidLoginStatusNotifier.refreshStatus();
      if (!ctx.mounted()) return;
      // The text comes from the notifier just refreshed, not from s.restored: a page mounted after
      // a logout must show the present state, not the answer from startup.
      setStatus(solidLoginStatusNotifier.isLoggedIn ? 'Logged in (restored)' : 'Not logged in');
      setReady(true);
    })();
  }, [ctx]);

  // Wraps an action as a click handler. The "…" removes the previous result while the action is
  // pending; then the resolved value is shown as text, so an action resolving with nothing gives
  // "undefined", and a throw or rejection gives "error: …".
  const run = (what: () => Promise<unknown>) => async () => {
    setResult('…');
    try {
      const r = await what();
      if (ctx.mounted()) setResult(String(r));
    } catch (e) {
      if (ctx.mounted()) setResult(`error: ${String(e)}`);
    }
  };

  const logIn = async () => {
    setStatus('Logging in…');
    const r = await solidAuthenticate(server, clientId, [redirectUri]);
    // Refreshed whether or not the login succeeded, because the Log in button and the WebID row
    // read the notifier and not r.
    await solidLoginStatusNotifier.refreshStatus();
    if (ctx.mounted()) setStatus(r ? 'Logged in' : 'Login failed');
  };

  const loggedIn = solidLoginStatusNotifier.isLoggedIn;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
      <Typography component="h1" variant="h5">
        Lumora kit check
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <Button
          id="login"
          variant="outlined"
          disabled={!ready || loggedIn}
          onClick={() => void logIn()}
        >
          Log in
        </Button>
        <Button
          variant="outlined"
          onClick={run(() => getKeyFromUserIfRequired(ctx, () => <p>The app</p>))}
        >
          Ask for the key
        </Button>
        <Button variant="outlined" onClick={run(() => changeKeyPopup(ctx))}>
          Change the key
        </Button>
        <Button variant="outlined" onClick={run(() => KeyManager.forgetSecurityKey())}>
          Forget the key
        </Button>
        <Button
          variant="outlined"
          onClick={run(() =>
            logoutPopup(
              ctx,
              () => <KitPage />,
              () => setResult('logged out'),
            ),
          )}
        >
          Log out
        </Button>
        <Button variant="outlined" onClick={run(() => changePasswordPopup(ctx))}>
          Change Pod Password
        </Button>
        <Button variant="outlined" onClick={run(() => SolidBackupDialog.show(ctx))}>
          Backup Pod
        </Button>
        <Button variant="outlined" onClick={run(() => InviteOthersDialog.show(ctx, invite))}>
          Invite others
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            // Not wrapped in run: the Result row keeps its old text until the callback writes
            // "cancelled".
            showAnimationDialog(ctx, 7, 'Working...', () => setResult('cancelled'));
          }}
        >
          Busy
        </Button>
        <ThemeToggle />
      </Box>
      <Row label="Status" id="status" value={status} />
      <Row label="WebID" id="webid" value={solidLoginStatusNotifier.webId ?? ''} />
      <Row
        label="Key"
        id="key-status"
        value={
          securityKeyNotifier.hasBeenChecked
            ? securityKeyNotifier.isKeyCached
              ? 'cached'
              : 'not cached'
            : 'unchecked'
        }
      />
      <Row label="Result" id="result" value={result} />
      <Row label="Skipped login at start" id="skip-login" value={skip} />
      <Row
        label="Theme"
        id="theme-mode"
        value={`${solidThemeNotifier.themeMode} ${dark ? 'dark' : 'light'}`}
      />
    </Box>
  );
}

const kitCheck = {
  async setUpPod(securityKey: string): Promise<void> {
    const folders = await Promise.all(defaultFolders().map((p) => getDirUrl(p)));
    await initPod(securityKey, folders, []);
  },
};
// Set while the module loads, before start has finished, so the presence of kitCheck does not mean
// that the config is read or a login restored.
(window as unknown as { kitCheck: typeof kitCheck }).kitCheck = kitCheck;

async function start(): Promise<void> {
  const config = (await (await fetch('/app-config.json')).json()) as { defaultPodServer: string };
  server = config.defaultPodServer;
  await setDefaultPodServerUrl(server);
  await setAppDirName('lumora');
  // Kept as a promise and not awaited, so the page renders at once with "Starting…". It resolves
  // only after the prewarm when no login was restored, which keeps the Log in button disabled
  // until then.
  startup = (async () => {
    const restored = !!(await tryRestoreSession());
    const skip = await SolidSkipLogin.atStartup(true);
    if (!restored) await prewarmSolidAuthenticate(clientId, [redirectUri]);
    return { restored, skip };
  })();
  createRoot(document.getElementById('root')!).render(<KitHost home={() => <KitPage />} />);
}

void start();
