// One write at a time for a state object's documents: each write waits for the one before it,
// whatever that one's outcome, and a reset (logout) drops every write not yet started, so work
// of one user never runs in the next user's Pod.

export interface WriteChainOptions {
  /** Logged out: changes stay in memory and every write answers true unrun. */
  isDemo(): boolean;
  /** Runs before each write; its failure fails the write. */
  ensureLoaded(): Promise<void>;
  /** Told of each write's outcome: null after a success, else the failure's text. */
  onResult(error: string | null): void;
}

export class WriteChain {
  private _generation = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: WriteChainOptions) {}

  /** Changes at each reset; work that began under another generation must stop. */
  get generation(): number {
    return this._generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  reset(): void {
    this._generation++;
    this.tail = Promise.resolve();
  }

  /** Completes once every write queued so far has ended. */
  settled(): Promise<void> {
    return this.tail.then(() => {});
  }

  /** Queues the write; true once it is stored (or in demo mode), false when it failed. */
  run(action: () => Promise<void>): Promise<boolean> {
    if (this.options.isDemo()) return Promise.resolve(true);
    const generation = this._generation;
    const step = this.tail.then(async () => {
      if (generation !== this._generation) return false;
      try {
        await this.options.ensureLoaded();
        if (generation !== this._generation) return false;
        // The load found nobody logged in: memory only, as in demo mode.
        if (this.options.isDemo()) return true;
        await action();
        if (generation === this._generation) this.options.onResult(null);
        return true;
      } catch (e) {
        if (generation === this._generation) this.options.onResult(String(e));
        return false;
      }
    });
    this.tail = step;
    return step;
  }
}
