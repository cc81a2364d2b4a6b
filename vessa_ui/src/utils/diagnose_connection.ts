import { clock, platform } from 'platform';
import { NetworkStatus } from './network_status.ts';
import { hostOf, isLoopbackHost, portOf, uriOf } from './server_uri.ts';

/** Probe time-outs and the two public resolvers that stand for "the internet". */
export interface DiagnosisSettings {
  resolvers: readonly { host: string; port: number }[];
  interfacesTimeoutMs: number;
  lookupTimeoutMs: number;
  connectTimeoutMs: number;
  resolverTimeoutMs: number;
  retryDelayMs: number;
}

export const defaultDiagnosisSettings: DiagnosisSettings = {
  resolvers: [
    { host: '1.1.1.1', port: 443 },
    { host: '8.8.8.8', port: 443 },
  ],
  interfacesTimeoutMs: 5_000,
  lookupTimeoutMs: 5_000,
  connectTimeoutMs: 5_000,
  resolverTimeoutMs: 3_000,
  retryDelayMs: 1_000,
};

let settings: DiagnosisSettings = defaultDiagnosisSettings;

/** Replaces some settings (tests keep every probe on 127.0.0.1). */
export function setDiagnosisSettings(change: Partial<DiagnosisSettings>): void {
  settings = { ...settings, ...change };
}

export function resetDiagnosisSettings(): void {
  settings = defaultDiagnosisSettings;
}

async function _hasNetworkInterface(): Promise<boolean> {
  try {
    const list = await platform.networkProbe.interfaces(settings.interfacesTimeoutMs);
    // A listing that failed or took too long counts as having one.
    return list === undefined || list.length > 0;
  } catch {
    return true;
  }
}

async function twice(probe: () => Promise<boolean>): Promise<boolean> {
  if (await probe().catch(() => false)) return true;
  await clock.delay(settings.retryDelayMs);
  return probe().catch(() => false);
}

function _canResolve(host: string): Promise<boolean> {
  return twice(() => platform.networkProbe.lookup(host, settings.lookupTimeoutMs));
}

function _canConnectRetrying(host: string, port: number): Promise<boolean> {
  return twice(() => platform.networkProbe.connect(host, port, settings.connectTimeoutMs));
}

async function _hasInternetAccess(): Promise<boolean> {
  for (const r of settings.resolvers) {
    const ok = await platform.networkProbe
      .connect(r.host, r.port, settings.resolverTimeoutMs)
      .catch(() => false);
    if (ok) return true;
  }
  return false;
}

/**
 * Tells apart no network, a name that is not found, a server that does not answer
 * and a reachable one. Never fails. A target on this machine needs no network, so
 * it is never diagnosed as offline.
 */
export async function diagnoseConnection(target: string): Promise<NetworkStatus> {
  const uri = uriOf(target);
  if (!uri) return NetworkStatus.unknown;
  const host = uri.hostname;
  const loopback = isLoopbackHost(host);
  if (!loopback && !(await _hasNetworkInterface())) return NetworkStatus.offline;
  if (!(await _canResolve(host))) {
    if (loopback || (await _hasInternetAccess())) return NetworkStatus.unknownHost;
    return NetworkStatus.offline;
  }
  if (await _canConnectRetrying(host, portOf(uri))) return NetworkStatus.reachable;
  if (loopback || (await _hasInternetAccess())) return NetworkStatus.unreachable;
  return NetworkStatus.offline;
}

/** The prefix, a blank and the sentence for the status, about the target's host. */
export function connectionFailureMessage(
  prefix: string,
  target: string,
  status: NetworkStatus,
): string {
  const host = hostOf(target) ?? target;
  let sentence: string;
  switch (status) {
    case NetworkStatus.offline:
      sentence =
        'This device is not connected to the internet — check your Wi-Fi or cable and try again.';
      break;
    case NetworkStatus.unknownHost:
      sentence = `The internet is reachable but the server name ${host} cannot be found — check that the address is correct.`;
      break;
    case NetworkStatus.unreachable:
      sentence = `${host} is not responding — the server may be down, or blocked by a firewall.`;
      break;
    case NetworkStatus.reachable:
      sentence = `${host} is reachable, so the connection is fine. The sign-in did not complete — the login window may have been closed, or the server refused the request. Please try again.`;
      break;
    default:
      sentence = 'The server may be inaccessible or down.';
  }
  return `${prefix} ${sentence}`;
}
