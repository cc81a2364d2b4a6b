import { NotLoggedInException } from '../utils/exceptions.ts';
import { assertSafePath } from '../utils/pod_paths.ts';
import { tokensFor } from '../utils/app_dir.ts';
import { podHttpClient } from './http_client.ts';

export interface PodRequestOptions {
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Send the login's token and a DPoP proof made for this URL and method (default true). */
  signed?: boolean;
  timeoutMs?: number;
}

/** Refuses a URL whose path would name another resource once a client normalises it. */
export function assertPodUrl(url: string): void {
  const m = /^(https?):\/\/[^/?#]*(\/[^?#]*)?/i.exec(url);
  if (!m) throw new Error(`Not an http(s) URL: ${url}`);
  const path = (m[2] ?? '/').slice(1);
  if (path !== '') assertSafePath(path);
}

/**
 * Sends one request to a Pod. A signed request carries its own proof (a proof is never
 * reused); a 401 on it means the login is gone, never a transient error.
 */
export async function podRequest(
  method: string,
  url: string,
  opts: PodRequestOptions = {},
): Promise<Response> {
  assertPodUrl(url);
  const signed = opts.signed ?? true;
  const body = typeof opts.body === 'string' ? new TextEncoder().encode(opts.body) : opts.body;
  const res = await podHttpClient.send({
    method,
    url,
    headers: { ...opts.headers },
    body: body as Uint8Array<ArrayBuffer> | undefined,
    // Asked anew for every attempt: each carries its own proof.
    authorize: signed
      ? async (u, m) => {
          const t = await tokensFor(u, m);
          return { Authorization: `DPoP ${t.accessToken}`, DPoP: t.dPopToken };
        }
      : undefined,
    timeoutMs: opts.timeoutMs,
  });
  if (signed && res.status === 401) {
    await res.body?.cancel().catch(() => {});
    throw new NotLoggedInException(`The Pod refused the login for ${method} ${url} (HTTP 401)`);
  }
  return res;
}
