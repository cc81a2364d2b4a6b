import { SolidThemeApp, themeFromSeed } from 'vessa_ui';
import { appSeedColour, appTitle } from './constants/app_settings.ts';
import { AppLogin } from './screens/app_login.tsx';
import { AppStateProvider } from './state/app_state_context.tsx';

export { appTitle };

const lightTheme = themeFromSeed(appSeedColour, 'light');

/** The root: the ten state objects above the themed root, whose home is the login screen. */
export function App() {
  return (
    <AppStateProvider>
      <SolidThemeApp title={appTitle} theme={lightTheme} home={() => <AppLogin />} />
    </AppStateProvider>
  );
}
