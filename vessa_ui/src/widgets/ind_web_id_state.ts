// The WebID input's suggestions: the WebIDs already given access in the Pod. A plain object;
// the input renders them.
import { ChangeNotifier } from 'platform';
import { getRecipientList } from 'vessa';

export class RecipientSuggestions extends ChangeNotifier {
  /** Undefined until read; empty when the read failed. */
  list: string[] | undefined;
  /** Each load and each stop gets a new number: an earlier load's answer is dropped. */
  private generation = 0;

  load(): void {
    const run = ++this.generation;
    const set = (list: string[]) => {
      if (run !== this.generation) return;
      this.list = list;
      this.notifyListeners();
    };
    getRecipientList().then(set, () => set([]));
  }

  stop(): void {
    this.generation++;
  }
}
