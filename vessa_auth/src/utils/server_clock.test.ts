/*
 * Runs the server clock against a local HTTP server whose Date header is set by the test, and a
 * device clock that moves when a test moves it. The cases share the module's offset and last sync
 * time, which nothing here resets, so their order matters. Log records are gathered through a sink
 * to check what a sync reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { addLogSink, setClock, systemClock, type LogRecord } from 'platform';
import { parseHttpDate, ServerClock } from './server_clock.ts';

let server: Server;
let url = '';
let heads = 0;
let dateHeader: string | null = null;

let device = 1_700_000_000_000;
const lines: LogRecord[] = [];
let remove: () => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    heads++;
    // Node adds a Date header of its own unless sendDate is off.
    if (dateHeader === null) res.sendDate = false;
    else res.setHeader('Date', dateHeader);
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  url = `http://localhost:${(server.address() as { port: number }).port}/`;
  // `now` reads `device` at each call, so a sync starts and ends at the same instant and its
  // midpoint is exactly `device`.
  setClock({ ...systemClock, now: () => device });
  remove = addLogSink((r) => lines.push(r));
});
afterAll(async () => {
  remove();
  setClock(systemClock);
  await new Promise<void>((r) => server.close(() => r()));
});

describe('ServerClock', () => {
  it('keeps the device clock without a Date header, and asks again next time', async () => {
    dateHeader = null;
    await ServerClock.syncWith(url);
    await ServerClock.syncWith(url);
    // A reply without a date leaves the last sync time unset, so the 600 s interval does not hold
    // back the second call.
    expect(heads).toBe(2);
    expect(ServerClock.now().getTime()).toBe(device);
    expect(lines.at(-1)?.message).toBe(`No Date header from ${url}, keeping the device clock`);
  });

  it('signs with the server time when the device is 42 s ahead; reads again only after 600 s', async () => {
    dateHeader = new Date(device - 42_000).toUTCString();
    heads = 0;
    await ServerClock.syncWith(url);
    expect(ServerClock.offsetMs).toBe(-42_000);
    expect(ServerClock.now().getTime()).toBe(device - 42_000);
    expect(lines.at(-1)).toMatchObject({
      level: 'info',
      message: `This device's clock is -42s behind ${url}. DPoP proofs will be signed with the server time instead.`,
    });
    // 599,000 ms after the sync is still inside the interval; the next 1,000 ms make it exactly
    // 600,000, which is enough for a new read.
    device += 599_000;
    await ServerClock.syncWith(url);
    expect(heads).toBe(1);
    device += 1_000;
    await ServerClock.syncWith(url);
    expect(heads).toBe(2);
  });

  it('applies a small offset too, and keeps its offset when the Date does not parse', async () => {
    device += 700_100;
    // HTTP dates carry whole seconds: `device` ends in 100 ms here, so the header loses 100 ms and
    // the offset is 4,900.
    dateHeader = new Date(device + 5_000).toUTCString(); // 4.9 s ahead of the device
    await ServerClock.syncWith(url);
    expect(ServerClock.offsetMs).toBe(4_900);
    expect(lines.at(-1)?.message).toBe(`Device clock agrees with ${url} to within a few seconds`);
    device += 700_000;
    dateHeader = 'yesterday';
    await ServerClock.syncWith(url);
    expect(ServerClock.offsetMs).toBe(4_900);
    expect(lines.at(-1)?.message).toMatch(`Could not read the clock of ${url}: `);
  });

  it('reads the three HTTP-date forms', () => {
    const t = Date.UTC(1994, 10, 6, 8, 49, 37);
    expect(parseHttpDate('Sun, 06 Nov 1994 08:49:37 GMT')).toBe(t);
    expect(parseHttpDate('Sunday, 06-Nov-94 08:49:37 GMT')).toBe(t);
    expect(parseHttpDate('Sun Nov  6 08:49:37 1994')).toBe(t);
    // Date.parse would accept this ISO form, but it matches none of the three patterns.
    expect(() => parseHttpDate('2024-01-01T00:00:00Z')).toThrow();
  });
});
