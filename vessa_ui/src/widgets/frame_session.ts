// Who is logged in, as the frame shows it: the drawer's WebID, the status bar's login and the
// profile chip's menu read this one object. The frame makes it and hands it down; it is read
// when the frame starts and when the chip asks, and follows the app-wide login status.
import { ChangeNotifier, debugLog } from 'platform';
import { getWebId, isUserLoggedIn } from 'vessa';
import { solidLoginStatusNotifier } from '../services/solid_login_status_notifier.ts';

export class FrameSession extends ChangeNotifier {
  /** The first read is done (or the login status was told). */
  known = false;
  /** The WebID of a live login; undefined when logged out or when the read failed. */
  webId: string | undefined;
  /** Each read, each word of the login status and each stop gets a new number. */
  private generation = 0;
  private readonly heard = () => this.set(solidLoginStatusNotifier.webId);

  /** Reads the session, and follows the login status until `stop`. */
  start(): void {
    solidLoginStatusNotifier.addListener(this.heard);
    void this.refresh();
  }

  stop(): void {
    this.generation++;
    solidLoginStatusNotifier.removeListener(this.heard);
  }

  /** Reads the session again; an answer overtaken by a later read or word is dropped. */
  async refresh(): Promise<string | undefined> {
    const run = ++this.generation;
    let webId: string | undefined;
    try {
      const id = await getWebId();
      webId = id && (await isUserLoggedIn()) ? id : undefined;
    } catch (e) {
      debugLog(`Error checking login status: ${String(e)}`);
    }
    if (run === this.generation) this.set(webId);
    return webId;
  }

  private set(webId: string | undefined): void {
    this.generation++;
    if (this.known && webId === this.webId) return;
    this.known = true;
    this.webId = webId;
    this.notifyListeners();
  }
}
