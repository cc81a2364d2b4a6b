// The notification centre's state: the notifications read from the Pod and the two id lists
// kept on this device (read, deleted). A plain object; the page renders it and pages through it.
import { ChangeNotifier, platform } from 'platform';
import {
  fetchNotifications,
  isUserLoggedIn,
  NotLoggedInException,
  type PodNotification,
} from 'vessa';
import { DISMISSED_IDS_KEY, READ_IDS_KEY, uniqueById } from './notification_centre_helpers.ts';

export class NotificationCentreState extends ChangeNotifier {
  list: PodNotification[] = [];
  read = new Set<string>();
  dismissed = new Set<string>();
  loading = true;
  error: string | undefined;

  /** `mounted`: the page is still shown. */
  constructor(private readonly mounted: () => boolean) {
    super();
  }

  /** Reads the kept ids, then the notifications not deleted; true when they were read. */
  async load(): Promise<boolean> {
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const read = new Set((await platform.preferences.getStringList(READ_IDS_KEY)) ?? []);
      const dismissed = new Set(
        (await platform.preferences.getStringList(DISMISSED_IDS_KEY)) ?? [],
      );
      if (!(await isUserLoggedIn())) throw new NotLoggedInException('Not logged in');
      const list = uniqueById(await fetchNotifications()).filter((n) => !dismissed.has(n.id));
      if (!this.mounted()) return false;
      Object.assign(this, { list, read, dismissed, loading: false });
      this.notifyListeners();
      return true;
    } catch (e) {
      if (!this.mounted()) return false;
      this.loading = false;
      this.error = e instanceof Error ? `Exception: ${e.message}` : String(e);
      this.notifyListeners();
      return false;
    }
  }

  async markRead(n: PodNotification): Promise<void> {
    if (this.read.has(n.id)) return;
    const read = new Set(this.read).add(n.id);
    await platform.preferences.setStringList(READ_IDS_KEY, [...read]);
    if (!this.mounted()) return;
    this.read = read;
    this.notifyListeners();
  }

  /** Deletes it on this device; the number left, or undefined once the page is gone. */
  async dismiss(n: PodNotification): Promise<number | undefined> {
    const dismissed = new Set(this.dismissed).add(n.id);
    await platform.preferences.setStringList(DISMISSED_IDS_KEY, [...dismissed]);
    if (!this.mounted()) return undefined;
    this.dismissed = dismissed;
    this.list = this.list.filter((x) => x.id !== n.id);
    this.notifyListeners();
    return this.list.length;
  }
}
