// The app shell's public surface (frame, navigation, app bar, preferences, status bar).
export * from './models/theme_mode.ts';
export * from './models/app_bar_action_item.ts';
export * from './models/preferences_config.ts';
export * from './models/layout.ts';
export * from './services/preferences_serialization.ts';
export * from './services/preferences_notifier.ts';
export * from './services/app_bar_actions_manager.ts';
export * from './services/scaffold_last_index.ts';
