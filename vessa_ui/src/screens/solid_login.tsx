/*
 * Renders the login screen from a SolidLoginState that is created once and read through
 * useListenable. An effect starts that state after mounting; until it stops waiting, a spinner
 * stands in for the page, and then the layout and panel are drawn from the state's assets, version
 * and choice. Login, Continue and another account go to the state with a host built at the press,
 * while Register calls a shell hook directly. The host reads the newest props through a ref, so
 * long-running start-up work is not tied to the props of the first render.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { debugLog } from 'platform';
import type { PageSnackbar } from '../handlers/login_context.ts';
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
import { SolidLoginSnackbarHelper } from '../utils/login_snackbar.ts';
import { useListenable } from '../utils/use_listenable.ts';
import { useWidth } from '../utils/use_width.ts';
import { useIsDarkMode } from '../widgets/kit_host.tsx';
import { ServerTextController } from '../widgets/server_text_controller.ts';
import { SolidLoginCloseButton } from '../widgets/solid_login_close_button.tsx';
import { SolidLoginPanel } from '../widgets/theme_toggle.tsx';
import { useUiContext } from '../widgets/ui_context.ts';
import { LoginPageLayout, LoginPanelContent } from './solid_login_panel.tsx';
import { SolidLoginState, type LoginPageHost } from './solid_login_state.ts';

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
  /**
   * Counts as false when left out; the page state receives it once, at construction.
   */
  skipLoginDefault?: boolean;
  loginButtonStyle?: LoginButtonStyle;
  registerButtonStyle?: RegisterButtonStyle;
  infoButtonStyle?: InfoButtonStyle;
  continueButtonStyle?: ContinueButtonStyle;
  changeKeyButtonStyle?: ChangeKeyButtonStyle;
  themeConfig?: SolidLoginTheme;
  snackbarConfig?: SnackbarConfig;
}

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
  // Both returns put this ref on a root Box in the same place, so React keeps one element and the
  // measured width carries over from spinner to panel.
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useWidth(rootRef);
  const dark = useIsDarkMode();
  const colors = dark ? themeConfig.dark : themeConfig.light;

  // The initializer runs for the first render, so later changes to these props do not reach the
  // state's options. A new state would also lose the start-up work already under way.
  const [page] = useState(
    () =>
      new SolidLoginState({
        appDirectory,
        image,
        logo,
        defaultServer,
        clientId,
        redirectUris,
        skipLoginDefault,
      }),
  );
  const { appVersion, assets, staySignedIn } = useListenable(page);
  // Kept beside the page state so that typed text outlives re-renders and can be read by Login and
  // Register alike.
  const [controller] = useState(() => new ServerTextController(defaultServer));
  const loginButtonRef = useRef<HTMLButtonElement>(null);
  const propsRef = useRef(props);
  // With no dependency list this runs after every commit, and layout effects come before the start
  // effect below, so the first host already finds current props here.
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // Colours and dark mode are looked up when the message is shown, not when the callback is made.
  // A caller's duration wins over the configured one: the state's 5000 ms for an interrupted login
  // is used whatever snackbarConfig says.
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

  // Builds what the state needs from the page. The settings are fixed when this is called, whereas
  // mounted() and parts() are asked again later, after awaits, and must then answer for that
  // moment.
  const host = (): LoginPageHost => {
    const p = propsRef.current;
    return {
      mounted: () => ui.mounted(),
      parts: () => ({
        ui,
        child: propsRef.current.child,
        clientId,
        redirectUris,
        // Makes a new element with the latest props; where it is mounted afresh it creates its own
        // state and runs its own start.
        loginPage: () => <SolidLogin {...propsRef.current} />,
        // A function, so the login flow gets the text as it stands when it asks.
        serverText: () => controller.text,
        defaultServer,
        showSnackbar,
      }),
      showSnackbar,
      settings: {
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
      },
    };
  };
  // Also serves the server field's submit, whose text argument is ignored because the controller
  // already holds it. A rejection ends in the log instead of becoming an unhandled one.
  const performLogin = () => void page.login(host()).catch(reportFailure);
  // The false asks for a continue that is not silent, unlike the one made during start-up. The
  // close button shares this handler.
  const performContinue = () => void page.continueIn(host(), false).catch(reportFailure);

  // The start runs once per shown page, as the page's own start.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => page.start(host()), []);

  // The waiting getter already covers missing assets; testing them again lets TypeScript treat
  // assets as defined below. Hooks must stay above this early return so that their order is the
  // same in both cases.
  if (page.waiting || !assets) {
    return (
      <Box ref={rootRef} sx={{ minHeight: '100vh' }}>
        <Box sx={{ pt: '45vh', display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Starting" />
        </Box>
      </Box>
    );
  }

  // Text of blanks alone trims to nothing and falls back to the default server. Without a
  // createAccount hook the press does nothing.
  const register = () => {
    const server = controller.text.trim() || defaultServer;
    void shellHooks.createAccount?.(ui, child, server);
  };
  const tryAnother = () => void page.tryAnotherAccount(host()).catch(reportFailure);
  // Tests for undefined, not truth: an app default of false still shows the close button.
  const showClose = SolidSkipLogin.appDefault !== undefined;

  // Clicks inside the panel bubble up to this root after their own handlers have run, so pressing
  // a button also dismisses a message left from before.
  return (
    <Box ref={rootRef} sx={{ minHeight: '100vh' }} onClick={() => ui.messenger.hideCurrent()}>
      <LoginPageLayout
        width={width}
        colors={colors}
        image={assets.image}
        overlay={null}
        panel={
          <SolidLoginPanel
            close={showClose ? <SolidLoginCloseButton onPressed={performContinue} /> : undefined}
          >
            <LoginPanelContent
              colors={colors}
              logo={assets.logo}
              title={title}
              controller={controller}
              defaultServer={defaultServer}
              onServerSubmitted={performLogin}
              buttons={[
                {
                  style: loginButtonStyle,
                  onPressed: performLogin,
                  buttonRef: loginButtonRef,
                  autoFocus: true,
                },
                { style: registerButtonStyle, onPressed: register },
                { style: infoButtonStyle, onPressed: () => {} },
                {
                  style: continueButtonStyle,
                  onPressed: performContinue,
                },
              ]}
              staySignedIn={staySignedIn}
              onStaySignedIn={(v) => page.setStaySignedIn(v)}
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

/**
 * For callbacks that run outside rendering, where the colours chosen by the last render could be
 * out of date.
 */
function colorsFor(theme: SolidLoginTheme) {
  return isDarkNow() ? theme.dark : theme.light;
}

/**
 * A plain call and not a hook, which is why event handlers and callbacks may use it.
 */
function isDarkNow(): boolean {
  return SolidLoginThemeHelper.isDarkMode();
}
