import { hostApiHeaders } from '../host_api/browser.ts';
import type { NetworkProbe, NetworkProbeRequest } from './index.ts';

/** The host's endpoint that runs the probes (a page can do none of them itself). */
export const NETWORK_PROBE_PATH = '/api/network-probe';

/** Sends one request to the host; the host answers `{ ok, interfaces? }`. */
export type HostPost = (path: string, body: unknown, timeoutMs: number) => Promise<unknown>;

const defaultPost: HostPost = async (path, body, timeoutMs) => {
  const res = await fetch(path, {
    method: 'POST',
    headers: await hostApiHeaders(),
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
};

/** The host's own margin over a probe's time-out, for the request around it. */
const REQUEST_MARGIN_MS = 2_000;

/** Asks the host, which runs the Node side; a failed request is a "no" (interfaces: unknown). */
export function browserNetworkProbe(post: HostPost = defaultPost): NetworkProbe {
  const ask = async (request: NetworkProbeRequest) => {
    try {
      const answer = (await post(
        NETWORK_PROBE_PATH,
        request,
        request.timeoutMs + REQUEST_MARGIN_MS,
      )) as { ok?: unknown; interfaces?: unknown };
      return answer ?? {};
    } catch {
      return undefined;
    }
  };
  return {
    async interfaces(timeoutMs) {
      const a = await ask({ probe: 'interfaces', timeoutMs });
      if (!a || a.ok !== true || !Array.isArray(a.interfaces)) return undefined;
      return a.interfaces.filter((n): n is string => typeof n === 'string');
    },
    async lookup(host, timeoutMs) {
      return (await ask({ probe: 'lookup', host, timeoutMs }))?.ok === true;
    },
    async connect(host, port, timeoutMs) {
      return (await ask({ probe: 'connect', host, port, timeoutMs }))?.ok === true;
    },
  };
}
