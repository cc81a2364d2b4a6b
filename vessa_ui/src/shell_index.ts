// The app shell's public surface (frame, navigation, app bar, preferences, status bar).
export * from './models/theme_mode.ts';
export * from './models/app_bar_action_item.ts';
export * from './models/preferences_config.ts';
export * from './models/layout.ts';
export * from './services/preferences_serialization.ts';
export * from './services/preferences_notifier.ts';
export * from './services/app_bar_actions_manager.ts';
export * from './services/scaffold_last_index.ts';
export * from './models/shell_config.ts';
export * from './models/server_info.ts';
export * from './models/status_texts.ts';
export * from './services/shell_hooks.tsx';
export { SolidTheme } from './theme/solid_theme.ts';
export { SolidThemeApp, type SolidThemeAppProps } from './widgets/solid_theme_app.tsx';
export {
  SolidScaffold,
  SolidScaffoldController,
  type SolidScaffoldProps,
} from './widgets/solid_scaffold.tsx';
export { SolidAppBar } from './widgets/solid_app_bar.tsx';
export { SolidNavBar, SolidNavBottomBar } from './widgets/nav_rail.tsx';
export { SolidNavDrawer, type SolidNavUserInfo } from './widgets/nav_drawer.tsx';
export { drawerUserName } from './widgets/nav_drawer_panel.tsx';
export { SolidDynamicLoginStatus, SolidStatusBar, launchUrl } from './widgets/status_bar.tsx';
export { ShellIcon } from './widgets/shell_icons.tsx';
export { VersionWidgetStandIn } from './widgets/shell_stand_ins.tsx';
export { SolidAboutButton } from './widgets/about/about_button.tsx';
export { setAboutLicences, type BundledLicence } from './widgets/about/about_licences.ts';
export {
  SolidProfileAvatar,
  RoundPicture,
  type SolidProfileAvatarProps,
} from './widgets/profile/solid_profile_avatar.tsx';
export { SolidProfileMenuChip, profileChipTooltip } from './widgets/profile/profile_menu_chip.tsx';
export { SolidNotificationCentre } from './screens/solid_notification_centre.tsx';
export {
  extractName,
  formatRelativeTime,
  formatDateTime,
  READ_IDS_KEY,
  DISMISSED_IDS_KEY,
} from './screens/notification_centre_helpers.ts';
