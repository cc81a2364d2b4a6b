import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { addLogSink } from 'platform';
import { installBrowserPlatform } from 'platform/browser';
import {
  createAccountPopup,
  installShellHooks,
  lazyComponent,
  openSecurityKeyManager,
  securityKeyNotifier,
  setAboutLicences,
  setLogoutResetHook,
  SolidAuthHandler,
} from 'vessa_ui';
import { App } from './app.tsx';
import { preloadFrame } from './screens/app_login.tsx';
import { installAccessCarrier } from './services/storage/index.ts';
import { installNameRule } from './services/albums/index.ts';
import { validateName } from './models/name_rules.ts';
import { PodKeys } from './services/documents/index.ts';

// The version display is the frame's: it comes with the frame's chunk.
const VersionWidget = lazyComponent(() => import('version_info'), 'VersionWidget');

// A browser test that wants the debug lines leaves an array here before the page loads.
const testLines = (globalThis as { __lumoraDebugLines?: unknown }).__lumoraDebugLines;
if (Array.isArray(testLines)) addLogSink((r) => testLines.push(r.message));

installBrowserPlatform();
// About lists the packages the build bundled.
setAboutLicences(async () => (await import('virtual:lumora-licences')).default);
// Moves of the media storage carry access rights through the sharing layer.
// (The sharing code comes in a chunk of its own, loaded by the first move.)
installAccessCarrier({
  readAccess: async (oldUrl) =>
    (await import('./services/sharing/index.ts')).accessCarrierOfSharing.readAccess(oldUrl),
});
// Album names follow the dialogs' rule for names.
installNameRule({ validateName });
// Every confirmed logout, by any road, ends in the app's reset.
// (What it resets comes with the frame; a logout before the frame loads finds it then.)
setLogoutResetHook(async () => (await import('./logout_reset.ts')).logoutReset());
// Logins and logouts from the frame go through the kit's authentication handler.
const auth = SolidAuthHandler.instance;
installShellHooks({
  handleLogin: (ctx) => auth.handleLogin(ctx),
  handleLogout: (ctx) => auth.handleLogout(ctx),
  handleAuthAction: (ctx) => auth.handleAuthAction(ctx),
  loginPage: () => auth.buildLoginPage()(),
  createAccount: async (ctx, child, server) => void (await createAccountPopup(ctx, child, server)),
  openKeyManager: (ctx) => openSecurityKeyManager(ctx),
  VersionWidget: ({ version, versionConfig, fontSize }) => (
    <VersionWidget
      version={version}
      changelogUrl={versionConfig?.changelogUrl}
      installersUrl={versionConfig?.installersUrl}
      fontSize={fontSize}
    />
  ),
});
// A cleared key shuts the key gate too, so the next encrypted read asks for the key again; a key
// cached again opens it for whatever waited meanwhile.
securityKeyNotifier.addListener(() => {
  const n = securityKeyNotifier;
  if (!n.hasBeenChecked || n.isChecking) return;
  if (!n.isKeyCached) PodKeys.reset();
  else if (!PodKeys.ready) void PodKeys.prime();
});

async function main(): Promise<void> {
  preloadFrame();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
