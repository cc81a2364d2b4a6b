// A pool of workers for one job module: started as jobs arrive, up to its size, and kept
// for the next jobs, since starting a worker and loading its module costs more than most
// jobs. Each worker runs one job at a time; a worker that dies fails its job only, and the
// next job starts a new one.
import { WorkerJobError, replyToResult, type JobReply, type JobRequest } from './index.ts';

/** A message of a pooled worker: the reply to a request, or (no id) the failure to load. */
export interface PooledReply {
  id?: number;
  reply: JobReply;
}

/** What the pool is told of a worker it started. */
export interface ThreadEvents {
  reply(message: PooledReply): void;
  /** The worker is gone or unusable. */
  failed(error: Error): void;
}

/** One worker as the pool drives it. */
export interface PoolThread {
  post(request: JobRequest, transfer: Transferable[]): void;
  /** Node: whether the worker keeps the process alive (only while it has a job). */
  setBusy(busy: boolean): void;
  terminate(): void;
}

interface Pending {
  request: JobRequest;
  transfer: Transferable[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Slot {
  thread: PoolThread;
  job?: Pending;
  gone: boolean;
}

/** The default size: the number of cores, at most 4. */
export function defaultPoolSize(cores: number | undefined): number {
  return Math.max(1, Math.min(4, cores || 1));
}

export class JobPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;

  constructor(
    private readonly start: (events: ThreadEvents) => PoolThread,
    readonly size: number,
  ) {}

  /** Workers started and alive (for tests and figures). */
  get threads(): number {
    return this.slots.length;
  }

  run(name: string, input: unknown, transfer: Transferable[] = []): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request = { id: this.nextId++, name, input };
      this.queue.push({ request, transfer, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot) {
        if (this.slots.length >= this.size) return;
        slot = this.startSlot();
        if (slot.gone) continue;
      }
      const job = this.queue.shift()!;
      slot.job = job;
      slot.thread.setBusy(true);
      try {
        slot.thread.post(job.request, job.transfer);
      } catch (e) {
        // An input that cannot be sent fails its job only.
        slot.job = undefined;
        slot.thread.setBusy(false);
        job.reject(e);
      }
    }
  }

  private startSlot(): Slot {
    const slot: Slot = { thread: undefined as unknown as PoolThread, gone: false };
    const fail = (error: Error) => {
      if (slot.gone) return;
      slot.gone = true;
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      try {
        slot.thread?.terminate();
      } catch {
        // already ended
      }
      const job = slot.job;
      slot.job = undefined;
      job?.reject(error instanceof WorkerJobError ? error : new WorkerJobError(error.message));
      this.pump();
    };
    const events: ThreadEvents = {
      reply: (message) => {
        if (message.id === undefined) {
          // The module could not be loaded: this worker can serve nothing.
          const r = message.reply;
          fail(r.ok ? new WorkerJobError('The background worker failed to start') : toError(r));
          return;
        }
        const job = slot.job;
        if (!job || job.request.id !== message.id) return;
        slot.job = undefined;
        slot.thread.setBusy(false);
        try {
          job.resolve(replyToResult(message.reply));
        } catch (e) {
          job.reject(e);
        }
        this.pump();
      },
      failed: fail,
    };
    this.slots.push(slot);
    try {
      slot.thread = this.start(events);
      slot.thread.setBusy(false);
    } catch (e) {
      // No worker could start: the waiting job fails rather than waits.
      slot.gone = true;
      this.slots.splice(this.slots.indexOf(slot), 1);
      this.queue.shift()?.reject(e);
    }
    return slot;
  }
}

function toError(reply: JobReply & { ok: false }): WorkerJobError {
  return new WorkerJobError(reply.error.message, reply.error.name);
}
