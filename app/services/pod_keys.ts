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

let ready = false;
let priming: Promise<void> | undefined;
let signal: Signal | undefined;
// Bumped by reset, so a run that began before a logout cannot open the gate after it.
let generation = 0;

function unlockedSignal(): Signal {
  signal ??= new Signal();
  return signal;
}

async function _prime(): Promise<void> {
  const started = generation;
  try {
    if (!(await KeyManager.hasSecurityKey())) return;
    // Whether the folder has a key of its own does not matter, only that nothing failed.
    await KeyManager.getIndividualKey(await getDirUrl(getDataDirPath()));
    if (started !== generation) return;
    ready = true;
    unlockedSignal().complete();
  } catch (e) {
    debugLog(`Lumora: could not read the Pod keys: ${String(e)}`);
  }
}

export const PodKeys = {
  /** The data folder's keys are unlocked. */
  get ready(): boolean {
    return ready;
  },

  /** Tries to unlock the keys; one run at a time, never fails. */
  prime(): Promise<void> {
    if (ready) return Promise.resolve();
    if (!priming) {
      const run = _prime().finally(() => {
        if (priming === run) priming = undefined;
      });
      priming = run;
    }
    return priming;
  },

  /** Completes once the keys are unlocked, by this priming or a later one. */
  async unlocked(): Promise<void> {
    await PodKeys.prime();
    if (!ready) await unlockedSignal().promise;
  },

  /** Shuts the gate (logout). Callers already waiting go on waiting for the next unlock. */
  reset(): void {
    generation++;
    ready = false;
    priming = undefined;
    if (signal?.done) signal = new Signal();
  },
};

sessionScope.onEnd('PodKeys', () => PodKeys.reset());
