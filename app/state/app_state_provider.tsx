// The provider of the ten state objects, above the themed root, so every page and dialog can
// reach them: a hook for a read that re-renders on change, a plain read for callbacks.
import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from 'vessa_ui';
import { AppState, appState, type SlotName, type SlotTypes } from './app_state.ts';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({
  state = appState,
  children,
}: {
  state?: AppState;
  children: ReactNode;
}) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The scope, for plain reads from callbacks (`useAppStateScope().read('albums')`). */
export function useAppStateScope(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppStateScope() needs an AppStateProvider above it');
  return state;
}

/** A state object; the caller re-renders whenever it notifies. */
export function useAppState<K extends SlotName>(name: K): SlotTypes[K] {
  const obj = useAppStateScope().read(name);
  useListenable(obj);
  return obj;
}
