// The one registry of what belongs to the signed-in user. Services keep their per-user state
// in parts of the session, or register a reset, and the one logout reset ends the session:
//
//   const keys = sessionScope.define('PodKeys', () => new KeysState());
//   keys.get()                 // this login's KeysState, built on first use
//   sessionScope.onEnd('ThumbnailCache', () => cache.clear());   // for a process-wide object
//   await sessionScope.dispose();  // logout: each part's `dispose` (newest first), then each reset
//
// After `dispose`, the next `get` builds a fresh part: nothing of the user before is reachable
// through the registry. Work still running from before can tell by `generation`.
import { debugLog } from './logger.ts';

/** What a part may do when its login ends (revoke object URLs, stop timers, …). */
export interface SessionDisposable {
  dispose(): void | Promise<void>;
}

/** A named per-user part: `get()` is this login's instance. */
export class SessionPart<T> {
  constructor(
    readonly name: string,
    readonly make: () => T,
    private readonly scope: SessionScope,
  ) {}

  get(): T {
    return this.scope.partOf(this);
  }
}

function isDisposable(value: unknown): value is SessionDisposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<SessionDisposable>).dispose === 'function'
  );
}

export class SessionScope {
  private parts = new Map<SessionPart<unknown>, unknown>();
  private readonly names = new Set<string>();
  private readonly resets = new Map<string, () => void | Promise<void>>();
  private _generation = 0;
  private ending: Promise<void> = Promise.resolve();

  /** Declares a part once (at module load); its instance is built on the first `get` of a login. */
  define<T>(name: string, make: () => T): SessionPart<T> {
    if (this.names.has(name)) throw new Error(`The session part "${name}" exists already`);
    this.names.add(name);
    return new SessionPart(name, make, this);
  }

  /** A reset that returns a process-wide object to its created state at every logout. */
  onEnd(name: string, reset: () => void | Promise<void>): void {
    this.resets.set(name, reset);
  }

  /** @internal through `SessionPart.get` */
  partOf<T>(part: SessionPart<T>): T {
    if (this.parts.has(part)) return this.parts.get(part) as T;
    const made = part.make();
    this.parts.set(part, made);
    return made;
  }

  /** Bumped by every `dispose`: a run that began under another number belongs to a past login. */
  get generation(): number {
    return this._generation;
  }

  /** The names of the parts built in this login (for checks and tests). */
  get built(): string[] {
    return [...this.parts.keys()].map((p) => p.name);
  }

  /**
   * Ends the login's session: forgets every part at once, then disposes them newest first and
   * runs every reset. A failing part is logged and does not stop the others.
   */
  dispose(): Promise<void> {
    const ended = [...this.parts.entries()].reverse();
    this.parts = new Map();
    this._generation++;
    const run = this.ending.then(async () => {
      for (const [part, value] of ended) {
        if (!isDisposable(value)) continue;
        try {
          await value.dispose();
        } catch (e) {
          debugLog(`Lumora: ending the session part ${part.name} failed: ${String(e)}`);
        }
      }
      for (const [name, reset] of this.resets) {
        try {
          await reset();
        } catch (e) {
          debugLog(`Lumora: the session reset ${name} failed: ${String(e)}`);
        }
      }
    });
    this.ending = run;
    return run;
  }
}

/** The process's one registry. */
export const sessionScope = new SessionScope();
