// The app's frame: the kit's scaffold with the six entries, the app's settings and its logout hook.
import { useEffect } from 'react';
import {
  SolidScaffold,
  SolidScaffoldController,
  SolidServerInfo,
  SolidThemeToggleConfig,
  shellHooks,
  type UiContext,
} from 'vessa_ui';
import { appSettings, changelogPage, installersPage } from '../constants/app_settings.ts';
import { LibrarySection } from '../models/library_section.ts';
import { PodKeys } from '../services/pod_keys.ts';
import { ThumbnailCache } from '../services/thumbnail_cache.ts';
import { appState } from '../state/app_state.ts';
import { useAppStateScope } from '../state/app_state_provider.tsx';
import { aboutConfig } from './app_about.ts';
import { appMenu, sectionScreen } from './app_menu.tsx';

/** One controller for the whole process; the app never notifies it. */
const controller = new SolidScaffoldController();
const themeToggle = new SolidThemeToggleConfig();

/**
 * The profile chip's Logout: closes the key gate, clears the thumbnails and both analysis
 * stores, then asks for confirmation. Cancel undoes none of the four.
 */
export function appLogoutHook(ctx: UiContext): void {
  PodKeys.reset();
  ThumbnailCache.instance.clear();
  appState.read('people').reset();
  appState.read('photoTags').reset();
  void shellHooks.handleLogout(ctx);
}

export function AppScaffold() {
  const state = useAppStateScope();
  useEffect(() => {
    // After the first frame: the loads run on what the slots hold.
    const frame = requestAnimationFrame(() => {
      void state.read('favourites').load();
      void state.read('albums').load();
      void state.read('albumSharing').load();
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);
  const settings = appSettings();
  return (
    <SolidScaffold
      menu={appMenu}
      child={sectionScreen(LibrarySection.library)}
      controller={controller}
      appBar={{
        title: 'Lumora',
        versionConfig: { changelogUrl: changelogPage, installersUrl: installersPage },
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
      onLogout={appLogoutHook}
      narrowLayoutThreshold={600}
      themeToggle={themeToggle}
      aboutConfig={aboutConfig}
    />
  );
}
