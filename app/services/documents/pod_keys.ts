// The gate that opens once the data folder's keys are unlocked. Readers of encrypted documents
// wait on it; only a logout shuts it again.
import { debugLog, sessionScope } from 'platform';
import { getDataDirPath, getDirUrl, KeyManager } from 'vessa';

/** A promise with its resolver; settled once. */
class Signal {
  done = false;
  private resolver!: () => void;
  readonly promise = new Promise<void>((r) => (this.resolver = r));
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolver();
  }
}

/** What the gate asks of the key store. */
export interface PodKeySource {
  hasSecurityKey(): Promise<boolean>;
  /** Reads (and so unlocks) the keys of the folder at `url`. */
  getIndividualKey(url: string): Promise<unknown>;
}

export class PodKeysGate {
  private _ready = false;
  private priming: Promise<void> | undefined;
  private signal: Signal | undefined;
  // Bumped by reset, so a run that began before a logout cannot open the gate after it.
  private generation = 0;

  constructor(
    private readonly keys: PodKeySource,
    /** The data folder's URL, whose keys open the gate. */
    private readonly dataFolderUrl: () => Promise<string>,
  ) {}

  /** The data folder's keys are unlocked. */
  get ready(): boolean {
    return this._ready;
  }

  /** Tries to unlock the keys; one run at a time, never fails. */
  prime(): Promise<void> {
    if (this._ready) return Promise.resolve();
    if (!this.priming) {
      const run = this.tryUnlock().finally(() => {
        if (this.priming === run) this.priming = undefined;
      });
      this.priming = run;
    }
    return this.priming;
  }

  /** Completes once the keys are unlocked, by this priming or a later one. */
  async unlocked(): Promise<void> {
    await this.prime();
    if (!this._ready) await this.unlockedSignal().promise;
  }

  /** Shuts the gate (logout). Callers already waiting go on waiting for the next unlock. */
  reset(): void {
    this.generation++;
    this._ready = false;
    this.priming = undefined;
    if (this.signal?.done) this.signal = new Signal();
  }

  private unlockedSignal(): Signal {
    this.signal ??= new Signal();
    return this.signal;
  }

  private async tryUnlock(): Promise<void> {
    const started = this.generation;
    try {
      if (!(await this.keys.hasSecurityKey())) return;
      // Whether the folder has a key of its own does not matter, only that nothing failed.
      await this.keys.getIndividualKey(await this.dataFolderUrl());
      if (started !== this.generation) return;
      this._ready = true;
      this.unlockedSignal().complete();
    } catch (e) {
      debugLog(`Lumora: could not read the Pod keys: ${String(e)}`);
    }
  }
}

export const PodKeys = new PodKeysGate(KeyManager, () => getDirUrl(getDataDirPath()));

sessionScope.onEnd('PodKeys', () => PodKeys.reset());
