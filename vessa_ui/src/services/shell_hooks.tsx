// The frame's calls into the screens built later (login, security key, profile, About, version).
// One plain record: each later screen replaces its own fields with `installShellHooks`, and the
// frame only ever calls through it. Until then each field does the least it honestly can.
//
//   handleLogin(ctx)        log in (app bar chip, status bar, drawer toggle). Stand-in: the pop-up
//                           login at `loginSettings.server`; the frame is then made anew.
//   handleLogout(ctx)       the logout confirmation (status bar, drawer). Stand-in: logoutPopup
//                           with `loginPage` as the page after logout.
//   handleAuthAction(ctx)   the drawer's and status bar's toggle: logout with a live login, else
//                           login (a stale saved login is forgotten first).
//   createAccount(ctx, child, server)
//                           the login page's Register: the create-account dialog with the screen
//                           to show after it and the server (the app installs
//                           `createAccountPopup`); undefined: Register opens nothing.
//   loginPage               the page a logout leaves the user on (the app sets it).
//   loginSettings           where and as which client the stand-in login logs in (the app sets it).
//   openKeyManager          the security-key manager (the app installs `openSecurityKeyManager`,
//                           "Login Required" when logged out); undefined: the key item and tile
//                           are shown disabled with their texts and tooltips.
//   loadProfile(options)    the profile load of the frame (SolidProfileService).
//   ProfileChip             the app bar's profile chip, given onLogin and onLogout.
//   ProfileAvatar           the round picture of the drawer header.
//   AboutButton             the app bar's About button, given the About settings.
//   showAbout               the overflow menu's About; undefined: shown disabled.
//   VersionWidget           "Version <v>" in the app bar and the drawer header.
import type { ComponentType, ReactNode } from 'react';
import { Box } from '@mui/material';
import { debugLog } from 'platform';
import { getWebId, isUserLoggedIn, silentLogout, solidAuthenticate } from 'vessa';
import type { SolidAboutConfig } from '../models/shell_config.ts';
import { useUiContext, type UiContext } from '../widgets/ui_context.ts';
import { VersionWidgetStandIn } from '../widgets/shell_stand_ins.tsx';
import { SolidProfileEditor } from '../lazy_exports.ts';
import { lazyComponent, lazyFunction } from '../utils/lazy_parts.tsx';
import { SolidAboutButton } from '../widgets/about/about_button.tsx';
import { SolidProfileAvatar } from '../widgets/profile/solid_profile_avatar.tsx';
import { logoutPopup } from '../widgets/logout_dialog.tsx';
import { runLogoutReset } from './logout_reset.ts';
import type { ProfileChipProps, VersionWidgetProps } from './shell_hook_props.ts';
import { solidLoginStatusNotifier } from './solid_login_status_notifier.ts';
import { SolidProfileService } from './solid_profile.ts';

export type { ProfileChipProps, VersionWidgetProps } from './shell_hook_props.ts';

// About comes in a chunk of its own, loaded when first opened.
const SolidAbout = lazyFunction(() => import('../widgets/about/solid_about.tsx'), 'SolidAbout');
// The profile chip belongs to the frame's app bar, not to the login page; its place is kept
// while its chunk comes.
const SolidProfileMenuChip = lazyComponent(
  () => import('../widgets/profile/profile_menu_chip.tsx'),
  'SolidProfileMenuChip',
  <Box sx={{ width: 42, height: 42 }} />,
);

export interface LoginSettings {
  server: string;
  clientId: string;
  redirectUris: string[];
}

export interface ShellHooks {
  handleLogin(ctx: UiContext): Promise<void>;
  handleLogout(ctx: UiContext): Promise<void>;
  handleAuthAction(ctx: UiContext): Promise<void>;
  createAccount?: (ctx: UiContext, child: () => ReactNode, server: string) => Promise<void>;
  loginPage?: () => ReactNode;
  loginSettings?: LoginSettings;
  openKeyManager?: (ctx: UiContext) => Promise<void>;
  loadProfile(options?: { ifOwnerChanged?: boolean }): void;
  ProfileChip: ComponentType<ProfileChipProps>;
  ProfileAvatar: ComponentType<{ size: number }>;
  AboutButton: ComponentType<{ config: SolidAboutConfig }>;
  showAbout?: (ctx: UiContext, config: SolidAboutConfig) => Promise<void>;
  VersionWidget: ComponentType<VersionWidgetProps>;
}

async function standInLogin(_ctx: UiContext): Promise<void> {
  const settings = shellHooks.loginSettings;
  if (!settings) {
    debugLog('Lumora: no login is configured');
    return;
  }
  const result = await solidAuthenticate(settings.server, settings.clientId, settings.redirectUris);
  // The login status keys the frame: a new login gets a new frame.
  if (result) await solidLoginStatusNotifier.refreshStatus();
}

async function standInLogout(ctx: UiContext): Promise<void> {
  const page = shellHooks.loginPage;
  if (!page) {
    debugLog('Lumora: no page to show after logout');
    return;
  }
  await logoutPopup(ctx, page);
}

async function standInAuthAction(ctx: UiContext): Promise<void> {
  try {
    const webId = await getWebId();
    if (!ctx.mounted()) return;
    if (!webId) return await shellHooks.handleLogin(ctx);
    if (await isUserLoggedIn()) return await shellHooks.handleLogout(ctx);
    // A saved login that can no longer be used: forget it (keeping the key) and log in afresh.
    await silentLogout({ keepSecurityKey: true });
    await runLogoutReset();
    await shellHooks.handleLogin(ctx);
  } catch (e) {
    if (ctx.mounted()) ctx.messenger.show({ text: `Authentication error: ${String(e)}` });
  }
}

/** The drawer header's picture: with the edit badge, opening the profile editor. */
function DrawerAvatar({ size }: { size: number }) {
  const ctx = useUiContext();
  return (
    <SolidProfileAvatar size={size} showEditBadge onTap={() => void SolidProfileEditor.show(ctx)} />
  );
}

export const shellHooks: ShellHooks = {
  handleLogin: standInLogin,
  handleLogout: standInLogout,
  handleAuthAction: standInAuthAction,
  loadProfile: (options) => void SolidProfileService.loadProfile(options),
  ProfileChip: SolidProfileMenuChip,
  ProfileAvatar: ({ size }) => <DrawerAvatar size={size} />,
  AboutButton: SolidAboutButton,
  showAbout: SolidAbout,
  VersionWidget: VersionWidgetStandIn,
};

/** Replaces some of the hooks (the later screens, and the app's own settings). */
export function installShellHooks(parts: Partial<ShellHooks>): void {
  Object.assign(shellHooks, parts);
}
