/*
 * Answers the probes with Node's own DNS, socket and interface calls, and turns a failed or late
 * result into a negative answer. The listing and the look-up share one timer race; the connect
 * probe runs its own because it also has a socket to close.
 */
import { lookup } from 'node:dns/promises';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { NetworkProbe } from './index.ts';

/**
 * A time-out does not cancel the work: its late result calls resolve again, which a settled
 * promise ignores.
 */
function within<T>(work: Promise<T>, timeoutMs: number, onTimeout: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(onTimeout), timeoutMs);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(onTimeout);
      },
    );
  });
}

/** Host names in URL form ("[::1]") are bare addresses to the socket calls. */
function bareHost(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

export interface NodeNetworkProbeOptions {
  /** The interface listing; `os.networkInterfaces` unless given. */
  listInterfaces?: () => ReturnType<typeof networkInterfaces>;
}

export function nodeNetworkProbe(options: NodeNetworkProbeOptions = {}): NetworkProbe {
  const list = options.listInterfaces ?? networkInterfaces;
  return {
    interfaces(timeoutMs) {
      // The async wrapper turns a throw from the listing into a rejection, which the race maps to
      // undefined.
      const work = (async () => {
        const all = list();
        // One non-internal address is enough for an interface to count; one without addresses
        // drops out.
        return Object.entries(all)
          .filter(([, addrs]) => (addrs ?? []).some((a) => !a.internal))
          .map(([name]) => name);
      })();
      return within<string[] | undefined>(work, timeoutMs, undefined);
    },

    lookup(host, timeoutMs) {
      const work = lookup(bareHost(host), { all: true }).then((a) => a.length > 0);
      return within(work, timeoutMs, false);
    },

    connect(host, port, timeoutMs) {
      return new Promise<boolean>((resolve) => {
        let settled = false;
        const socket = connect({ host: bareHost(host), port });
        const finish = (ok: boolean) => {
          // The first of connect, error and time-out decides; later ones are ignored.
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          socket.destroy();
          resolve(ok);
        };
        // Socket events arrive in a later turn, so the timer is set before finish can read it.
        const timer = setTimeout(() => finish(false), timeoutMs);
        socket.once('connect', () => finish(true));
        socket.once('error', () => finish(false));
      });
    },
  };
}
