// The People and Tags screens' state: bringing the index and the section's store up to date,
// with the keys unlocked first when logged in, and the error of that unlock. A plain object;
// the view renders it beside the index and the store, and hands in the key prompt.
import { ChangeNotifier } from 'platform';
import { KeyManager, SecurityKeyNotAvailableException } from 'vessa';
import type { AnalyserSection } from '../services/analysis/index.ts';
import { PodKeys } from '../services/documents/index.ts';
import type { MediaIndex } from '../services/library/index.ts';

export const keyNeededText = 'The security key is needed to read your photos.';

/** The prompt (when no key is held), then the key checked and the key gate opened. */
export async function unlockForReading(askForKey: () => Promise<unknown>): Promise<void> {
  await askForKey();
  if (!(await KeyManager.hasSecurityKey()))
    throw new SecurityKeyNotAvailableException(keyNeededText);
  await PodKeys.prime();
}

export function unlockErrorText(e: unknown): string {
  return `Exception: ${e instanceof Error ? e.message : String(e)}`;
}

export interface AnalyserSectionSurroundings {
  /** The key prompt of the screen (`getKeyFromUserIfRequired`). */
  askForKey(): Promise<unknown>;
  /** The view is still shown. */
  mounted(): boolean;
}

export class AnalyserSectionState extends ChangeNotifier {
  /** Why the keys could not be unlocked, until an unlock succeeds. */
  error: string | undefined;

  constructor(
    private readonly index: MediaIndex,
    private readonly store: AnalyserSection,
    private readonly around: AnalyserSectionSurroundings,
  ) {
    super();
  }

  /** The index read (again with `force`), the keys unlocked, then the store brought up to date. */
  async refresh(force = false): Promise<void> {
    const { index, around } = this;
    await index.refresh({ force });
    if (!around.mounted()) return;
    if (!index.isDemo && !(await this.unlock())) return;
    if (!around.mounted()) return;
    await this.store.refresh(index.photos, !index.truncated && !index.error);
  }

  private async unlock(): Promise<boolean> {
    try {
      await unlockForReading(() => this.around.askForKey());
      this.setError(undefined);
      return true;
    } catch (e) {
      this.setError(unlockErrorText(e));
      return false;
    }
  }

  private setError(error: string | undefined): void {
    if (!this.around.mounted()) return;
    this.error = error;
    this.notifyListeners();
  }
}
