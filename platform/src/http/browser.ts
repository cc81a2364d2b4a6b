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

/** The browser pools connections itself; a client here only scopes time-outs and closing. */
export function browserHttpClient(): HttpClient {
  // Never from the browser's cache: a Pod changes under us (a folder with every write
  // inside it, any file from another device), and servers send Last-Modified without
  // Cache-Control, which the cache takes as fresh for a while. A copy kept from before a
  // delete would show the deleted photo; one from before another device's write, rewritten
  // here, would lose that write.
  return new TimedHttpClient(
    (url, init) => globalThis.fetch(url, { cache: 'no-store', ...init }),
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
