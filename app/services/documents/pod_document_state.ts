// The life of a state object kept in documents of the user's Pod (the albums, the hearts, the
// album sharing record): one read at a time, after the writes queued before it; a read that
// found the key locked runs again once it opens; writes one at a time; and a reset (logout)
// that forgets what was read and drops every read and write not yet started.
import { ChangeNotifier } from 'platform';
import { WriteChain } from './write_chain.ts';

export abstract class PodDocumentState extends ChangeNotifier {
  /** Why the last read or write failed, when it did. */
  error: string | null = null;
  loaded = false;
  /** Logged out: changes stay in memory and writes answer true unrun. */
  isDemo = false;
  protected readonly chain: WriteChain;
  private loading: Promise<void> | undefined;
  private retryArmed = false;
  /** Counts changes, so that a read does not put back what a change made meanwhile. */
  protected changes = 0;

  /** `unlocked` completes once the keys open: a read the lock stopped then runs again. */
  constructor(private readonly unlocked: () => Promise<unknown>) {
    super();
    this.chain = new WriteChain({
      isDemo: () => this.isDemo,
      ensureLoaded: () => this.beforeWrite(),
      onResult: (error) => (this.error = error),
    });
  }

  /** Changes at each reset; work that began under another generation must stop. */
  protected get generation(): number {
    return this.chain.generation;
  }

  /**
   * Reads what is stored; what it read replaces memory only when no change came after
   * `changes`. A read the locked key stopped calls `retryOnUnlock`.
   */
  protected abstract read(changes: number): Promise<void>;

  /** Runs inside the write chain before each write; its failure fails the write. */
  protected async beforeWrite(): Promise<void> {}

  /** Empties this object's own fields at a reset (the rest is done here). */
  protected abstract clear(): void;

  /** Reads once the writes queued before it have ended; later callers share the read. */
  load(): Promise<void> {
    if (!this.loading) {
      const changes = this.changes;
      const run = this.chain
        .settled()
        .then(() => this.read(changes))
        .finally(() => {
          if (this.loading === run) this.loading = undefined;
        });
      this.loading = run;
    }
    return this.loading;
  }

  /** Reads again once the keys are unlocked, unless a reset came first; armed once. */
  protected retryOnUnlock(generation: number): void {
    if (this.retryArmed) return;
    this.retryArmed = true;
    void this.unlocked().then(() => {
      if (!this.chain.isCurrent(generation)) return;
      this.retryArmed = false;
      void this.load();
    });
  }

  /** Forgets everything of the user, and drops reads and writes not yet started (logout). */
  reset(): void {
    this.chain.reset();
    this.loading = undefined;
    this.retryArmed = false;
    this.error = null;
    this.loaded = false;
    this.isDemo = false;
    this.clear();
    this.notifyListeners();
  }
}
