// The map's state: the places read for the index's photos and videos, the read's progress and
// error, and the map source chosen. A plain object; the view renders it and fits the map once
// a read is done.
import { ChangeNotifier } from 'platform';
import { MapSource } from '../models/map_source.ts';
import { DemoLibrary } from '../services/storage/index.ts';
import { MediaCatalog } from '../services/catalog/index.ts';
import type { MediaIndex } from '../services/library/index.ts';
import { unlockErrorText, unlockForReading } from './analyser_section_state.ts';
import { mapCandidates, type MapPlace } from './map_places.ts';
import { catalogSources, readMapLocations } from './map_reader.ts';

export interface MapSurroundings {
  /** The key prompt for the map (`getKeyFromUserIfRequired`). */
  askForKey(): Promise<unknown>;
  /** The view is still shown. */
  mounted(): boolean;
  /** A read is done: the view fits the map to what it shows. */
  placesRead(places: readonly MapPlace[]): void;
}

export class MapViewState extends ChangeNotifier {
  source: MapSource | undefined;
  places: MapPlace[] = [];
  done = 0;
  total = 0;
  busy = false;
  error: string | undefined;
  private reading = false;
  private gone = false;
  private lastSeen: Date | undefined;
  private around: MapSurroundings = {
    askForKey: async () => {},
    mounted: () => false,
    placesRead() {},
  };

  constructor(private readonly index: MediaIndex) {
    super();
  }

  /** The view is shown: the source is read, the index refreshed and the places read. */
  start(around: MapSurroundings): void {
    this.around = around;
    this.gone = false;
    void MapSource.load().then((s) => {
      if (this.gone) return;
      this.source = s;
      this.notifyListeners();
    });
    void (async () => {
      await this.index.refresh();
      if (!this.gone) await this.readLocations();
    })();
  }

  /** The view is gone: a read in progress stops at its next step. */
  stop(): void {
    this.gone = true;
  }

  setSource(s: MapSource): void {
    this.source = s;
    this.notifyListeners();
    void s.save();
  }

  /** Reads the places, unless one read runs or (without `force`) nothing was scanned since. */
  async readLocations(force = false): Promise<void> {
    const index = this.index;
    if (this.reading) return;
    if (!force && this.lastSeen !== undefined && this.lastSeen === index.lastScanned) return;
    this.reading = true;
    this.busy = true;
    this.error = undefined;
    this.notifyListeners();
    const shown = () => !this.gone && this.around.mounted();
    const candidates = mapCandidates({
      photos: index.photos,
      videos: index.videos,
      placeOf: (p) => MediaCatalog.placeOf(p),
      demoPlacedVideos: index.isDemo ? DemoLibrary.placedVideos : [],
    });
    const ok = await readMapLocations({
      candidates,
      ...catalogSources(),
      isDemo: index.isDemo,
      unlock: async () => {
        try {
          await unlockForReading(() => this.around.askForKey());
          return true;
        } catch (e) {
          if (this.around.mounted()) {
            this.error = unlockErrorText(e);
            this.notifyListeners();
          }
          return false;
        }
      },
      stopped: () => !shown(),
      onProgress: (p) => {
        if (this.gone) return;
        this.done = p.done;
        this.total = p.total;
        this.places = p.places;
        this.notifyListeners();
      },
    });
    this.reading = false;
    if (!shown()) return;
    this.busy = false;
    this.notifyListeners();
    if (!ok) return;
    this.lastSeen = index.lastScanned;
    this.around.placesRead(this.places);
  }
}
