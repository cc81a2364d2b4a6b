/*
 * Holds the map screen's tile sources as a closed set of shared instances and remembers which one
 * the user chose. `save` writes the instance's name to the preferences under `mapSourceKey`, and
 * `load` turns that name back into the same instance or falls back to `defaultSource`. Both reach
 * the preferences through `platform` at the time of the call, so a platform must be installed
 * before either is used.
 */
import { platform, closedSet } from 'platform';

/** The preference that keeps the map screen's tile source. */
export const mapSourceKey = 'lumora.mapSource';

/**
 * What a source is made from, named so that the long list of texts below can't be passed in the
 * wrong order.
 */
interface MapSourceFields {
  label: string;
  description: string;
  icon: string;
  urlTemplate: string;
  attribution: string;
  maxZoom: number;
  /**
   * Given just for templates with an "{s}" in them; the two must be changed together.
   */
  subdomains?: readonly string[];
}

/**
 * The values that can stand for "{s}" in a template, here for the three CARTO sources.
 */
const carto = ['a', 'b', 'c', 'd'] as const;
const abc = ['a', 'b', 'c'] as const;
/**
 * The common start of the three Esri templates; each adds its map's name and the tile path.
 */
const esri = 'https://server.arcgisonline.com/ArcGIS/rest/services';

/** A raster tile source of the map screen. */
export class MapSource extends closedSet('MapSource') {
  static readonly openStreetMap = new MapSource('openStreetMap', {
    label: 'OpenStreetMap',
    description: 'Classic open source map',
    icon: 'map',
    urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: 'OpenStreetMap contributors',
    maxZoom: 19,
  });
  static readonly cartoVoyager = new MapSource('cartoVoyager', {
    label: 'CartoDB Voyager',
    description: 'Colourful and detailed',
    icon: 'map',
    urlTemplate: 'https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}.png',
    attribution: 'OpenStreetMap contributors, CARTO',
    maxZoom: 20,
    subdomains: carto,
  });
  static readonly cartoDarkMatter = new MapSource('cartoDarkMatter', {
    label: 'CartoDB Dark Matter',
    description: 'Night-optimised dark theme',
    icon: 'dark_mode',
    urlTemplate: 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}.png',
    attribution: 'OpenStreetMap contributors, CARTO',
    maxZoom: 20,
    subdomains: carto,
  });
  static readonly cartoPositron = new MapSource('cartoPositron', {
    label: 'CartoDB Positron',
    description: 'Light greyscale design',
    icon: 'map',
    urlTemplate: 'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png',
    attribution: 'OpenStreetMap contributors, CARTO',
    maxZoom: 20,
    subdomains: carto,
  });
  /**
   * The row comes before the column in Esri's tile paths: at zoom 3, column 5, row 2 the path ends
   * in "3/2/5", where the other sources have "3/5/2". Swapping them would still load tiles, but of
   * the wrong places.
   */
  static readonly esriWorldStreetMap = new MapSource('esriWorldStreetMap', {
    label: 'Esri Street Map',
    description: 'Professional street map',
    icon: 'map',
    urlTemplate: `${esri}/World_Street_Map/MapServer/tile/{z}/{y}/{x}`,
    attribution: 'Esri',
    maxZoom: 19,
  });
  static readonly esriWorldImagery = new MapSource('esriWorldImagery', {
    label: 'Esri Satellite',
    description: 'High-resolution satellite',
    icon: 'satellite_alt',
    urlTemplate: `${esri}/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
    attribution: 'Esri, Maxar, Earthstar Geographics',
    maxZoom: 17,
  });
  static readonly esriWorldTopo = new MapSource('esriWorldTopo', {
    label: 'Esri Topographic',
    description: 'Topographic with contours',
    icon: 'terrain',
    urlTemplate: `${esri}/World_Topo_Map/MapServer/tile/{z}/{y}/{x}`,
    attribution: 'Esri',
    maxZoom: 18,
  });
  static readonly openTopoMap = new MapSource('openTopoMap', {
    label: 'OpenTopoMap',
    description: 'Free topographic map',
    icon: 'terrain',
    urlTemplate: 'https://{s}.tile.opentopomap.org/{z}/{x}/{y}.png',
    attribution: 'OpenStreetMap contributors, SRTM, OpenTopoMap',
    maxZoom: 17,
    subdomains: abc,
  });
  static readonly cyclOSM = new MapSource('cyclOSM', {
    label: 'CyclOSM',
    description: 'Optimised for cycling',
    icon: 'directions_bike',
    urlTemplate: 'https://{s}.tile-cyclosm.openstreetmap.fr/cyclosm/{z}/{x}/{y}.png',
    attribution: 'OpenStreetMap contributors, CyclOSM',
    maxZoom: 18,
    subdomains: abc,
  });

  /** Every source, in the order the settings dialog lists them. */
  static readonly values = MapSource.members();

  /**
   * An alias of an instance made above, not a new one, so it can be compared by identity. It has
   * to stay below that instance, which would otherwise still be undefined here.
   */
  static readonly defaultSource = MapSource.esriWorldTopo;

  readonly label: string;
  readonly description: string;
  readonly icon: string;
  readonly urlTemplate: string;
  readonly attribution: string;
  readonly maxZoom: number;
  readonly subdomains: readonly string[];

  /**
   * Private, so the static fields of this class are the only sources there can be.
   */
  private constructor(name: string, f: MapSourceFields) {
    super(name);
    this.label = f.label;
    this.description = f.description;
    this.icon = f.icon;
    this.urlTemplate = f.urlTemplate;
    this.attribution = f.attribution;
    this.maxZoom = f.maxZoom;
    // An empty list stands for "no subdomains", so readers can index or count it without a check
    // for undefined.
    this.subdomains = f.subdomains ?? [];
  }

  /** The saved choice; the default when none is saved or it names no source. */
  static async load(): Promise<MapSource> {
    return (
      MapSource.byName(await platform.preferences.getString(mapSourceKey)) ??
      MapSource.defaultSource
    );
  }

  /** Keeps this source as the choice. */
  save(): Promise<void> {
    // The name is what is stored, not the label: labels can be reworded freely, but a renamed
    // source sends users who had saved it back to the default.
    return platform.preferences.setString(mapSourceKey, this.name);
  }
}
