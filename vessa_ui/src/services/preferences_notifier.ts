// The kit's frame preferences in memory, loaded once and saved on every change.
import { ChangeNotifier, debugLog, platform } from 'platform';
import { SolidAppBarActionItem } from '../models/app_bar_action_item.ts';
import { SolidPreferencesConfig, prefKeys } from '../models/preferences_config.ts';
import { SolidThemeModeConfig } from '../models/theme_mode.ts';
import {
  appBarActionItemToJson,
  mergeRestoredActions,
  parseActionsJson,
} from './preferences_serialization.ts';

export class SolidPreferencesNotifier extends ChangeNotifier {
  private _config = new SolidPreferencesConfig();
  private _loaded = false;
  private loading: Promise<void> | undefined;
  // A failed load leaves defaults in memory; they must not overwrite what the store holds.
  private loadFailed = false;
  private registered: SolidAppBarActionItem[] = [];
  private heldBack: string | undefined;
  private writes: Promise<void> = Promise.resolve();

  get config(): SolidPreferencesConfig {
    return this._config;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Loads the config once; later callers share the first load. */
  initialize(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const prefs = platform.preferences;
      const flags = new SolidThemeModeConfig(
        (await prefs.getBool(prefKeys.lightModeEnabled)) ?? true,
        (await prefs.getBool(prefKeys.darkModeEnabled)) ?? true,
        (await prefs.getBool(prefKeys.systemModeEnabled)) ?? true,
        (await prefs.getBool(prefKeys.smartToggle)) ?? true,
      );
      const stored = await prefs.getString(prefKeys.appBarActions);
      const menu = await prefs.getBool(prefKeys.menuInBottomBar);
      // Decided after the last wait, so a registration during the reads is taken into account.
      let actions: SolidAppBarActionItem[] = [];
      if (stored !== undefined) {
        if (this.registered.length > 0) actions = parseActionsJson(stored, this.registered);
        else this.heldBack = stored;
      }
      if (actions.length === 0 && this.registered.length > 0) actions = [...this.registered];
      this._config = new SolidPreferencesConfig(flags, actions, menu);
    } catch (e) {
      this.loadFailed = true;
      debugLog(`Error initializing preferences: ${String(e)}`);
    }
    this._loaded = true;
    this.notifyListeners();
  }

  /** Registers the actions and makes them the current list (the user's stored list wins). */
  setAppBarActions(list: readonly SolidAppBarActionItem[]): void {
    for (const action of list) {
      if (!this.registered.some((r) => r.id === action.id)) this.registered.push(action);
    }
    let next = [...list];
    if (this.heldBack !== undefined && this.registered.length > 0) {
      const parsed = parseActionsJson(this.heldBack, this.registered);
      this.heldBack = undefined;
      if (parsed.length > 0) next = mergeRestoredActions(parsed, next);
    }
    this._config = this._config.copyWith({ appBarActions: next });
    if (!this.loadFailed) this.save(() => this.saveActions());
    this.notifyListeners();
  }

  /** Replaces the whole config and saves it. */
  setConfig(config: SolidPreferencesConfig): void {
    if (config === this._config) return;
    this._config = config;
    this.save(async () => {
      await this.saveFlags();
      await this.saveActions();
      await this.saveMenu();
    });
    this.notifyListeners();
  }

  /** Records the user's choice for narrow windows. */
  setMenuInBottomBar(value: boolean): void {
    if (value === this._config.menuInBottomBar) return;
    this._config = this._config.copyWith({ menuInBottomBar: value });
    this.save(() => this.saveMenu());
    this.notifyListeners();
  }

  /** The user's choice, or true when there is none. */
  menuInBottomBarForScaffold(): boolean {
    return this._config.menuInBottomBar ?? true;
  }

  /**
   * Chains a write after the previous ones and after the load, so a save started before the
   * stored list was read writes what the config holds once it was: never the bare defaults.
   */
  private save(step: () => Promise<void>): void {
    this.writes = this.writes.then(async () => {
      await this.initialize();
      await step();
    });
  }

  private async saveFlags(): Promise<void> {
    try {
      const f = this._config.themeModeConfig;
      const prefs = platform.preferences;
      await prefs.setBool(prefKeys.lightModeEnabled, f.lightModeEnabled);
      await prefs.setBool(prefKeys.darkModeEnabled, f.darkModeEnabled);
      await prefs.setBool(prefKeys.systemModeEnabled, f.systemModeEnabled);
      await prefs.setBool(prefKeys.smartToggle, f.smartToggle);
    } catch (e) {
      debugLog(`Error saving theme mode config: ${String(e)}`);
    }
  }

  private async saveActions(): Promise<void> {
    try {
      const actions = this._config.appBarActions;
      if (actions.length === 0) await platform.preferences.remove(prefKeys.appBarActions);
      else
        await platform.preferences.setString(
          prefKeys.appBarActions,
          JSON.stringify(actions.map(appBarActionItemToJson)),
        );
    } catch (e) {
      debugLog(`Error saving AppBar actions: ${String(e)}`);
    }
  }

  private async saveMenu(): Promise<void> {
    try {
      const menu = this._config.menuInBottomBar;
      if (menu === undefined) await platform.preferences.remove(prefKeys.menuInBottomBar);
      else await platform.preferences.setBool(prefKeys.menuInBottomBar, menu);
    } catch (e) {
      debugLog(`Error saving menu layout preference: ${String(e)}`);
    }
  }

  /** Completes when every save started so far has written (for tests and the dialog). */
  flush(): Promise<void> {
    return this.writes;
  }
}

/** The single process-wide preferences notifier. */
export const solidPreferencesNotifier = new SolidPreferencesNotifier();
