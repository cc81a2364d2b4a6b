// The kit's frame for the signed-in app: app bar, rail or drawer and bottom bar by the frame's
// own width, the selected entry's content, and the status bar. It remembers the last entry.
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Divider } from '@mui/material';
import { ChangeNotifier, debugLog, platform } from 'platform';
import { isNarrow, narrowLayoutThreshold } from '../models/layout.ts';
import {
  navTabsOf,
  type SolidAboutConfig,
  type SolidAppBarConfig,
  type SolidMenuItem,
  type SolidStatusBarConfig,
} from '../models/shell_config.ts';
import { SolidThemeToggleConfig } from '../models/theme_mode.ts';
import type { SolidInviteOthersConfig } from './invite_others.tsx';
import { solidPreferencesNotifier } from '../services/preferences_notifier.ts';
import { SolidScaffoldLastIndex } from '../services/scaffold_last_index.ts';
import { securityKeyNotifier } from '../services/security_key_notifier.ts';
import { shellHooks } from '../services/shell_hooks.tsx';
import { solidLoginStatusNotifier } from '../services/solid_login_status_notifier.ts';
import { solidThemeNotifier } from '../services/solid_theme_notifier.ts';
import { useListenable } from '../utils/use_listenable.ts';
import { useWidth } from '../utils/use_width.ts';
import { SolidNavBar, SolidNavBottomBar } from './nav_rail.tsx';
import { SolidNavDrawer } from './nav_drawer.tsx';
import { SolidAppBar } from './solid_app_bar.tsx';
import { SolidDynamicLoginStatus } from './status_bar.tsx';
import { FrameSession } from './frame_session.ts';
import { useUiContext, type UiContext } from './ui_context.ts';

/** A notifier whose notifications rebuild the frame; the app makes one for the process. */
export class SolidScaffoldController extends ChangeNotifier {}

export interface SolidScaffoldProps {
  menu: readonly SolidMenuItem[];
  /** Shown when the selected index lies outside the menu. */
  child: ReactNode;
  /**
   * Only listened to: a notification re-renders the frame, and no value is read from it.
   */
  controller?: SolidScaffoldController;
  appBar: SolidAppBarConfig;
  statusBar: SolidStatusBarConfig;
  /** The app's logout hook, run by the profile chip's Logout. */
  onLogout: (ctx: UiContext) => void | Promise<void>;
  narrowLayoutThreshold?: number;
  themeToggle?: SolidThemeToggleConfig;
  aboutConfig?: SolidAboutConfig;
  /** Put into the About settings when they have no invitation of their own. */
  inviteConfig?: SolidInviteOthersConfig;
}

/**
 * Made once for the module, so a frame without a toggle setting of its own hands the app bar the
 * same object on every render.
 */
const defaultToggle = new SolidThemeToggleConfig();

export function SolidScaffold(props: SolidScaffoldProps) {
  const threshold = props.narrowLayoutThreshold ?? narrowLayoutThreshold;
  const frame = useRef<HTMLDivElement>(null);
  const width = useWidth(frame);
  const [selected, setSelected] = useState(0);
  // The loaded flag tells "still reading" from "read, but empty": until it is set the app bar gets
  // 0.0.0+0, afterwards the text that was read, or an empty one if the read failed.
  const [version, setVersion] = useState<{ loaded: boolean; text?: string }>({ loaded: false });
  // The initializer function makes one session for the life of the frame; the mount effect starts
  // and stops it, and the app bar and status bar share it.
  const [session] = useState(() => new FrameSession());
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The frame's context: the drawer is gone by the time its tiles' work ends.
  const ctx = useUiContext();
  // These calls serve only to re-render on a notification. The render below reads the notifiers'
  // properties directly, so dropping a call here would leave its part of the frame stale.
  useListenable(solidThemeNotifier);
  useListenable(solidPreferencesNotifier);
  useListenable(securityKeyNotifier);
  useListenable(solidLoginStatusNotifier);
  useListenable(props.controller);
  const { webId } = useListenable(session);

  useEffect(() => {
    // The reads below can end after the frame has gone; the flag makes their results be dropped.
    let live = true;
    const menuLength = props.menu.length;
    // The menu's length goes along so that an index outside it can be ruled out. An undefined
    // result keeps entry 0: with three entries, a stored 3 leaves the first page showing.
    void SolidScaffoldLastIndex.load(menuLength).then((i) => {
      if (live && i !== undefined) setSelected(i);
    });
    platform.appInfo
      .get()
      .then(
        (a) => a.version,
        (e: unknown) => {
          // The failure becomes an empty string, so the next step still marks the version as
          // loaded instead of leaving the placeholder up.
          debugLog(`Error loading app version: ${String(e)}`);
          return '';
        },
      )
      .then((text) => live && setVersion({ loaded: true, text }));
    void solidPreferencesNotifier.initialize();
    void solidThemeNotifier.initialize();
    // After the first frame: re-read the key and login status.
    const frameTimer = requestAnimationFrame(() => {
      if (!live) return;
      void securityKeyNotifier.refreshStatus();
      void solidLoginStatusNotifier.refreshStatus();
    });
    session.start();
    shellHooks.loadProfile();
    // A status notification can come without a change of user, so the hook is told to act only if
    // the owner changed; the call above it loads unconditionally for the first time.
    const onLogin = () => shellHooks.loadProfile({ ifOwnerChanged: true });
    solidLoginStatusNotifier.addListener(onLogin);
    // Undoes the setup: the same onLogin function must be passed for the listener to be found, and
    // a frame callback that has not run yet is cancelled.
    return () => {
      live = false;
      session.stop();
      cancelAnimationFrame(frameTimer);
      solidLoginStatusNotifier.removeListener(onLogin);
    };
    // Once per frame: the menu is fixed for the life of the frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const narrow = isNarrow(width, threshold);
  const tabs = navTabsOf(props.menu);
  // Shared by the rail, the drawer and the bottom bar. The page switches at once and the save runs
  // on its own; choosing the entry already shown saves again too.
  const onSelect = (index: number) => {
    setSelected(index);
    void SolidScaffoldLastIndex.save(index);
  };
  // The key makes React discard the old page and mount the new one, so two entries built from the
  // same component do not share state. The child function is called, not rendered as a component,
  // so a hook used directly in it would belong to this frame and break the hook order when the
  // entry changes.
  const content =
    selected >= 0 && selected < props.menu.length ? (
      <Fragment key={selected}>{props.menu[selected].child()}</Fragment>
    ) : (
      props.child
    );
  // When this is true the drawer is told not to list the entries, so a narrow frame shows them in
  // one place: the bottom bar or the drawer.
  const menuInBottomBar =
    narrow && props.menu.length > 0 && solidPreferencesNotifier.menuInBottomBarForScaffold();
  // Three states: undefined until the first check has ended, then true or false. The status bar
  // leaves the key item out for undefined rather than claim that no key is there.
  const keyCached = securityKeyNotifier.hasBeenChecked
    ? securityKeyNotifier.isKeyCached
    : undefined;
  // An invitation inside the About settings wins over the frame's own. Spreading undefined adds
  // nothing, so the app bar gets an object even when no About settings were given.
  const aboutConfig = {
    ...props.aboutConfig,
    inviteConfig: props.aboutConfig?.inviteConfig ?? props.inviteConfig,
  };

  return (
    <Box
      ref={frame}
      data-solid-frame=""
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        overflow: 'hidden',
      }}
    >
      <SolidAppBar
        config={props.appBar}
        width={width}
        narrowThreshold={threshold}
        loggedIn={solidLoginStatusNotifier.isLoggedIn}
        versionLoaded={version.loaded}
        versionText={version.loaded ? version.text || '' : '0.0.0+0'}
        themeMode={solidThemeNotifier.themeMode}
        onToggleTheme={() => solidThemeNotifier.toggleTheme()}
        aboutConfig={aboutConfig}
        themeToggle={props.themeToggle ?? defaultToggle}
        onOpenDrawer={() => setDrawerOpen(true)}
        onLogin={(ctx) => shellHooks.handleLogin(ctx)}
        onLogout={props.onLogout}
        session={session}
      />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {!narrow && <SolidNavBar tabs={tabs} selectedIndex={selected} onSelect={onSelect} />}
        <Box component="main" sx={{ flex: 1, minWidth: 0, overflow: 'auto' }}>
          {content}
        </Box>
      </Box>
      {narrow && (
        <SolidNavDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          userInfo={{ webId, showWebId: !!webId, versionConfig: props.appBar.versionConfig }}
          tabs={tabs}
          selectedIndex={selected}
          onSelect={onSelect}
          onAuthAction={() => void shellHooks.handleAuthAction(ctx)}
          securityKeyCached={keyCached}
          listEntries={!menuInBottomBar}
        />
      )}
      <SolidDynamicLoginStatus
        config={{ ...props.statusBar, securityKeyCached: keyCached }}
        width={width}
        session={session}
      />
      {menuInBottomBar && (
        <SolidNavBottomBar tabs={tabs} selectedIndex={selected} onSelect={onSelect} />
      )}
    </Box>
  );
}
