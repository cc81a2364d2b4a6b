import {
  debugLog,
  HttpConnectionError,
  platform,
  type HttpClient,
  type HttpRequestInit,
} from 'platform';
import { wirePodUrl } from '../utils/wire_url.ts';

export type PodBody =
  string | Uint8Array<ArrayBuffer> | ArrayBuffer | Blob | ReadableStream<Uint8Array>;

/** One request of the Pod layer. */
export interface PodRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: PodBody;
  /**
   * Headers that must be new for every attempt: the token and a fresh DPoP proof
   * (the server refuses a replayed proof). Called once per send, with the URL as it goes
   * out (`wirePodUrl`).
   */
  authorize?: (url: string, method: string) => Promise<Record<string, string>>;
  /** Longest wait for the answer's headers (ms); sized to the body by default. */
  timeoutMs?: number;
  /** Longest silence while a large answer streams in (ms). */
  idleTimeoutMs?: number;
  redirect?: RequestRedirect;
  signal?: AbortSignal;
  /** In the browser: where the request waits among others for a connection. */
  priority?: RequestPriority;
}

export interface PodHttpClient {
  send(request: PodRequest): Promise<Response>;
  get(url: string, options?: Omit<PodRequest, 'method' | 'url' | 'body'>): Promise<Response>;
  head(url: string, options?: Omit<PodRequest, 'method' | 'url' | 'body'>): Promise<Response>;
  put(url: string, options?: Omit<PodRequest, 'method' | 'url'>): Promise<Response>;
  post(url: string, options?: Omit<PodRequest, 'method' | 'url'>): Promise<Response>;
  patch(url: string, options?: Omit<PodRequest, 'method' | 'url'>): Promise<Response>;
  delete(url: string, options?: Omit<PodRequest, 'method' | 'url' | 'body'>): Promise<Response>;
  close(): Promise<void>;
}

/** Sending these twice does no harm. */
const RESENDABLE = new Set(['GET', 'HEAD', 'PUT', 'DELETE']);

abstract class ConvenienceClient implements PodHttpClient {
  abstract send(request: PodRequest): Promise<Response>;
  abstract close(): Promise<void>;
  get(url: string, o: Omit<PodRequest, 'method' | 'url' | 'body'> = {}) {
    return this.send({ ...o, method: 'GET', url });
  }
  head(url: string, o: Omit<PodRequest, 'method' | 'url' | 'body'> = {}) {
    return this.send({ ...o, method: 'HEAD', url });
  }
  put(url: string, o: Omit<PodRequest, 'method' | 'url'> = {}) {
    return this.send({ ...o, method: 'PUT', url });
  }
  post(url: string, o: Omit<PodRequest, 'method' | 'url'> = {}) {
    return this.send({ ...o, method: 'POST', url });
  }
  patch(url: string, o: Omit<PodRequest, 'method' | 'url'> = {}) {
    return this.send({ ...o, method: 'PATCH', url });
  }
  delete(url: string, o: Omit<PodRequest, 'method' | 'url' | 'body'> = {}) {
    return this.send({ ...o, method: 'DELETE', url });
  }
}

/**
 * Keeps connections to the Pod open, and resends a GET, HEAD, PUT or DELETE once
 * on a fresh connection when a kept-alive connection turns out to be closed.
 * The resend carries a new DPoP proof.
 */
export class RetryIdleConnectionClient extends ConvenienceClient {
  constructor(private readonly inner: HttpClient) {
    super();
  }

  async send(request: PodRequest): Promise<Response> {
    const method = request.method.toUpperCase();
    // Only a body held whole in memory can go out twice.
    const copy = RESENDABLE.has(method) && !(request.body instanceof ReadableStream);
    try {
      return await this.once(request, method);
    } catch (e) {
      if (!(e instanceof HttpConnectionError) || !copy) throw e;
      debugLog(`Retrying ${request.method} ${request.url} after connection error: ${e.message}`);
      return this.once(request, method);
    }
  }

  private async once(request: PodRequest, method: string): Promise<Response> {
    const headers = { ...(request.headers ?? {}) };
    // A signed request goes out under the URL its proof names, in the server's own form.
    const url = request.authorize ? wirePodUrl(request.url) : request.url;
    if (request.authorize) Object.assign(headers, await request.authorize(url, method));
    const init: HttpRequestInit = {
      method,
      headers,
      body: request.body as BodyInit | undefined,
      redirect: request.redirect ?? 'follow',
      signal: request.signal,
      timeoutMs: request.timeoutMs,
      idleTimeoutMs: request.idleTimeoutMs,
      keepalive: false,
    };
    if (request.priority) init.priority = request.priority;
    if (request.body instanceof ReadableStream) (init as { duplex?: string }).duplex = 'half';
    return this.inner.fetch(url, init);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

let shared: RetryIdleConnectionClient | undefined;

function current(): RetryIdleConnectionClient {
  shared ??= new RetryIdleConnectionClient(platform.http.createClient());
  return shared;
}

class SharedPodClient extends ConvenienceClient {
  send(request: PodRequest): Promise<Response> {
    return current().send(request);
  }
  close(): Promise<void> {
    return closePodHttpClient();
  }
}

/** The one HTTP client of the Pod layer; made on first use, made anew after a close. */
export const podHttpClient: PodHttpClient = new SharedPodClient();

/** Closes the shared client (logout): no connection outlives the login. */
export async function closePodHttpClient(): Promise<void> {
  const c = shared;
  shared = undefined;
  await c?.close();
}
