import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { debugLog, platform } from 'platform';
import type { LoginContext, PageSnackbar } from '../handlers/login_context.ts';
import { loginPageAnnouncer } from '../handlers/login_page_settings.ts';
import { SolidLoginActions, type LoginTicket } from '../handlers/solid_login_actions.tsx';
import { SolidLoginAuthHandler } from '../handlers/solid_login_auth_handler.tsx';
import {
  defaultChangeKeyButtonStyle,
  defaultContinueButtonStyle,
  defaultInfoButtonStyle,
  defaultLoginButtonStyle,
  defaultRegisterButtonStyle,
  defaultSnackbarConfig,
  type ChangeKeyButtonStyle,
  type ContinueButtonStyle,
  type InfoButtonStyle,
  type LoginButtonStyle,
  type RegisterButtonStyle,
  type SnackbarConfig,
} from '../models/login_styles.ts';
import { shellHooks } from '../services/shell_hooks.tsx';
import { SolidSkipLogin } from '../services/solid_skip_login.ts';
import {
  solidLoginTheme,
  SolidLoginThemeHelper,
  type SolidLoginTheme,
} from '../theme/login_theme.ts';
import { SolidLoginAssetHelper } from '../utils/login_assets.ts';
import { SolidLoginSnackbarHelper } from '../utils/login_snackbar.ts';
import { useListenable } from '../utils/use_listenable.ts';
import { useWidth } from '../utils/use_width.ts';
import { useIsDarkMode } from '../widgets/kit_host.tsx';
import { ServerTextController } from '../widgets/server_text_controller.ts';
import { SolidLoginCloseButton } from '../widgets/solid_login_close_button.tsx';
import { SolidLoginPanel } from '../widgets/theme_toggle.tsx';
import { useUiContext } from '../widgets/ui_context.ts';
import { LoginPageLayout, LoginPanelContent } from './solid_login_panel.tsx';
import { SolidLoginState, type Structure } from './solid_login_state.ts';

export interface SolidLoginProps {
  /** Asset keys of the picture and the logo. */
  image: string;
  logo: string;
  title: string;
  defaultServer: string;
  link: string;
  child: () => ReactNode;
  appDirectory: string;
  clientId: string;
  redirectUris: readonly string[];
  skipLoginDefault?: boolean;
  loginButtonStyle?: LoginButtonStyle;
  registerButtonStyle?: RegisterButtonStyle;
  infoButtonStyle?: InfoButtonStyle;
  continueButtonStyle?: ContinueButtonStyle;
  changeKeyButtonStyle?: ChangeKeyButtonStyle;
  themeConfig?: SolidLoginTheme;
  snackbarConfig?: SnackbarConfig;
}

/** How long a failed login's message stays. */
const FAILURE_MESSAGE_MS = 5_000;

/**
 * The app's home: restores a saved login or opens the app logged out when it may, else
 * shows the login page and hands its presses to the login flow.
 */
export function SolidLogin(props: SolidLoginProps) {
  const {
    image,
    logo,
    title,
    defaultServer,
    child,
    appDirectory,
    clientId,
    redirectUris,
    skipLoginDefault = false,
    themeConfig = solidLoginTheme,
    snackbarConfig = defaultSnackbarConfig,
  } = props;
  const loginButtonStyle = props.loginButtonStyle ?? defaultLoginButtonStyle;
  const registerButtonStyle = props.registerButtonStyle ?? defaultRegisterButtonStyle;
  const infoButtonStyle = props.infoButtonStyle ?? defaultInfoButtonStyle;
  const continueButtonStyle = props.continueButtonStyle ?? defaultContinueButtonStyle;
  const ui = useUiContext();
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useWidth(rootRef);
  const dark = useIsDarkMode();
  const colors = dark ? themeConfig.dark : themeConfig.light;

  const [page] = useState(() => new SolidLoginState(appDirectory));
  const { appVersion } = useListenable(page);
  const cancelled = useRef(false);
  const [, setDialogCanceled] = useState(false);
  const [assets, setAssets] = useState<{ image: string; logo: string } | undefined>();
  const [isCheckingAutoLogin, setChecking] = useState(false);
  const [skipPending, setSkipPending] = useState(false);
  const [startUpDone, setStartUpDone] = useState(false);
  const staySignedIn = useRef(true);
  const [stay, setStay] = useState(true);
  const [controller] = useState(() => new ServerTextController(defaultServer));
  const loginButtonRef = useRef<HTMLButtonElement>(null);
  const startUp = useRef<
    { choice: Promise<boolean>; clearing: Promise<void>; skip: Promise<boolean> } | undefined
  >(undefined);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const updateState = useCallback(
    (value: boolean) => {
      cancelled.current = value;
      if (ui.mounted()) setDialogCanceled(value);
    },
    [ui],
  );

  const showSnackbar: PageSnackbar = useCallback(
    (message, options = {}) =>
      SolidLoginSnackbarHelper.showSnackbar(
        ui.messenger,
        message,
        colorsFor(themeConfig),
        isDarkNow(),
        {
          duration: options.duration ?? snackbarConfig.duration,
          showAction: options.showAction,
        },
      ),
    [ui, themeConfig, snackbarConfig],
  );

  const loginContext = useCallback(
    ({ folders, files }: Structure): LoginContext => ({
      ui,
      child: propsRef.current.child,
      clientId,
      redirectUris,
      folders,
      files,
      loginPage: () => <SolidLogin {...propsRef.current} />,
      serverText: () => controller.text,
      defaultServer,
      staySignedIn: staySignedIn.current,
      isCancelled: () => cancelled.current,
      updateState,
      showSnackbar,
    }),
    [ui, clientId, redirectUris, controller, defaultServer, updateState, showSnackbar],
  );

  const startWork = async () => {
    const layout = await page.structureReady();
    if (cancelled.current) updateState(false);
    return loginContext(layout);
  };
  const performLogin = async (ticket?: LoginTicket) => {
    // A press while a login runs does nothing, not even clear that login's Cancel.
    if (SolidLoginActions.loginRunning && !ticket) return;
    await SolidLoginActions.performLogin(await startWork(), ticket);
  };
  const performContinue = async (silent: boolean) =>
    SolidLoginActions.performContinue(await startWork(), silent);

  useEffect(() => {
    let live = true;
    const mounted = () => live && ui.mounted();
    const owned: string[] = [];
    void Promise.all([
      SolidLoginAssetHelper.resolveAssetWithFallback(image, 'app_image'),
      SolidLoginAssetHelper.resolveAssetWithFallback(logo, 'app_icon'),
    ]).then(([img, lg]) => {
      for (const a of [img, lg]) if (a.owned) owned.push(a.url);
      if (live) setAssets({ image: img.url, logo: lg.url });
    });
    // Held by the page, so a start run twice in development asks only once (true once a run).
    startUp.current ??= (() => {
      // The choice says where a login is kept: settled before anything reads or writes one.
      const choice = SolidLoginAuthHandler.getStaySignedIn().then((v) => {
        page.keepLoginOnDevice(v);
        return v;
      });
      return {
        choice,
        clearing: choice.then(() => SolidLoginAuthHandler.clearSessionIfRequired()),
        skip: SolidSkipLogin.atStartup(skipLoginDefault, false),
      };
    })();
    const { choice, clearing } = startUp.current;
    // A reload during a login: its window may still come back, but the login cannot finish
    // here. The page waits, and says so when the window returns.
    const interrupted = platform.loginFlow.interruptedLogin?.();
    void interrupted?.returned.then(async () => {
      if (!mounted() || SolidLoginActions.loginRunning) return;
      const message = await SolidLoginAuthHandler.authenticationFailureMessage(
        interrupted.note || defaultServer,
      );
      if (mounted() && !SolidLoginActions.loginRunning) {
        showSnackbar(message, { duration: FAILURE_MESSAGE_MS });
      }
    });
    void choice.then((v) => {
      staySignedIn.current = v;
      if (mounted()) setStay(v);
    });
    void page.prepare(mounted);
    void clearing.then(() => page.prewarm(clientId, redirectUris));
    const p = propsRef.current;
    loginPageAnnouncer.announce({
      title: p.title,
      appDirectory: p.appDirectory,
      defaultServer: p.defaultServer,
      image: p.image,
      logo: p.logo,
      link: p.link,
      child: p.child,
      clientId: p.clientId,
      redirectUris: p.redirectUris,
      loginButtonStyle,
      continueButtonStyle,
      registerButtonStyle,
      infoButtonStyle,
      changeKeyButtonStyle: p.changeKeyButtonStyle ?? defaultChangeKeyButtonStyle,
      themeConfig,
      snackbarConfig,
    });

    const checkAutoLogin = async (): Promise<boolean> => {
      if (!mounted()) return false;
      if (!(await SolidLoginAuthHandler.getStaySignedIn())) return false;
      setChecking(true);
      await clearing;
      let restored;
      try {
        restored = await page.restoreSession();
      } catch (e) {
        debugLog(`_checkAutoLogin: tryRestoreSession failed: ${String(e)}`);
        if (mounted()) setChecking(false);
        return false;
      }
      if (!mounted()) return false;
      if (!restored) {
        setChecking(false);
        return false;
      }
      const ok = await performContinue(true);
      if (!ok && mounted()) setChecking(false);
      return ok;
    };

    void (async () => {
      let skip: boolean;
      try {
        skip = await startUp.current!.skip;
      } catch (e) {
        debugLog(`[SolidLogin] could not read the skip preference: ${String(e)}`);
        skip = false;
      }
      if (interrupted) skip = false;
      if (!mounted()) return;
      setSkipPending(skip);
      setStartUpDone(true);
      await clearing;
      let restored = false;
      let continued = false;
      try {
        restored = await checkAutoLogin();
        if (skip && !restored && mounted()) continued = await performContinue(true);
      } catch (e) {
        // Whatever failed, the page shows: a spinner must never be the end of the road.
        debugLog(`[SolidLogin] the start-up failed: ${String(e)}`);
        if (mounted()) setChecking(false);
      }
      if (!restored && !continued && mounted()) setSkipPending(false);
    })();
    return () => {
      live = false;
      interrupted?.cancel();
      for (const u of owned) URL.revokeObjectURL(u);
    };
    // The start-up runs once per shown page, as the page's own start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const waiting = !startUpDone || !assets || isCheckingAutoLogin || skipPending;
  if (waiting) {
    return (
      <Box ref={rootRef} sx={{ minHeight: '100vh' }}>
        <Box sx={{ pt: '45vh', display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Starting" />
        </Box>
      </Box>
    );
  }

  const register = () => {
    const server = controller.text.trim() || defaultServer;
    void shellHooks.createAccount?.(ui, child, server);
  };
  const tryAnother = () =>
    void SolidLoginActions.performTryAnotherAccount(ui, (ticket) => performLogin(ticket)).catch(
      reportFailure,
    );
  const showClose = SolidSkipLogin.appDefault !== undefined;

  return (
    <Box ref={rootRef} sx={{ minHeight: '100vh' }} onClick={() => ui.messenger.hideCurrent()}>
      <LoginPageLayout
        width={width}
        colors={colors}
        image={assets.image}
        overlay={null}
        panel={
          <SolidLoginPanel
            close={
              showClose ? (
                <SolidLoginCloseButton
                  onPressed={() => void performContinue(false).catch(reportFailure)}
                />
              ) : undefined
            }
          >
            <LoginPanelContent
              colors={colors}
              logo={assets.logo}
              title={title}
              controller={controller}
              defaultServer={defaultServer}
              onServerSubmitted={() => void performLogin().catch(reportFailure)}
              buttons={[
                {
                  style: loginButtonStyle,
                  onPressed: () => void performLogin().catch(reportFailure),
                  buttonRef: loginButtonRef,
                  autoFocus: true,
                },
                { style: registerButtonStyle, onPressed: register },
                { style: infoButtonStyle, onPressed: () => {} },
                {
                  style: continueButtonStyle,
                  onPressed: () => void performContinue(false).catch(reportFailure),
                },
              ]}
              staySignedIn={stay}
              onStaySignedIn={(v) => {
                staySignedIn.current = v;
                setStay(v);
                void SolidLoginAuthHandler.setStaySignedIn(v);
              }}
              onTryAnother={tryAnother}
              version={appVersion}
            />
          </SolidLoginPanel>
        }
      />
    </Box>
  );
}

function reportFailure(e: unknown): void {
  debugLog(`[SolidLogin] the login action failed: ${String(e)}`);
}

function colorsFor(theme: SolidLoginTheme) {
  return isDarkNow() ? theme.dark : theme.light;
}

function isDarkNow(): boolean {
  return SolidLoginThemeHelper.isDarkMode();
}
