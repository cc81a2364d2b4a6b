import { ChangeNotifier, clock } from 'platform';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarRequest {
  text: string;
  /** Background colour (CSS); the theme's default when absent. */
  color?: string;
  /** Text and action colours, a border and a corner radius (the login page's own look). */
  textColor?: string;
  actionColor?: string;
  borderColor?: string;
  radius?: number;
  /** Milliseconds; 4000 when absent. */
  duration?: number;
  action?: SnackBarAction;
}

type Look = 'color' | 'textColor' | 'actionColor' | 'borderColor' | 'radius';

export interface ShownSnackBar
  extends Required<Omit<SnackBarRequest, 'action' | Look>>, Pick<SnackBarRequest, Look> {
  readonly key: number;
  readonly action?: SnackBarAction;
}

let nextKey = 1;

/**
 * The snack bars: one at a time, the rest queued in order. It lives at the root, so a
 * messenger taken before a screen closes still shows its messages afterwards.
 */
export class KitMessenger extends ChangeNotifier {
  private queue: ShownSnackBar[] = [];
  private timer: unknown;

  /** The snack bar on screen, if any. */
  get current(): ShownSnackBar | undefined {
    return this.queue[0];
  }

  get pending(): number {
    return Math.max(0, this.queue.length - 1);
  }

  show(request: SnackBarRequest): number {
    const key = nextKey++;
    this.queue.push({ duration: 4000, ...request, key });
    if (this.queue.length === 1) this.startCurrent();
    return key;
  }

  /** Closes the snack bar on screen; the next queued one follows. */
  hideCurrent(): void {
    if (!this.queue.length) return;
    if (this.timer !== undefined) clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.shift();
    this.startCurrent();
  }

  /** Drops one snack bar, shown or still queued (a message whose moment has passed). */
  hide(key: number): void {
    if (this.queue[0]?.key === key) return this.hideCurrent();
    const before = this.queue.length;
    this.queue = this.queue.filter((s) => s.key !== key);
    if (this.queue.length !== before) this.notifyListeners();
  }

  /** Drops every snack bar, shown or queued. */
  clear(): void {
    if (this.timer !== undefined) clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
    this.notifyListeners();
  }

  private startCurrent(): void {
    const cur = this.queue[0];
    this.notifyListeners();
    if (!cur) return;
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      if (this.queue[0]?.key === cur.key) this.hideCurrent();
    }, cur.duration);
  }
}
