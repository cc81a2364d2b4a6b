// The provider of the ten state objects, above the themed root, so every page and dialog can
// reach them: a hook for a read that re-renders on change, a plain read for callbacks.
import { useContext } from 'react';
import { useListenable } from 'vessa_ui';
import { appState, type AppState, type SlotName, type SlotTypes } from './app_state.ts';
import { AppStateContext, AppStateProvider } from './app_state_context.tsx';

export { AppStateProvider };

/** The scope, for plain reads from callbacks (`useAppStateScope().read('albums')`). */
export function useAppStateScope(): AppState {
  return useContext(AppStateContext) ?? appState;
}

/** A state object; the caller re-renders whenever it notifies. */
export function useAppState<K extends SlotName>(name: K): SlotTypes[K] {
  const obj = useAppStateScope().read(name);
  useListenable(obj);
  return obj;
}
