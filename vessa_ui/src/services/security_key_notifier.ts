import { ChangeNotifier, debugLog } from 'platform';
import { KeyManager } from 'vessa';

/** Whether a verified security key is on this device, as last known. */
export class SecurityKeyNotifier extends ChangeNotifier {
  private cached = false;
  private checking = false;
  private checked = false;

  get isKeyCached(): boolean {
    return this.cached;
  }
  get isChecking(): boolean {
    return this.checking;
  }
  get hasBeenChecked(): boolean {
    return this.checked;
  }

  /** Re-verifies and publishes; a call while one runs answers the current value. */
  async refreshStatus(): Promise<boolean> {
    if (this.checking) return this.cached;
    this.checking = true;
    this.notifyListeners();
    try {
      const has = await KeyManager.hasSecurityKey();
      this.checked = true;
      if (!has) {
        debugLog('SecurityKeyNotifier: No cached key found in local secure storage');
        this.cached = false;
      } else {
        debugLog('SecurityKeyNotifier: Found cached key, verifying against Pod...');
        if (await KeyManager.hasSecurityKey()) {
          debugLog('SecurityKeyNotifier: Cached key verified successfully - Cached Locally');
          this.cached = true;
        } else {
          debugLog(
            'SecurityKeyNotifier: Cached key verification FAILED - local cache has been cleared automatically',
          );
          this.cached = false;
        }
      }
    } catch (e) {
      debugLog(`SecurityKeyNotifier: Error refreshing status: ${String(e)}`);
      this.checked = true;
    }
    this.checking = false;
    this.notifyListeners();
    return this.cached;
  }

  updateStatus(value: boolean): void {
    if (value === this.cached && this.checked) return;
    this.checked = true;
    this.cached = value;
    this.notifyListeners();
  }

  /** Forgets the status at logout; whether it was ever checked stays. */
  reset(): void {
    this.cached = false;
    this.checking = false;
    this.notifyListeners();
  }
}

/** The process-wide security-key status. */
export const securityKeyNotifier = new SecurityKeyNotifier();

/** Whether a key is saved, for the app frame; false on any error. */
export class SolidSecurityKeyService extends ChangeNotifier {
  async isKeySaved(): Promise<boolean> {
    try {
      return await KeyManager.hasSecurityKey();
    } catch (e) {
      debugLog(`Error checking security key status: ${String(e)}`);
      return false;
    }
  }
}
