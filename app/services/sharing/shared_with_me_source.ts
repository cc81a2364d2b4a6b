// What the library index reads of the albums other people share with the user. The sharing
// layer above supplies the real source at start-up; until then an empty one stands in.
import { ChangeNotifier, clock, type Listener } from 'platform';
import type { MediaItem } from '../../models/media_item.ts';

/** A load less than this long after the last one finished does nothing unless forced. */
export const sharedReloadIntervalMs = 20_000;

export interface SharedWithMeSource {
  /** Items shared with the user, `sharedBy` set and their absolute URL as path and url. */
  readonly items: readonly MediaItem[];
  /** One load at a time (callers share it); never fails; listeners hear after each load. */
  load(options?: { force?: boolean }): Promise<void>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A source with nothing shared: keeps the load rules, so the index behaves as with the real one. */
export class EmptySharedWithMe extends ChangeNotifier implements SharedWithMeSource {
  readonly items: readonly MediaItem[] = Object.freeze([]);
  private loading: Promise<void> | undefined;
  private lastLoaded: number | undefined;
  /** How many loads ran (not the ones skipped by the 20-second rule). */
  loads = 0;

  load({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.loading) return this.loading;
    if (
      !force &&
      this.lastLoaded !== undefined &&
      clock.now() - this.lastLoaded < sharedReloadIntervalMs
    ) {
      return Promise.resolve();
    }
    const run = (async () => {
      this.loads++;
      this.lastLoaded = clock.now();
      this.notifyListeners();
    })().finally(() => {
      this.loading = undefined;
    });
    this.loading = run;
    return run;
  }

  /** Back to the created state: the next load runs at once (a logout). */
  reset(): void {
    this.lastLoaded = undefined;
    this.notifyListeners();
  }
}
