import { ChangeNotifier, debugLog } from 'platform';
import { getWebId, isUserLoggedIn } from 'vessa';

/** Logged in as which WebID, or logged out (webId undefined). */
export class SolidLoginStatusNotifier extends ChangeNotifier {
  private current: string | undefined;
  private refreshing = false;

  get webId(): string | undefined {
    return this.current;
  }

  get isLoggedIn(): boolean {
    return !!this.current;
  }

  /** Re-reads the login; a call while one runs answers the value from before it. */
  async refreshStatus(): Promise<string | undefined> {
    if (this.refreshing) return this.current;
    this.refreshing = true;
    try {
      const webId = await getWebId();
      const loggedIn = await isUserLoggedIn();
      const next = loggedIn && webId ? webId : undefined;
      if (next !== this.current) {
        this.current = next;
        this.notifyListeners();
      }
      return next;
    } catch (e) {
      debugLog(`SolidLoginStatusNotifier: refreshStatus failed: ${String(e)}`);
      if (this.current !== undefined) {
        this.current = undefined;
        this.notifyListeners();
      }
      return undefined;
    } finally {
      this.refreshing = false;
    }
  }

  markLoggedOut(): void {
    if (this.current === undefined) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

/** The process-wide login status. */
export const solidLoginStatusNotifier = new SolidLoginStatusNotifier();
