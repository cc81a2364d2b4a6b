/**
 * Keeps a set of callbacks and calls them in the order they were added; once disposed, it drops
 * them and ignores later additions.
 */
export type Listener = () => void;

/** An observable state object: listeners are told after each change. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    // Goes over a copy, so a listener may add or remove others mid-round; one removed mid-round is
    // still called.
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('listener failed', e);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
