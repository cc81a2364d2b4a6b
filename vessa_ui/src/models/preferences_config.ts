/*
 * An immutable record of frame preferences, which changes by building a new record through
 * copyWith, and beside it a fixed table of string keys for such settings.
 */
import { SolidAppBarActionItem } from './app_bar_action_item.ts';
import { SolidThemeModeConfig } from './theme_mode.ts';

/** The user's choices about the frame: theme-toggle flags, app-bar actions, menu placement. */
export class SolidPreferencesConfig {
  constructor(
    readonly themeModeConfig = new SolidThemeModeConfig(),
    readonly appBarActions: readonly SolidAppBarActionItem[] = [],
    /** Undefined: the user never chose. */
    readonly menuInBottomBar?: boolean,
  ) {}

  /**
   * An undefined appBarActions keeps the current list, while an empty array replaces it.
   * menuInBottomBar goes by presence instead, so passing { menuInBottomBar: undefined } puts it
   * back to "never chosen". The theme settings carry over unchanged.
   */
  copyWith(changes: {
    appBarActions?: readonly SolidAppBarActionItem[];
    menuInBottomBar?: boolean;
  }): SolidPreferencesConfig {
    return new SolidPreferencesConfig(
      this.themeModeConfig,
      changes.appBarActions ?? this.appBarActions,
      'menuInBottomBar' in changes ? changes.menuInBottomBar : this.menuInBottomBar,
    );
  }
}

export const prefKeys = {
  appBarActions: 'vessa_ui_appbar_actions',
  menuInBottomBar: 'vessa_ui_menu_in_bottom_bar',
  lightModeEnabled: 'vessa_ui_light_mode_enabled',
  darkModeEnabled: 'vessa_ui_dark_mode_enabled',
  systemModeEnabled: 'vessa_ui_system_mode_enabled',
  smartToggle: 'vessa_ui_smart_toggle',
  lastMenuIndex: 'vessa_ui_last_menu_index',
} as const;
