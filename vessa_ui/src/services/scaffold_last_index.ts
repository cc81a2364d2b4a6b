import { debugLog, platform } from 'platform';
import { prefKeys } from '../models/preferences_config.ts';

/** The menu entry chosen last, remembered across runs. */
export const SolidScaffoldLastIndex = {
  /** The stored index, or undefined when absent, below 0, or not below `menuLength`. */
  async load(menuLength: number): Promise<number | undefined> {
    try {
      const value = await platform.preferences.getInt(prefKeys.lastMenuIndex);
      if (value === undefined || value < 0 || value >= menuLength) return undefined;
      return value;
    } catch (e) {
      debugLog(`[SolidScaffoldLastIndex] load failed: ${String(e)}`);
      return undefined;
    }
  },

  async save(index: number): Promise<void> {
    try {
      await platform.preferences.setInt(prefKeys.lastMenuIndex, index);
    } catch (e) {
      debugLog(`[SolidScaffoldLastIndex] save failed: ${String(e)}`);
    }
  },
};
