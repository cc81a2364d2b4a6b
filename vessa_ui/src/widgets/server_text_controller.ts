import { ChangeNotifier } from 'platform';

/** The server field's text, owned by the login page; a selection set with the text. */
export class ServerTextController extends ChangeNotifier {
  private value: string;
  /** The range to select after the next render, set by a completion. */
  private pendingSelection: [number, number] | undefined;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** The range a completion asked to select, once. */
  takeSelection(): [number, number] | undefined {
    const s = this.pendingSelection;
    this.pendingSelection = undefined;
    return s;
  }

  setText(text: string, selection?: [number, number]): void {
    this.value = text;
    this.pendingSelection = selection;
    this.notifyListeners();
  }
}
