/**
 * Background workers that share no memory with the caller: Web Workers in the browser,
 * worker threads in Node. Each job module has a pool of workers (as many as the cores, at
 * most 4), started on first use and kept; a `run` gets a copy of its input to one of them,
 * which runs one exported function of the module and hands back the result.
 */
export interface Workers {
  /**
   * Runs `job` on `input` in a worker of the module's pool, waiting for a free one when
   * all are busy. The input is copied, except the buffers named in
   * `transfer`, which move to the worker (the caller must not use them afterwards). The
   * result's buffers move back without a copy. A failure of the job rejects with a
   * `WorkerJobError` carrying its name and message.
   */
  run<I, O>(job: WorkerJob<I, O>, input: I, options?: RunOptions): Promise<O>;
}

export interface RunOptions {
  transfer?: ArrayBuffer[];
}

/**
 * A function exported by a job module. In Node the module itself is loaded in a worker
 * thread; in the browser `browserWorker` starts the module's worker entry (a Vite worker
 * import that calls `serveJobs` with the module's functions).
 */
export interface WorkerJob<I, O> {
  /** The export that does the work: a function of the input, giving the result or its promise. */
  readonly name: string;
  /** The file URL of the job module. */
  readonly module: string;
  readonly browserWorker?: () => Worker;
  /** Carries the types only; never set. */
  readonly types?: (input: I) => O;
}

export function workerJob<I, O>(
  module: string,
  name: string,
  browserWorker?: () => Worker,
): WorkerJob<I, O> {
  return { module, name, browserWorker };
}

declare module '../registry.ts' {
  interface Platform {
    workers: Workers;
  }
}

export class WorkerJobError extends Error {
  /** The name of the error the job threw ("Error" when it threw something else). */
  readonly jobErrorName: string;

  constructor(message: string, jobErrorName = 'Error') {
    super(message);
    this.name = 'WorkerJobError';
    this.jobErrorName = jobErrorName;
  }
}

/** What a worker posts back: the job's value, or what it threw. */
export type JobReply =
  { ok: true; value: unknown } | { ok: false; error: { name: string; message: string } };

/** What is posted to a worker: one job, answered with its `id`. */
export interface JobRequest {
  id: number;
  name: string;
  input: unknown;
}

export function errorReply(error: unknown): JobReply {
  const e = error instanceof Error ? error : new Error(String(error));
  return { ok: false, error: { name: e.name, message: e.message } };
}

export function replyToResult(reply: JobReply): unknown {
  if (reply.ok) return reply.value;
  throw new WorkerJobError(reply.error.message, reply.error.name);
}

/** Runs the named function of a job module on the input. */
export async function runJobFunction(
  jobs: Readonly<Record<string, unknown>>,
  name: string,
  input: unknown,
): Promise<JobReply> {
  const fn = jobs[name];
  if (typeof fn !== 'function') return errorReply(new Error(`No worker job named ${name}`));
  try {
    return { ok: true, value: await (fn as (input: unknown) => unknown)(input) };
  } catch (e) {
    return errorReply(e);
  }
}

/**
 * The distinct array buffers inside a value (through arrays and plain objects), so that a
 * reply moves its bytes instead of copying them. A view's buffer moves only when the view
 * covers all of it (a pooled buffer holds other data); shared memory never moves.
 */
export function transferablesOf(value: unknown): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  const seen = new Set<object>();
  const visit = (v: unknown): void => {
    if (v === null || typeof v !== 'object' || seen.has(v)) return;
    seen.add(v);
    if (v instanceof ArrayBuffer) {
      found.add(v);
    } else if (ArrayBuffer.isView(v)) {
      const whole = v.byteOffset === 0 && v.byteLength === v.buffer.byteLength;
      if (v.buffer instanceof ArrayBuffer && whole) found.add(v.buffer);
    } else if (Array.isArray(v)) {
      v.forEach(visit);
    } else if (!(v instanceof Date) && !(v instanceof Map) && !(v instanceof Set)) {
      Object.values(v).forEach(visit);
    }
  };
  visit(value);
  return [...found];
}

/**
 * A copy of exactly the bytes of `bytes` with its buffer ready to transfer: one copy, and
 * never the rest of a larger buffer the view may sit in.
 */
export function transferableBytes(bytes: Uint8Array): [Uint8Array<ArrayBuffer>, ArrayBuffer[]] {
  const copy = bytes.slice();
  return [copy, [copy.buffer]];
}
