/*
 * Tests the connection diagnosis in two ways: against real sockets on this machine, and with
 * scripted probes for conditions a test machine cannot produce on demand. Both swap the platform's
 * network probe and the module-wide diagnosis settings, so each group restores them after every
 * test. The remaining groups cover the helpers around the diagnosis: reading a server text into
 * scheme, host and port, wording the failure message, and comparing a stored login's origin with
 * the server text.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, platform, type NetworkProbe } from 'platform';
import { nodeNetworkProbe } from 'platform/node';
import {
  connectionFailureMessage,
  diagnoseConnection,
  resetDiagnosisSettings,
  setDiagnosisSettings,
} from './diagnose_connection.ts';
import { NetworkStatus } from './network_status.ts';
import { isOtherLoginOrigin, originOf, portOf, uriOf } from './server_uri.ts';

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens. Accepted
 * sockets are destroyed at once, because a completed connect is all the probe needs.
 */
function listen(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer((s) => s.destroy());
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({ server, port: typeof a === 'object' && a ? a.port : 0 });
    });
  });
}

/** A port that was just free: listen, note it, close. */
async function closedPort(): Promise<number> {
  // Waiting for the close matters: until it finishes, a connect to this port could still succeed.
  const { server, port } = await listen();
  await new Promise((r) => server.close(r));
  return port;
}

/** Counts the look-ups and connects a probe is asked for. */
function counting(probe: NetworkProbe) {
  const calls: string[] = [];
  // Each call is logged and then passed on, so the outcome stays that of the wrapped probe while
  // the log shows which steps ran and in what order.
  const wrapped: NetworkProbe = {
    interfaces: (t) => (calls.push('interfaces'), probe.interfaces(t)),
    lookup: (h, t) => (calls.push(`lookup ${h}`), probe.lookup(h, t)),
    connect: (h, p, t) => (calls.push(`connect ${h}:${p}`), probe.connect(h, p, t)),
  };
  return { calls, wrapped };
}

describe('diagnoseConnection on this machine', () => {
  let open: { server: Server; port: number };
  let closed: number;
  // Taken before any test installs a substitute, so afterEach has the original to put back.
  const real = platform.networkProbe;

  beforeAll(async () => {
    open = await listen();
    closed = await closedPort();
  });
  afterAll(async () => {
    await new Promise((r) => open.server.close(r));
  });
  afterEach(() => {
    installPlatform({ networkProbe: real });
    resetDiagnosisSettings();
  });

  // The first resolver is always the closed port, so a positive answer also shows that the search
  // goes on to the second. Passing the closed port makes both fail, which stands for having no
  // internet. The short delay and time-outs keep the retries quick.
  function useResolvers(port: number) {
    setDiagnosisSettings({
      resolvers: [
        { host: '127.0.0.1', port: closed },
        { host: '127.0.0.1', port },
      ],
      retryDelayMs: 10,
      lookupTimeoutMs: 2_000,
      connectTimeoutMs: 1_000,
      resolverTimeoutMs: 1_000,
    });
  }

  it('tells a listening port from a closed one, without asking the internet', async () => {
    useResolvers(closed);
    const probe = counting(real);
    installPlatform({ networkProbe: probe.wrapped });
    expect(await diagnoseConnection(`http://127.0.0.1:${open.port}/`)).toBe(
      NetworkStatus.reachable,
    );
    expect(await diagnoseConnection(`http://localhost:${closed}/alice/profile/card#me`)).toBe(
      NetworkStatus.unreachable,
    );
    // Tried twice, and no resolver was asked: a loopback target is never "offline".
    expect(probe.calls.filter((c) => c === `connect localhost:${closed}`)).toHaveLength(2);
    expect(probe.calls.some((c) => c.includes(`:${closed}`) && c.startsWith('connect 127'))).toBe(
      false,
    );
  });

  // The .invalid ending is reserved and should never resolve. Both lookups run twice, up to 2 s
  // each, and two resolver connects of up to 1 s may follow: about 6 s per diagnosis and 12 s for
  // both, hence the longer limit for this test.
  it('a name that does not resolve is unknownHost with the internet, offline without', async () => {
    useResolvers(open.port);
    expect(await diagnoseConnection('https://lumora-test.invalid/')).toBe(
      NetworkStatus.unknownHost,
    );
    useResolvers(closed);
    expect(await diagnoseConnection('lumora-test.invalid')).toBe(NetworkStatus.offline);
  }, 20_000);

  it('an empty target is unknown; no interfaces is offline without a look-up', async () => {
    expect(await diagnoseConnection('')).toBe(NetworkStatus.unknown);
    expect(await diagnoseConnection('   ')).toBe(NetworkStatus.unknown);
    const probe = counting(nodeNetworkProbe({ listInterfaces: () => ({}) }));
    installPlatform({ networkProbe: probe.wrapped });
    expect(await diagnoseConnection('https://pod.example.org/')).toBe(NetworkStatus.offline);
    // The interface check comes first, and an empty list ends the diagnosis before any lookup or
    // connect.
    expect(probe.calls).toEqual(['interfaces']);
  });

  // A machine with only loopback must give an empty list, not undefined: the diagnosis reads empty
  // as offline, but undefined as a listing that timed out, which counts as having a network.
  it('the real interface listing skips loopback', async () => {
    const only = nodeNetworkProbe({
      listInterfaces: () => ({
        lo: [
          {
            address: '127.0.0.1',
            netmask: '255.0.0.0',
            family: 'IPv4',
            mac: '00:00:00:00:00:00',
            internal: true,
            cidr: '127.0.0.1/8',
          },
        ],
      }),
    });
    expect(await only.interfaces(1000)).toEqual([]);
    expect(Array.isArray(await real.interfaces(1000))).toBe(true);
  });
});

/**
 * The answers a scripted probe gives. The extra key 'internet' answers for the resolvers, apart
 * from 'connect', which answers for the target.
 */
type Script = Partial<Record<keyof NetworkProbe | 'internet', unknown>>;

describe('diagnosis order, with probes this machine cannot give', () => {
  const real = platform.networkProbe;
  afterEach(() => {
    installPlatform({ networkProbe: real });
    resetDiagnosisSettings();
  });

  const scripted = (p: Script): NetworkProbe => ({
    // 'fail' makes the listing reject, while undefined is returned as it stands, the way a listing
    // that timed out looks to the diagnosis.
    interfaces: async () =>
      p.interfaces === 'fail'
        ? Promise.reject(new Error('x'))
        : (p.interfaces as string[] | undefined),
    lookup: async () => p.lookup as boolean,
    // Tells resolvers from the target by the two default addresses, so these tests must leave the
    // default resolvers in place.
    connect: async (host) =>
      host === '1.1.1.1' || host === '8.8.8.8' ? (p.internet as boolean) : (p.connect as boolean),
  });

  // A listing that fails or times out must not end in offline when the later probes succeed. When
  // the server is silent or its name unknown, the internet answer picks the status: with a silent
  // server, true gives unreachable and false gives offline.
  it.each([
    [
      'listing failed, all fine',
      { interfaces: 'fail', lookup: true, connect: true },
      NetworkStatus.reachable,
    ],
    [
      'listing timed out, all fine',
      { interfaces: undefined, lookup: true, connect: true },
      NetworkStatus.reachable,
    ],
    [
      'server silent, internet up',
      { interfaces: ['eth0'], lookup: true, connect: false, internet: true },
      NetworkStatus.unreachable,
    ],
    [
      'server silent, internet down',
      { interfaces: ['eth0'], lookup: true, connect: false, internet: false },
      NetworkStatus.offline,
    ],
    [
      'name unknown, internet up',
      { interfaces: ['eth0'], lookup: false, internet: true },
      NetworkStatus.unknownHost,
    ],
  ] as const)('%s', async (_name, script, expected) => {
    // Failed lookups and connects are tried again after a delay, 1 s by default; zero removes that
    // wait and keeps the other settings.
    setDiagnosisSettings({ retryDelayMs: 0 });
    installPlatform({
      networkProbe: scripted(script as Script),
    });
    expect(await diagnoseConnection('https://pod.example.org/')).toBe(expected);
  });
});

describe('reading a target', () => {
  // Text without a scheme reads as https, surrounding blanks are dropped, and a missing port
  // becomes the scheme's own: 443 for https, 80 for http. In localhost:3000 the part before the
  // colon must be read as the host, not as a scheme.
  it.each([
    ['pod.example.org', 'https:', 'pod.example.org', 443],
    ['localhost:3000', 'https:', 'localhost', 3000],
    ['http://pod.example.org', 'http:', 'pod.example.org', 80],
    ['https://pod.example.org:8443/alice/profile/card#me', 'https:', 'pod.example.org', 8443],
    ['  http://[::1]:3000/  ', 'http:', '[::1]', 3000],
  ])('%s', (text, scheme, host, port) => {
    const u = uriOf(text)!;
    expect([u.protocol, u.hostname, portOf(u)]).toEqual([scheme, host, port]);
  });

  it('gives nothing for texts without a host', () => {
    expect(uriOf('')).toBeUndefined();
    expect(uriOf('???')).toBeUndefined();
    // No host as a URL, so read as "https://http://": the host is "http".
    expect(uriOf('http://')?.hostname).toBe('http');
    expect(originOf('not a host name at all')).toBeUndefined();
  });
});

describe('connectionFailureMessage', () => {
  const prefix = 'Unable to authenticate with https://pod.example.org/alice.';
  it.each([
    [
      NetworkStatus.offline,
      'This device is not connected to the internet — check your Wi-Fi or cable and try again.',
    ],
    [
      NetworkStatus.unknownHost,
      'The internet is reachable but the server name pod.example.org cannot be found — check that the address is correct.',
    ],
    [
      NetworkStatus.unreachable,
      'pod.example.org is not responding — the server may be down, or blocked by a firewall.',
    ],
    [
      NetworkStatus.reachable,
      'pod.example.org is reachable, so the connection is fine. The sign-in did not complete — the login window may have been closed, or the server refused the request. Please try again.',
    ],
    [NetworkStatus.unknown, 'The server may be inaccessible or down.'],
  ])('%s', (status, sentence) => {
    // The message is the prefix, one blank and the sentence, and the sentence names only the host,
    // not the path /alice.
    expect(connectionFailureMessage(prefix, 'https://pod.example.org/alice', status)).toBe(
      `${prefix} ${sentence}`,
    );
  });

  // Without a readable host the target text itself fills the sentence, so '???' appears as typed.
  // A port is left out: localhost:3000 is shown as localhost.
  it('names the target itself when it has no host, and a bare name by itself', () => {
    expect(connectionFailureMessage('Unable to check your Pod.', '', NetworkStatus.unknown)).toBe(
      'Unable to check your Pod. The server may be inaccessible or down.',
    );
    expect(connectionFailureMessage('P.', '???', NetworkStatus.unreachable)).toBe(
      'P. ??? is not responding — the server may be down, or blocked by a firewall.',
    );
    expect(connectionFailureMessage('P.', 'localhost:3000', NetworkStatus.unreachable)).toBe(
      'P. localhost is not responding — the server may be down, or blocked by a firewall.',
    );
  });
});

describe('a stored login at another origin than the server text', () => {
  const webId = 'http://localhost:3000/alice/profile/card#me';
  it.each([
    ['http://localhost:3000/', false],
    ['  http://localhost:3000  ', false],
    ['http://localhost:3000/bob/profile/card#me', false],
    ['HTTP://LOCALHOST:3000/', false],
    ['http://localhost:3001/', true],
    ['https://localhost:3000/', true],
    ['http://127.0.0.1:3000/', true],
    // Without a scheme the text reads as https: another origin than http.
    ['localhost:3000', true],
    ['', false],
    ['???', false],
  ])('%j: %s', (server, differs) => {
    expect(isOtherLoginOrigin(webId, server)).toBe(differs);
  });

  // A port left out equals the scheme's default written out, so http with :80 is the same origin
  // as http without a port.
  it('default ports count as given', () => {
    expect(isOtherLoginOrigin('https://pod.example.org/a/profile/card#me', 'pod.example.org')).toBe(
      false,
    );
    expect(isOtherLoginOrigin('http://pod.example.org/', 'http://pod.example.org:80')).toBe(false);
  });
});
