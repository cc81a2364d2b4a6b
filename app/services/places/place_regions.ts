import { debugLog, platform } from 'platform';
import { parseDecimal } from '../../models/decimal_text.ts';

/** A latitude and longitude in degrees (a `PhotoPlace` is one). */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

interface Region {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The packaged table, as the asset bundle names it. */
export const placeRegionsAsset = 'assets/places/regions.tsv';

const others = 'Others';
const earthDiameterKm = 12742;
const earthRadiusKm = earthDiameterKm / 2;
const rad = Math.PI / 180;
export { parseDecimal };

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

// Rows run from -90 to 89; a region exactly on a pole belongs to the last row
// so that the search (which never visits row 90) can find it.
function rowOf(latitude: number): number {
  return Math.min(89, Math.max(-90, Math.floor(latitude)));
}

function cellOf(row: number, column: number): number {
  return (row + 90) * 360 + ((((column + 180) % 360) + 360) % 360);
}

function cacheKey(p: GeoPosition): number {
  return (
    roundHalfAway(p.latitude * 1000) * 360001 + roundHalfAway(p.longitude * 1000) + 32400270000
  );
}

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const s1 = Math.sin((p2 - p1) / 2);
  const s2 = Math.sin(((lon2 - lon1) * rad) / 2);
  const h = s1 * s1 + Math.cos(p1) * Math.cos(p2) * s2 * s2;
  return earthDiameterKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * How near any cell outside ring `i` can be. Beside the usual bound (i degrees
 * of latitude, or i degrees of longitude at the band's far edge) it takes the
 * distance to a meridian i degrees away, which near a pole is far smaller:
 * there cells many columns away (over the pole) may be only a few km off.
 */
function unvisitedBoundKm(latitude: number, i: number): number {
  const usual = i * 111 * Math.cos(Math.min(89, Math.abs(latitude) + i + 1) * rad);
  const toMeridian =
    earthRadiusKm *
    Math.asin(Math.min(1, Math.cos(latitude * rad) * Math.sin(Math.min(i, 90) * rad)));
  return Math.min(usual, toMeridian);
}

/** Named regions in 1-degree cells, naming the one nearest to a position. */
export class PlaceRegions {
  private static _table: PlaceRegions | undefined;
  private static _loading: Promise<void> | undefined;

  // Indexed by cell number; 64800 slots, most of them empty.
  private readonly _cells: (Region[] | undefined)[] = new Array(180 * 360);
  // Rows holding any region: the search skips the others without looking at their cells.
  private readonly _rows = new Uint8Array(180);
  private readonly _cache = new Map<number, string | undefined>();

  private constructor(regions: Region[]) {
    for (const r of regions) {
      const row = rowOf(r.latitude);
      const cell = cellOf(row, Math.floor(r.longitude));
      const list = this._cells[cell];
      if (list) list.push(r);
      else this._cells[cell] = [r];
      this._rows[row + 90] = 1;
    }
  }

  /** Loads the packaged table once per process; never fails. */
  static load(): Promise<void> {
    PlaceRegions._loading ??= (async () => {
      try {
        PlaceRegions._table = PlaceRegions.parse(
          await platform.assets.loadString(placeRegionsAsset),
        );
      } catch (e) {
        PlaceRegions._table = undefined;
        debugLog(`Lumora could not read the place regions: ${String(e)}`, e);
      }
    })();
    return PlaceRegions._loading;
  }

  /** A table from the text of a regions file (name, latitude, longitude per line). */
  static parse(text: string): PlaceRegions {
    const regions: Region[] = [];
    for (const raw of text.split('\n')) {
      const line = raw.trimEnd();
      if (line === '' || line.startsWith('#')) continue;
      const fields = line.split('\t');
      if (fields.length !== 3) continue;
      const [name, lat, lon] = fields;
      const latitude = parseDecimal(lat);
      const longitude = parseDecimal(lon);
      if (latitude === undefined || longitude === undefined) continue;
      // Out-of-range positions would land in cells the search never visits.
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
      regions.push({ name, latitude, longitude });
    }
    return new PlaceRegions(regions);
  }

  /** The region of a position by the table loaded at start; "Others" without one. */
  static regionOf(position: GeoPosition | undefined | null): string {
    if (!position || !PlaceRegions._table) return others;
    return PlaceRegions._table.regionOf(position);
  }

  /** The name of the region nearest to `position`, or "Others". */
  regionOf(position: GeoPosition | undefined | null): string {
    if (!position) return others;
    const { latitude, longitude } = position;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return others;
    const key = cacheKey(position);
    let answer: string | undefined;
    if (this._cache.has(key)) answer = this._cache.get(key);
    else {
      answer = this.search(latitude, longitude);
      this._cache.set(key, answer);
    }
    return answer ?? others;
  }

  private search(lat: number, lon: number): string | undefined {
    const c = Math.floor(lat);
    const d = Math.floor(lon);
    let best: Region | undefined;
    let bestDistance = Infinity;
    const visit = (row: number, column: number) => {
      const list = this._cells[cellOf(row, column)];
      if (!list) return;
      for (const r of list) {
        const dist = distanceKm(lat, lon, r.latitude, r.longitude);
        if (dist < bestDistance) {
          best = r;
          bestDistance = dist;
        }
      }
    };
    for (let i = 0; i <= 180; i++) {
      for (let j = c - i; j <= c + i; j++) {
        if (j < -90 || j >= 90 || this._rows[j + 90] === 0) continue;
        if (i === 0 || j === c - i || j === c + i) {
          for (let k = d - i; k <= d + i; k++) visit(j, k);
        } else {
          visit(j, d - i);
          visit(j, d + i);
        }
      }
      if (best && bestDistance <= unvisitedBoundKm(lat, i)) break;
    }
    return best?.name;
  }
}
