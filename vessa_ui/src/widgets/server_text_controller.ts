import { ChangeNotifier } from 'platform';

/** The server field's text, owned by the login page; a selection set with the text. */
export class ServerTextController extends ChangeNotifier {
  private value: string;
  /** The range to select after the next render, set by a completion. */
  selection: [number, number] | undefined;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  setText(text: string, selection?: [number, number]): void {
    this.value = text;
    this.selection = selection;
    this.notifyListeners();
  }
}
