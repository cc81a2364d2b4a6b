// The profile chip's Logout (the frame's `onLogout`).
import { shellHooks, type UiContext } from 'vessa_ui';
import { PodKeys } from '../services/documents/index.ts';
import { ThumbnailCache } from '../services/storage/index.ts';
import { appState, type AppState } from '../state/app_state.ts';

/**
 * Closes the key gate, clears the thumbnails and both analysis stores, then asks for the
 * confirmation. A Cancel undoes none of the four; a confirmed logout runs the full reset.
 */
export function appLogoutHook(ctx: UiContext, state: AppState = appState): Promise<void> {
  PodKeys.reset();
  ThumbnailCache.instance.clear();
  state.read('people').reset();
  state.read('photoTags').reset();
  return shellHooks.handleLogout(ctx);
}
