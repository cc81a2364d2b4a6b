// The roads between the authentication handler and what lies below it. The handler builds the
// login pages, and the login page leads (through the frame's hooks) to the widgets that offer a
// login: none of them may call the handler without a loop through it. So a login page announces
// what it hands over as it starts, and a widget opens the login page through the opener, and
// the handler, as it is made, listens to the one and sets the other.
import type { ReactNode } from 'react';
import { debugLog } from 'platform';
import type {
  ChangeKeyButtonStyle,
  ContinueButtonStyle,
  InfoButtonStyle,
  LoginButtonStyle,
  RegisterButtonStyle,
  SnackbarConfig,
} from '../models/login_styles.ts';
import type { SolidLoginTheme } from '../theme/login_theme.ts';
import type { UiContext } from '../widgets/ui_context.ts';

/** What a login page hands over as it starts, so a login page can be rebuilt from anywhere. */
export interface LoginPageSettings {
  title: string;
  appDirectory: string;
  defaultServer: string;
  image: string;
  logo: string;
  link: string;
  child: () => ReactNode;
  clientId: string;
  redirectUris: readonly string[];
  loginButtonStyle: LoginButtonStyle;
  continueButtonStyle: ContinueButtonStyle;
  registerButtonStyle: RegisterButtonStyle;
  infoButtonStyle: InfoButtonStyle;
  changeKeyButtonStyle: ChangeKeyButtonStyle;
  themeConfig: SolidLoginTheme;
  snackbarConfig: SnackbarConfig;
}

type Listener = (settings: LoginPageSettings) => void;

/** The login pages' announcements; the last one is kept for a listener that comes later. */
export class LoginPageAnnouncer {
  private last: LoginPageSettings | undefined;
  private readonly listeners = new Set<Listener>();

  announce(settings: LoginPageSettings): void {
    this.last = settings;
    for (const listener of this.listeners) listener(settings);
  }

  /** Calls `listener` with each announcement, the last one made included; returns the stop. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.last) listener(this.last);
    return () => void this.listeners.delete(listener);
  }
}

export const loginPageAnnouncer = new LoginPageAnnouncer();

type Opener = (ui: UiContext) => Promise<void>;
let opener: Opener | undefined;

export function setLoginOpener(open: Opener): void {
  opener = open;
}

/** Opens the login page (the "Login Required" dialog's "Log In"). */
export async function openLoginPage(ui: UiContext): Promise<void> {
  if (!opener) return debugLog('Lumora: no login page to open');
  await opener(ui);
}
