/**
 * HTTP for the Pod layer and the login: `fetch` with time-outs sized to the call,
 * clients with their own connection pool that can be closed, and typed failures.
 */

export interface HttpRequestInit extends RequestInit {
  /** Longest wait for the response headers (ms). Default: 30 s plus time for the body sent. */
  timeoutMs?: number;
  /** Longest silence while the response body streams in (ms). Default: 30 s. */
  idleTimeoutMs?: number;
}

export interface HttpClient {
  fetch(url: string | URL, init?: HttpRequestInit): Promise<Response>;
  /** Ends the pool; requests still under way fail with `HttpClosedError`. */
  close(): Promise<void>;
  readonly closed: boolean;
}

export interface Http {
  /** A new client with a pool of persistent connections of its own. */
  createClient(): HttpClient;
  /**
   * The Date header of a HEAD to `url` (the server's clock), or null when the
   * platform cannot read it. Fails on network errors and time-outs.
   */
  serverDate(url: string, timeoutMs: number): Promise<string | null>;
}

declare module '../registry.ts' {
  interface Platform {
    http: Http;
  }
}

/** A connection broke or could not be used before any response arrived. */
export class HttpConnectionError extends Error {
  override name = 'HttpConnectionError';
  constructor(
    message: string,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** No answer (or no further body bytes) within the request's time-out. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** The client was closed while the request was under way. */
export class HttpClosedError extends Error {
  override name = 'HttpClosedError';
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
/** The slowest upload we still wait for, to size the time-out of large bodies. */
const MIN_UPLOAD_BYTES_PER_S = 64 * 1024;

function bodySize(body: unknown): number {
  if (body == null) return 0;
  if (typeof body === 'string') return body.length;
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size;
  return 0;
}

/** The default wait for the headers: the base time plus the time to send the body. */
export function headerTimeoutFor(init: HttpRequestInit | undefined): number {
  if (init?.timeoutMs !== undefined) return init.timeoutMs;
  return DEFAULT_TIMEOUT_MS + Math.ceil((bodySize(init?.body) / MIN_UPLOAD_BYTES_PER_S) * 1000);
}

const NULL_BODY = new Set([101, 103, 204, 205, 304]);

export type RawFetch = (url: string, init: RequestInit) => Promise<Response>;
export type ErrorMapper = (error: unknown, url: string) => unknown;

/**
 * Runs one request with its two time-outs and the client's close signal.
 * `raw` does the transfer; `mapError` turns the platform's failures into typed ones.
 */
export async function fetchWithTimeouts(
  raw: RawFetch,
  mapError: ErrorMapper,
  closeSignal: AbortSignal,
  url: string,
  init: HttpRequestInit = {},
): Promise<Response> {
  const { timeoutMs: _t, idleTimeoutMs, ...rest } = init;
  const controller = new AbortController();
  const abort = (reason: unknown) => {
    if (!controller.signal.aborted) controller.abort(reason);
  };
  const onClose = () => abort(new HttpClosedError(`HTTP client closed during ${url}`));
  const onCaller = () => abort(rest.signal?.reason);
  if (closeSignal.aborted) onClose();
  closeSignal.addEventListener('abort', onClose);
  rest.signal?.addEventListener('abort', onCaller);
  if (rest.signal?.aborted) onCaller();
  const cleanup = () => {
    closeSignal.removeEventListener('abort', onClose);
    rest.signal?.removeEventListener('abort', onCaller);
  };

  const headerMs = headerTimeoutFor(init);
  let timer = setTimeout(
    () => abort(new HttpTimeoutError(`No answer from ${url} within ${headerMs} ms`)),
    headerMs,
  );
  let response: Response;
  try {
    response = await raw(url, { ...rest, signal: controller.signal });
  } catch (e) {
    clearTimeout(timer);
    cleanup();
    const reason = controller.signal.aborted ? controller.signal.reason : undefined;
    if (reason instanceof HttpTimeoutError || reason instanceof HttpClosedError) throw reason;
    if (reason !== undefined && rest.signal?.aborted) throw reason;
    throw mapError(e, url);
  }
  clearTimeout(timer);

  const body = response.body;
  if (!body || NULL_BODY.has(response.status)) {
    cleanup();
    return response;
  }
  const idleMs = idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const reader = body.getReader();
  const idle = () =>
    abort(new HttpTimeoutError(`The body of ${url} stalled for more than ${idleMs} ms`));
  const finish = () => {
    clearTimeout(timer);
    cleanup();
  };
  const stream = new ReadableStream<Uint8Array>({
    start() {
      timer = setTimeout(idle, idleMs);
    },
    async pull(ctl) {
      try {
        const { done, value } = await reader.read();
        clearTimeout(timer);
        if (done) {
          finish();
          ctl.close();
          return;
        }
        timer = setTimeout(idle, idleMs);
        ctl.enqueue(value);
      } catch (e) {
        finish();
        const reason = controller.signal.aborted ? controller.signal.reason : undefined;
        ctl.error(reason ?? mapError(e, url));
      }
    },
    cancel(reason) {
      finish();
      return reader.cancel(reason);
    },
  });
  const wrapped = new Response(stream, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
  Object.defineProperty(wrapped, 'url', { value: response.url });
  Object.defineProperty(wrapped, 'redirected', { value: response.redirected });
  return wrapped;
}

/** A client over a raw fetch: one close signal for every request it made. */
export class TimedHttpClient implements HttpClient {
  private readonly closer = new AbortController();

  constructor(
    private readonly raw: RawFetch,
    private readonly mapError: ErrorMapper,
    private readonly onClose: () => Promise<void> = async () => {},
  ) {}

  get closed(): boolean {
    return this.closer.signal.aborted;
  }

  /** Aborted by `close`; each request in flight listens to it until it settles. */
  get closeSignal(): AbortSignal {
    return this.closer.signal;
  }

  fetch(url: string | URL, init?: HttpRequestInit): Promise<Response> {
    if (this.closed) return Promise.reject(new HttpClosedError('HTTP client is closed'));
    return fetchWithTimeouts(this.raw, this.mapError, this.closer.signal, String(url), init);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closer.abort();
    await this.onClose();
  }
}
