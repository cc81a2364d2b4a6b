// Stand-ins for the state objects of the albums, analysis and people layers, until those are
// built: they hold nothing, load nothing and offer no change. A control whose work needs one of
// them shows disabled (`EmptySlot.available` is false).
import { ChangeNotifier } from 'platform';

/** A state object that holds nothing and loads nothing. */
export abstract class EmptySlot extends ChangeNotifier {
  /** Always false: nothing stands behind this object yet. */
  readonly available = false;

  /** Nothing to read: resolves at once. */
  load(): Promise<void> {
    return Promise.resolve();
  }

  /** Back to the created state (it never leaves it). */
  reset(): void {
    this.notifyListeners();
  }
}

/** The user's hearts (the albums layer replaces it). */
export class EmptyFavourites extends EmptySlot {
  readonly paths: readonly string[] = Object.freeze([]);
}

/** The user's albums (the albums layer replaces it). */
export class EmptyAlbums extends EmptySlot {
  readonly albums: readonly never[] = Object.freeze([]);
}

/** The sharing state of the albums (the albums layer replaces it). */
export class EmptyAlbumSharing extends EmptySlot {}

/** The people found in photos (the faces layer replaces it). */
export class EmptyPeople extends EmptySlot {
  readonly people: readonly never[] = Object.freeze([]);
}
