import { clock, platform } from 'platform';
import { PhotoPlace } from '../../models/catalog_entry.ts';
import { parseDecimal } from './place_regions.ts';

/** The app's home page, named in the User-Agent of place searches. */
export const appHomePage = 'https://lumora.app';

export const geocoderSettings = {
  /** Nominatim's search endpoint. */
  endpoint: 'https://nominatim.openstreetmap.org/search',
  timeoutMs: 15_000,
  /**
   * Browsers (pages and workers alike) refuse to set User-Agent, and it would force a CORS
   * preflight; there the Referer the browser sends (the app's origin) identifies the app.
   */
  sendUserAgent: typeof process !== 'undefined' && process.versions?.node !== undefined,
};

/** A place search that OpenStreetMap did not answer. */
export class GeocodeError extends Error {
  override name = 'GeocodeError';
}

export class GeocodeTimeoutError extends GeocodeError {
  override name = 'GeocodeTimeoutError';
  constructor(seconds: number) {
    super(`OpenStreetMap did not answer within ${seconds} seconds`);
  }
}

/** A place from typed "latitude, longitude", or none. */
export function placeFromCoordinates(text: string): PhotoPlace | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const latitude = parseDecimal(parts[0]);
  const longitude = parseDecimal(parts[1]);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) return undefined;
  return new PhotoPlace({
    name: `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`,
    latitude,
    longitude,
    source: 'user',
  });
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? parseDecimal(value) : undefined;
}

function placeOf(element: unknown): PhotoPlace | undefined {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
  const { display_name: name, lat, lon } = element as Record<string, unknown>;
  if (typeof name !== 'string') return undefined;
  const latitude = numberOf(lat);
  const longitude = numberOf(lon);
  if (latitude === undefined || longitude === undefined) return undefined;
  // A place outside the globe could not be stored in the catalog.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return new PhotoPlace({ name, latitude, longitude, source: 'user' });
}

/** Candidate places for what the user typed: typed coordinates, else a Nominatim search. */
export async function geocode(query: string): Promise<PhotoPlace[]> {
  const q = query.trim();
  if (q === '') return [];
  const typed = placeFromCoordinates(q);
  if (typed) return [typed];

  const url = new URL(geocoderSettings.endpoint);
  url.searchParams.set('q', q);
  url.searchParams.set('format', 'jsonv2');
  url.searchParams.set('limit', '5');
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (geocoderSettings.sendUserAgent) headers['User-Agent'] = `Lumora (${appHomePage})`;

  const timeoutMs = geocoderSettings.timeoutMs;
  const abort = new AbortController();
  const timer = clock.setTimeout(
    () => abort.abort(new GeocodeTimeoutError(timeoutMs / 1000)),
    timeoutMs,
  );
  const client = platform.http.createClient();
  let body: unknown;
  try {
    const response = await client.fetch(url, {
      headers,
      // Keeps the origin in the Referer even where the page's own policy sends none.
      referrerPolicy: 'strict-origin-when-cross-origin',
      signal: abort.signal,
      // Our own timer ends the whole exchange; the client's only backs it up.
      timeoutMs: timeoutMs + 1000,
      idleTimeoutMs: timeoutMs + 1000,
    });
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new GeocodeError(`OpenStreetMap could not look up "${q}" (HTTP ${response.status})`);
    }
    body = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer()),
    );
  } catch (e) {
    throw abort.signal.aborted ? abort.signal.reason : e;
  } finally {
    clock.clearTimeout(timer);
    await client.close();
  }
  if (!Array.isArray(body)) return [];
  return body.map(placeOf).filter((p): p is PhotoPlace => p !== undefined);
}
