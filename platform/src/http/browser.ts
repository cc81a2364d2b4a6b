import { HttpConnectionError, TimedHttpClient, type Http, type HttpClient } from './index.ts';
import { hostApiHeaders } from '../host_api/browser.ts';

// The browser says no more than "Failed to fetch" for a broken or refused connection.
function mapBrowserError(e: unknown, url: string): unknown {
  if (e instanceof TypeError) {
    return new HttpConnectionError(`Connection to ${url} failed: ${e.message}`, undefined, {
      cause: e,
    });
  }
  return e;
}

/**
 * The request as the page sends it. Never from the browser's cache: a Pod changes under us
 * (a folder with every write inside it, any file from another device), and servers send
 * Last-Modified without Cache-Control, which the cache takes as fresh for a while. A copy kept
 * from before a delete would show the deleted photo; one from before another device's write,
 * rewritten here, would lose that write. With "no-store" the browser itself sends
 * "Cache-Control: no-cache" and "Pragma: no-cache"; the same headers set by the page would only
 * be named in a CORS preflight, which a server with a fixed list of allowed headers refuses.
 */
export function browserRequestInit(init: RequestInit): RequestInit {
  const out: RequestInit = { cache: 'no-store', ...init, body: blobBody(init.body) };
  if (out.cache !== 'no-store' && out.cache !== 'reload') return out;
  const headers = new Headers(out.headers);
  if (!headers.has('cache-control') && !headers.has('pragma')) return out;
  headers.delete('cache-control');
  headers.delete('pragma');
  return { ...out, headers };
}

/** From this size on, bytes go out as a Blob (see `blobBody`). */
export const blobBodyBytes = 1024 * 1024;

/**
 * Large bytes (a media envelope) handed to fetch as a Blob of the same bytes: a body given as
 * bytes is also copied for the browser's request inspector, on the main thread, for tens of
 * milliseconds per megabyte while that inspector is attached; a Blob is passed by reference.
 * The Blob has no type of its own, so the Content-Type header the request sets stands.
 */
function blobBody(body: RequestInit['body']): RequestInit['body'] {
  if (!ArrayBuffer.isView(body) || body.byteLength < blobBodyBytes) return body;
  return new Blob([body as Uint8Array<ArrayBuffer>]);
}

/** The browser pools connections itself; a client here only scopes time-outs and closing. */
export function browserHttpClient(): HttpClient {
  return new TimedHttpClient(
    (url, init) => globalThis.fetch(url, browserRequestInit(init)),
    mapBrowserError,
  );
}

export const browserHttp: Http = {
  createClient: browserHttpClient,
  async serverDate(url, timeoutMs) {
    // A page cannot read a Date header across origins: the host that serves the app
    // reads the issuer's clock for it.
    const client = browserHttpClient();
    try {
      const res = await client.fetch(`${location.origin}/api/issuer-time`, {
        method: 'POST',
        timeoutMs,
        headers: await hostApiHeaders(),
        body: JSON.stringify({ issuer: url }),
      });
      if (!res.ok) {
        await res.body?.cancel();
        return null;
      }
      const body = (await res.json()) as { date?: unknown };
      return typeof body.date === 'string' ? body.date : null;
    } finally {
      await client.close();
    }
  },
};
