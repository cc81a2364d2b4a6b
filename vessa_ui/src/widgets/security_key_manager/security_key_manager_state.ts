// The key manager's state: whether a key is cached here, whether the manager is ready to show
// its buttons, and the work of its buttons against the Pod and the device. A plain object; the
// manager renders it and opens the dialogs around the calls.
import { ChangeNotifier, debugLog, platform } from 'platform';
import { KeyManager, getWebId, isUserLoggedIn } from 'vessa';
import { securityKeyNotifier } from '../../services/security_key_notifier.ts';
import { SecurityKeyOperations } from '../../services/security_key_operations.ts';
import { SecurityKeyFile } from './security_key_file.ts';

/** Whether the session can reach the Pod (the manager's tile and its Cache button ask). */
export function keyManagerLoggedIn(): Promise<boolean> {
  return isUserLoggedIn();
}

export class SecurityKeyManagerState extends ChangeNotifier {
  isKeyCached = securityKeyNotifier.isKeyCached;
  /** A button's work runs: a spinner stands in for the buttons. */
  isLoading = false;
  /** The app's identity and the WebID were read: the buttons may show. */
  ready = false;
  private readonly keyFile = new SecurityKeyFile();

  /**
   * @param onKeyStatusChanged hears the status when the manager opens and after each change
   * @param mounted whether the manager's surroundings are still shown
   */
  constructor(
    private readonly onKeyStatusChanged: (cached: boolean) => void,
    private readonly mounted: () => boolean,
  ) {
    super();
  }

  /** The manager opens: the cached key is checked, and the identity and WebID are read. */
  start(): void {
    void (async () => {
      // Only a key the notifier calls cached is checked against the Pod.
      if (securityKeyNotifier.isKeyCached) {
        const result = await SecurityKeyOperations.checkKeyStatus();
        if (!this.mounted()) return;
        this.publish(result);
        this.set({ isKeyCached: result });
      } else {
        debugLog('Notifier indicates no cached key, skipping check');
        if (this.mounted()) this.set({ isKeyCached: false });
        this.onKeyStatusChanged(false);
      }
    })();
    void (async () => {
      try {
        await platform.appInfo.get();
        await getWebId();
        if (this.mounted()) this.set({ ready: true });
      } catch (e) {
        debugLog(`Security key manager: ${String(e)}`);
      }
    })();
  }

  /** Tells the app-wide status and the opener. */
  publish(cached: boolean): void {
    securityKeyNotifier.updateStatus(cached);
    this.onKeyStatusChanged(cached);
  }

  setLoading(isLoading: boolean): void {
    if (this.mounted()) this.set({ isLoading });
  }

  isLoggedIn(): Promise<boolean> {
    return keyManagerLoggedIn();
  }

  /** The key file's text, for "Show Security Key"; throws the Pod layer's errors. */
  readKeyFile(): Promise<string> {
    return this.keyFile.read();
  }

  /** Forgets the key cached on this device; throws when that fails. */
  async clearCache(): Promise<void> {
    await KeyManager.forgetSecurityKey();
    debugLog('Local security key cache cleared successfully');
  }

  /** Verifies the key against the Pod and caches it; throws when it does not verify. */
  async cacheKey(key: string): Promise<void> {
    await KeyManager.setSecurityKey(key);
    debugLog('Security key verified and cached successfully');
  }

  private set(change: { isKeyCached?: boolean; isLoading?: boolean; ready?: boolean }): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
