// The key prompt's work against the Pod and the device: whether a key is held, whether the Pod
// has the app's key set, and saving the key. A plain object; the prompt shows the form and the
// messages around it.
import { debugLog } from 'platform';
import {
  KeyManager,
  ResourceStatus,
  SecurityKeyVerificationException,
  checkResourceStatus,
  getEncKeyPath,
  getFileUrl,
  getWebId,
} from 'vessa';
import { securityKeyNotifier } from '../../services/security_key_notifier.ts';

/** What the prompt does: nothing (a key is held), tell of a Pod without key set, or ask. */
export type KeyPromptNeed = 'held' | 'noKeySet' | 'ask';

export class SecurityKeyPromptState {
  /** Whether a verified key is held on this device. */
  hasKey(): Promise<boolean> {
    return KeyManager.hasSecurityKey();
  }

  /** What the prompt must do; an error of the key-set check itself goes on to the prompt. */
  async need(): Promise<KeyPromptNeed> {
    if (await this.hasKey()) {
      securityKeyNotifier.updateStatus(true);
      return 'held';
    }
    return (await this.podHasKeySet()) ? 'ask' : 'noKeySet';
  }

  private async podHasKeySet(): Promise<boolean> {
    try {
      const url = await getFileUrl(getEncKeyPath());
      const status = await checkResourceStatus(url, { useHead: false });
      if (status === ResourceStatus.exist) return true;
      debugLog(
        `getKeyFromUserIfRequired: no keyset found on the server (${url}: ${status}) — skipping the security key prompt.`,
      );
      return false;
    } catch (e) {
      debugLog(`getKeyFromUserIfRequired: keyset check failed: ${String(e)}`);
      return true;
    }
  }

  webId(): Promise<string | undefined> {
    return getWebId();
  }

  /** Verifies and caches the key: false when it does not verify; other errors are thrown. */
  async saveKey(key: string): Promise<boolean> {
    try {
      await KeyManager.setSecurityKey(key);
    } catch (e) {
      if (e instanceof SecurityKeyVerificationException) return false;
      throw e;
    }
    debugLog('Security key saved');
    return true;
  }

  /** The prompt is done: the app-wide status is read again. */
  async refreshStatus(): Promise<void> {
    await securityKeyNotifier.refreshStatus();
  }
}
