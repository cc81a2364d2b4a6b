// A stand-in for the state object of the people layer until that is built: it holds nothing,
// loads nothing and offers no change. A control whose work needs it shows disabled
// (`EmptySlot.available` is false).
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

/** The people found in photos (the faces layer replaces it). */
export class EmptyPeople extends EmptySlot {
  readonly people: readonly never[] = Object.freeze([]);
}
