/*
 * Holds the settings of the last announced login page and starts logins and logouts with them. The
 * constructor listens for announcements and installs handleLogin as the login opener.
 * buildLoginPage then turns the stored settings into a page, with defaults for what is missing,
 * and both handleLogin and handleLogout take their page from it. handleAuthAction chooses between
 * the two from the saved WebID and the state of its session.
 */
import type { ReactNode } from 'react';
import { debugLog } from 'platform';
import { getWebId, isUserLoggedIn, silentLogout } from 'vessa';
import {
  defaultChangeKeyButtonStyle,
  defaultContinueButtonStyle,
  defaultInfoButtonStyle,
  defaultLoginButtonStyle,
  defaultRegisterButtonStyle,
  defaultSnackbarConfig,
} from '../models/login_styles.ts';
import { SolidDefaultLogin } from '../screens/solid_default_login.tsx';
import { runLogoutReset } from '../services/logout_reset.ts';
import { securityKeyNotifier } from '../services/security_key_notifier.ts';
import { solidLoginTheme } from '../theme/login_theme.ts';
import { logoutPopup } from '../widgets/logout_dialog.tsx';
import type { UiContext } from '../widgets/ui_context.ts';
import {
  loginPageAnnouncer,
  setLoginOpener,
  type LoginPageSettings,
} from './login_page_settings.ts';

export type { LoginPageSettings } from './login_page_settings.ts';

/** The one way other screens start a login or a logout. */
export class SolidAuthHandler {
  private static single: SolidAuthHandler | undefined;

  /**
   * The first access creates the handler, and with it the announcement listener and the login
   * opener.
   */
  static get instance(): SolidAuthHandler {
    return (SolidAuthHandler.single ??= new SolidAuthHandler());
  }

  /**
   * Empty until a page announces itself, so buildLoginPage needs a fallback for every field it
   * reads.
   */
  private settings: Partial<LoginPageSettings> = {};
  private configured = false;
  /** Always empty: the app's folders come from the Pod layer's defaults. */
  readonly extraFolders: readonly string[] = [];

  constructor() {
    loginPageAnnouncer.listen((settings) => this.autoConfigureFromLogin(settings));
    setLoginOpener((ui) => this.handleLogin(ui));
  }

  get isConfigured(): boolean {
    return this.configured;
  }

  /** Each login page announces itself as it starts; a later page overwrites the earlier. */
  autoConfigureFromLogin(settings: LoginPageSettings): void {
    // A shallow copy: fields reassigned later on the caller's object have no effect here, but
    // nested styles and lists stay shared.
    this.settings = { ...settings };
    this.configured = true;
  }

  /** The login page to show: the configured one, or the bare "Solid App" page. */
  buildLoginPage(): () => ReactNode {
    // Settings are read when the page is built, not when it renders. A later announcement does not
    // change a page function already handed out.
    const s = this.settings;
    // Title, folder and success screen count only together with a child. Settings with the title
    // 'Notes' but no child give 'Solid App' and 'solid_app', while their button styles still
    // apply.
    const configured = this.configured && !!s.child;
    const page = {
      title: configured ? (s.title ?? 'Solid App') : 'Solid App',
      appDirectory: configured ? (s.appDirectory ?? 'solid_app') : 'solid_app',
      defaultServer: s.defaultServer ?? '',
      image: s.image ?? '',
      logo: s.logo ?? '',
      link: s.link ?? '',
      successScreen: configured ? s.child : undefined,
      clientId: s.clientId ?? '',
      redirectUris: s.redirectUris ?? [],
      loginButtonStyle: s.loginButtonStyle ?? defaultLoginButtonStyle,
      continueButtonStyle: s.continueButtonStyle ?? defaultContinueButtonStyle,
      registerButtonStyle: s.registerButtonStyle ?? defaultRegisterButtonStyle,
      infoButtonStyle: s.infoButtonStyle ?? defaultInfoButtonStyle,
      changeKeyButtonStyle: s.changeKeyButtonStyle ?? defaultChangeKeyButtonStyle,
      themeConfig: s.themeConfig ?? solidLoginTheme,
      snackbarConfig: s.snackbarConfig ?? defaultSnackbarConfig,
    };
    return () => <SolidDefaultLogin {...page} />;
  }

  async handleLogin(ui: UiContext): Promise<void> {
    // The navigation is started but not awaited, so handleLogin resolves without waiting for the
    // new page's result.
    void ui.navigator.pushReplacement(this.buildLoginPage());
  }

  async handleLogout(ui: UiContext): Promise<void> {
    await logoutPopup(ui, this.buildLoginPage(), () => securityKeyNotifier.reset());
  }

  /** The status bar's and drawer's login/logout toggle. */
  async handleAuthAction(ui: UiContext): Promise<void> {
    try {
      const webId = await getWebId();
      // The screen can go away during any await here, so mounted() is asked again before each use
      // of ui.
      if (!ui.mounted()) return;
      // With `return await` a rejected login is still caught below and shown as a message.
      if (!webId) return await this.handleLogin(ui);
      if (await isUserLoggedIn()) {
        if (ui.mounted()) await this.handleLogout(ui);
        // Returns also when the screen has gone, so a live session never falls through to the
        // silent logout.
        return;
      }
      // A saved WebID whose session is gone: forget it (keeping the key) and log in afresh.
      await silentLogout({ keepSecurityKey: true });
      await runLogoutReset();
      if (ui.mounted()) await this.handleLogin(ui);
    } catch (e) {
      debugLog(`handleAuthAction failed: ${String(e)}`);
      if (ui.mounted()) ui.messenger.show({ text: `Authentication error: ${String(e)}` });
    }
  }
}
