// The app's part of the one logout reset, run by the kit after every confirmed logout.
import { sessionScope } from 'platform';
import { PodKeys } from './services/documents/index.ts';
import { ThumbnailCache } from './services/storage/index.ts';
import { appState, type AppState } from './state/app_state.ts';

/**
 * Ends the session (every per-user service), returns the state objects to their created state
 * and forgets the unlocked keys and the pictures.
 */
export async function logoutReset(state: AppState = appState): Promise<void> {
  await sessionScope.dispose();
  state.resetAll();
  PodKeys.reset();
  ThumbnailCache.instance.clear();
}
