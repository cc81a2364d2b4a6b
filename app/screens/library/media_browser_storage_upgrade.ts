// The browser's part of the storage upgrade: once the keys are open, run it when the Pod needs
// it, with the app's albums, hearts and sharing record. A screen with dialogs runs the upgrade
// with its wait instead; here, without them, failures and damaged items go to the debug log.
import { debugLog } from 'platform';
import { StorageUpgrade, type StorageUpgradeService } from '../../services/upgrade/index.ts';
import type { AppState } from '../../state/app_state.ts';

export class BrowserStorageUpgradeRun {
  constructor(private readonly upgrade: StorageUpgradeService) {}

  settled(): Promise<void> {
    return this.upgrade.settled();
  }

  /** Whether a run took place (the library then needs a fresh read). */
  async run(app: AppState): Promise<boolean> {
    let failures: string[];
    try {
      if (!(await this.upgrade.isNeeded())) return false;
      failures = await this.upgrade.run(
        app.read('albums'),
        app.read('favourites'),
        app.read('albumSharing'),
      );
    } catch (e) {
      debugLog(`Lumora: could not update your Pod: ${String(e)}`);
      return false;
    }
    for (const f of failures) debugLog(`Lumora: storage upgrade: ${f}`);
    for (const d of this.upgrade.damaged()) debugLog(`Lumora: incomplete on the Pod: ${d}`);
    return true;
  }
}

export const BrowserStorageUpgrade = new BrowserStorageUpgradeRun(StorageUpgrade);
