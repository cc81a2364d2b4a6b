// The set-up wizard's state: who is logged in, the app's name, and the Pod set-up itself.
// A plain object; the screen renders it and calls `createResources`.
import { ChangeNotifier, debugLog } from 'platform';
import { getWebId, initPod } from 'vessa';
import { securityKeyNotifier } from '../services/security_key_notifier.ts';
import { currentAppName } from '../utils/app_display_name.ts';

export class InitialSetupState extends ChangeNotifier {
  appName = 'the App';
  webId: string | undefined;
  serverName = '';
  /** Each load and each stop gets a new number: an earlier load's answers are dropped. */
  private generation = 0;

  /** Reads the app's name and the logged-in WebID (with its server's name). */
  load(): void {
    const run = ++this.generation;
    const current = () => run === this.generation;
    void currentAppName().then((n) => {
      if (!current()) return;
      this.appName = n;
      this.notifyListeners();
    });
    void (async () => {
      let id: string | undefined;
      try {
        id = (await getWebId()) ?? undefined;
      } catch {
        id = undefined;
      }
      if (!current()) return;
      let host: string;
      try {
        host = id ? new URL(id).hostname : '';
      } catch {
        host = '';
      }
      this.webId = id;
      this.serverName = host;
      this.notifyListeners();
    })();
  }

  /** The screen is gone: answers still on their way are dropped. */
  stop(): void {
    this.generation++;
  }

  /**
   * Creates what is missing and sets up the keys under `key`. Answers the failure (an `Error`)
   * or undefined; anything else thrown goes on to the caller.
   */
  async createResources(
    key: string,
    folders: readonly string[],
    files: readonly string[],
  ): Promise<Error | undefined> {
    try {
      await initPod(key, folders, files);
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      debugLog(`Error initialising Pod: ${String(e)}`);
      return e;
    }
    return undefined;
  }

  /** The keys are set up: the security-key status is read anew. */
  keysChanged(): void {
    void securityKeyNotifier.refreshStatus();
  }
}
