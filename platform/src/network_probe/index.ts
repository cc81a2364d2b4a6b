/**
 * Network probes for the login screen's connection diagnosis: the device's
 * interfaces, a name look-up and a TCP connect, each bounded by its own time-out.
 * Every probe answers a plain yes or no; none throws.
 */
export interface NetworkProbe {
  /**
   * The names of the device's non-loopback network interfaces, or undefined when
   * they could not be listed within the time-out.
   */
  interfaces(timeoutMs: number): Promise<string[] | undefined>;
  /** Whether the host name resolves (any address family) within the time-out. */
  lookup(host: string, timeoutMs: number): Promise<boolean>;
  /** Whether a TCP connection to host:port opens within the time-out (closed at once). */
  connect(host: string, port: number, timeoutMs: number): Promise<boolean>;
}

declare module '../registry.ts' {
  interface Platform {
    networkProbe: NetworkProbe;
  }
}

/** The longest time-out a probe accepts (the host clamps what a page asks for). */
export const MAX_PROBE_TIMEOUT_MS = 30_000;

/** A probe request as the page sends it to the host. */
export type NetworkProbeRequest =
  | { probe: 'interfaces'; timeoutMs: number }
  | { probe: 'lookup'; host: string; timeoutMs: number }
  | { probe: 'connect'; host: string; port: number; timeoutMs: number };

/** Checks a request from outside; undefined when it is not a well-formed probe. */
export function parseNetworkProbeRequest(body: unknown): NetworkProbeRequest | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as Record<string, unknown>;
  const t = b.timeoutMs;
  if (typeof t !== 'number' || !Number.isFinite(t) || t < 0) return undefined;
  const timeoutMs = Math.min(t, MAX_PROBE_TIMEOUT_MS);
  const host = b.host;
  const validHost = typeof host === 'string' && host.length > 0 && host.length <= 253;
  switch (b.probe) {
    case 'interfaces':
      return { probe: 'interfaces', timeoutMs };
    case 'lookup':
      return validHost ? { probe: 'lookup', host: host as string, timeoutMs } : undefined;
    case 'connect': {
      const port = b.port;
      if (!validHost || typeof port !== 'number' || !Number.isInteger(port)) return undefined;
      if (port < 1 || port > 65535) return undefined;
      return { probe: 'connect', host: host as string, port, timeoutMs };
    }
  }
  return undefined;
}

/** Runs one checked request on a probe (the host's side of the page's request). */
export async function runNetworkProbe(
  probe: NetworkProbe,
  request: NetworkProbeRequest,
): Promise<{ ok: boolean; interfaces?: string[] | null }> {
  switch (request.probe) {
    case 'interfaces': {
      const list = await probe.interfaces(request.timeoutMs);
      return { ok: list !== undefined, interfaces: list ?? null };
    }
    case 'lookup':
      return { ok: await probe.lookup(request.host, request.timeoutMs) };
    case 'connect':
      return { ok: await probe.connect(request.host, request.port, request.timeoutMs) };
  }
}
