// The ten app-wide state objects, in their declared order. Each is made the first time it is
// read and lives as long as the app; a logout returns each to its created state (`resetAll`).
import type { ChangeNotifier } from 'platform';
import { MediaFilter } from '../models/media_filter.ts';
import { ViewPrefs } from '../models/view_prefs.ts';
import { MediaIndex } from '../services/library/index.ts';
import { AnalyserChoice, People, PhotoTags } from '../services/analysis/index.ts';
import { SharedWithMe, AlbumSharing } from '../services/sharing/index.ts';
import { Albums, Favourites } from '../services/albums/index.ts';

/** A state object the logout can return to its created state. */
interface Resettable extends ChangeNotifier {
  reset(): void;
}

export interface SlotTypes {
  viewPrefs: ViewPrefs;
  analyserChoice: AnalyserChoice;
  favourites: Favourites;
  albums: Albums;
  sharedWithMe: SharedWithMe;
  albumSharing: AlbumSharing;
  mediaIndex: MediaIndex;
  mediaFilter: MediaFilter;
  people: People;
  photoTags: PhotoTags;
}

export type SlotName = keyof SlotTypes;

type Makers = { [K in SlotName]: (state: AppState) => SlotTypes[K] & Resettable };

// In the declared order; a maker may read an earlier slot (the index reads shared-with-me).
const makers: Makers = {
  viewPrefs: () => {
    const prefs = new ViewPrefs();
    void prefs.load();
    return prefs;
  },
  analyserChoice: () => {
    const choice = new AnalyserChoice();
    void choice.load();
    return choice;
  },
  favourites: () => new Favourites(),
  albums: () => new Albums(),
  sharedWithMe: () => new SharedWithMe(),
  albumSharing: () => new AlbumSharing(),
  mediaIndex: (state) => new MediaIndex(state.read('sharedWithMe')),
  mediaFilter: () => new MediaFilter(),
  people: () => new People(),
  photoTags: () => new PhotoTags(),
};

export const slotOrder = Object.keys(makers) as SlotName[];

/** The scope of the ten state objects; `App` holds one above the login screen. */
export class AppState {
  private readonly made = new Map<SlotName, Resettable>();

  /** The slot's object, made now when no view has read it yet. */
  read<K extends SlotName>(name: K): SlotTypes[K] {
    let obj = this.made.get(name);
    if (!obj) {
      obj = makers[name](this) as Resettable;
      this.made.set(name, obj);
    }
    return obj as unknown as SlotTypes[K];
  }

  /** Whether a view has read the slot (nothing is made before). */
  has(name: SlotName): boolean {
    return this.made.has(name);
  }

  /** Returns every object made so far to its created state, in the declared order. */
  resetAll(): void {
    for (const name of slotOrder) this.made.get(name)?.reset();
  }

  /** Disposes every object (the root going away). */
  dispose(): void {
    for (const obj of this.made.values()) obj.dispose();
    this.made.clear();
  }
}

/** The app's one scope, held by `App`'s provider and reset by `logoutReset`. */
export const appState = new AppState();
