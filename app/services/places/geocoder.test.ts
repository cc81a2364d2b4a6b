/*
 * Runs the geocoder over real HTTP against a local server, so the request it sends and its
 * handling of replies are both tested. The server records each request and replies through a
 * replaceable function; a test that searches sets that function first. The endpoint and time limit
 * are shared settings, changed here in place.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { geocode, geocoderSettings, placeFromCoordinates } from './geocoder.ts';

// A stand-in for the place search service, on loopback.
let server: Server;
let requests: IncomingMessage[] = [];
let answer: (res: ServerResponse) => void = (res) => res.end('[]');

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req);
    answer(res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // endpoint is therefore set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  geocoderSettings.endpoint = `http://127.0.0.1:${port}/search`;
});

afterAll(async () => {
  // close calls back only when every connection has ended, so those still open are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
  // The time-out test shortens this limit, which would otherwise carry over to later tests.
  geocoderSettings.timeoutMs = 15_000;
});

const json =
  (body: unknown, status = 200) =>
  (res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

describe('placeFromCoordinates', () => {
  it.each<[string, string | undefined]>([
    ['48.8566, 2.3522', '48.85660, 2.35220'],
    ['-90,180', '-90.00000, 180.00000'],
    ['91, 0', undefined],
    ['1, 2, 3', undefined],
    ['1,', undefined],
    ['north, 2', undefined],
    ['0x10, 2', undefined],
  ])('%j gives %j', (text, name) => {
    // "1," does split into two parts and is refused for its empty second one; "91, 0" parses but
    // lies beyond 90 degrees.
    const place = placeFromCoordinates(text);
    expect(place?.name).toBe(name);
    if (place) expect(place.source).toBe('user');
  });
});

describe('geocode', () => {
  it('answers typed coordinates and blank text without a request', async () => {
    const places = await geocode('  48.8566, 2.3522 ');
    expect(places.map((p) => [p.name, p.latitude, p.longitude])).toEqual([
      ['48.85660, 2.35220', 48.8566, 2.3522],
    ]);
    expect(await geocode('   ')).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  it('searches by name and keeps usable answers in order', async () => {
    answer = json([
      { display_name: 'Paris, France', lat: '48.85', lon: '2.35' },
      { lat: '1', lon: '2' },
      { display_name: 'Bad', lat: 'north', lon: '2' },
      'not an object',
      { display_name: 'Paris, Texas', lat: 33.66, lon: -95.55 },
    ]);
    // Unescaped, the ampersand would end the q parameter early; the check below expects it back
    // whole, with only the outer spaces trimmed.
    const places = await geocode(' Paris & co ');
    expect(places.map((p) => [p.name, p.latitude, p.longitude, p.source])).toEqual([
      ['Paris, France', 48.85, 2.35, 'user'],
      ['Paris, Texas', 33.66, -95.55, 'user'],
    ]);
    expect(requests).toHaveLength(1);
    const url = new URL(requests[0].url!, 'http://x');
    expect(url.pathname).toBe('/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: 'Paris & co',
      format: 'jsonv2',
      limit: '5',
    });
    expect(requests[0].headers['user-agent']).toMatch(/^Lumora \(https:\/\/\S+\)$/);
    // Latitude 91 is no valid typed position, so the text goes out as an ordinary search, the
    // second request of this test.
    answer = json([]);
    expect(await geocode('91, 0')).toEqual([]);
    expect(new URL(requests[1].url!, 'http://x').searchParams.get('q')).toBe('91, 0');
  });

  it('answers nothing for a body that is not a list', async () => {
    answer = json({ error: 'odd' });
    expect(await geocode('somewhere')).toEqual([]);
  });

  it('fails with the status, for a body that is no JSON, and on a time-out', async () => {
    answer = json({}, 503);
    await expect(geocode('Atlantis')).rejects.toThrow(
      'OpenStreetMap could not look up "Atlantis" (HTTP 503)',
    );
    // The status here is the default 200, so the reply passes the status check and fails in
    // JSON.parse.
    answer = (res) => res.end('<html>');
    await expect(geocode('Atlantis')).rejects.toThrow(SyntaxError);
    // The reply never ends, so the geocoder's own timer aborts at 200 ms, well before the client's
    // limit of 1200 ms; 200 / 1000 gives the 0.2 in the message.
    answer = () => {};
    geocoderSettings.timeoutMs = 200;
    await expect(geocode('Atlantis')).rejects.toThrow(
      'OpenStreetMap did not answer within 0.2 seconds',
    );
  });
});
