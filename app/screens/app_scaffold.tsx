// The app's frame: the kit's scaffold with the six entries, the app's settings and its logout hook.
import { useContext, useEffect } from 'react';
import {
  SolidScaffold,
  SolidScaffoldController,
  SolidServerInfo,
  SolidThemeToggleConfig,
} from 'vessa_ui';
import { versionSettings } from 'version_info';
import { appSettings } from '../constants/app_settings.ts';
import { LibrarySection } from '../models/library_section.ts';
import { AppStateContext } from '../state/app_state_context.tsx';
import { setShareInviteConfig } from '../dialogs/share_invite.ts';
import { aboutConfig, inviteConfig } from './app_about.ts';
import { appMenu, sectionScreen } from './app_menu.tsx';

// The Pod share dialogs, opened from the frame only, offer the frame's invitation.
setShareInviteConfig(inviteConfig);

/** One controller for the whole process; the app never notifies it. */
const controller = new SolidScaffoldController();
const themeToggle = new SolidThemeToggleConfig();

export function AppScaffold() {
  const scope = useContext(AppStateContext);
  useEffect(() => {
    // After the first frame: the loads run on what the slots hold. The state objects come with
    // the browser's chunk, not the frame's.
    let live = true;
    const frame = requestAnimationFrame(() => {
      void import('../state/app_state.ts').then(({ appState }) => {
        if (!live) return;
        const state = scope ?? appState;
        void state.read('favourites').load();
        void state.read('albums').load();
        void state.read('albumSharing').load();
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [scope]);
  const settings = appSettings();
  return (
    <SolidScaffold
      menu={appMenu}
      child={sectionScreen(LibrarySection.library)}
      controller={controller}
      appBar={{
        title: 'Lumora',
        versionConfig: {
          changelogUrl: versionSettings.changelogPage,
          installersUrl: versionSettings.installersPage,
        },
        narrowWidth: 600,
        wideWidth: 800,
      }}
      statusBar={{
        serverInfo: new SolidServerInfo(settings.defaultServer, undefined, true),
        mediumHeight: 56,
        wideHeight: 40,
        horizontalPadding: 16,
        separatorFontSize: 16,
      }}
      onLogout={async (ctx) => (await import('./logout_hook.ts')).appLogoutHook(ctx)}
      narrowLayoutThreshold={600}
      themeToggle={themeToggle}
      aboutConfig={aboutConfig}
      inviteConfig={inviteConfig}
    />
  );
}
