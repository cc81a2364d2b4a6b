// The app's part of the one logout reset, run by the kit after every confirmed logout.
import { PodKeys } from './services/pod_keys.ts';
import { ThumbnailCache } from './services/thumbnail_cache.ts';
import { appState } from './state/app_state.ts';

/** Returns the state objects to their created state and forgets the keys and pictures. */
export function logoutReset(): void {
  appState.resetAll();
  PodKeys.reset();
  ThumbnailCache.instance.clear();
}
