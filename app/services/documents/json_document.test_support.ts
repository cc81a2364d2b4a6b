// Doubles for unit tests of the documents' owners: a document in memory and a clock moved by
// hand. The Pod tests use the real document and the real timers.
import type { Clock } from 'platform';
import { rewriteUntilStored, VersionConflictError } from 'vessa';
import {
  SecurityKeyNeeded,
  shownAsChangedElsewhere,
  type DocumentChange,
  type JsonDocument,
} from './encrypted_json_file.ts';

/** A document in memory, for the change rules alone. */
export class MemoryDocument implements JsonDocument {
  text: string | null = null;
  writes: string[] = [];
  reads = 0;
  locked = false;
  failWrites: Error | undefined;
  failCopies: Error | undefined;
  copies = new Map<string, string>();
  /** Counts every store, as the server's version does. */
  version = 0;
  /**
   * Another writer's turn between an update's read and its write: it may change `text` (with
   * `storeElsewhere`), and the update then meets a stale version, as against the Pod.
   */
  meddle: (() => void) | undefined;

  constructor(
    readonly name: string,
    public location = `https://pod.test/alice/lumora/data/${name}.enc.ttl`,
  ) {}
  async url() {
    return this.location;
  }
  async exists() {
    return this.text !== null;
  }
  async read() {
    this.reads++;
    if (this.locked && this.text !== null) throw new SecurityKeyNeeded(this.name);
    return this.text;
  }
  async write(text: string) {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.writes.push(text);
    this.text = text;
    this.version++;
  }
  /** What another device stores: not counted among this writer's writes. */
  storeElsewhere(text: string | null) {
    this.text = text;
    this.version++;
  }
  async update(change: DocumentChange) {
    return rewriteUntilStored(this.name, async () => {
      // Not through `read`: that counts (and tests hold) the owner's loads.
      await Promise.resolve();
      if (this.locked && this.text !== null) throw new SecurityKeyNeeded(this.name);
      const stored = this.text;
      const seen = this.version;
      const next = await change(stored);
      this.meddle?.();
      if (next === null || next === stored) return stored;
      if (this.version !== seen) throw new VersionConflictError(`${this.name} changed`);
      await this.write(next);
      return next;
    }).catch((e: unknown) => {
      throw shownAsChangedElsewhere(e);
    });
  }
  async keepDamagedCopy(text: string) {
    if (this.failCopies) throw this.failCopies;
    const name = `${this.name}.damaged`;
    this.copies.set(name, text);
    return name;
  }
}

/** A clock whose timers fire only when the test moves it on. */
export class ManualClock implements Clock {
  private time = 0;
  private next = 1;
  private timers = new Map<number, { at: number; fn: () => void }>();

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  setInterval(): unknown {
    throw new Error('not used');
  }
  clearInterval(): void {}
  async delay(ms: number): Promise<void> {
    await new Promise<void>((r) => this.setTimeout(r, ms));
  }
  get pending(): number {
    return this.timers.size;
  }
  /** Moves time on, firing each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = end;
  }
}
