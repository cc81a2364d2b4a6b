/*
 * Provides the HTTP client for Node by joining undici's fetch to TimedHttpClient, which adds the
 * time-outs and the close signal. Each client owns an Agent, and closing the client closes that
 * pool too. Failures not caused by a time-out, a close or the caller's abort go through
 * mapNodeError.
 */
import { setMaxListeners } from 'node:events';
import { Agent, fetch as undiciFetch } from 'undici';
import { HttpConnectionError, TimedHttpClient, type Http } from './index.ts';

const CONNECTION_CODES = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
]);

function causeCode(e: unknown): string | undefined {
  let cur: unknown = e;
  // The string code often sits on a cause: a TypeError without one, caused by an error with
  // ECONNREFUSED, gives ECONNREFUSED. Four levels at most are searched, so a cause chain that
  // loops still ends.
  for (let i = 0; i < 4 && cur && typeof cur === 'object'; i++) {
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    cur = (cur as { cause?: unknown }).cause;
  }
  return undefined;
}

export function mapNodeError(e: unknown, url: string): unknown {
  const code = causeCode(e);
  // A TypeError with no code anywhere counts as a connection failure; one whose code is outside
  // the set is passed on unchanged.
  if ((code && CONNECTION_CODES.has(code)) || (e instanceof TypeError && !code)) {
    const detail = (e as { cause?: { message?: string } }).cause?.message ?? String(e);
    return new HttpConnectionError(`Connection to ${url} failed: ${detail}`, code, { cause: e });
  }
  return e;
}

/** A client over its own undici pool of kept-alive connections. */
export function nodeHttpClient(): TimedHttpClient {
  // The limit of 16 is per origin. Further requests queue, and their header time-out is already
  // running while they wait.
  const agent = new Agent({ keepAliveTimeout: 30_000, connections: 16 });
  const raw = (url: string, init: RequestInit) =>
    undiciFetch(url, {
      ...(init as Parameters<typeof undiciFetch>[1]),
      dispatcher: agent,
    }) as unknown as Promise<Response>;
  // The client aborts its requests before this callback runs, so the pool's graceful close is not
  // left waiting for slow answers.
  const client = new TimedHttpClient(raw, mapNodeError, () => agent.close());
  // Every request in flight listens to the close signal: past ten, Node would warn of a leak.
  setMaxListeners(0, client.closeSignal);
  return client;
}

export const nodeHttp: Http = {
  createClient: nodeHttpClient,
  async serverDate(url, timeoutMs) {
    const client = nodeHttpClient();
    try {
      // A redirect is not followed, so the Date comes from the server at `url` itself.
      const res = await client.fetch(url, { method: 'HEAD', redirect: 'manual', timeoutMs });
      return res.headers.get('date');
    } finally {
      await client.close();
    }
  },
};
