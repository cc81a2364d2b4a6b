// The login page's state and its start: where a login is kept, the clearing of a session the
// user asked to drop, the restore of a saved login, the open-logged-out choice, a login cut off
// by a reload, the app's folder layout and version, and the presses' way into the login flow.
// A plain object: the page renders it and hands in what only the page has (whether it still
// shows, its parts of the login context, its snack bar, what it announces).
import { ChangeNotifier, debugLog, platform, type InterruptedLogin } from 'platform';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getAppNameVersion,
  keepLoginOnDevice,
  prewarmSolidAuthenticate,
  setAppDirName,
  tryRestoreSession,
} from 'vessa';
import type { LoginContext, PageSnackbar } from '../handlers/login_context.ts';
import { loginPageAnnouncer, type LoginPageSettings } from '../handlers/login_page_settings.ts';
import { SolidLoginActions, type LoginTicket } from '../handlers/solid_login_actions.tsx';
import { SolidLoginAuthHandler } from '../handlers/solid_login_auth_handler.tsx';
import { SolidSkipLogin } from '../services/solid_skip_login.ts';
import { SolidLoginAssetHelper } from '../utils/login_assets.ts';
import type { UiContext } from '../widgets/ui_context.ts';

export type Structure = { folders: string[]; files: Map<string, string[]> };

/** How long a failed login's message stays. */
export const FAILURE_MESSAGE_MS = 5_000;

/** What the page is made with. */
export interface LoginPageOptions {
  appDirectory: string;
  /** Asset keys of the picture and the logo. */
  image: string;
  logo: string;
  defaultServer: string;
  clientId: string;
  redirectUris: readonly string[];
  skipLoginDefault: boolean;
}

/** The login context's parts that the page holds; the state adds the layout and its own flags. */
export type LoginPageParts = Omit<
  LoginContext,
  'folders' | 'files' | 'staySignedIn' | 'isCancelled' | 'updateState'
>;

/** What the page hands its start. */
export interface LoginPageHost {
  mounted(): boolean;
  parts(): LoginPageParts;
  showSnackbar: PageSnackbar;
  /** What the page announces to the authentication handler as it starts. */
  settings: LoginPageSettings;
}

/** What the page's start and presses call: the app's own, unless others are handed in. */
export interface LoginPageServices {
  getStaySignedIn(): Promise<boolean>;
  setStaySignedIn(keep: boolean): Promise<void>;
  keepLoginOnDevice(keep: boolean): void;
  clearSessionIfRequired(): Promise<void>;
  /** Whether this start opens the app logged out. */
  skipAtStartup(defaultValue: boolean): Promise<boolean>;
  interruptedLogin(): InterruptedLogin | undefined;
  failureMessage(server: string): Promise<string>;
  restoreSession(): Promise<unknown>;
  prewarm(clientId: string, redirectUris: readonly string[]): Promise<void>;
  loadStructure(appDirectory: string): Promise<Structure>;
  appVersion(): Promise<string>;
  resolveAsset(
    asset: string,
    kind: 'app_image' | 'app_icon',
  ): Promise<{ url: string; owned: boolean }>;
  announce(settings: LoginPageSettings): void;
  loginRunning(): boolean;
  performLogin(context: LoginContext, ticket?: LoginTicket): Promise<void>;
  performContinue(context: LoginContext, silent: boolean): Promise<boolean>;
  performTryAnotherAccount(
    ui: UiContext,
    login: (ticket: LoginTicket) => Promise<void>,
  ): Promise<void>;
}

export const appLoginPageServices: LoginPageServices = {
  getStaySignedIn: () => SolidLoginAuthHandler.getStaySignedIn(),
  setStaySignedIn: (keep) => SolidLoginAuthHandler.setStaySignedIn(keep),
  keepLoginOnDevice: (keep) => keepLoginOnDevice(keep),
  clearSessionIfRequired: () => SolidLoginAuthHandler.clearSessionIfRequired(),
  skipAtStartup: (defaultValue) => SolidSkipLogin.atStartup(defaultValue, false),
  interruptedLogin: () => platform.loginFlow.interruptedLogin?.(),
  failureMessage: (server) => SolidLoginAuthHandler.authenticationFailureMessage(server),
  restoreSession: () => tryRestoreSession(),
  prewarm: (clientId, redirectUris) => prewarmSolidAuthenticate(clientId, [...redirectUris]),
  async loadStructure(appDirectory) {
    // The folder paths are built on the app folder name: it is set before anything asks.
    await setAppDirName(appDirectory);
    return { folders: generateDefaultFolders(), files: generateDefaultFiles() };
  },
  appVersion: async () => (await getAppNameVersion()).version,
  resolveAsset: (asset, kind) => SolidLoginAssetHelper.resolveAssetWithFallback(asset, kind),
  announce: (settings) => loginPageAnnouncer.announce(settings),
  loginRunning: () => SolidLoginActions.loginRunning,
  performLogin: (context, ticket) => SolidLoginActions.performLogin(context, ticket),
  performContinue: (context, silent) => SolidLoginActions.performContinue(context, silent),
  performTryAnotherAccount: (ui, login) => SolidLoginActions.performTryAnotherAccount(ui, login),
};

export class SolidLoginState extends ChangeNotifier {
  appVersion = '';
  /** The picture's and the logo's URLs, once resolved. */
  assets: { image: string; logo: string } | undefined;
  /** A saved login is being restored. */
  checking = false;
  /** The app opens logged out: the page waits until that is done or has failed. */
  skipPending = false;
  /** The start has read the open-logged-out choice. */
  startUpDone = false;
  /** "Stay signed in": whether a login is kept on the device. */
  staySignedIn = true;
  /** The running login's Cancel was pressed. */
  cancelled = false;
  private structure: Promise<Structure> | undefined;
  // Held by the state, so a start run twice in development asks only once.
  private startUp:
    { choice: Promise<boolean>; clearing: Promise<void>; skip: Promise<boolean> } | undefined;

  constructor(
    private readonly options: LoginPageOptions,
    private readonly services: LoginPageServices = appLoginPageServices,
  ) {
    super();
  }

  /** The page shows a spinner, not the panel. */
  get waiting(): boolean {
    return !this.startUpDone || !this.assets || this.checking || this.skipPending;
  }

  /**
   * The folder layout, read once (again after a failure). Every login and continue waits for
   * it: without it the Pod test would find nothing missing and a new account would skip the
   * set-up.
   */
  structureReady(): Promise<Structure> {
    this.structure ??= this.services
      .loadStructure(this.options.appDirectory)
      .catch((e: unknown) => {
        this.structure = undefined;
        throw e;
      });
    return this.structure;
  }

  /** The page's start, once per shown page; gives the stop. */
  start(host: LoginPageHost): () => void {
    const { options, services } = this;
    let live = true;
    const mounted = () => live && host.mounted();
    const owned: string[] = [];
    void Promise.all([
      services.resolveAsset(options.image, 'app_image'),
      services.resolveAsset(options.logo, 'app_icon'),
    ]).then(([image, logo]) => {
      for (const a of [image, logo]) if (a.owned) owned.push(a.url);
      if (live) this.set(() => (this.assets = { image: image.url, logo: logo.url }));
    });
    this.startUp ??= (() => {
      // The choice says where a login is kept: settled before anything reads or writes one.
      const choice = services.getStaySignedIn().then((keep) => {
        services.keepLoginOnDevice(keep);
        return keep;
      });
      return {
        choice,
        clearing: choice.then(() => services.clearSessionIfRequired()),
        skip: services.skipAtStartup(options.skipLoginDefault),
      };
    })();
    const { choice, clearing, skip: skipChoice } = this.startUp;
    // A reload during a login: its window may still come back, but the login cannot finish
    // here. The page waits, and says so when the window returns.
    const interrupted = services.interruptedLogin();
    void interrupted?.returned.then(async () => {
      if (!mounted() || services.loginRunning()) return;
      const message = await services.failureMessage(interrupted.note || options.defaultServer);
      if (mounted() && !services.loginRunning()) {
        host.showSnackbar(message, { duration: FAILURE_MESSAGE_MS });
      }
    });
    void choice.then((keep) => {
      this.staySignedIn = keep;
      if (mounted()) this.notifyListeners();
    });
    void this.prepare(mounted);
    void clearing.then(() => services.prewarm(options.clientId, options.redirectUris));
    services.announce(host.settings);

    const checkAutoLogin = async (): Promise<boolean> => {
      if (!mounted()) return false;
      if (!(await services.getStaySignedIn())) return false;
      this.set(() => (this.checking = true));
      await clearing;
      let restored;
      try {
        restored = await services.restoreSession();
      } catch (e) {
        debugLog(`_checkAutoLogin: tryRestoreSession failed: ${String(e)}`);
        if (mounted()) this.set(() => (this.checking = false));
        return false;
      }
      if (!mounted()) return false;
      if (!restored) {
        this.set(() => (this.checking = false));
        return false;
      }
      const ok = await this.continueIn(host, true);
      if (!ok && mounted()) this.set(() => (this.checking = false));
      return ok;
    };

    void (async () => {
      let skip: boolean;
      try {
        skip = await skipChoice;
      } catch (e) {
        debugLog(`[SolidLogin] could not read the skip preference: ${String(e)}`);
        skip = false;
      }
      if (interrupted) skip = false;
      if (!mounted()) return;
      this.set(() => {
        this.skipPending = skip;
        this.startUpDone = true;
      });
      await clearing;
      let restored = false;
      let continued = false;
      try {
        restored = await checkAutoLogin();
        if (skip && !restored && mounted()) continued = await this.continueIn(host, true);
      } catch (e) {
        // Whatever failed, the page shows: a spinner must never be the end of the road.
        debugLog(`[SolidLogin] the start-up failed: ${String(e)}`);
        if (mounted()) this.set(() => (this.checking = false));
      }
      if (!restored && !continued && mounted()) this.set(() => (this.skipPending = false));
    })();
    return () => {
      live = false;
      interrupted?.cancel();
      for (const u of owned) URL.revokeObjectURL(u);
    };
  }

  /** Login (the button, the server field's Enter, or another account's ticket). */
  async login(host: LoginPageHost, ticket?: LoginTicket): Promise<void> {
    // A press while a login runs does nothing, not even clear that login's Cancel.
    if (this.services.loginRunning() && !ticket) return;
    await this.services.performLogin(await this.contextFor(host), ticket);
  }

  /** Into the app with whatever session there is; true when the main screen was shown. */
  async continueIn(host: LoginPageHost, silent: boolean): Promise<boolean> {
    return this.services.performContinue(await this.contextFor(host), silent);
  }

  tryAnotherAccount(host: LoginPageHost): Promise<void> {
    return this.services.performTryAnotherAccount(host.parts().ui, (ticket) =>
      this.login(host, ticket),
    );
  }

  setStaySignedIn(keep: boolean): void {
    this.set(() => (this.staySignedIn = keep));
    void this.services.setStaySignedIn(keep);
  }

  /** The busy dialog's Cancel, and its clearing at the next press. */
  setCancelled(cancelled: boolean): void {
    this.set(() => (this.cancelled = cancelled));
  }

  /** The layout, then the app's version; each failure is only logged. */
  private async prepare(mounted: () => boolean): Promise<void> {
    try {
      await this.structureReady();
    } catch (e) {
      debugLog(`[SolidLogin] could not load the folder layout: ${String(e)}`);
    }
    try {
      const version = await this.services.appVersion();
      if (!mounted()) return;
      this.set(() => (this.appVersion = version));
    } catch (e) {
      debugLog(`[SolidLogin] could not read the app version: ${String(e)}`);
    }
  }

  private async contextFor(host: LoginPageHost): Promise<LoginContext> {
    const { folders, files } = await this.structureReady();
    if (this.cancelled) this.setCancelled(false);
    return {
      ...host.parts(),
      folders,
      files,
      staySignedIn: this.staySignedIn,
      isCancelled: () => this.cancelled,
      updateState: (cancelled) => this.setCancelled(cancelled),
    };
  }

  private set(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
